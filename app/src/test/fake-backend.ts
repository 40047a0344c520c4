import { vi } from 'vitest';

import { overrideSettings } from '@/config/settings';

/** One request the screens sent, as the backend saw it. */
export interface SentRequest {
  method: string;
  /** Path below the API base, e.g. "auth/login". */
  path: string;
  body: unknown;
}

export interface FakeAnswer {
  status: number;
  body?: unknown;
}

type Handler = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

const API = 'http://backend.test/api/';

/**
 * Replaces `fetch` with a scripted backend for screen tests. Unscripted
 * calls answer 404. `sent` lists every request in order.
 */
export function installFakeBackend(routes: Record<string, Handler> = {}) {
  overrideSettings({ apiBaseUrl: API, webOrigin: 'http://backend.test/' });
  const sent: SentRequest[] = [];
  const table: Record<string, Handler> = { ...routes };
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = url.startsWith(API) ? url.slice(API.length).split('?')[0] : url;
    const method = (init?.method ?? 'GET').toUpperCase();
    const raw = typeof init?.body === 'string' ? init.body : null;
    const request: SentRequest = { method, path, body: raw === null ? null : (JSON.parse(raw) as unknown) };
    sent.push(request);
    const handler = table[`${method} ${path}`];
    const answer = handler ? await handler(request) : { status: 404, body: { message: 'not scripted' } };
    return new Response(answer.body === undefined ? '' : JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fetchStub);
  return {
    sent,
    /** Scripts (or re-scripts) "METHOD path". */
    on(route: string, handler: Handler) {
      table[route] = handler;
    },
    restore() {
      vi.unstubAllGlobals();
    },
  };
}
