// @vitest-environment node
import { startTestServer, type TestServer } from '@zelto/server/test-support';
import { captureDebugLog } from '../log';
import { readId } from '../records';
import { FakeSecureStore, fakeStores } from './fake-stores';
import { LaravelDataService } from './laravel-data-service';
import { WebSocketService, conversationChannelName, type ChannelEvent, type PusherFactory } from './websocket-service';

const APP_KEY = 'zeltolocaldevkey0001';

let server: TestServer;
let channelServiceRunning = false;
beforeAll(async () => {
  server = await startTestServer();
  // The channel service answers its authorization endpoint (401 without a token) once it is mounted.
  const probe = await fetch(`${server.baseUrl}broadcasting/auth`, { method: 'POST' });
  channelServiceRunning = probe.status !== 404;
});
afterAll(() => server?.close());

const services: WebSocketService[] = [];
afterEach(async () => {
  for (const s of services.splice(0)) await s.disconnect();
});

function serviceFor(token: string | null, onClient?: () => void) {
  const secureStore = new FakeSecureStore();
  if (token) secureStore.values.set('auth_token', token);
  const url = new URL(server.url);
  const service = new WebSocketService({
    secureStore,
    settings: {
      apiBaseUrl: server.baseUrl,
      channelHost: url.hostname,
      channelPort: Number(url.port),
      channelTls: false,
      channelKey: APP_KEY,
    },
    loadPusher: async () => {
      const { default: Pusher } = await import('pusher-js');
      const factory: PusherFactory = (key, options) => {
        onClient?.();
        return new Pusher(key, options) as unknown as ReturnType<PusherFactory>;
      };
      return factory;
    },
  });
  services.push(service);
  return { service, secureStore };
}

function dataFor(token: string) {
  const stores = fakeStores();
  stores.secureStore.values.set('auth_token', token);
  return new LaravelDataService({ stores, apiBaseUrl: server.baseUrl });
}

function waitFor<T>(events: T[], predicate: (e: T) => boolean, ms = 3000): Promise<T> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      const found = events.find(predicate);
      if (found) return resolve(found);
      if (Date.now() - started > ms) return reject(new Error('no such event arrived'));
      setTimeout(tick, 20);
    };
    tick();
  });
}

const settle = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));

describe('WebSocketService against the reference channel service', () => {
  it('opens one connection however often init runs, and forwards new requests', async (ctx) => {
    if (!channelServiceRunning) ctx.skip();
    const owner = await server.signIn('0912345701');
    let clients = 0;
    const { service } = serviceFor(owner.token, () => clients++);
    await service.init();
    await service.init();
    expect(clients).toBe(1);

    const events: ChannelEvent[] = [];
    await service.subscribe('requests', (e) => events.push(e));
    await settle();

    const data = dataFor(owner.token);
    const [state] = await data.getStates();
    const locality = (state.localities as Array<Record<string, unknown>>)[0];
    await data.createRequest({
      blood_type: 'B+',
      units: 1,
      hospital_name: 'Omdurman Hospital',
      state_id: readId(state)!,
      locality_id: readId(locality)!,
      lat: 15.64,
      lng: 32.48,
      is_urgent: false,
      phone: '0912345701',
    });
    const event = await waitFor(events, (e) => e.event === 'App\\Events\\NewRequestPosted');
    expect(event.channel).toBe('requests');
    expect(typeof event.data).toBe('object');
  });

  it('refuses a private channel without a token and remembers nothing', async (ctx) => {
    if (!channelServiceRunning) ctx.skip();
    const { service } = serviceFor(null);
    await service.init();
    const log = captureDebugLog();
    await service.subscribe(conversationChannelName(1, 2), () => {});
    log.stop();
    expect(log.lines).toEqual(['Cannot subscribe to private channel without token']);
    expect(service.channelNames).toEqual([]);
  });

  it('carries messages and typing/read notices between the two members, without echo', async (ctx) => {
    if (!channelServiceRunning) ctx.skip();
    const a = await server.signIn('0912345711');
    const b = await server.signIn('0912345712');
    const idA = readId(a.user)!;
    const idB = readId(b.user)!;
    const channel = conversationChannelName(idA, idB);

    const left = serviceFor(a.token).service;
    const right = serviceFor(b.token).service;
    await Promise.all([left.init(), right.init()]);
    const leftEvents: ChannelEvent[] = [];
    const rightEvents: ChannelEvent[] = [];
    await left.subscribe(channel, (e) => leftEvents.push(e));
    await right.subscribe(channel, (e) => rightEvents.push(e));
    await settle(500);

    await left.trigger(channel, 'client-typing', { user_id: Number(idA) });
    await right.trigger(channel, 'client-read', { user_id: Number(idB) });
    const typing = await waitFor(rightEvents, (e) => e.event === 'client-typing');
    expect(typing.data).toEqual({ user_id: Number(idA) });
    const read = await waitFor(leftEvents, (e) => e.event === 'client-read');
    expect(read.data).toEqual({ user_id: Number(idB) });

    await dataFor(a.token).sendMessage(idB, 'مرحبا');
    const message = await waitFor(rightEvents, (e) => e.event === 'App\\Events\\MessageSent');
    expect(message.channel).toBe(channel);

    await settle();
    expect(leftEvents.filter((e) => e.event === 'client-typing')).toEqual([]);
    expect(rightEvents.filter((e) => e.event === 'client-read')).toEqual([]);
  });

  it('is not let into a conversation of two other users', async (ctx) => {
    if (!channelServiceRunning) ctx.skip();
    const outsider = await server.signIn('0912345721');
    const { service } = serviceFor(outsider.token);
    await service.init();
    const events: ChannelEvent[] = [];
    await service.subscribe(conversationChannelName(998, 999), (e) => events.push(e));
    await settle();
    await service.trigger(conversationChannelName(998, 999), 'client-typing', { user_id: 1 });
    expect(events).toEqual([]);
  });
});
