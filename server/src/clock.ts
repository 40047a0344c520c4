/**
 * Gives the current time as fixed-width UTC text, so comparing such strings as text also orders
 * them by time.
 */
export const nowIso = () => new Date().toISOString();
