import { debugLog } from '../log';

type Opener = (payload: Record<string, unknown>) => void;

/**
 * Holds notification taps until the app can open them: a tap that launched the app arrives
 * before the root navigator exists, and one during the splash would be covered by the page
 * the splash hands over to. The latest held tap opens once the splash has handed over.
 */
export class NotificationTapGate {
  private _open = false;
  private _held: Record<string, unknown> | null = null;
  private _opener: Opener | null = null;

  /** A new start: taps are held again until the splash hands over, then go to `opener`. */
  close(opener: Opener): void {
    this._open = false;
    this._held = null;
    this._opener = opener;
  }

  /** A tap: opened now when the app is ready, else held. */
  deliver(payload: Record<string, unknown>): void {
    if (this._open && this._opener) {
      this._opener(payload);
      return;
    }
    debugLog(`🔔 Notification tap held until start-up ends: ${JSON.stringify(payload)}`);
    this._held = payload;
  }

  /** Start-up handed over: from now on taps open at once, and a held one opens now (if `openHeld`). */
  open(openHeld = true): void {
    this._open = true;
    const held = this._held;
    this._held = null;
    if (held && openHeld) this.deliver(held);
  }
}

/** The app's gate: start-up routes taps into it, the splash opens it. */
export const notificationTaps = new NotificationTapGate();
