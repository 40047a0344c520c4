import { debugLog } from '@/core/log';
import {
  isRecordList,
  type SavedAnswers,
  savedAnswers,
  type SavedAt,
  showSavedThenFresh,
} from '@/core/offline/saved-answers';
import { showSavedThenFreshStates } from '@/core/offline/saved-states';
import { type JsonRecord, readRecordList } from '@/core/records';
import type { DataService } from '@/core/services/data-service';
import { ChangeNotifier } from '@/core/state/change-notifier';

/**
 * State of the leaderboard page: the two filters, the states offered for the
 * first one, and the ranking the filters give.
 */
export class LeaderboardProvider extends ChangeNotifier {
  #stateId: string | null = null;
  #bloodType: string | null = null;
  #states: JsonRecord[] = [];
  #entries: JsonRecord[] = [];
  #isLoading = true;
  #loadFailed = false;
  #savedAt: SavedAt = null;
  /** Only the answer to the latest ask is shown: a slower earlier one belongs to other filters. */
  #asked = 0;

  constructor(
    private readonly dataService: DataService,
    private readonly store: SavedAnswers = savedAnswers(),
  ) {
    super();
  }

  /** When the ranking shown is the device's saved copy, the time it was received; null when fresh. */
  get savedAt(): SavedAt {
    return this.#savedAt;
  }

  /** The state filter (an id), or null for the whole country. */
  get stateId(): string | null {
    return this.#stateId;
  }
  /** The blood-type filter, or null for every type. */
  get bloodType(): string | null {
    return this.#bloodType;
  }
  get states(): readonly JsonRecord[] {
    return this.#states;
  }
  /** The ranking, best first. */
  get entries(): readonly JsonRecord[] {
    return this.#entries;
  }
  get isLoading(): boolean {
    return this.#isLoading;
  }
  /** Whether the last ranking could not be read (the previous rows stay in `entries`). */
  get loadFailed(): boolean {
    return this.#loadFailed;
  }

  /** Reads the states (once they are known they are kept) and the ranking, showing the loading state. */
  async load(): Promise<void> {
    this.#isLoading = true;
    this.#loadFailed = false;
    this.notifyListeners();
    if (this.#states.length === 0) {
      try {
        await showSavedThenFreshStates(
          () => this.dataService.getStates(),
          (states) => {
            this.#states = states;
          },
          { store: this.store },
        );
      } catch (error) {
        // The filter then offers only "all states"; the ranking still loads.
        debugLog(`Error loading states: ${String(error)}`);
      }
    }
    await this.fetchLeaderboard();
  }

  /** Reads the ranking for the current filters; without `showLoading` the rows stay while it runs. */
  async fetchLeaderboard(showLoading = true): Promise<void> {
    const ask = ++this.#asked;
    if (showLoading && !this.#isLoading) {
      this.#isLoading = true;
      this.#loadFailed = false;
      this.notifyListeners();
    }
    // Each pair of filters keeps its own saved ranking, shown (marked) until the fresh one arrives.
    const key = `leaderboard.${this.#bloodType ?? 'all'}.${this.#stateId ?? 'all'}`;
    try {
      await showSavedThenFresh(
        key,
        isRecordList,
        async () =>
          readRecordList(
            await this.dataService.getLeaderboard(this.#bloodType ?? undefined, this.#stateId ?? undefined),
          ),
        (rows, savedAt) => {
          if (ask !== this.#asked) return;
          this.#entries = rows;
          this.#savedAt = savedAt;
          this.#loadFailed = false;
          if (savedAt !== null) {
            this.#isLoading = false;
            this.notifyListeners();
          }
        },
        { store: this.store },
      );
    } catch (error) {
      debugLog(`❌ LeaderboardProvider: ${String(error)}`);
      if (ask !== this.#asked) return;
      this.#loadFailed = true;
    }
    if (ask !== this.#asked) return;
    this.#isLoading = false;
    this.notifyListeners();
  }

  /** A pull on the list: reads again without blanking it. */
  refresh(): Promise<void> {
    return this.fetchLeaderboard(false);
  }

  setStateFilter(stateId: string | null): Promise<void> {
    this.#stateId = stateId;
    this.notifyListeners();
    return this.fetchLeaderboard();
  }

  setBloodTypeFilter(bloodType: string | null): Promise<void> {
    this.#bloodType = bloodType;
    this.notifyListeners();
    return this.fetchLeaderboard();
  }
}
