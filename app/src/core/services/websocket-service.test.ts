/*
 * Drives WebSocketService through an in-memory Pusher client, so connecting, subscribing and
 * receiving events need no network. The setup helper empties the shared list of created clients,
 * and the loader it passes in adds a client there once init runs; tests then take that client to
 * play incoming events or read its recorded calls. Because the list is static, a test has to call
 * setup before it relies on the first entry. The authorization tests pull the custom handler out
 * of the client's options and call it directly with a stubbed fetch.
 */
import type { Options } from 'pusher-js';

import { captureDebugLog } from '@/core/log';
import { FakeSecureStore } from '@/test/fake-stores';

import {
  type ChannelEvent,
  conversationChannelName,
  type PusherChannelLike,
  type PusherClientLike,
  WebSocketService,
} from './websocket-service';

/**
 * Traffic runs two ways here: trigger records what the service sends, while emit plays an event
 * arriving from the server to the bound callbacks.
 */
class FakeChannel implements PusherChannelLike {
  /**
   * A set for each event name, so binding the same function twice still calls it once, while two
   * different functions both fire.
   */
  readonly handlers = new Map<string, Set<(data: unknown) => void>>();
  readonly triggered: Array<[string, unknown]> = [];
  constructor(readonly name: string) {}
  bind(event: string, callback: (data: unknown) => void) {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(callback);
  }
  unbind(event?: string, callback?: (data: unknown) => void) {
    // Removes just the exact function that was bound; a call that leaves out the event or the
    // callback changes nothing.
    if (event && callback) this.handlers.get(event)?.delete(callback);
  }
  trigger(event: string, data: unknown) {
    this.triggered.push([event, data]);
    return true;
  }
  emit(event: string, data: unknown) {
    // An event name without handlers reaches nobody and raises no error.
    for (const h of this.handlers.get(event) ?? []) h(data);
  }
}

class FakePusher implements PusherClientLike {
  /**
   * Shared by the whole file and filled by the constructor, which is how tests reach a client the
   * service made for itself.
   */
  static created: FakePusher[] = [];
  readonly channels = new Map<string, FakeChannel>();
  /**
   * One list for all operations, so tests can check their order as well as their number.
   */
  readonly calls: string[] = [];
  readonly connectionHandlers = new Map<string, (e: unknown) => void>();
  /**
   * Keeps one handler for each connection event; a second bind under the same name replaces the
   * first.
   */
  connection = { bind: (event: string, cb: (e: unknown) => void) => void this.connectionHandlers.set(event, cb) };
  constructor(
    readonly key: string,
    readonly options: Options,
  ) {
    FakePusher.created.push(this);
  }
  connect() {
    this.calls.push('connect');
  }
  disconnect() {
    this.calls.push('disconnect');
  }
  subscribe(name: string) {
    this.calls.push(`subscribe ${name}`);
    // Subscribing again to a name still held returns the same channel with its old handlers, so a
    // service that left them bound would show doubled events.
    const channel = this.channels.get(name) ?? new FakeChannel(name);
    this.channels.set(name, channel);
    return channel;
  }
  unsubscribe(name: string) {
    this.calls.push(`unsubscribe ${name}`);
    // Forgetting the channel means the next subscribe under this name starts with no handlers.
    this.channels.delete(name);
  }
}

const channelSettings = {
  apiBaseUrl: 'https://zelto.test/api/',
  channelHost: 'zelto.test',
  channelPort: 443,
  channelTls: true,
  channelKey: 'abcdefghij0123456789',
};

/**
 * Passing null leaves the secure store without a token, which is the signed-out case. The fetch
 * argument matters just to the authorization tests.
 */
function setup(token: string | null = 'tok-1', fetchImpl?: typeof fetch) {
  FakePusher.created = [];
  const secureStore = new FakeSecureStore();
  if (token) secureStore.values.set('auth_token', token);
  const service = new WebSocketService({
    secureStore,
    settings: channelSettings,
    // The loader answers asynchronously, so init is still under way when a caller that did not
    // await it goes on.
    loadPusher: async () => (key, options) => new FakePusher(key, options),
    fetch: fetchImpl,
  });
  return { service, secureStore };
}

// The ids are put in numeric order so that both sides of a conversation arrive at one name. The
// pair 9 and 10 guards this: sorted as text, 10 would come before 9. Numbers and numeric strings
// give the same result.
describe('conversationChannelName', () => {
  it.each([
    [57, 12, 'private-chat.12_57'],
    ['12', '57', 'private-chat.12_57'],
    [9, 10, 'private-chat.9_10'],
    ['3', 3, 'private-chat.3_3'],
  ])('%j and %j → %s', (a, b, expected) => {
    expect(conversationChannelName(a, b)).toBe(expected);
  });
});

describe('WebSocketService', () => {
  it('creates one client with the connection settings, however often init runs', async () => {
    const { service } = setup();
    // Two overlapping calls and then a late one: the first pair would create two clients if init
    // checked just for a finished client, and the third covers the case after completion.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(FakePusher.created).toHaveLength(1);
    const [client] = FakePusher.created;
    expect(client.key).toBe('abcdefghij0123456789');
    expect(client.options).toMatchObject({
      wsHost: 'zelto.test',
      wsPort: 443,
      wssPort: 443,
      forceTLS: true,
      enabledTransports: ['ws', 'wss'],
    });
    // A single connect shows that the repeated calls did not open the connection again either.
    expect(client.calls).toEqual(['connect']);
  });

  it('subscribes right after init without waiting for it', async () => {
    const { service } = setup();
    // Left without await on purpose: subscribe has to wait for the init in progress, or it would
    // find no client.
    void service.init();
    await service.subscribe('requests', () => {});
    expect(FakePusher.created[0].calls).toContain('subscribe requests');
  });

  it('forwards every bound event under its canonical name, decoding JSON text data', async () => {
    const { service } = setup();
    await service.init();
    const events: ChannelEvent[] = [];
    await service.subscribe('requests', (e) => events.push(e));
    const channel = FakePusher.created[0].channels.get('requests')!;
    channel.emit('NewRequestPosted', { bloodRequest: { id: 1, lat: 15 } });
    // Text data is parsed when it is JSON, so this arrives as an object with id 2; the plain text
    // below cannot be parsed and is passed on unchanged.
    channel.emit('App\\Events\\NewRequestPosted', '{"id":2}');
    channel.emit('MessageSent', { user_id: 3, message: { message: 'hi' } });
    channel.emit('App\\Events\\MessageSent', 'plain text');
    channel.emit('client-typing', { user_id: 4 });
    channel.emit('client-read', { user_id: 4 });
    channel.emit('PledgeUpdated', { pledge: { id: 5 } });
    channel.emit('something-else', {});
    // Eight events go in and seven come out: short and namespaced spellings merge under the
    // namespaced name, client events keep theirs, and the unknown one is dropped.
    expect(events).toEqual([
      { channel: 'requests', event: 'App\\Events\\NewRequestPosted', data: { bloodRequest: { id: 1, lat: 15 } } },
      { channel: 'requests', event: 'App\\Events\\NewRequestPosted', data: { id: 2 } },
      { channel: 'requests', event: 'App\\Events\\MessageSent', data: { user_id: 3, message: { message: 'hi' } } },
      { channel: 'requests', event: 'App\\Events\\MessageSent', data: 'plain text' },
      { channel: 'requests', event: 'client-typing', data: { user_id: 4 } },
      { channel: 'requests', event: 'client-read', data: { user_id: 4 } },
      { channel: 'requests', event: 'App\\Events\\PledgeUpdated', data: { pledge: { id: 5 } } },
    ]);
  });

  it('replaces an earlier subscription under the same name without doubling events', async () => {
    const { service } = setup();
    await service.init();
    const first = vi.fn();
    const second = vi.fn();
    await service.subscribe('requests', first);
    await service.subscribe('requests', second);
    // The channel is looked up after the second subscribe, so the check holds whether the service
    // reused the channel or dropped it and got a new one.
    FakePusher.created[0].channels.get('requests')!.emit('NewRequestPosted', {});
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('logs and does nothing before init', async () => {
    const { service } = setup();
    const log = captureDebugLog();
    await service.subscribe('requests', () => {});
    log.stop();
    // The call resolves instead of throwing, so the log line is the one sign that nothing was
    // subscribed.
    expect(log.lines).toEqual(['WebSocket Client not initialized']);
    expect(service.channelNames).toEqual([]);
  });

  it('refuses a private channel without a token and remembers nothing', async () => {
    const { service } = setup(null);
    await service.init();
    const log = captureDebugLog();
    await service.subscribe(conversationChannelName(1, 2), () => {});
    log.stop();
    expect(log.lines).toEqual(['Cannot subscribe to private channel without token']);
    expect(service.channelNames).toEqual([]);
    // Just the connect from init is recorded: the refusal comes before the client is asked to
    // subscribe.
    expect(FakePusher.created[0].calls).toEqual(['connect']);
  });

  // The last two columns are the expected log lines and the number of events sent. An event
  // without the client prefix is dropped silently, while a public channel and a private one never
  // subscribed share the same log message.
  it.each<[string, string, string, string[], number]>([
    ['a client event on a private channel', 'private-chat.3_9', 'client-typing', [], 1],
    ['a non-client event', 'private-chat.3_9', 'typing', [], 0],
    ['a public channel', 'chat.3_9', 'client-typing', ['Trigger only allowed on private channels'], 0],
    ['a channel never subscribed', 'private-chat.1_2', 'client-read', ['Trigger only allowed on private channels'], 0],
  ])('trigger: %s', async (_label, channelName, event, logLines, sent) => {
    const { service } = setup();
    await service.init();
    await service.subscribe('private-chat.3_9', () => {});
    await service.subscribe('chat.3_9', () => {});
    const log = captureDebugLog();
    await service.trigger(channelName, event, { user_id: 3 });
    log.stop();
    expect(log.lines).toEqual(logLines);
    // Gathers from every channel of the client, so an event sent on the wrong one would be counted
    // too.
    const all = [...FakePusher.created[0].channels.values()].flatMap((c) => c.triggered);
    expect(all).toHaveLength(sent);
    if (sent) expect(all[0]).toEqual([event, { user_id: 3 }]);
  });

  it('unsubscribes remembered channels only; disconnect forgets all', async () => {
    const { service } = setup();
    await service.init();
    // Leaves no trace in the calls compared below, because this name was never remembered.
    await service.unsubscribe('never');
    await service.subscribe('requests', () => {});
    await service.subscribe('private-chat.1_2', () => {});
    await service.unsubscribe('requests');
    expect(service.channelNames).toEqual(['private-chat.1_2']);
    await service.disconnect();
    expect(service.channelNames).toEqual([]);
    // The private channel was still subscribed at the end, yet it gets no unsubscribe call of its
    // own: disconnect follows directly.
    expect(FakePusher.created[0].calls).toEqual([
      'connect',
      'subscribe requests',
      'subscribe private-chat.1_2',
      'unsubscribe requests',
      'disconnect',
    ]);
    // A later init reconnects the same client.
    await service.init();
    // The count stays at one because disconnect keeps the client, and init then calls connect on
    // it again.
    expect(FakePusher.created).toHaveLength(1);
    expect(FakePusher.created[0].calls.at(-1)).toBe('connect');
  });

  it('logs a connection error and asks to reconnect at once', async () => {
    const { service } = setup();
    await service.init();
    const log = captureDebugLog();
    // Calls the handler the service bound for connection errors. Nothing is awaited afterwards, so
    // the second connect must happen within this call, without a delay.
    FakePusher.created[0].connectionHandlers.get('error')!({ type: 'WebSocketError', error: { code: 4001 } });
    log.stop();
    expect(log.lines[0]).toMatch(/^WebSocket Connection Error: /);
    expect(FakePusher.created[0].calls).toEqual(['connect', 'connect']);
  });

  it('logs an init failure and stays uninitialised', async () => {
    const service = new WebSocketService({
      secureStore: new FakeSecureStore(),
      settings: channelSettings,
      // Fails before any client exists; init must catch this and resolve, since the test awaits it
      // without expecting a rejection.
      loadPusher: () => Promise.reject(new Error('chunk failed to load')),
    });
    const log = captureDebugLog();
    await service.init();
    log.stop();
    expect(log.lines).toEqual(['WebSocket Init Error: chunk failed to load']);
    expect(service.isInitialised).toBe(false);
  });

  describe('channel authorization', () => {
    type Authorize = (p: { socketId: string; channelName: string }, cb: (e: Error | null, d: unknown) => void) => void;
    // Takes a function so that the response is built when fetch is called, and hands back the
    // fetch mock so a test can inspect the request.
    async function authorize(answer: () => Response) {
      const fetchImpl = vi.fn(async () => answer());
      const { service } = setup('tok-1', fetchImpl as unknown as typeof fetch);
      await service.init();
      // The handler can be read just after init, because the options reach the fake when the
      // client is constructed.
      const handler = (FakePusher.created[0].options.channelAuthorization as { customHandler: Authorize })
        .customHandler;
      // Turns the callback into a promise of the pair it was given: the error first, then the
      // data.
      const result = await new Promise<[Error | null, unknown]>((resolve) =>
        handler({ socketId: '123.456', channelName: 'private-chat.1_2' }, (e, d) => resolve([e, d])),
      );
      return { result, fetchImpl };
    }

    it('posts the socket id and channel name with the bearer token', async () => {
      const { result, fetchImpl } = await authorize(() => new Response(JSON.stringify({ auth: 'key:sig' })));
      expect(result).toEqual([null, { auth: 'key:sig' }]);
      const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
      // The base address in the settings already ends in a slash, so the path must be joined
      // without adding a second one.
      expect(url).toBe('https://zelto.test/api/broadcasting/auth');
      expect(init.method).toBe('POST');
      expect(init.headers).toMatchObject({
        Authorization: 'Bearer tok-1',
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded',
      });
      // Compared as exact text, so the order of the two fields counts along with their values.
      expect(init.body).toBe('socket_id=123.456&channel_name=private-chat.1_2');
    });

    // Each row stops at a different check. The 403 carries valid JSON and fails on its status
    // alone; the list parses but is not an object; the last body is an object whose auth value is
    // a number, not text.
    it.each<[string, () => Response, string]>([
      ['a 403', () => new Response('{}', { status: 403 }), 'received status: 403'],
      ['a body that is not JSON', () => new Response('<html>'), 'Invalid response. Expected a response of type JSON'],
      ['a JSON list', () => new Response('[]'), 'Invalid response. Expected a response of type JSON'],
      [
        'no "auth" text',
        () => new Response('{"auth":5}'),
        'Failed to retrieve auth key from the authorization endpoint',
      ],
    ])('fails for %s', async (_label, answer, message) => {
      const { result } = await authorize(answer);
      expect(result[0]?.message).toContain(message);
      // A failure must pass null as the data, so the caller never gets an error together with a
      // usable answer.
      expect(result[1]).toBeNull();
    });
  });
});
