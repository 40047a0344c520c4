import type { NewRequest } from './db/requests';
import type { OperatorRole } from './db/schema';
import { createOperator, signInOperator } from './operators/accounts';
import { base32Decode, totp } from './operators/totp';
import { apiClient, type TestServer } from './test-support';

/** An open request row as the store takes it, for tests that write rows straight into the table. */
export function requestRow(userId: number, overrides: Partial<NewRequest> = {}): NewRequest {
  const now = new Date().toISOString();
  return {
    user_id: userId,
    blood_type: 'A+',
    units: 1,
    received_units: 0,
    hospital_name: 'Hospital',
    city: 'Khartoum',
    city_ar: null,
    state: null,
    state_id: null,
    locality: null,
    locality_id: null,
    patient_name: null,
    notes: null,
    lat: 15.5,
    lng: 32.5,
    location_type: 'gps',
    is_urgent: 0,
    phone: '0912345678',
    status: 'open',
    created_at: now,
    updated_at: now,
    ...overrides,
  };
}

export type Call = ReturnType<typeof apiClient>;

export interface TestUser {
  id: number;
  token: string;
  call: Call;
}

let phoneCounter = 0;

/** Signs in a fresh phone and fills in its profile. */
export async function makeUser(
  server: TestServer,
  profile: Record<string, unknown> = {},
  fcmToken?: string,
): Promise<TestUser> {
  phoneCounter += 1;
  const phone = `+2499${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(5, '0')}`;
  const { token, user } = await server.signIn(phone, fcmToken);
  const call = apiClient(server.baseUrl, token);
  if (Object.keys(profile).length > 0) {
    const res = await call('PUT', 'user/profile', profile);
    if (res.status !== 200) throw new Error(`profile failed: ${JSON.stringify(res.body)}`);
  }
  return { id: user.id as number, token, call };
}

/** A valid request body as the wizard sends it, around central Khartoum. */
export async function requestBody(server: TestServer, extra: Record<string, unknown> = {}) {
  const states = (await apiClient(server.baseUrl)('GET', 'states')).body as {
    id: number;
    name: string;
    localities: { id: number; name: string }[];
  }[];
  const khartoum = states.find((s) => s.name === 'Khartoum');
  if (!khartoum) throw new Error('catalogue missing Khartoum');
  return {
    blood_type: 'A+',
    units: 2,
    hospital_name: 'Ibn Sina Hospital',
    city: 'الخرطوم',
    state_id: khartoum.id,
    locality_id: khartoum.localities[0].id,
    state: 'الخرطوم',
    locality: 'الخرطوم',
    lat: 15.5741,
    lng: 32.5493,
    location_type: 'gps',
    is_urgent: false,
    phone: '0912345678',
    ...extra,
  };
}

export async function createRequest(server: TestServer, owner: TestUser, extra: Record<string, unknown> = {}) {
  const res = await owner.call('POST', 'requests', await requestBody(server, extra));
  if (res.status !== 201) throw new Error(`create failed: ${res.status} ${JSON.stringify(res.body)}`);
  return (res.body as { data: { id: number } }).data;
}

export function recordingBroadcaster() {
  const events: { channel: string; event: string; data: unknown }[] = [];
  return {
    events,
    publish: async (channel: string, event: string, data: unknown) => void events.push({ channel, event, data }),
  };
}

export function recordingPush() {
  const sent: {
    tokens: string[];
    message: { data: Record<string, string>; notification?: { title: string; body: string } };
  }[] = [];
  return {
    sent,
    send: async (tokens: string[], message: (typeof sent)[number]['message']) => void sent.push({ tokens, message }),
  };
}

export interface TestOperator {
  id: number;
  username: string;
  password: string;
  /** Base32 authenticator secret. */
  secret: string;
  /** Signs in through the real endpoint (password and a fresh code); answers the session token. */
  signIn: () => Promise<string>;
  /** A console caller with that session. */
  call: (token: string) => Call;
}

let operatorCounter = 0;
let lastCodeTime = 0;

/** A code for the next unused time step: each sign-in of a test needs a code not used before. */
function freshCode(secret: string): { code: string; at: Date } {
  lastCodeTime = Math.max(Date.now(), lastCodeTime + 30_000);
  return { code: totp(base32Decode(secret), lastCodeTime / 1000), at: new Date(lastCodeTime) };
}

export async function makeOperator(server: TestServer, role: OperatorRole): Promise<TestOperator> {
  operatorCounter += 1;
  const username = `${role}-${operatorCounter}`;
  const password = `a long passphrase ${operatorCounter}`;
  const created = await createOperator(server.app.zelto.db, server.settings.operators, { username, password, role });
  return {
    id: created.operator.id,
    username,
    password,
    secret: created.totp.secret,
    signIn: async () => {
      // The server checks codes against its own clock; a code from a later step would be refused,
      // so the step is claimed directly when the clock has not reached it yet.
      const { code, at } = freshCode(created.totp.secret);
      const result = await signInOperator(
        server.app.zelto.db,
        server.settings.operators,
        { username, password, code },
        at,
      );
      if (!result.ok) throw new Error('operator sign-in failed');
      return result.token;
    },
    call: (token) => operatorClient(server.baseUrl, token),
  };
}

/** Like apiClient, with the console's session header instead of a bearer token. */
export function operatorClient(baseUrl: string, token: string): Call {
  return async (method, route, body) => {
    const headers: Record<string, string> = { Accept: 'application/json', 'X-Operator-Token': token };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(baseUrl + route, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text ? (JSON.parse(text) as unknown) : null };
  };
}
