/**
 * The backend client behind `DataService`. Records pass through exactly as
 * the backend sent them; the signed-in user's profile is kept with the saved answers.
 */
import {
  AppException,
  BadRequestException,
  ConflictException,
  defaultMessage,
  errorText,
  FORBIDDEN_MESSAGE,
  ForbiddenException,
  NETWORK_MESSAGE,
  NetworkException,
  NOT_FOUND_MESSAGE,
  NotFoundException,
  OfflineException,
  SERVER_ERROR_MESSAGE,
  ServerException,
  SESSION_ENDED_MESSAGE,
  UnauthorizedException,
  UnknownException,
} from '@/core/exceptions/app-exceptions';
import {
  type HttpClient,
  HttpFailure,
  type HttpResponse,
  isHttpFailure,
  type QueryValue,
} from '@/core/http/http-client';
import { debugLog } from '@/core/log';
import { connectivity } from '@/core/offline/connectivity';
import { isRecordValue, readSaved, type SavedAnswers } from '@/core/offline/saved-answers';
import { readCount } from '@/core/records';
import { suspensionNoticeFrom } from '@/domain/account-suspension';
import { currentText } from '@/l10n/current-language';
import { platform } from '@/platform/index';

import { reportAccountSuspended } from './account-suspension';
import { AuthService } from './auth-service';
import {
  type BackendOptions,
  bearerHeaders,
  CACHED_PROFILE_KEY,
  CACHED_PROFILE_TIMESTAMP_KEY,
  createBackendHttpClient,
  type DeviceStores,
  FCM_TOKEN_KEY,
  PROFILE_RECORD_KEY,
  readSessionToken,
  savedAnswersOf,
  serverMessageOf,
  storesOf,
} from './backend-options';
import type {
  DataService,
  GetRequestsQuery,
  JsonRecord,
  PickedImage,
  RequestsPage,
  UnreadCounts,
  UserSettings,
} from './data-service';
import { ownRequestsChanged, profileUpdates } from './live-events';
import { unregisterWebPush } from './web-push-registration';

/**
 * The share of a request's options that comes from authentication. Callers spread it together with
 * `query` or `body`, so an empty object simply adds no headers.
 */
type Options = { headers?: Record<string, string> };

/** Ids go into paths as one encoded segment, so a stray "/" or "?" in pushed data cannot change the route. */
function segment(id: string): string {
  // `7/approve` becomes `7%2Fapprove` and stays one path segment. `String` covers an id that
  // arrives as a number at run time in spite of its type.
  return encodeURIComponent(String(id));
}

/**
 * `typeof` reports "object" for null and for arrays as well, so both are excluded by hand before a
 * value is read by key.
 */
function isMap(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list answer: a bare list or {"data": [...]}, only with status 200; otherwise []. */
/** Response header that carries the cursor of the next page of a requests search. */
export const NEXT_CURSOR_HEADER = 'X-Next-Cursor';

/**
 * Entries that are not maps are dropped without an error: `[{"id": 1}, null, 3]` gives one record.
 * An empty result can therefore mean no records, a status other than 200 or a body of another
 * shape; callers cannot tell these apart.
 */
export function shapeList(response: HttpResponse): JsonRecord[] {
  if (response.status !== 200) return [];
  const body = response.data;
  if (Array.isArray(body)) return body.filter(isMap);
  if (isMap(body) && Array.isArray(body.data)) return body.data.filter(isMap);
  return [];
}

/** A record answer: the body as it is; anything but a map is a failure. */
export function shapeRecord(response: HttpResponse): JsonRecord {
  // The status is not looked at here, unlike in `shapeList`: a single record has no empty form to
  // fall back on, so a body of the wrong shape has to become an error.
  if (isMap(response.data)) return response.data;
  throw new ServerException(defaultMessage(SERVER_ERROR_MESSAGE));
}

/** Turns a failed HTTP call into one of the application's error kinds. */
export function mapHttpFailure(failure: HttpFailure): AppException {
  const response = failure.response;
  // Null when the call failed without an answer, for example on a timeout. The `??` fallbacks
  // below then supply the default text for the error kind.
  const serverMessage = response ? serverMessageOf(response.data) : null;
  if (response) {
    switch (response.status) {
      case 401:
        return new UnauthorizedException(serverMessage ?? defaultMessage(SESSION_ENDED_MESSAGE));
      case 404:
        return new NotFoundException(serverMessage ?? defaultMessage(NOT_FOUND_MESSAGE));
      case 400:
        return new BadRequestException(serverMessage ?? defaultMessage(SERVER_ERROR_MESSAGE));
      case 403:
        return new ForbiddenException(serverMessage ?? defaultMessage(FORBIDDEN_MESSAGE));
      case 409:
        return new ConflictException(serverMessage ?? defaultMessage(SERVER_ERROR_MESSAGE));
      // Statuses without a kind of their own, such as 422 or 500, leave the switch and are handled
      // by the two lines after it, where the server's message is still used if there is one.
      default:
        break;
    }
  }
  if (failure.kind === 'connectTimeout') return new NetworkException(defaultMessage(NETWORK_MESSAGE));
  return new ServerException(serverMessage ?? defaultMessage(SERVER_ERROR_MESSAGE));
}

/** A cached profile younger than this is served without asking the server again. */
export const PROFILE_REVALIDATE_MS = 15_000;

type SessionEndedListener = () => void;
/**
 * Held by the module rather than by an instance, so a listener hears of a session ended by
 * whichever instance met the 401. Being a set, it keeps a function registered twice once, and the
 * first remover called takes it out.
 */
const sessionEndedListeners = new Set<SessionEndedListener>();

/**
 * Three wrappers decide what a caller sees of a failure: `#mapped` translates HTTP failures,
 * `#mappedOrWrapped` also gives other errors a "Failed to ..." text, and `#swallowed` hides them.
 * Methods that use none of these handle errors themselves or let them through. The state kept in
 * memory concerns the profile: the fetch in progress and the time of the last one.
 */
export class LaravelDataService implements DataService {
  readonly #options: BackendOptions;
  readonly #authService: AuthService;
  readonly #http: HttpClient;
  /**
   * The profile fetch in progress, shared by everyone who asks meanwhile; null when none is
   * running.
   */
  #profileFetch: Promise<JsonRecord | null> | null = null;
  /** When the profile was last asked for (successfully or not). */
  #profileFetchedAt = Number.NEGATIVE_INFINITY;

  /**
   * Called after any backend client ended the session because of a 401
   * answer (the stored token is already gone). Returns the remover.
   */
  static onSessionEnded(listener: SessionEndedListener): () => void {
    sessionEndedListeners.add(listener);
    return () => sessionEndedListeners.delete(listener);
  }

  constructor(options: BackendOptions = {}) {
    this.#options = options;
    this.#authService = new AuthService(options);
    this.#http = createBackendHttpClient(options);
    // Handles the consequences that reach beyond a single call: the suspension notice and the end
    // of the session. Translating the failure for the caller is left to `mapHttpFailure`.
    this.#http.setErrorInterceptor(async (failure) => {
      if (failure.response?.status === 403) {
        // A suspended account is refused everywhere; one notice tells the user why, wherever they were.
        const notice = suspensionNoticeFrom(failure.response.data);
        if (notice) reportAccountSuspended(notice);
        // A 403 leaves the session alone, with or without a suspension notice: the token is still
        // stored afterwards.
        return;
      }
      if (failure.response?.status !== 401) return;
      debugLog('⚠️ Unauthorized access (401). Logging out...');
      // Awaited before the listeners run, because they are promised that the stored token is
      // already gone. It calls the auth service directly: this class's own `logout` first
      // unregisters web push, a step meant for a token that still works, and here the server has
      // just refused it.
      await this.#authService.logout();
      // Iterates over a copy, so a listener that removes itself or adds another while running does
      // not alter this round.
      for (const listener of [...sessionEndedListeners]) {
        try {
          // Guarded one by one: a listener that throws is logged and the ones after it are still
          // told.
          listener();
        } catch (error) {
          debugLog(`❌ Session-ended listener failed: ${errorText(error)}`);
        }
      }
    });
  }

  get #saved(): SavedAnswers {
    return savedAnswersOf(this.#options);
  }

  get #stores(): DeviceStores {
    return storesOf(this.#options);
  }

  // ── helpers ────────────────────────────────────────────────────────────

  async #getToken(): Promise<string | null> {
    // Asked for on every authenticated call instead of being kept in a field, so this class holds
    // no token of its own that could outlast a logout.
    return readSessionToken(this.#stores);
  }

  /**
   * Without a token it throws before any request is sent. As no HTTP failure occurs, the
   * interceptor is not involved and the session-ended listeners are not called.
   */
  async #getAuthOptions(): Promise<Options> {
    const token = await this.#getToken();
    if (!token) throw new UnauthorizedException(SESSION_ENDED_MESSAGE);
    return { headers: bearerHeaders(token) };
  }

  /** Headers only when a token is stored. */
  async #getOptionalAuthOptions(): Promise<Options> {
    const token = await this.#getToken();
    return token ? { headers: bearerHeaders(token) } : {};
  }

  /**
   * Returns `never`, which tells the reader and the type checker that a `catch` block ends here
   * for HTTP failures.
   */
  #handleHttpError(error: HttpFailure): never {
    throw mapHttpFailure(error);
  }

  /** HTTP failures are mapped; anything else is re-thrown as it is. */
  async #mapped<T>(work: () => Promise<T>): Promise<T> {
    try {
      // The `await` is required: returning the bare promise would leave the `try` before it
      // settles, and a rejection would reach the caller unmapped.
      return await work();
    } catch (error) {
      if (isHttpFailure(error)) this.#handleHttpError(error);
      throw error;
    }
  }

  /** HTTP failures are mapped; anything else becomes "Failed to {action}: {error}". */
  async #mappedOrWrapped<T>(action: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      // Mapped before the wrapping below, so a caller can still tell a 409 from a 404 by the
      // error's class. Other errors come out as text such as "Failed to create pledge: ...".
      if (isHttpFailure(error)) this.#handleHttpError(error);
      throw new UnknownException(`Failed to ${action}: ${errorText(error)}`);
    }
  }

  /**
   * The work includes reading the token, so a signed-out user causes no error here either. Callers
   * get no sign of whether the call succeeded.
   */
  async #swallowed(work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch {
      // Best effort by design.
    }
  }

  // ── blood requests and pledges ─────────────────────────────────────────

  async getRequests(query: GetRequestsQuery = {}): Promise<JsonRecord[]> {
    // Drops the cursor, so this gives one page. To read further pages, call `getRequestsPage` and
    // pass its `nextCursor` back as `query.cursor`.
    return (await this.getRequestsPage(query)).requests;
  }

  getRequestsPage(query: GetRequestsQuery = {}): Promise<RequestsPage> {
    return this.#mapped(async () => {
      // The search also works signed out; a stored token is sent along when there is one.
      const options = await this.#getOptionalAuthOptions();
      // `!= null` skips null and undefined but keeps zero: `{ lat: 0, lng: 32.5 }` sends both
      // coordinates. A truthiness test would lose a point on the equator or the prime meridian.
      const params: Array<[string, QueryValue]> = [];
      if (query.bloodType != null) params.push(['blood_type', query.bloodType]);
      if (query.radius != null) params.push(['radius', query.radius]);
      if (query.lat != null) params.push(['lat', query.lat]);
      if (query.lng != null) params.push(['lng', query.lng]);
      // Sent only when switched on; false and undefined both leave the parameter out.
      if (query.verifiedOnly === true) params.push(['verified_only', 'true']);
      if (query.limit != null) params.push(['limit', query.limit]);
      if (query.cursor != null) params.push(['cursor', query.cursor]);
      const response = await this.#http.get('requests', { ...options, query: params });
      const requests = shapeList(response);
      // The backend names the next page in a header; an empty answer has none.
      const nextCursor = response.status === 200 ? response.headers.get(NEXT_CURSOR_HEADER) : null;
      // `||` rather than `??`, so an empty header value also becomes null and callers have a
      // single sign for the last page.
      return { requests, nextCursor: nextCursor || null };
    });
  }

  getRequest(id: string): Promise<JsonRecord> {
    return this.#mapped(async () => {
      // Reading a single request needs a session, unlike the search above.
      const options = await this.#getAuthOptions();
      return shapeRecord(await this.#http.get(`requests/${segment(id)}`, options));
    });
  }

  getRequestPledges(requestId: string): Promise<JsonRecord[]> {
    return this.#getList(`requests/${segment(requestId)}/pledges`);
  }

  createRequest(fields: JsonRecord): Promise<void> {
    // Checked outside the wrapper, so the caller receives the `OfflineException` itself and not an
    // `UnknownException` with its text. The method is not `async`, hence a rejected promise
    // instead of a throw.
    if (!connectivity().online) return Promise.reject(new OfflineException());
    return this.#mappedOrWrapped('create request', async () => {
      const options = await this.#getAuthOptions();
      await this.#http.post('requests', { ...options, body: fields });
      // The saved profile may now lack a badge or points the request earned: the next read revalidates it.
      this.#profileFetchedAt = Number.NEGATIVE_INFINITY;
      // Reached only after the post has succeeded; a failed one throws above and announces
      // nothing.
      ownRequestsChanged.emit();
    });
  }

  createPledge(requestId: string): Promise<void> {
    return this.#postNoBody('create pledge', `requests/${segment(requestId)}/pledges`);
  }

  approvePledge(requestId: string, pledgeId: string): Promise<void> {
    // Both ids are encoded separately, so each fills exactly one place in the route.
    return this.#postNoBody('approve pledge', `requests/${segment(requestId)}/pledges/${segment(pledgeId)}/approve`);
  }

  rejectPledge(requestId: string, pledgeId: string): Promise<void> {
    return this.#postNoBody('reject pledge', `requests/${segment(requestId)}/pledges/${segment(pledgeId)}/reject`);
  }

  acceptPledge(requestId: string, pledgeId: string): Promise<void> {
    return this.#postNoBody('accept pledge', `requests/${segment(requestId)}/pledges/${segment(pledgeId)}/accept`);
  }

  getUserRequests(): Promise<JsonRecord[]> {
    return this.#getList('user/requests');
  }

  getUserPledges(): Promise<JsonRecord[]> {
    return this.#getList('user/pledges');
  }

  /**
   * Shared by the lists that need a session. It joins the token check, the error mapping and the
   * list shaping, so an answer such as 204 gives an empty list while a missing token rejects.
   */
  #getList(path: string): Promise<JsonRecord[]> {
    return this.#mapped(async () => {
      const options = await this.#getAuthOptions();
      return shapeList(await this.#http.get(path, options));
    });
  }

  /** Pledge actions need the server: with no connection they are refused at once. */
  #postNoBody(action: string, path: string): Promise<void> {
    if (!connectivity().online) return Promise.reject(new OfflineException());
    return this.#mappedOrWrapped(action, async () => {
      const options = await this.#getAuthOptions();
      await this.#http.post(path, options);
    });
  }

  // ── users and profile ──────────────────────────────────────────────────

  async getUser(userId: string): Promise<JsonRecord> {
    // Runs without `#mapped`, so a failed call reaches the caller as the HTTP client's own failure
    // and not as one of the application's error kinds.
    const options = await this.#getAuthOptions();
    return shapeRecord(await this.#http.get(`users/${segment(userId)}`, options));
  }

  /**
   * Tries the saved copy, then the older copy in the preferences, then the server. It does not
   * reject: when all three give nothing, the result is an empty record, which callers must be
   * ready to show.
   */
  async getUserProfile(): Promise<JsonRecord> {
    try {
      // A damaged saved copy is fetched again rather than served as empty.
      const saved = readSaved(PROFILE_RECORD_KEY, isRecordValue, this.#saved) ?? (await this.#movedLegacyProfile());
      // The first read of an instance finds minus infinity as the last fetch time, so it starts a
      // refresh. A read 5 seconds after that gets the saved copy alone (5,000 is below 15,000),
      // and one after 20 seconds starts another refresh. The refresh is not awaited; its result
      // travels through `profileUpdates`.
      if (saved) {
        // Stale while revalidating: the saved copy now, the server's to every holder when it comes.
        if (Date.now() - this.#profileFetchedAt >= PROFILE_REVALIDATE_MS) void this.refreshUserProfile();
        return saved.value;
      }
      // With nothing to show yet, the caller waits for the server. This path ignores the 15-second
      // limit, and a failed fetch, reported as null, becomes an empty record.
      return (await this.refreshUserProfile()) ?? {};
    } catch {
      return {};
    }
  }

  /** Earlier versions kept the profile in the preferences: it moves to the saved answers once. */
  async #movedLegacyProfile(): Promise<{ value: JsonRecord } | null> {
    const prefs = this.#stores.preferences;
    const text = await prefs.getString(CACHED_PROFILE_KEY);
    if (text === null) return null;
    // Removed before the text is decoded, so a damaged copy is dropped for good and not tried
    // again on every read.
    await prefs.remove(CACHED_PROFILE_KEY);
    await prefs.remove(CACHED_PROFILE_TIMESTAMP_KEY);
    const value = tryDecodeRecord(text);
    if (value === null) return null;
    // Written directly and not through `#storeProfile`, so no update event is sent: the content is
    // not new, and the caller gets it as the return value.
    this.#saved.write(PROFILE_RECORD_KEY, value);
    return { value };
  }

  refreshUserProfile(): Promise<JsonRecord | null> {
    // One fetch at a time, however many holders ask.
    this.#profileFetch ??= this.#fetchProfile().finally(() => {
      this.#profileFetch = null;
    });
    // The shared promise resolves to null on failure rather than rejecting, which is why
    // `getUserProfile` can start a refresh without handling errors. The field is cleared once the
    // fetch settles, so a later call fetches again.
    return this.#profileFetch;
  }

  async #fetchProfile(): Promise<JsonRecord | null> {
    // A failed attempt counts too: a server in trouble is not asked again by every holder.
    this.#profileFetchedAt = Date.now();
    // The token check sits inside the `try`, so a signed-out user also gets null.
    try {
      const options = await this.#getAuthOptions();
      const response = await this.#http.get('user/profile', options);
      // An unexpected answer returns before the store step, leaving the saved profile as it was.
      if (response.status !== 200 || !isMap(response.data)) return null;
      await this.#storeProfile(response.data);
      return response.data;
    } catch {
      return null;
    }
  }

  /** Saves the profile and tells every holder that shows it when it changed. */
  async #storeProfile(profile: JsonRecord): Promise<void> {
    // Must be read before the write below, or the comparison would set the new profile against
    // itself and no change would ever be announced.
    const before = this.#saved.read(PROFILE_RECORD_KEY);
    this.#saved.write(PROFILE_RECORD_KEY, profile);
    // Compares JSON text, so key order counts: `{"a":1,"b":2}` and `{"b":2,"a":1}` differ and send
    // an event that carries the same data. A first save is announced as well.
    if (before === null || JSON.stringify(before.value) !== JSON.stringify(profile)) profileUpdates.emit(profile);
  }

  async updateProfile(fields: JsonRecord): Promise<void> {
    try {
      debugLog('🔄 Starting profile update...');
      const prefs = this.#stores.preferences;
      const fcmToken = await prefs.getString(FCM_TOKEN_KEY);
      // A copy, so adding the push token does not alter the caller's object. A stored token
      // replaces an `fcm_token` already among the fields.
      const body: JsonRecord = { ...fields };
      if (fcmToken) body.fcm_token = fcmToken;
      const options = await this.#getAuthOptions();
      debugLog('🔑 Auth options prepared');
      debugLog(`🌐 Sending PUT request to: ${this.#http.url('user/profile')}`);
      const response = await this.#http.put('user/profile', { ...options, body });
      this.#logResponse(response);
      // When the answer carries the updated user, it becomes the saved profile and its holders are
      // told, with no second request.
      await this.#cacheAnswerUser(response);
    } catch (error) {
      // Always throws, so a failed update is not mistaken for a finished one. A missing token
      // comes this way too and leaves as an `UnknownException`.
      this.#rethrowWriteFailure('update profile', error);
    }
  }

  async uploadProfilePhoto(image: PickedImage): Promise<string> {
    try {
      debugLog('🔄 Starting profile photo upload...');
      debugLog(`📤 Image path: ${image.path}`);
      const options = await this.#getAuthOptions();
      const form = new FormData();
      form.append('profile_photo', image.blob, uploadFileName(image));
      debugLog(`🌐 Sending POST request to: ${this.#http.url('user/profile/photo')}`);
      const response = await this.#http.post('user/profile/photo', { ...options, body: form });
      this.#logResponse(response);
      // Done before the photo is checked: a user record in the answer is saved even if the missing
      // `profile_photo` then makes the upload fail.
      await this.#cacheAnswerUser(response);
      const photo = isMap(response.data) ? response.data.profile_photo : undefined;
      if (typeof photo === 'string') return photo;
      // Caught by the `catch` just below, so the caller sees an `UnknownException` that names the
      // upload.
      throw new Error('No photo URL returned from server');
    } catch (error) {
      this.#rethrowWriteFailure('upload profile photo', error);
    }
  }

  blockUser(userId: string): Promise<void> {
    return this.#postRaw('user/block', { user_id: userId });
  }

  unblockUser(userId: string): Promise<void> {
    return this.#postRaw('user/unblock', { user_id: userId });
  }

  reportUser(userId: string, reason: string): Promise<void> {
    return this.#postRaw('user/report', { user_id: userId, reason, details: null });
  }

  reportRequest(requestId: string, reason: string, note: string | null): Promise<{ alreadyReported: boolean }> {
    return this.#mapped(async () => {
      const options = await this.#getAuthOptions();
      const response = await this.#http.post(`requests/${segment(requestId)}/report`, {
        ...options,
        body: { reason, note },
      });
      // Only the literal `true` counts. A missing field, the text "true" or a body that is not a
      // map is taken as a first report.
      return { alreadyReported: isMap(response.data) && response.data.already_reported === true };
    });
  }

  /**
   * No wrapper here: blocking, unblocking and reporting a user pass the HTTP client's failure on
   * unchanged. Code that handles these errors cannot rely on the classes made by `mapHttpFailure`.
   */
  async #postRaw(path: string, body: JsonRecord): Promise<void> {
    const options = await this.#getAuthOptions();
    await this.#http.post(path, { ...options, body });
  }

  #logResponse(response: HttpResponse): void {
    debugLog(`✅ Response received: ${response.status}`);
    debugLog(`📥 Response data: ${logText(response.data)}`);
  }

  async #cacheAnswerUser(response: HttpResponse): Promise<void> {
    // An answer without a user record is not an error; the saved profile simply stays as it is.
    const user = isMap(response.data) ? response.data.user : undefined;
    if (!isMap(user)) return;
    await this.#storeProfile(user);
    debugLog('💾 Profile cached successfully');
  }

  /**
   * Shared end of the two profile writes: logs the details, then throws the mapped kind for an
   * HTTP failure or a "Failed to ..." error for anything else.
   */
  #rethrowWriteFailure(action: string, error: unknown): never {
    if (isHttpFailure(error)) {
      debugLog(`❌ HTTP failure: ${error.kind}`);
      debugLog(`❌ Status: ${error.response?.status ?? 'none'}`);
      debugLog(`❌ Body: ${logText(error.response?.data ?? null)}`);
      debugLog(`❌ Message: ${error.message}`);
      this.#handleHttpError(error);
    }
    debugLog(`❌ Unknown exception: ${errorText(error)}`);
    throw new UnknownException(`Failed to ${action}: ${errorText(error)}`);
  }

  // ── chat ───────────────────────────────────────────────────────────────

  getMessages(otherUserId: string): Promise<JsonRecord[]> {
    return this.#getList(`messages/${segment(otherUserId)}`);
  }

  async sendMessage(recipientId: string, message: string, requestId?: string, clientMessageId?: string): Promise<void> {
    try {
      const options = await this.#getAuthOptions();
      const body: JsonRecord = { recipient_id: recipientId, message };
      // Optional ids are left out of the body when absent rather than sent as null.
      if (requestId != null) body.request_id = requestId;
      if (clientMessageId != null) body.client_message_id = clientMessageId;
      await this.#http.post('messages', { ...options, body });
    } catch (error) {
      // The HTTP client's own text, without status mapping.
      const text = isHttpFailure(error) ? error.message : errorText(error);
      // Everything ends in this one class, a missing token included, so a caller can show the text
      // but cannot branch on a status.
      throw new UnknownException(`Failed to send message: ${text}`);
    }
  }

  getConversations(): Promise<JsonRecord[]> {
    return this.#mapped(async () => {
      const options = await this.#getAuthOptions();
      const response = await this.#http.get('user/conversations', options);
      // A bare list only: this answer is never wrapped in "data".
      return response.status === 200 && Array.isArray(response.data) ? response.data.filter(isMap) : [];
    });
  }

  /**
   * A failed status update is hidden from the caller, so it cannot disturb what the user is doing.
   */
  updateOnlineStatus(): Promise<void> {
    return this.#swallowed(async () => {
      const options = await this.#getAuthOptions();
      await this.#http.post('user/online-status', options);
    });
  }

  // ── notifications ──────────────────────────────────────────────────────

  getNotifications(): Promise<JsonRecord[]> {
    return this.#getList('user/notifications');
  }

  async deleteNotification(id: string): Promise<void> {
    try {
      const options = await this.#getAuthOptions();
      await this.#http.delete(`user/notifications/${segment(id)}`, options);
    } catch {
      // Whatever went wrong, the caller gets this one message in the language current at the time
      // of the failure. The cause is neither kept nor logged.
      throw new Error(currentText('فشل حذف الإشعار', 'Failed to delete the notification'));
    }
  }

  async deleteAllNotifications(): Promise<void> {
    try {
      const options = await this.#getAuthOptions();
      await this.#http.delete('user/notifications', options);
    } catch {
      throw new Error(currentText('فشل حذف جميع الإشعارات', 'Failed to delete all notifications'));
    }
  }

  markAllNotificationsRead(): Promise<void> {
    return this.#swallowed(async () => {
      const options = await this.#getAuthOptions();
      await this.#http.post('user/notifications/read', options);
    });
  }

  getUnreadCounts(): Promise<UnreadCounts> {
    return this.#mapped(async () => {
      const response = await this.#http.get('user/unread-counts', await this.#getAuthOptions());
      // Cuts the fraction off, then lifts negatives to zero: 3.7 gives 3 and -2 gives 0, so a
      // badge does not show a broken or negative count.
      return {
        notifications: Math.max(0, Math.trunc(readCount(response.data, 'notifications'))),
        messages: Math.max(0, Math.trunc(readCount(response.data, 'messages'))),
      };
    });
  }

  // ── settings ───────────────────────────────────────────────────────────

  getUserSettings(): Promise<UserSettings> {
    return this.#mapped(async () =>
      readUserSettings((await this.#http.get('user/settings', await this.#getAuthOptions())).data),
    );
  }

  updateUserSettings(changes: Partial<UserSettings>): Promise<UserSettings> {
    return this.#mapped(async () => {
      // Holds just the settings being changed. The test is against undefined, so `requestAlerts:
      // false` is sent; a truthiness test would make it impossible to switch alerts off.
      const body: JsonRecord = {};
      if (changes.requestAlerts !== undefined) body.request_alerts = changes.requestAlerts;
      if (changes.language !== undefined) body.language = changes.language;
      const response = await this.#http.put('user/settings', { ...(await this.#getAuthOptions()), body });
      // Returns what the server answered, not what was asked for, so the screen shows the values
      // the server reports.
      return readUserSettings(response.data);
    });
  }

  // ── catalogue and ranking ──────────────────────────────────────────────

  getLeaderboard(bloodType?: string, stateId?: string): Promise<JsonRecord[]> {
    return this.#mapped(async () => {
      // The ranking can be read signed out; a token is added when one is stored.
      const options = await this.#getOptionalAuthOptions();
      const params: Array<[string, QueryValue]> = [];
      if (stateId != null) params.push(['state_id', stateId]);
      if (bloodType != null) params.push(['blood_type', bloodType]);
      return shapeList(await this.#http.get('leaderboard', { ...options, query: params }));
    });
  }

  getStates(): Promise<JsonRecord[]> {
    return this.#getPublicList('states');
  }

  getCenters(): Promise<JsonRecord[]> {
    return this.#getPublicList('centers');
  }

  getBadges(): Promise<JsonRecord[]> {
    return this.#getPublicList('badges');
  }

  /**
   * The catalogues are kept on the device as saved answers, so the browser's cache only revalidates
   * (a 304 costs no body): offline the call fails and the screen shows its saved copy, marked as saved,
   * instead of the browser's copy passed off as fresh.
   */
  #getPublicList(path: string): Promise<JsonRecord[]> {
    // Sends no session token, so the catalogues load before sign-in too.
    return this.#mapped(async () => shapeList(await this.#http.get(path, { cache: 'no-cache' })));
  }

  // ── web push ───────────────────────────────────────────────────────────

  async getWebPushKey(): Promise<string | null> {
    try {
      const response = await this.#http.get('web-push/key');
      const key = isMap(response.data) ? response.data.public_key : undefined;
      // A wrong status, a missing key and an empty key all become null, as does a failed call
      // below, so callers have one case to test for.
      return response.status === 200 && typeof key === 'string' && key !== '' ? key : null;
    } catch {
      return null;
    }
  }

  saveWebPushSubscription(subscription: JsonRecord): Promise<void> {
    return this.#mapped(async () => {
      const options = await this.#getAuthOptions();
      await this.#http.post('user/web-push-subscriptions', { ...options, body: subscription });
    });
  }

  deleteWebPushSubscription(endpoint: string): Promise<void> {
    return this.#mapped(async () => {
      const options = await this.#getAuthOptions();
      // The endpoint travels in the body of the DELETE, not in the path, so the route stays the
      // same for every subscription.
      await this.#http.delete('user/web-push-subscriptions', { ...options, body: { endpoint } });
    });
  }

  // ── session ────────────────────────────────────────────────────────────

  async logout(): Promise<void> {
    // While the token still works: this browser stops getting the user's pushes.
    if (platform().kind === 'web') await unregisterWebPush(this);
    // Comes last because it ends the session, and `deleteWebPushSubscription` throws once no token
    // is stored.
    return this.#authService.logout();
  }
}

/** The upload's file name: the last segment of the path after its final "/". */
export function uploadFileName(image: PickedImage): string {
  // `/tmp/a.png` gives `a.png`. With no slash `lastIndexOf` returns -1, so the slice starts at 0
  // and keeps the whole path; a path ending in "/" gives an empty name and falls through.
  const segment = image.path.slice(image.path.lastIndexOf('/') + 1);
  if (segment !== '') return segment;
  // A `File` has a name and a plain `Blob` does not, hence the partial type and the check below
  // before the fixed name is used.
  const ownName = (image.blob as Partial<File>).name;
  return typeof ownName === 'string' && ownName !== '' ? ownName : 'photo.jpg';
}

function tryDecodeRecord(text: string): JsonRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    // Text that parses but is not a map, such as `[]` or `null`, is treated like damaged text.
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

function logText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    // `JSON.stringify` throws on circular values and on BigInt. The fallback keeps a log line from
    // failing the call it describes.
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** The settings answer; a missing flag counts as on (the server's default), any language but English as Arabic. */
function readUserSettings(data: unknown): UserSettings {
  // A body that is not a map counts as an empty one, so it yields the defaults and no error.
  const record = isMap(data) ? data : {};
  // Only a literal false switches alerts off: `{"request_alerts": 0, "language": "fr"}` gives
  // alerts on and Arabic.
  return { requestAlerts: record.request_alerts !== false, language: record.language === 'en' ? 'en' : 'ar' };
}
