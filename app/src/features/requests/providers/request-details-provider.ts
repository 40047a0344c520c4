import { ConflictException, errorText, NetworkException } from '@/core/exceptions/app-exceptions';
import { debugLog } from '@/core/log';
import { isRecordList, isRecordValue, readSaved, savedAnswers, type SavedAt } from '@/core/offline/saved-answers';
import { idText, readCount, readId, readText, toNumber } from '@/core/records';
import type { DataService, JsonRecord } from '@/core/services/data-service';
import { isSameRequest, type PledgeUpdate, pledgeUpdates } from '@/core/services/live-events';
import { ChangeNotifier } from '@/core/state/change-notifier';
import { findOwnPledge } from '@/domain/pledge-status';

/** Older backends' answer to a second pledge, before it came as a 409 in the user's language. */
const ALREADY_PLEDGED = 'Already pledged';

/**
 * State of one opened blood request: the record, whether the signed-in user
 * owns it, the user's blood type, the request's pledges and the pledge
 * actions. One holder per opening of the details page.
 */
export class RequestDetailsProvider extends ChangeNotifier {
  #request: JsonRecord | null = null;
  #pledges: JsonRecord[] = [];
  #isLoading = false;
  #isLoadingPledges = false;
  #isPledging = false;
  #isOwner = false;
  #currentUserId: number | null = null;
  #userBloodType: string | null = null;
  #error: string | null = null;
  #receivedUnits = 0;
  #pledgesError: string | null = null;
  #pledgesLoaded = false;
  #savedAt: SavedAt = null;
  /** Counts live updates of this request, so an action's own answer does not count a unit twice. */
  #liveUpdates = 0;
  readonly #stopLive: () => void;

  readonly #dataService: DataService;

  constructor(
    dataService: DataService,
    /** The request this page shows. */
    readonly requestId: string,
  ) {
    super();
    this.#dataService = dataService;
    this.#stopLive = pledgeUpdates.listen((update) => this.#applyLive(update));
  }

  override dispose(): void {
    this.#stopLive();
    super.dispose();
  }

  get request(): JsonRecord | null {
    return this.#request;
  }
  /** The pledges of the last successful fetch. */
  get pledges(): readonly JsonRecord[] {
    return this.#pledges;
  }
  get isLoading(): boolean {
    return this.#isLoading;
  }
  get isLoadingPledges(): boolean {
    return this.#isLoadingPledges;
  }
  get isPledging(): boolean {
    return this.#isPledging;
  }
  get isOwner(): boolean {
    return this.#isOwner;
  }
  get currentUserId(): number | null {
    return this.#currentUserId;
  }
  get userBloodType(): string | null {
    return this.#userBloodType;
  }
  /** Failure text of the last `fetchRequest`. */
  get error(): string | null {
    return this.#error;
  }
  /** Units received so far; one more after each successful approval. */
  get receivedUnits(): number {
    return this.#receivedUnits;
  }
  /** Failure text of the last pledge read; null once one succeeded. */
  get pledgesError(): string | null {
    return this.#pledgesError;
  }
  /**
   * Whether the pledges were ever read: until then the page knows neither the count nor the
   * viewer's own pledge, and must not offer a pledge the viewer may already have made.
   */
  /** When what is shown is this phone's saved copy, the time it was read; null when fresh. */
  get savedAt(): SavedAt {
    return this.#savedAt;
  }

  get pledgesLoaded(): boolean {
    return this.#pledgesLoaded;
  }
  /** The signed-in user's own pledge, found by "user_id" or else by "user"."id". */
  get ownPledge(): JsonRecord | null {
    return findOwnPledge(this.#pledges, this.#currentUserId);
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
    this.#request = record;
    this.#receivedUnits = readCount(record, 'received_units');
    this.notifyListeners();
    await Promise.all([this.#checkOwnership(), this.#reloadRequest()]);
  }

  /** Re-reads the request and its pledges without blanking the page (shown again, reconnected). */
  async refresh(): Promise<void> {
    if (this.#request === null) {
      await this.fetchRequest();
      return;
    }
    await Promise.all([this.#reloadRequest(), this.#currentUserId !== null ? this.fetchPledges() : null]);
  }

  /** The server's copy of the request replaces the shown one; a failure keeps what is shown. */
  async #reloadRequest(): Promise<void> {
    try {
      const record = await this.#dataService.getRequest(this.requestId);
      if (this.isDisposed) return;
      this.#request = record;
      this.#receivedUnits = readCount(record, 'received_units');
      this.notifyListeners();
    } catch (error) {
      debugLog(`Reload request error: ${errorText(error)}`);
    }
  }

  /** A pledge of this request changed elsewhere (the owner acted, a donor pledged). */
  #applyLive({ pledge, request }: PledgeUpdate): void {
    if (!isSameRequest(request, { id: this.requestId })) return;
    this.#liveUpdates++;
    this.#request = { ...(this.#request ?? {}), ...request };
    this.#receivedUnits = readCount(this.#request, 'received_units');
    const id = readId(pledge);
    const others = this.#pledges.filter((p) => readId(p) !== id);
    if (pledge.status === 'rejected') {
      this.#pledges = others;
    } else {
      const at = this.#pledges.findIndex((p) => readId(p) === id);
      this.#pledges = at < 0 ? [...this.#pledges, pledge] : this.#pledges.map((p, i) => (i === at ? pledge : p));
    }
    this.notifyListeners();
  }

  /** Loads the request, then the profile and pledges; never fails (see `error`). */
  async fetchRequest(): Promise<void> {
    this.#isLoading = true;
    this.#error = null;
    this.notifyListeners();
    const key = `request.${this.requestId}`;
    try {
      const record = await this.#dataService.getRequest(this.requestId);
      savedAnswers().write(key, record);
      this.#request = record;
      this.#receivedUnits = readCount(record, 'received_units');
      await this.#checkOwnership();
    } catch (error) {
      // Nothing shown yet: the copy this phone read last time stands in, marked as saved.
      const saved = this.#request === null ? readSaved(key, isRecordValue) : null;
      if (saved) {
        this.#request = saved.value;
        this.#receivedUnits = readCount(saved.value, 'received_units');
        this.#savedAt = saved.savedAt;
        await this.#checkOwnership();
      } else {
        this.#error = errorText(error);
      }
    }
    this.#isLoading = false;
    this.notifyListeners();
  }

  /** Re-reads the pledges; a failure is logged and the last list stays. */
  async fetchPledges(): Promise<void> {
    const request = this.#request;
    if (request === null) return;
    this.#isLoadingPledges = true;
    this.notifyListeners();
    const key = `request.pledges.${this.requestId}`;
    try {
      this.#pledges = await this.#dataService.getRequestPledges(this.#idOf(request));
      savedAnswers().write(key, this.#pledges);
      this.#pledgesError = null;
      this.#pledgesLoaded = true;
      this.#savedAt = null;
    } catch (error) {
      debugLog(`Fetch pledges error: ${errorText(error)}`);
      // With no connection the pledges last read on this phone stand in, marked as saved.
      const saved = this.#pledgesLoaded ? null : readSaved(key, isRecordList);
      if (saved) {
        this.#pledges = saved.value;
        this.#pledgesLoaded = true;
        this.#pledgesError = null;
        this.#savedAt = saved.savedAt;
      } else {
        this.#pledgesError = errorText(error);
      }
    }
    this.#isLoadingPledges = false;
    this.notifyListeners();
  }

  /**
   * Pledges to donate. `onSuccess` runs as soon as the pledge is recorded; `onError` gets the
   * failure text. When the answer is lost (a time-out) the request and pledges are re-read and
   * the pledge counts as made if the server has it; "Already pledged" re-reads them too and is
   * no error: the existing pledge shows. Never fails.
   */
  async makePledge(onError: (message: string) => void, onSuccess: () => void): Promise<void> {
    const request = this.#request;
    if (request === null) return;
    this.#isPledging = true;
    this.notifyListeners();
    let failure: unknown = null;
    try {
      await this.#dataService.createPledge(this.#idOf(request));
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
      this.#isPledging = false;
      this.notifyListeners();
    }
  }

  /**
   * Owner actions. Each resolves to null when done (the pledges are then
   * re-read) or to the failure text, with nothing changed, so the page can
   * tell the owner instead of the tap silently doing nothing.
   */
  acceptPledge(pledgeId: string): Promise<string | null> {
    return this.#ownerAction((requestId) => this.#dataService.acceptPledge(requestId, pledgeId));
  }

  rejectPledge(pledgeId: string): Promise<string | null> {
    return this.#ownerAction((requestId) => this.#dataService.rejectPledge(requestId, pledgeId));
  }

  /**
   * Confirms receipt; `receivedUnits` goes up by one without re-reading the request, unless
   * the live update with the new count already arrived while the call was under way.
   */
  approvePledge(pledgeId: string): Promise<string | null> {
    return this.#ownerAction(async (requestId) => {
      const before = this.#liveUpdates;
      await this.#dataService.approvePledge(requestId, pledgeId);
      if (this.#liveUpdates === before) this.#receivedUnits += 1;
    });
  }

  async #ownerAction(call: (requestId: string) => Promise<void>): Promise<string | null> {
    const request = this.#request;
    if (request === null) return null;
    try {
      await call(this.#idOf(request));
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
  async #checkOwnership(): Promise<void> {
    const request = this.#request;
    if (request === null) return;
    try {
      const profile = await this.#dataService.getUserProfile();
      const userId = integerId(profile.id);
      this.#currentUserId = userId;
      this.#userBloodType = typeof profile.blood_type === 'string' ? profile.blood_type : null;
      this.#isOwner = userId !== null && idText(userId) === idText(request.user_id);
      if (userId !== null) await this.fetchPledges();
    } catch (error) {
      debugLog(`Check ownership error: ${errorText(error)}`);
    }
  }

  #idOf(request: JsonRecord): string {
    return readText(request, 'id');
  }

  /** Reports this request to the moderators; answers whether the user had reported it before. */
  async reportRequest(reason: string, note: string | null): Promise<{ alreadyReported: boolean }> {
    return this.#dataService.reportRequest(this.requestId, reason, note);
  }
}

/** A user id as an integer; null when missing; throws when it is something else. */
function integerId(value: unknown): number | null {
  if (value == null) return null;
  const n = typeof value === 'number' || typeof value === 'string' ? toNumber(value) : null;
  if (n === null || !Number.isInteger(n)) throw new TypeError(`User id is not an integer: ${String(value)}`);
  return n;
}
