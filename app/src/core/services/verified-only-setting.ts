import { platform } from '../../platform';
import type { Preferences } from '../../platform/types';

/** The donor's choice to see only requests the moderators verified (list and map alike). */
export const VERIFIED_ONLY_KEY = 'verified_requests_only';

export async function readVerifiedOnly(preferences: Preferences = platform().preferences): Promise<boolean> {
  try {
    return (await preferences.getBool(VERIFIED_ONLY_KEY)) === true;
  } catch {
    return false;
  }
}

export function writeVerifiedOnly(value: boolean, preferences: Preferences = platform().preferences): Promise<void> {
  return preferences.setBool(VERIFIED_ONLY_KEY, value);
}
