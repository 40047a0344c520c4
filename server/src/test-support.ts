import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp, type BuildOptions } from './app';
import { createTestSchema } from './db/test-schemas';
import type { PushSender } from './push/push-sender';
import type { Broadcaster } from './realtime/broadcaster';
import { loadSettings, type Settings } from './settings';
import { LogSmsSender, type SmsSender } from './sms/sms-sender';

export interface TestServerOverrides {
  /** Extra environment variables, read like the real ones (e.g. LOGIN_RATE_LIMIT_PER_IP). */
  env?: Record<string, string>;
  /** Applied after the environment. */
  settings?: Partial<Settings>;
  broadcaster?: Broadcaster;
  push?: PushSender;
  /** A PostgreSQL database used as it is, so several servers share one store (nodes of one deployment). */
  sharedDatabaseUrl?: string;
  /** Print SMS lines on standard output (off by default to keep test output quiet). */
  printSms?: boolean;
  /** Replaces the recording sender (then `lastCode` knows no codes); `null` uses the settings' driver. */
  sms?: SmsSender | null;
  /** Fastify logger options; off by default. */
  logger?: BuildOptions['logger'];
}

export interface TestServer {
  /** Origin, e.g. "http://127.0.0.1:40123". */
  url: string;
  /** REST base URL, ending in "/api/". */
  baseUrl: string;
  app: FastifyInstance;
  settings: Settings;
  smsLog: () => string[];
  lastCode: (phone: string) => string | undefined;
  /** Signs a phone in through the real endpoints and answers the bearer token and user record. */
  signIn: (phone: string, fcmToken?: string) => Promise<{ token: string; user: Record<string, unknown> }>;
  close: () => Promise<void>;
}

/**
 * Runs the real server in-process on a random port with a fresh store and uploads folder: a SQLite
 * file, or, when DATABASE_URL is set in the environment, a schema of its own on that PostgreSQL server.
 */
export async function startTestServer(overrides: TestServerOverrides = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-test-'));
  const postgresUrl = overrides.env?.DATABASE_URL ?? process.env.DATABASE_URL;
  const schema = overrides.sharedDatabaseUrl
    ? { url: overrides.sharedDatabaseUrl, drop: async () => {} }
    : postgresUrl
      ? await createTestSchema(postgresUrl)
      : null;
  const settings: Settings = {
    ...loadSettings({
      ...(schema ? { DATABASE_URL: schema.url, DATABASE_POOL_SIZE: '4' } : {}),
      // Each test server shares nothing with the others on the same Redis.
      ...(process.env.REDIS_URL
        ? { REDIS_URL: process.env.REDIS_URL, REDIS_PREFIX: `zelto-test-${crypto.randomBytes(6).toString('hex')}:` }
        : {}),
      ZELTO_ENV: 'development',
      DATABASE_PATH: path.join(dir, 'zelto.db'),
      UPLOADS_DIR: path.join(dir, 'uploads'),
      SEED_SAMPLE_REQUESTS: 'false',
      LOGIN_COOLDOWN_SECONDS: '0',
      LOGIN_RATE_LIMIT_PER_PHONE: '1000',
      LOGIN_RATE_LIMIT_PER_IP: '10000',
      // Suites sign in and post from one address at machine speed; the limits have their own tests.
      VERIFY_RATE_LIMIT_PER_IP: '10000',
      MESSAGE_BURST_PER_10S: '10000',
      MESSAGES_PER_MINUTE: '10000',
      REPORTS_PER_DAY: '10000',
      REQUESTS_PER_HOUR: '10000',
      PUSHES_PER_RECIPIENT_PER_MINUTE: '10000',
      USER_LOOKUPS_PER_MINUTE: '10000',
      // Searches run on the event loop unless a suite asks for search workers.
      SEARCH_WORKERS: '0',
      ...overrides.env,
      ...(schema ? { DATABASE_URL: schema.url } : {}),
    }),
    appDistDir: null,
    port: 0,
    host: '127.0.0.1',
    ...overrides.settings,
  };
  const sms = new LogSmsSender(overrides.printSms ? undefined : () => {});
  const app = await buildApp({
    settings,
    sms: overrides.sms === undefined ? sms : (overrides.sms ?? undefined),
    broadcaster: overrides.broadcaster,
    push: overrides.push,
    logger: overrides.logger,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  const baseUrl = `${url}/api/`;

  const post = async (route: string, body: unknown) =>
    fetch(baseUrl + route, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });

  return {
    url,
    baseUrl,
    app,
    settings,
    smsLog: () => sms.log(),
    lastCode: (phone) => sms.lastCodeFor(phone),
    signIn: async (phone, fcmToken) => {
      const login = await post('auth/login', { phone });
      if (login.status !== 200) throw new Error(`login failed: ${login.status} ${await login.text()}`);
      const verify = await post('auth/verify-otp', {
        phone,
        otp: sms.lastCodeFor(phone),
        ...(fcmToken ? { fcm_token: fcmToken } : {}),
      });
      if (verify.status !== 200) throw new Error(`verify failed: ${verify.status} ${await verify.text()}`);
      const body = (await verify.json()) as { access_token: string; user: Record<string, unknown> };
      return { token: body.access_token, user: body.user };
    },
    close: async () => {
      await app.close();
      await schema?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ApiResponse {
  status: number;
  // Tests inspect arbitrary JSON; narrowing happens in the assertions.
  body: unknown;
}

/** Small JSON caller for tests: `call('POST', 'requests', body)` with the token's bearer headers. */
/** Calls the API as one user (or none); `language` is sent as `Accept-Language`. */
export function apiClient(baseUrl: string, token?: string, language?: string) {
  return async (method: string, route: string, body?: unknown): Promise<ApiResponse> => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (language) headers['Accept-Language'] = language;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) {
      headers.Authorization = `Bearer ${token}`;
      headers['X-Authorization'] = `Bearer ${token}`;
    }
    const response = await fetch(baseUrl + route, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // Non-JSON bodies stay text.
    }
    return { status: response.status, body: parsed };
  };
}

/** A GET that hands back the bytes as sent: fetch would undo a compression and hide which one came. */
export function rawGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}
