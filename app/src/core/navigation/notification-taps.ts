import { debugLog } from '@/core/log';

type Opener = (payload: Record<string, unknown>) => void;

/**
 * Holds notification taps until the app can open them: a tap that launched the app arrives
 * before the root navigator exists, and one during the splash would be covered by the page
 * the splash hands over to. The latest held tap opens once the splash has handed over.
 */
export class NotificationTapGate {
  #open = false;
  #held: Record<string, unknown> | null = null;
  #opener: Opener | null = null;

  /** A new start: taps are held again until the splash hands over, then go to `opener`. */
  close(opener: Opener): void {
    this.#open = false;
    this.#held = null;
    this.#opener = opener;
  }

  /** A tap: opened now when the app is ready, else held. */
  deliver(payload: Record<string, unknown>): void {
    if (this.#open && this.#opener) {
      this.#opener(payload);
      return;
    }
    debugLog(`🔔 Notification tap held until start-up ends: ${JSON.stringify(payload)}`);
    this.#held = payload;
  }

  /** Start-up handed over: from now on taps open at once, and a held one opens now (if `openHeld`). */
  open(openHeld = true): void {
    this.#open = true;
    const held = this.#held;
    this.#held = null;
    if (held && openHeld) this.deliver(held);
  }
}

/** The app's gate: start-up routes taps into it, the splash opens it. */
export const notificationTaps = new NotificationTapGate();
