import { platform } from '@/platform';
import type { Preferences } from '@/platform/types';

/** The donor's choice to see only requests the moderators verified (list and map alike). */
export const VERIFIED_ONLY_KEY = 'verified_requests_only';

// Known after the first read or write, so searches after that need not wait for the store.
let known: boolean | null = null;

/** The choice without waiting, or null before it was first read. */
export function verifiedOnlyNow(): boolean | null {
  return known;
}

export async function readVerifiedOnly(preferences: Preferences = platform().preferences): Promise<boolean> {
  try {
    known = (await preferences.getBool(VERIFIED_ONLY_KEY)) === true;
  } catch {
    known = false;
  }
  return known;
}

export async function writeVerifiedOnly(value: boolean, preferences: Preferences = platform().preferences) {
  known = value;
  await preferences.setBool(VERIFIED_ONLY_KEY, value);
}

/** What list holders ask before a search: the known choice at once, else a read of the store. */
export const currentVerifiedOnly = (): boolean | Promise<boolean> => verifiedOnlyNow() ?? readVerifiedOnly();
