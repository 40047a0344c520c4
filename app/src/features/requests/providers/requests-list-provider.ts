import { errorText } from '@/core/exceptions/app-exceptions';
import { debugLog } from '@/core/log';
import {
  isRecordList,
  type SavedAnswers,
  savedAnswers,
  type SavedAt,
  showSavedThenFresh,
} from '@/core/offline/saved-answers';
import type { DataService, GetRequestsQuery, JsonRecord } from '@/core/services/data-service';
import { isSameRequest, type PledgeUpdate, pledgeUpdates } from '@/core/services/live-events';
import { currentVerifiedOnly } from '@/core/services/verified-only-setting';
import { ChangeNotifier } from '@/core/state/change-notifier';
import { LIST_BLOOD_TYPES } from '@/domain/blood-types';
import { applyModeration, type ModerationUpdate } from '@/domain/request-moderation';

/** Default search radius of both request tabs, in kilometres. */
export const DEFAULT_RADIUS_KM = 10.0;

/** Requests per page of the list: a few screens' worth; the next page loads as the user nears the end. */
export const LIST_PAGE_SIZE = 30;

/** The requests list tab: the backend filters by blood type and radius, and answers page by page. */
export class RequestsListProvider extends ChangeNotifier {
  readonly bloodTypes: readonly string[] = LIST_BLOOD_TYPES;

  #requests: JsonRecord[] = [];
  #isLoading = false;
  #error: string | null = null;
  #selectedBloodType: string | null = null;
  #radius = DEFAULT_RADIUS_KM;
  #verifiedOnly = false;

  readonly #stopLive: () => void;
  #savedAt: SavedAt = null;
  #opened = false;
  #nextCursor: string | null = null;
  #isLoadingMore = false;
  #loadMoreFailed = false;
  // A new first load makes pages still on their way for the old list worthless.
  #generation = 0;

  readonly #dataService: DataService;
  readonly #saved: SavedAnswers;
  readonly #readVerifiedOnly: () => boolean | Promise<boolean>;

  constructor(
    dataService: DataService,
    saved: SavedAnswers = savedAnswers(),
    readVerifiedOnly: () => boolean | Promise<boolean> = currentVerifiedOnly,
  ) {
    super();
    this.#dataService = dataService;
    this.#saved = saved;
    this.#readVerifiedOnly = readVerifiedOnly;
    this.#stopLive = pledgeUpdates.listen((update) => this.#applyLive(update));
  }

  override dispose(): void {
    this.#stopLive();
    super.dispose();
  }

  /** A pledge changed: the card shows the request's new counts, and a fulfilled one leaves the open list. */
  #applyLive({ request }: PledgeUpdate): void {
    const at = this.#requests.findIndex((r) => isSameRequest(r, request));
    if (at < 0) return;
    const merged = { ...this.#requests[at], ...request };
    this.#requests =
      merged.status === 'open' || merged.status === undefined
        ? this.#requests.map((r, i) => (i === at ? merged : r))
        : this.#requests.filter((_, i) => i !== at);
    this.notifyListeners();
  }

  /** When the list shown is the device's saved copy, the time it was received; null when fresh. */
  get savedAt(): SavedAt {
    return this.#savedAt;
  }

  /** The list of the last load that succeeded. */
  get requests(): readonly JsonRecord[] {
    return this.#requests;
  }
  get isLoading(): boolean {
    return this.#isLoading;
  }
  /** Failure text of the last load; cleared when a load starts. */
  get error(): string | null {
    return this.#error;
  }
  get selectedBloodType(): string | null {
    return this.#selectedBloodType;
  }
  /** Kilometres. */
  get radius(): number {
    return this.#radius;
  }

  /** More pages exist beyond `requests`. */
  get hasMore(): boolean {
    return this.#nextCursor !== null;
  }
  get isLoadingMore(): boolean {
    return this.#isLoadingMore;
  }
  /** The last attempt at the next page failed; `loadMore` tries again. */
  get loadMoreFailed(): boolean {
    return this.#loadMoreFailed;
  }

  /** The filters as the backend takes them; every page of a list carries the same ones. */
  #query(): GetRequestsQuery {
    // 0 km is "any distance": the search then carries no radius at all.
    const query: GetRequestsQuery = this.#radius > 0 ? { radius: this.#radius } : {};
    if (this.#selectedBloodType !== null) query.bloodType = this.#selectedBloodType;
    if (this.#verifiedOnly) query.verifiedOnly = true;
    query.limit = LIST_PAGE_SIZE;
    return query;
  }

  /** Loads the first page with the current filters; never fails (a failure lands in `error`, the list stays). */
  async loadRequests(): Promise<void> {
    const generation = ++this.#generation;
    this.#isLoading = true;
    this.#error = null;
    this.#isLoadingMore = false;
    this.#loadMoreFailed = false;
    this.notifyListeners();
    try {
      const verifiedOnly = this.#readVerifiedOnly();
      this.#verifiedOnly = typeof verifiedOnly === 'boolean' ? verifiedOnly : await verifiedOnly;
      const query = this.#query();
      // Each filter keeps its own saved list (its first page). The tab opens with it while the
      // fresh one loads; later loads (refresh, filters) show their own progress.
      const key = `requests.list.${query.bloodType ?? 'all'}.${query.radius ?? 'any'}${this.#verifiedOnly ? '.verified' : ''}`;
      const showSaved = !this.#opened;
      this.#opened = true;
      let nextCursor: string | null = null;
      await showSavedThenFresh(
        key,
        isRecordList,
        async () => {
          const page = await this.#dataService.getRequestsPage(query);
          nextCursor = page.nextCursor;
          return page.requests;
        },
        (requests, savedAt) => {
          if (generation !== this.#generation) return;
          this.#requests = requests;
          this.#savedAt = savedAt;
          // A saved copy has no next page to ask for; the fresh first page does.
          this.#nextCursor = savedAt === null ? nextCursor : null;
        },
        { store: this.#saved, showSaved },
      );
    } catch (error) {
      if (generation === this.#generation) this.#error = errorText(error);
    }
    this.#isLoading = false;
    this.notifyListeners();
  }

  /** Appends the next page; does nothing without one or while a load runs. Never fails. */
  async loadMore(): Promise<void> {
    const cursor = this.#nextCursor;
    if (cursor === null || this.#isLoading || this.#isLoadingMore) return;
    const generation = this.#generation;
    this.#isLoadingMore = true;
    this.#loadMoreFailed = false;
    this.notifyListeners();
    try {
      const page = await this.#dataService.getRequestsPage({ ...this.#query(), cursor });
      if (generation !== this.#generation) return;
      this.#requests = [...this.#requests, ...page.requests];
      this.#nextCursor = page.nextCursor;
    } catch (error) {
      if (generation !== this.#generation) return;
      debugLog(`❌ Next page of requests failed: ${errorText(error)}`);
      this.#loadMoreFailed = true;
    } finally {
      if (generation === this.#generation) {
        this.#isLoadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /** A moderator hid or verified a request: the list follows at once, without a reload. */
  applyModeration(update: ModerationUpdate): void {
    const next = applyModeration(this.#requests, update, this.#verifiedOnly);
    if (next === null) return;
    this.#requests = next;
    this.notifyListeners();
  }

  /** Stores the radius; the caller reloads. */
  setRadius(kilometres: number): void {
    this.#radius = kilometres;
    this.notifyListeners();
  }

  /** Stores the blood-type filter (null: all types); the caller reloads. */
  setBloodType(type: string | null): void {
    this.#selectedBloodType = type;
    this.notifyListeners();
  }
}
