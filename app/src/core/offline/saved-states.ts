import {
  CATALOGUE_KEYS,
  isRecordList,
  type SavedThenFreshOptions,
  showSavedThenFresh,
} from '@/core/offline/saved-answers';
import { type JsonRecord, readRecordList } from '@/core/records';

/**
 * Shows the saved state catalogue at once, then the fresh one. Every screen
 * that offers a state reads it this way, so they share one saved copy.
 */
export function showSavedThenFreshStates(
  getStates: () => Promise<JsonRecord[]>,
  show: (states: JsonRecord[]) => void,
  options?: SavedThenFreshOptions,
): Promise<void> {
  return showSavedThenFresh(
    CATALOGUE_KEYS.states,
    isRecordList,
    getStates,
    (states) => show(readRecordList(states)),
    options,
  );
}
