import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { loadSettings, type Settings } from './settings';
import { LogSmsSender } from './sms/sms-sender';
import type { Broadcaster } from './realtime/broadcaster';
import type { PushSender } from './push/push-sender';
import { createTestSchema } from './db/test-schemas';

export interface TestServerOverrides {
  /** Extra environment variables, read like the real ones (e.g. LOGIN_RATE_LIMIT_PER_IP). */
  env?: Record<string, string>;
  /** Applied after the environment. */
  settings?: Partial<Settings>;
  broadcaster?: Broadcaster;
  push?: PushSender;
  /** Print SMS lines on standard output (off by default to keep test output quiet). */
  printSms?: boolean;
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
  const schema = postgresUrl ? await createTestSchema(postgresUrl) : null;
  const settings: Settings = {
    ...loadSettings({
      ...(schema ? { DATABASE_URL: schema.url, DATABASE_POOL_SIZE: '4' } : {}),
      ZELTO_ENV: 'development',
      DATABASE_PATH: path.join(dir, 'zelto.db'),
      UPLOADS_DIR: path.join(dir, 'uploads'),
      SEED_SAMPLE_REQUESTS: 'false',
      LOGIN_COOLDOWN_SECONDS: '0',
      LOGIN_RATE_LIMIT_PER_PHONE: '1000',
      LOGIN_RATE_LIMIT_PER_IP: '10000',
      ...overrides.env,
      ...(schema ? { DATABASE_URL: schema.url } : {}),
    }),
    appDistDir: null,
    port: 0,
    host: '127.0.0.1',
    ...overrides.settings,
  };
  const sms = new LogSmsSender(overrides.printSms ? undefined : () => {});
  const app = await buildApp({ settings, sms, broadcaster: overrides.broadcaster, push: overrides.push });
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
export function apiClient(baseUrl: string, token?: string) {
  return async (method: string, route: string, body?: unknown): Promise<ApiResponse> => {
    const headers: Record<string, string> = { Accept: 'application/json' };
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
