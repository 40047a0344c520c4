import { ChangeNotifier } from '../../../core/state/change-notifier';
import type { DataService, GetRequestsQuery, JsonRecord } from '../../../core/services/data-service';
import { errorText } from '../../../core/exceptions/app-exceptions';
import { debugLog } from '../../../core/log';
import { LIST_BLOOD_TYPES } from '../../../domain/blood-types';
import { currentVerifiedOnly } from '../../../core/services/verified-only-setting';
import { applyModeration, type ModerationUpdate } from '../../../domain/request-moderation';
import { isSameRequest, pledgeUpdates, type PledgeUpdate } from '../../../core/services/live-events';
import {
  isRecordList,
  savedAnswers,
  showSavedThenFresh,
  type SavedAnswers,
  type SavedAt,
} from '../../../core/offline/saved-answers';

/** Default search radius of both request tabs, in kilometres. */
export const DEFAULT_RADIUS_KM = 10.0;

/** Requests per page of the list: a few screens' worth; the next page loads as the user nears the end. */
export const LIST_PAGE_SIZE = 30;

/** The requests list tab: the backend filters by blood type and radius, and answers page by page. */
export class RequestsListProvider extends ChangeNotifier {
  readonly bloodTypes: readonly string[] = LIST_BLOOD_TYPES;

  private _requests: JsonRecord[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private _selectedBloodType: string | null = null;
  private _radius = DEFAULT_RADIUS_KM;
  private _verifiedOnly = false;

  private readonly _stopLive: () => void;
  private _savedAt: SavedAt = null;
  private _opened = false;
  private _nextCursor: string | null = null;
  private _isLoadingMore = false;
  private _loadMoreFailed = false;
  // A new first load makes pages still on their way for the old list worthless.
  private _generation = 0;

  constructor(
    private readonly _dataService: DataService,
    private readonly _saved: SavedAnswers = savedAnswers(),
    private readonly _readVerifiedOnly: () => boolean | Promise<boolean> = currentVerifiedOnly,
  ) {
    super();
    this._stopLive = pledgeUpdates.listen((update) => this._applyLive(update));
  }

  override dispose(): void {
    this._stopLive();
    super.dispose();
  }

  /** A pledge changed: the card shows the request's new counts, and a fulfilled one leaves the open list. */
  private _applyLive({ request }: PledgeUpdate): void {
    const at = this._requests.findIndex((r) => isSameRequest(r, request));
    if (at < 0) return;
    const merged = { ...this._requests[at], ...request };
    this._requests =
      merged.status === 'open' || merged.status === undefined
        ? this._requests.map((r, i) => (i === at ? merged : r))
        : this._requests.filter((_, i) => i !== at);
    this.notifyListeners();
  }

  /** When the list shown is the device's saved copy, the time it was received; null when fresh. */
  get savedAt(): SavedAt {
    return this._savedAt;
  }

  /** The list of the last load that succeeded. */
  get requests(): readonly JsonRecord[] {
    return this._requests;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** Failure text of the last load; cleared when a load starts. */
  get error(): string | null {
    return this._error;
  }
  get selectedBloodType(): string | null {
    return this._selectedBloodType;
  }
  /** Kilometres. */
  get radius(): number {
    return this._radius;
  }

  /** More pages exist beyond `requests`. */
  get hasMore(): boolean {
    return this._nextCursor !== null;
  }
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }
  /** The last attempt at the next page failed; `loadMore` tries again. */
  get loadMoreFailed(): boolean {
    return this._loadMoreFailed;
  }

  /** The filters as the backend takes them; every page of a list carries the same ones. */
  private _query(): GetRequestsQuery {
    // 0 km is "any distance": the search then carries no radius at all.
    const query: GetRequestsQuery = this._radius > 0 ? { radius: this._radius } : {};
    if (this._selectedBloodType !== null) query.bloodType = this._selectedBloodType;
    if (this._verifiedOnly) query.verifiedOnly = true;
    query.limit = LIST_PAGE_SIZE;
    return query;
  }

  /** Loads the first page with the current filters; never fails (a failure lands in `error`, the list stays). */
  async loadRequests(): Promise<void> {
    const generation = ++this._generation;
    this._isLoading = true;
    this._error = null;
    this._isLoadingMore = false;
    this._loadMoreFailed = false;
    this.notifyListeners();
    try {
      const verifiedOnly = this._readVerifiedOnly();
      this._verifiedOnly = typeof verifiedOnly === 'boolean' ? verifiedOnly : await verifiedOnly;
      const query = this._query();
      // Each filter keeps its own saved list (its first page). The tab opens with it while the
      // fresh one loads; later loads (refresh, filters) show their own progress.
      const key = `requests.list.${query.bloodType ?? 'all'}.${query.radius ?? 'any'}${this._verifiedOnly ? '.verified' : ''}`;
      const showSaved = !this._opened;
      this._opened = true;
      let nextCursor: string | null = null;
      await showSavedThenFresh(
        key,
        isRecordList,
        async () => {
          const page = await this._dataService.getRequestsPage(query);
          nextCursor = page.nextCursor;
          return page.requests;
        },
        (requests, savedAt) => {
          if (generation !== this._generation) return;
          this._requests = requests;
          this._savedAt = savedAt;
          // A saved copy has no next page to ask for; the fresh first page does.
          this._nextCursor = savedAt === null ? nextCursor : null;
        },
        { store: this._saved, showSaved },
      );
    } catch (error) {
      if (generation === this._generation) this._error = errorText(error);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Appends the next page; does nothing without one or while a load runs. Never fails. */
  async loadMore(): Promise<void> {
    const cursor = this._nextCursor;
    if (cursor === null || this._isLoading || this._isLoadingMore) return;
    const generation = this._generation;
    this._isLoadingMore = true;
    this._loadMoreFailed = false;
    this.notifyListeners();
    try {
      const page = await this._dataService.getRequestsPage({ ...this._query(), cursor });
      if (generation !== this._generation) return;
      this._requests = [...this._requests, ...page.requests];
      this._nextCursor = page.nextCursor;
    } catch (error) {
      if (generation !== this._generation) return;
      debugLog(`❌ Next page of requests failed: ${errorText(error)}`);
      this._loadMoreFailed = true;
    } finally {
      if (generation === this._generation) {
        this._isLoadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /** A moderator hid or verified a request: the list follows at once, without a reload. */
  applyModeration(update: ModerationUpdate): void {
    const next = applyModeration(this._requests, update, this._verifiedOnly);
    if (next === null) return;
    this._requests = next;
    this.notifyListeners();
  }

  /** Stores the radius; the caller reloads. */
  setRadius(kilometres: number): void {
    this._radius = kilometres;
    this.notifyListeners();
  }

  /** Stores the blood-type filter (null: all types); the caller reloads. */
  setBloodType(type: string | null): void {
    this._selectedBloodType = type;
    this.notifyListeners();
  }
}
