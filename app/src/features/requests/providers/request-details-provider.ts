import { ChangeNotifier } from '../../../core/state/change-notifier';
import type { DataService, JsonRecord } from '../../../core/services/data-service';
import { errorText } from '../../../core/exceptions/app-exceptions';
import { debugLog } from '../../../core/log';
import { idText, readCount, readText, toNumber } from '../../../core/records';
import { findOwnPledge } from '../../../domain/pledge-status';

/** The backend's answer to a second pledge by the same user. */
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

  constructor(
    private readonly _dataService: DataService,
    /** Used only by `fetchRequest`. */
    readonly requestId: string,
  ) {
    super();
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
  /** The signed-in user's own pledge, found by "user_id" or else by "user"."id". */
  get ownPledge(): JsonRecord | null {
    return findOwnPledge(this._pledges, this._currentUserId);
  }

  /** With a record (opened from a list) the request is not fetched again. */
  async init(record: JsonRecord | null | undefined): Promise<void> {
    if (record == null) {
      await this.fetchRequest();
      return;
    }
    this._request = record;
    this._receivedUnits = readCount(record, 'received_units');
    this.notifyListeners();
    await this._checkOwnership();
  }

  /** Loads the request, then the profile and pledges; never fails (see `error`). */
  async fetchRequest(): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const record = await this._dataService.getRequest(this.requestId);
      this._request = record;
      this._receivedUnits = readCount(record, 'received_units');
      await this._checkOwnership();
    } catch (error) {
      this._error = errorText(error);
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
    try {
      this._pledges = await this._dataService.getRequestPledges(this._idOf(request));
    } catch (error) {
      debugLog(`Fetch pledges error: ${errorText(error)}`);
    }
    this._isLoadingPledges = false;
    this.notifyListeners();
  }

  /**
   * Pledges to donate. `onSuccess` runs as soon as the pledge is recorded;
   * `onError` gets the failure text. "Already pledged" also re-reads the
   * pledges so the existing pledge shows. Never fails.
   */
  async makePledge(onError: (message: string) => void, onSuccess: () => void): Promise<void> {
    const request = this._request;
    if (request === null) return;
    this._isPledging = true;
    this.notifyListeners();
    let failure: string | null = null;
    try {
      await this._dataService.createPledge(this._idOf(request));
    } catch (error) {
      failure = errorText(error);
    }
    try {
      if (failure === null) {
        onSuccess();
        await this.fetchPledges();
      } else {
        onError(failure);
        if (failure.includes(ALREADY_PLEDGED)) await this.fetchPledges();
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

  /** Confirms receipt; `receivedUnits` goes up by one without re-reading the request. */
  approvePledge(pledgeId: string): Promise<string | null> {
    return this._ownerAction(async (requestId) => {
      await this._dataService.approvePledge(requestId, pledgeId);
      this._receivedUnits += 1;
    });
  }

  private async _ownerAction(call: (requestId: string) => Promise<void>): Promise<string | null> {
    const request = this._request;
    if (request === null) return null;
    try {
      await call(this._idOf(request));
    } catch (error) {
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
