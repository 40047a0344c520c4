/**
 * A thin HTTP client over `fetch`, shared by the backend services.
 *
 * - URLs are the base URL plus a relative path; a doubled slash after the
 *   scheme collapses, so "/requests" and "requests" reach the same address.
 * - The connect time-out covers the wait for the response headers only; once
 *   they arrive, a slow body is read to the end.
 * - 200–299 is success; any other status is a `badResponse` failure that
 *   carries the status and the decoded body.
 * - Bodies are decoded as JSON when the server says JSON (falling back to
 *   text when it is not valid JSON), as text otherwise.
 */

export type HttpFailureKind = 'connectTimeout' | 'connectionError' | 'badResponse' | 'cancel' | 'unknown';

export interface HttpResponse {
  status: number;
  /** Decoded body: a JSON value, a text, or null when the body was empty. */
  data: unknown;
  headers: Headers;
}

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly response: HttpResponse | null;
  readonly url: string;
  readonly method: string;

  constructor(
    kind: HttpFailureKind,
    message: string,
    request: { method: string; url: string },
    response: HttpResponse | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpFailure';
    this.kind = kind;
    this.response = response;
    this.method = request.method;
    this.url = request.url;
  }
}

export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof HttpFailure;
}

export type QueryValue = string | number | boolean;
/** Query parameters, in the order they are sent. */
export type QueryParams = ReadonlyArray<readonly [string, QueryValue]>;

export interface RequestOptions {
  headers?: Record<string, string>;
  query?: QueryParams;
  /** A JSON value, or FormData for multipart. `undefined` sends no body. */
  body?: unknown;
  signal?: AbortSignal;
  /** How the browser's HTTP cache takes part, as in `fetch`; the browser's default when absent. */
  cache?: RequestCache;
}

/** Runs for every failed call before the failure reaches the caller; the failure is then re-thrown unchanged. */
export type ErrorInterceptor = (failure: HttpFailure) => void | Promise<void>;

export interface HttpClientOptions {
  baseUrl: string;
  /** Time allowed until the response headers arrive. */
  connectTimeoutMs?: number;
  headers?: Record<string, string>;
  /** Headers whose values change during the run (the interface language), read for every call. */
  dynamicHeaders?: () => Record<string, string>;
  fetch?: typeof fetch;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 30_000;

export const JSON_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
};

/** Base URL + path, with runs of slashes after the scheme collapsed into one. */
export function joinUrl(baseUrl: string, path: string): string {
  const raw = /^[a-z][a-z0-9+.-]*:\/\//i.test(path) ? path : `${baseUrl}${path}`;
  const match = /^([a-z][a-z0-9+.-]*:\/\/)(.*)$/i.exec(raw);
  if (!match) return raw.replace(/\/{2,}/g, '/');
  const [, scheme, rest] = match;
  const q = rest.search(/[?#]/);
  const pathPart = q === -1 ? rest : rest.slice(0, q);
  const tail = q === -1 ? '' : rest.slice(q);
  return `${scheme}${pathPart.replace(/\/{2,}/g, '/')}${tail}`;
}

/** Appends URL-encoded query parameters in the order given. */
export function withQuery(url: string, query: QueryParams | undefined): string {
  if (!query || query.length === 0) return url;
  const encoded = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${encoded}`;
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/**
 * multipart/form-data written by hand: the same bytes a browser would send,
 * and independent of which FormData/Blob implementation the caller used
 * (test environments mix them with the runtime's own fetch).
 */
export async function encodeMultipart(form: FormData): Promise<{ body: Uint8Array<ArrayBuffer>; contentType: string }> {
  const boundary = `----zelto${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`;
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  const quote = (text: string) => text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push(
        encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quote(name)}"\r\n\r\n${value}\r\n`),
      );
    } else {
      const file = value as Blob & { name?: string };
      const fileName = typeof file.name === 'string' ? file.name : 'blob';
      const type = file.type || 'application/octet-stream';
      parts.push(
        encoder.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${quote(name)}"; filename="${quote(fileName)}"\r\n` +
            `Content-Type: ${type}\r\n\r\n`,
        ),
      );
      parts.push(new Uint8Array(await file.arrayBuffer()));
      parts.push(encoder.encode('\r\n'));
    }
  }
  parts.push(encoder.encode(`--${boundary}--\r\n`));
  const size = parts.reduce((n, p) => n + p.length, 0);
  const body = new Uint8Array(new ArrayBuffer(size));
  let offset = 0;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

function decodeBody(text: string, contentType: string | null): unknown {
  if (text === '') return null;
  if (contentType && /[/+]json\b/i.test(contentType)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? cause.message : cause != null ? String(cause) : '';
    return causeText && causeText !== error.message ? `${error.message} (${causeText})` : error.message;
  }
  return String(error);
}

export class HttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly #headers: Record<string, string>;
  readonly #dynamicHeaders: () => Record<string, string>;
  readonly #fetch: typeof fetch;
  #errorInterceptor: ErrorInterceptor | null = null;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.#headers = { ...(options.headers ?? JSON_HEADERS) };
    this.#dynamicHeaders = options.dynamicHeaders ?? (() => ({}));
    // Late-bound so tests that replace globalThis.fetch are honoured.
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** Installs the one error interceptor (a later call replaces it). */
  setErrorInterceptor(interceptor: ErrorInterceptor | null): void {
    this.#errorInterceptor = interceptor;
  }

  url(path: string, query?: QueryParams): string {
    return withQuery(joinUrl(this.baseUrl, path), query);
  }

  get(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('GET', path, options);
  }

  post(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('POST', path, options);
  }

  put(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('PUT', path, options);
  }

  delete(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('DELETE', path, options);
  }

  async request(method: string, path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    const url = this.url(path, options.query);
    try {
      return await this.#send(method, url, options);
    } catch (error) {
      const failure =
        error instanceof HttpFailure
          ? error
          : new HttpFailure('unknown', describe(error), { method, url }, null, { cause: error });
      if (this.#errorInterceptor) {
        try {
          await this.#errorInterceptor(failure);
        } catch {
          // The interceptor's own trouble must not replace the call's failure.
        }
      }
      throw failure;
    }
  }

  async #send(method: string, url: string, options: RequestOptions): Promise<HttpResponse> {
    const request = { method, url };
    const headers: Record<string, string> = {
      ...this.#headers,
      ...this.#dynamicHeaders(),
      ...(options.headers ?? {}),
    };
    let body: BodyInit | undefined;
    if (isFormData(options.body)) {
      for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key];
      const encoded = await encodeMultipart(options.body);
      headers['Content-Type'] = encoded.contentType;
      body = encoded.body;
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
    } else {
      // A content type with no body makes strict servers answer 400.
      for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key];
    }

    const controller = new AbortController();
    let timedOut = false;
    const onCallerAbort = () => controller.abort();
    if (options.signal) {
      if (options.signal.aborted) throw new HttpFailure('cancel', 'The request was cancelled', request);
      options.signal.addEventListener('abort', onCallerAbort, { once: true });
    }
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.connectTimeoutMs);

    let response: Response;
    try {
      const init: RequestInit = { method, headers, body, signal: controller.signal };
      if (options.cache) init.cache = options.cache;
      response = await this.#fetch(url, init);
    } catch (error) {
      options.signal?.removeEventListener('abort', onCallerAbort);
      if (timedOut) {
        throw new HttpFailure(
          'connectTimeout',
          `The connection took longer than ${this.connectTimeoutMs} ms`,
          request,
          null,
          { cause: error },
        );
      }
      if (options.signal?.aborted) {
        throw new HttpFailure('cancel', 'The request was cancelled', request, null, { cause: error });
      }
      if (error instanceof TypeError) {
        throw new HttpFailure('connectionError', `Connection error: ${describe(error)}`, request, null, {
          cause: error,
        });
      }
      throw new HttpFailure('unknown', describe(error), request, null, { cause: error });
    } finally {
      // Headers are in (or the attempt is over): no time limit on the body.
      clearTimeout(timer);
    }

    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      const kind: HttpFailureKind = options.signal?.aborted ? 'cancel' : 'connectionError';
      throw new HttpFailure(kind, `Reading the response failed: ${describe(error)}`, request, null, {
        cause: error,
      });
    } finally {
      options.signal?.removeEventListener('abort', onCallerAbort);
    }

    const result: HttpResponse = {
      status: response.status,
      data: decodeBody(text, response.headers.get('content-type')),
      headers: response.headers,
    };
    if (response.status < 200 || response.status > 299) {
      throw new HttpFailure('badResponse', `Request failed with status code ${response.status}`, request, result);
    }
    return result;
  }
}
