/**
 * The console's backend client. Sessions travel in the X-Operator-Token header (never the phone app's
 * bearer token) and are kept for the browser tab only. Any 401 ends the session here too.
 */
export type Json = Record<string, unknown>;
export type Role = 'moderator' | 'administrator';

export interface OperatorInfo {
  id: number;
  username: string;
  role: Role;
}

export class AdminApiError extends Error {
  /**
   * A status of 0 means no response arrived at all; otherwise it is the HTTP status. `code` is
   * null when the server's answer carries no string code.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly code: string | null,
  ) {
    super(message);
  }
}

/**
 * The part of the Storage interface used here, so sessionStorage fits as the default and a simple
 * object can replace it.
 */
export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const TOKEN_KEY = 'zelto.console.session';

export class AdminApi {
  readonly #signedOut = new Set<() => void>();

  readonly #baseUrl: string;
  /**
   * A function rather than a value: it is asked on each request, so a language switch takes effect
   * without building a new client.
   */
  readonly #language: () => 'ar' | 'en';
  readonly #store: SessionStore;

  constructor(baseUrl: string, language: () => 'ar' | 'en', store: SessionStore = sessionStorage) {
    this.#baseUrl = baseUrl;
    this.#language = language;
    this.#store = store;
  }

  /**
   * Tells only that a token is stored, not that the server still accepts it; `me()` asks the
   * server.
   */
  get hasSession(): boolean {
    return this.#store.getItem(TOKEN_KEY) !== null;
  }

  /** Called when the server ends the session (expired, signed out elsewhere, operator disabled). */
  onSignedOut(listener: () => void): () => void {
    // Listeners form a set, so registering the same function twice calls it once. The returned
    // function removes it.
    this.#signedOut.add(listener);
    return () => this.#signedOut.delete(listener);
  }

  /**
   * The one path to the server for the methods below: it adds the headers, parses the answer and
   * turns failures into AdminApiError. The result type is only asserted, so callers rely on the
   * server for the shape.
   */
  async #call<T>(method: string, route: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json', 'Accept-Language': this.#language() };
    const token = this.#store.getItem(TOKEN_KEY);
    if (token) headers['X-Operator-Token'] = token;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    let response: Response;
    try {
      response = await fetch(this.#baseUrl + route, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      // fetch rejects when no response could be had, not on HTTP error statuses, which are handled
      // further down. The server cannot word this message, so it is chosen here by language.
      const offline = this.#language() === 'en' ? 'No connection to the server' : 'لا يوجد اتصال بالخادم';
      throw new AdminApiError(0, offline, null);
    }
    // Read as text first, since a body may be empty or not JSON, such as a proxy's error page.
    // Both become null, so an error still reports its status and a successful empty answer
    // resolves to null.
    const text = await response.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    if (!response.ok) {
      const record = (parsed ?? {}) as Json;
      // Only a request that carried a token can end the session. The session route is left out, so
      // a 401 for wrong sign-in details is just thrown to the form.
      if (response.status === 401 && token && route !== 'admin/session') this.#endSession();
      const message = typeof record.message === 'string' ? record.message : `HTTP ${response.status}`;
      throw new AdminApiError(response.status, message, typeof record.code === 'string' ? record.code : null);
    }
    return parsed as T;
  }

  #endSession(): void {
    // The token goes before the listeners run, so `hasSession` is already false when they look.
    this.#store.removeItem(TOKEN_KEY);
    for (const listener of this.#signedOut) listener();
  }

  async signIn(
    username: string,
    password: string,
    code: string,
  ): Promise<{ operator: OperatorInfo; expires_at: string }> {
    // Spaces in the one-time code are dropped, so "123 456" is sent as "123456". The password goes
    // unchanged, as spaces may belong to it.
    const result = await this.#call<{ token: string; operator: OperatorInfo; expires_at: string }>(
      'POST',
      'admin/session',
      { username: username.trim(), password, code: code.replace(/\s/g, '') },
    );
    // The token is stored here and left out of the returned value, so callers never handle it.
    this.#store.setItem(TOKEN_KEY, result.token);
    return { operator: result.operator, expires_at: result.expires_at };
  }

  async signOut(): Promise<void> {
    try {
      // The token is forgotten even if the server cannot be reached, though the error still
      // reaches the caller. Sign-out listeners are not called; the caller updates its own view.
      await this.#call('DELETE', 'admin/session');
    } finally {
      this.#store.removeItem(TOKEN_KEY);
    }
  }

  async me(): Promise<OperatorInfo> {
    return (await this.#call<{ operator: OperatorInfo }>('GET', 'admin/session')).operator;
  }

  reports(sort: 'newest' | 'most'): Promise<Json[]> {
    return this.#call('GET', `admin/reports?sort=${sort}`);
  }
  dismiss(targetType: string, targetId: number, reason: string): Promise<Json> {
    return this.#call('POST', 'admin/reports/dismiss', { target_type: targetType, target_id: targetId, reason });
  }
  hideRequest(id: number, reason: string): Promise<Json> {
    return this.#call('POST', `admin/requests/${id}/hide`, { reason });
  }
  restoreRequest(id: number, reason: string): Promise<Json> {
    return this.#call('POST', `admin/requests/${id}/restore`, { reason });
  }
  verifyRequest(id: number): Promise<Json> {
    // The empty object still makes this a JSON request; without a body no Content-Type would be
    // set.
    return this.#call('POST', `admin/requests/${id}/verify`, {});
  }
  rejectRequest(id: number, reason: string): Promise<Json> {
    return this.#call('POST', `admin/requests/${id}/reject`, { reason });
  }
  verifications(): Promise<Json[]> {
    return this.#call('GET', 'admin/verifications');
  }
  /** `days` null: for good (administrators only). */
  suspendUser(id: number, reason: string, days: number | null): Promise<Json> {
    // A null `days` stays in the JSON as null, whereas undefined would be dropped from the body.
    return this.#call('POST', `admin/users/${id}/suspend`, { reason, days });
  }
  restoreUser(id: number, reason: string): Promise<Json> {
    return this.#call('POST', `admin/users/${id}/restore`, { reason });
  }
  figures(): Promise<Json> {
    return this.#call('GET', 'admin/figures');
  }
  audit(before?: number): Promise<Json[]> {
    // Compared with undefined rather than tested for truth, so 0 is still sent. `audit(40)` asks
    // for `admin/audit?before=40`.
    return this.#call('GET', before === undefined ? 'admin/audit' : `admin/audit?before=${before}`);
  }
  operators(): Promise<Json[]> {
    return this.#call('GET', 'admin/operators');
  }
  createOperator(
    username: string,
    password: string,
    role: Role,
  ): Promise<{ operator: Json; totp: { secret: string; uri: string } }> {
    return this.#call('POST', 'admin/operators', { username, password, role });
  }
  disableOperator(id: number, reason: string): Promise<Json> {
    return this.#call('POST', `admin/operators/${id}/disable`, { reason });
  }
}
