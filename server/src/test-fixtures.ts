import { apiClient, type TestServer } from './test-support';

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
