import { debugLog } from '@/core/log';

import type { DataService } from './data-service';

/**
 * Whether the signed-in user wants alerts about urgent requests nearby. The account keeps it on
 * the server (pushes and inbox entries follow it there); the app keeps the last known value so
 * the in-app alert can follow it too without asking each time.
 */
let known: boolean | null = null;
let loading: Promise<boolean> | null = null;

/** The value as last read or stored, or null before the first read. */
export function requestAlertsNow(): boolean | null {
  return known;
}

/** Reads the account's value from the server; a failed read keeps what was known (alerts on when nothing was). */
export function loadRequestAlerts(data: DataService): Promise<boolean> {
  const read = data
    .getUserSettings()
    .then((settings) => {
      if (loading === read) known = settings.requestAlerts;
      return settings.requestAlerts;
    })
    .catch((error: unknown) => {
      debugLog(`⚠️ Alert setting not read: ${String(error)}`);
      return known ?? true;
    })
    .finally(() => {
      if (loading === read) loading = null;
    });
  loading = read;
  return read;
}

/** Whether an alert may show now: the known value, else the read under way, else on. */
export async function requestAlertsWanted(): Promise<boolean> {
  if (known !== null) return known;
  return loading ?? true;
}

/** Stores a new value on the server; the known value changes only once the server has it. */
export async function saveRequestAlerts(data: DataService, on: boolean): Promise<boolean> {
  const stored = await data.updateUserSettings({ requestAlerts: on });
  // A read still under way answers an older value: the stored one wins.
  loading = null;
  known = stored.requestAlerts;
  return known;
}

/** Sign-out: the next account reads its own value. */
export function forgetRequestAlerts(): void {
  known = null;
  loading = null;
}
