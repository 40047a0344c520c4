// @vitest-environment node
import { startTestServer, type TestServer } from '@zelto/server/test-support';

import { captureDebugLog } from '@/core/log';
import { readId } from '@/core/records';
import { FakeSecureStore, fakeStores } from '@/test/fake-stores';

import { LaravelDataService } from './laravel-data-service';
import { type ChannelEvent, conversationChannelName, type PusherFactory, WebSocketService } from './websocket-service';

const APP_KEY = 'zeltolocaldevkey0001';

let server: TestServer;
// One server is shared by all tests below, so each test signs in with phone numbers of its own.
beforeAll(async () => {
  server = await startTestServer();
});
// The optional call matters when startTestServer() failed: `server` is then still unset, and the
// original error stays the one reported.
afterAll(() => server?.close());

const services: WebSocketService[] = [];
// splice(0) empties the list while handing over its contents, so each service is disconnected
// after the test that made it and not again after later ones.
afterEach(async () => {
  for (const s of services.splice(0)) await s.disconnect();
});

type PusherInstance = InstanceType<typeof import('pusher-js').default>;

/**
 * Builds a service with a store of its own, so two users can be connected side by side in one
 * test. A null token leaves the store empty, as for someone not signed in. `onClient` runs each
 * time a protocol client is created.
 */
function serviceFor(token: string | null, onClient?: () => void) {
  const clients: PusherInstance[] = [];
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
    // Uses the real pusher-js, as the service would by default, but keeps hold of each client so
    // that `subscribed` can look at the library's own channel state, which the service does not
    // expose.
    loadPusher: async () => {
      const { default: Pusher } = await import('pusher-js');
      const factory: PusherFactory = (key, options) => {
        onClient?.();
        const client = new Pusher(key, options);
        clients.push(client);
        return client as unknown as ReturnType<PusherFactory>;
      };
      return factory;
    },
  });
  services.push(service);
  /** Resolves once the channel service confirmed the subscription. */
  const subscribed = (name: string) =>
    until(() => clients.some((c) => c.channel(name)?.subscribed === true), `subscribed to ${name}`);
  return { service, secureStore, subscribed };
}

/**
 * Checks once at once, then every 20 ms. The deadline is looked at only after a failed check, so a
 * condition that holds on the last tick still passes.
 */
function until(check: () => boolean, what: string, ms = 4000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) return resolve();
      if (Date.now() - started > ms) return reject(new Error(`timed out waiting: ${what}`));
      setTimeout(tick, 20);
    };
    tick();
  });
}

/**
 * Data calls go over HTTP with their own stores, apart from the socket service, so an event that
 * arrives must have travelled through the server.
 */
function dataFor(token: string) {
  const stores = fakeStores();
  stores.secureStore.values.set('auth_token', token);
  return new LaravelDataService({ stores, apiBaseUrl: server.baseUrl });
}

/**
 * Searches the whole array on each tick, so an event that arrived before this call is found as
 * well.
 */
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

/**
 * A pause for checks that something did not arrive: there is no event to wait for, so the test
 * gives a stray one time to show up.
 */
const settle = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));

describe('WebSocketService against the reference channel service', () => {
  it('opens one connection however often init runs, and forwards new requests', async () => {
    const owner = await server.signIn('0912345701');
    let clients = 0;
    const { service, subscribed } = serviceFor(owner.token, () => clients++);
    // The second call finds the service initialised and connected and returns at once, so the
    // factory has run a single time.
    await service.init();
    await service.init();
    expect(clients).toBe(1);

    const events: ChannelEvent[] = [];
    await service.subscribe('requests', (e) => events.push(e));
    // subscribe() returns before the server has confirmed. A request created earlier than that
    // could be broadcast before this client is listening.
    await subscribed('requests');

    const data = dataFor(owner.token);
    // The ids come from the server's own list, so the new request refers to a state and a locality
    // that belong together.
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

  it('refuses a private channel without a token and remembers nothing', async () => {
    const { service } = serviceFor(null);
    await service.init();
    // Capture starts after init(), so the exact comparison below sees only what subscribe() logs.
    const log = captureDebugLog();
    await service.subscribe(conversationChannelName(1, 2), () => {});
    log.stop();
    expect(log.lines).toEqual(['Cannot subscribe to private channel without token']);
    // The token check comes before the channel is stored, so the refusal leaves no entry behind.
    expect(service.channelNames).toEqual([]);
  });

  it('carries messages and typing/read notices between the two members, without echo', async () => {
    const a = await server.signIn('0912345711');
    const b = await server.signIn('0912345712');
    const idA = readId(a.user)!;
    const idB = readId(b.user)!;
    const channel = conversationChannelName(idA, idB);

    const { service: left, subscribed: leftSubscribed } = serviceFor(a.token);
    const { service: right, subscribed: rightSubscribed } = serviceFor(b.token);
    await Promise.all([left.init(), right.init()]);
    const leftEvents: ChannelEvent[] = [];
    const rightEvents: ChannelEvent[] = [];
    await left.subscribe(channel, (e) => leftEvents.push(e));
    await right.subscribe(channel, (e) => rightEvents.push(e));
    // Both sides must be confirmed first, because a client event triggered on an unconfirmed
    // channel is dropped, not queued.
    await Promise.all([leftSubscribed(channel), rightSubscribed(channel)]);

    await left.trigger(channel, 'client-typing', { user_id: Number(idA) });
    await right.trigger(channel, 'client-read', { user_id: Number(idB) });
    const typing = await waitFor(rightEvents, (e) => e.event === 'client-typing');
    expect(typing.data).toEqual({ user_id: Number(idA) });
    const read = await waitFor(leftEvents, (e) => e.event === 'client-read');
    expect(read.data).toEqual({ user_id: Number(idB) });

    // Sent over HTTP by the first member and received on the socket of the second, unlike the two
    // notices above, which go from socket to socket.
    await dataFor(a.token).sendMessage(idB, 'مرحبا');
    const message = await waitFor(rightEvents, (e) => e.event === 'App\\Events\\MessageSent');
    expect(message.channel).toBe(channel);

    // Each sender must not get its own notice back. Both notices have reached the other side by
    // now, so an echo would arrive within this pause.
    await settle();
    expect(leftEvents.filter((e) => e.event === 'client-typing')).toEqual([]);
    expect(rightEvents.filter((e) => e.event === 'client-read')).toEqual([]);
  });

  it('is not let into a conversation of two other users', async () => {
    const a = await server.signIn('0912345721');
    const b = await server.signIn('0912345722');
    const outsider = await server.signIn('0912345723');
    const channel = conversationChannelName(readId(a.user)!, readId(b.user)!);

    const { service: member, subscribed: memberSubscribed } = serviceFor(b.token);
    const { service: intruder } = serviceFor(outsider.token);
    await Promise.all([member.init(), intruder.init()]);
    const memberEvents: ChannelEvent[] = [];
    const intruderEvents: ChannelEvent[] = [];
    await member.subscribe(channel, (e) => memberEvents.push(e));
    // This resolves although the server will refuse: the service remembers the channel before
    // authorization is decided.
    await intruder.subscribe(channel, (e) => intruderEvents.push(e));
    await memberSubscribed(channel);
    await settle(); // the intruder's authorization has been refused by now

    // Because the name is remembered, the service's own check lets this through; the event is
    // dropped because the subscription never succeeded.
    await intruder.trigger(channel, 'client-typing', { user_id: Number(readId(outsider.user)) });
    await dataFor(a.token).sendMessage(readId(b.user)!, 'خاص');
    // Waiting for the member's copy proves the message was broadcast, so the outsider's empty list
    // is not just a matter of timing.
    await waitFor(memberEvents, (e) => e.event === 'App\\Events\\MessageSent');
    await settle();
    expect(intruderEvents).toEqual([]);
    // The exact list also shows that the outsider's typing notice did not get through to the
    // member.
    expect(memberEvents.map((e) => e.event)).toEqual(['App\\Events\\MessageSent']);
  });
});
