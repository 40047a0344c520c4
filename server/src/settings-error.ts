/** A setting from the environment that the server cannot start with; main prints its message and exits. */
export class SettingsError extends Error {}
