import {
  isRecordList,
  isRecordValue,
  readSaved,
  savedAnswers,
  type SavedAt,
} from '../../../core/offline/saved-answers';
import { ChangeNotifier } from '../../../core/state/change-notifier';
import type { DataService, JsonRecord } from '../../../core/services/data-service';
import { ConflictException, errorText, NetworkException } from '../../../core/exceptions/app-exceptions';
import { debugLog } from '../../../core/log';
import { idText, readCount, readId, readText, toNumber } from '../../../core/records';
import { isSameRequest, pledgeUpdates, type PledgeUpdate } from '../../../core/services/live-events';
import { findOwnPledge } from '../../../domain/pledge-status';

/** Older backends' answer to a second pledge, before it came as a 409 in the user's language. */
const ALREADY_PLEDGED = 'Already pledged';

/**
 * State of one opened blood request: the record, whether the signed-in user
 * owns it, the user's blood type, the request's pledges and the pledge
 * actions. One holder per opening of the details page.
 */
export class RequestDetailsProvider extends ChangeNotifier {
  private _request: JsonRecord | null = null;
  private _pledges: JsonRecord[] = [];
  private _isLoading = false;
  private _isLoadingPledges = false;
  private _isPledging = false;
  private _isOwner = false;
  private _currentUserId: number | null = null;
  private _userBloodType: string | null = null;
  private _error: string | null = null;
  private _receivedUnits = 0;
  private _pledgesError: string | null = null;
  private _pledgesLoaded = false;
  private _savedAt: SavedAt = null;
  /** Counts live updates of this request, so an action's own answer does not count a unit twice. */
  private _liveUpdates = 0;
  private readonly _stopLive: () => void;

  constructor(
    private readonly _dataService: DataService,
    /** The request this page shows. */
    readonly requestId: string,
  ) {
    super();
    this._stopLive = pledgeUpdates.listen((update) => this._applyLive(update));
  }

  override dispose(): void {
    this._stopLive();
    super.dispose();
  }

  get request(): JsonRecord | null {
    return this._request;
  }
  /** The pledges of the last successful fetch. */
  get pledges(): readonly JsonRecord[] {
    return this._pledges;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isLoadingPledges(): boolean {
    return this._isLoadingPledges;
  }
  get isPledging(): boolean {
    return this._isPledging;
  }
  get isOwner(): boolean {
    return this._isOwner;
  }
  get currentUserId(): number | null {
    return this._currentUserId;
  }
  get userBloodType(): string | null {
    return this._userBloodType;
  }
  /** Failure text of the last `fetchRequest`. */
  get error(): string | null {
    return this._error;
  }
  /** Units received so far; one more after each successful approval. */
  get receivedUnits(): number {
    return this._receivedUnits;
  }
  /** Failure text of the last pledge read; null once one succeeded. */
  get pledgesError(): string | null {
    return this._pledgesError;
  }
  /**
   * Whether the pledges were ever read: until then the page knows neither the count nor the
   * viewer's own pledge, and must not offer a pledge the viewer may already have made.
   */
  /** When what is shown is this phone's saved copy, the time it was read; null when fresh. */
  get savedAt(): SavedAt {
    return this._savedAt;
  }

  get pledgesLoaded(): boolean {
    return this._pledgesLoaded;
  }
  /** The signed-in user's own pledge, found by "user_id" or else by "user"."id". */
  get ownPledge(): JsonRecord | null {
    return findOwnPledge(this._pledges, this._currentUserId);
  }

  /**
   * With a record (opened from a list) the page shows it at once, then the server's copy:
   * a list's record may be older than what happened to the request since.
   */
  async init(record: JsonRecord | null | undefined): Promise<void> {
    if (record == null) {
      await this.fetchRequest();
      return;
    }
    this._request = record;
    this._receivedUnits = readCount(record, 'received_units');
    this.notifyListeners();
    await Promise.all([this._checkOwnership(), this._reloadRequest()]);
  }

  /** Re-reads the request and its pledges without blanking the page (shown again, reconnected). */
  async refresh(): Promise<void> {
    if (this._request === null) {
      await this.fetchRequest();
      return;
    }
    await Promise.all([this._reloadRequest(), this._currentUserId !== null ? this.fetchPledges() : null]);
  }

  /** The server's copy of the request replaces the shown one; a failure keeps what is shown. */
  private async _reloadRequest(): Promise<void> {
    try {
      const record = await this._dataService.getRequest(this.requestId);
      if (this.isDisposed) return;
      this._request = record;
      this._receivedUnits = readCount(record, 'received_units');
      this.notifyListeners();
    } catch (error) {
      debugLog(`Reload request error: ${errorText(error)}`);
    }
  }

  /** A pledge of this request changed elsewhere (the owner acted, a donor pledged). */
  private _applyLive({ pledge, request }: PledgeUpdate): void {
    if (!isSameRequest(request, { id: this.requestId })) return;
    this._liveUpdates++;
    this._request = { ...(this._request ?? {}), ...request };
    this._receivedUnits = readCount(this._request, 'received_units');
    const id = readId(pledge);
    const others = this._pledges.filter((p) => readId(p) !== id);
    if (pledge.status === 'rejected') {
      this._pledges = others;
    } else {
      const at = this._pledges.findIndex((p) => readId(p) === id);
      this._pledges = at < 0 ? [...this._pledges, pledge] : this._pledges.map((p, i) => (i === at ? pledge : p));
    }
    this.notifyListeners();
  }

  /** Loads the request, then the profile and pledges; never fails (see `error`). */
  async fetchRequest(): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    const key = `request.${this.requestId}`;
    try {
      const record = await this._dataService.getRequest(this.requestId);
      savedAnswers().write(key, record);
      this._request = record;
      this._receivedUnits = readCount(record, 'received_units');
      await this._checkOwnership();
    } catch (error) {
      // Nothing shown yet: the copy this phone read last time stands in, marked as saved.
      const saved = this._request === null ? readSaved(key, isRecordValue) : null;
      if (saved) {
        this._request = saved.value;
        this._receivedUnits = readCount(saved.value, 'received_units');
        this._savedAt = saved.savedAt;
        await this._checkOwnership();
      } else {
        this._error = errorText(error);
      }
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Re-reads the pledges; a failure is logged and the last list stays. */
  async fetchPledges(): Promise<void> {
    const request = this._request;
    if (request === null) return;
    this._isLoadingPledges = true;
    this.notifyListeners();
    const key = `request.pledges.${this.requestId}`;
    try {
      this._pledges = await this._dataService.getRequestPledges(this._idOf(request));
      savedAnswers().write(key, this._pledges);
      this._pledgesError = null;
      this._pledgesLoaded = true;
      this._savedAt = null;
    } catch (error) {
      debugLog(`Fetch pledges error: ${errorText(error)}`);
      // With no connection the pledges last read on this phone stand in, marked as saved.
      const saved = this._pledgesLoaded ? null : readSaved(key, isRecordList);
      if (saved) {
        this._pledges = saved.value;
        this._pledgesLoaded = true;
        this._pledgesError = null;
        this._savedAt = saved.savedAt;
      } else {
        this._pledgesError = errorText(error);
      }
    }
    this._isLoadingPledges = false;
    this.notifyListeners();
  }

  /**
   * Pledges to donate. `onSuccess` runs as soon as the pledge is recorded; `onError` gets the
   * failure text. When the answer is lost (a time-out) the request and pledges are re-read and
   * the pledge counts as made if the server has it; "Already pledged" re-reads them too and is
   * no error: the existing pledge shows. Never fails.
   */
  async makePledge(onError: (message: string) => void, onSuccess: () => void): Promise<void> {
    const request = this._request;
    if (request === null) return;
    this._isPledging = true;
    this.notifyListeners();
    let failure: unknown = null;
    try {
      await this._dataService.createPledge(this._idOf(request));
    } catch (error) {
      failure = error ?? new Error('pledge failed');
    }
    try {
      if (failure === null) {
        onSuccess();
        await this.fetchPledges();
      } else if (failure instanceof ConflictException || errorText(failure).includes(ALREADY_PLEDGED)) {
        await this.refresh();
      } else if (failure instanceof NetworkException) {
        // The answer was lost on the way, not necessarily the pledge: look at what the server has.
        await this.refresh();
        if (this.ownPledge !== null) onSuccess();
        else onError(errorText(failure));
      } else {
        onError(errorText(failure));
      }
    } finally {
      this._isPledging = false;
      this.notifyListeners();
    }
  }

  /**
   * Owner actions. Each resolves to null when done (the pledges are then
   * re-read) or to the failure text, with nothing changed, so the page can
   * tell the owner instead of the tap silently doing nothing.
   */
  acceptPledge(pledgeId: string): Promise<string | null> {
    return this._ownerAction((requestId) => this._dataService.acceptPledge(requestId, pledgeId));
  }

  rejectPledge(pledgeId: string): Promise<string | null> {
    return this._ownerAction((requestId) => this._dataService.rejectPledge(requestId, pledgeId));
  }

  /**
   * Confirms receipt; `receivedUnits` goes up by one without re-reading the request, unless
   * the live update with the new count already arrived while the call was under way.
   */
  approvePledge(pledgeId: string): Promise<string | null> {
    return this._ownerAction(async (requestId) => {
      const before = this._liveUpdates;
      await this._dataService.approvePledge(requestId, pledgeId);
      if (this._liveUpdates === before) this._receivedUnits += 1;
    });
  }

  private async _ownerAction(call: (requestId: string) => Promise<void>): Promise<string | null> {
    const request = this._request;
    if (request === null) return null;
    try {
      await call(this._idOf(request));
    } catch (error) {
      // The pledge most likely changed elsewhere: show what it is now instead of a dead card.
      await this.fetchPledges();
      return errorText(error);
    }
    await this.fetchPledges();
    return null;
  }

  /**
   * Who is looking: the profile's id and blood type, ownership (profile id
   * and "user_id" compared by value, so 7 and "7" match), then the pledges
   * for any signed-in viewer. Failures are logged; it does not notify itself.
   */
  private async _checkOwnership(): Promise<void> {
    const request = this._request;
    if (request === null) return;
    try {
      const profile = await this._dataService.getUserProfile();
      const userId = integerId(profile.id);
      this._currentUserId = userId;
      this._userBloodType = typeof profile.blood_type === 'string' ? profile.blood_type : null;
      this._isOwner = userId !== null && idText(userId) === idText(request.user_id);
      if (userId !== null) await this.fetchPledges();
    } catch (error) {
      debugLog(`Check ownership error: ${errorText(error)}`);
    }
  }

  private _idOf(request: JsonRecord): string {
    return readText(request, 'id');
  }

  /** Reports this request to the moderators; answers whether the user had reported it before. */
  async reportRequest(reason: string, note: string | null): Promise<{ alreadyReported: boolean }> {
    return this._dataService.reportRequest(this.requestId, reason, note);
  }
}

/** A user id as an integer; null when missing; throws when it is something else. */
function integerId(value: unknown): number | null {
  if (value == null) return null;
  const n = typeof value === 'number' || typeof value === 'string' ? toNumber(value) : null;
  if (n === null || !Number.isInteger(n)) throw new TypeError(`User id is not an integer: ${String(value)}`);
  return n;
}
