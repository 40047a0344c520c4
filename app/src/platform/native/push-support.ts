import { registerPlugin } from '@capacitor/core';

/** Native side: app/android/app/src/main/java/com/korvane/app/PushSupportPlugin.java. */
interface PushSupportPlugin {
  isConfigured(): Promise<{ value: boolean }>;
}

const PushSupport = registerPlugin<PushSupportPlugin>('PushSupport');

let configured: Promise<boolean> | null = null;

/**
 * Whether this build carries a Firebase configuration (google-services.json).
 * Without one, the push plugin's register() crashes the app natively, so
 * the token is never asked for. An unknown answer counts as "no".
 */
export function isPushConfigured(): Promise<boolean> {
  configured ??= PushSupport.isConfigured().then(
    (result) => result.value === true,
    () => false,
  );
  return configured;
}

/** Tests start from a fresh answer. */
export function resetPushSupportForTests(): void {
  configured = null;
}
