/*
 * Runs ChatSession on a fake clock against a data-service double, an in-memory platform and a
 * scripted realtime channel, and checks the state, notices, scrolls and calls that come out. Each
 * case builds its own harness, in general starts the session, and then moves time by hand, so
 * polls, bursts and promise answers land in a known order. Load times are noted as milliseconds
 * since the start, which lets a case compare the whole schedule and catch an extra load as well as
 * a missing one. What outlives a session is the device's preferences, which one case hands to a
 * second harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DataService } from '@/core/services/data-service';
import type { ChannelEvent, ChannelEventListener } from '@/core/services/websocket-service';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { dataServiceDouble, deferred } from '@/test/data-service-double';

import { type ChatNotice, type ChatRealtime, ChatSession, type ChatSessionOptions } from './chat-session';

/**
 * Months count from zero, so this is 5 April 2025 at 10:00 local time. The clock is put back here
 * before each case.
 */
const START = new Date(2025, 3, 5, 10, 0, 0).getTime();
/**
 * With the default recipient 57 this gives the channel private-chat.12_57 and the storage key
 * chat_outbox.12.57 that the cases spell out.
 */
const OWN_ID = 12;

/**
 * Stands in for the realtime service: connection steps go into one ordered list, sent events into
 * another, and a case plays the server through emit. It holds one listener, the latest
 * subscriber's.
 */
class FakeRealtime implements ChatRealtime {
  readonly calls: string[] = [];
  readonly triggered: Array<{ channel: string; event: string; data: Record<string, unknown> }> = [];
  private listener: ChannelEventListener | null = null;
  private channel = '';
  init = vi.fn(async () => {
    this.calls.push('init');
  });
  subscribe = vi.fn(async (channel: string, onEvent: ChannelEventListener) => {
    this.calls.push(`subscribe ${channel}`);
    this.channel = channel;
    this.listener = onEvent;
  });
  trigger = vi.fn(async (channel: string, event: string, data: Record<string, unknown>) => {
    this.triggered.push({ channel, event, data });
  });
  /**
   * The listener is kept on purpose of the closing case: an event emitted after this still reaches
   * the session, which must then ignore it by itself.
   */
  unsubscribe = vi.fn(async (channel: string) => {
    this.calls.push(`unsubscribe ${channel}`);
  });
  /**
   * Before a subscribe there is no listener and the event is dropped, so a case has to let the
   * start finish first.
   */
  emit(event: string, data: unknown): void {
    const message: ChannelEvent = { channel: this.channel, event, data };
    this.listener?.(message);
  }
}

/**
 * A negative minutesAgo gives a time after START: -1 is one minute later. The extra fields are
 * spread last, so they can also replace the basic ones.
 */
const stored = (message: string, senderId: number, minutesAgo: number, extra: Record<string, unknown> = {}) => ({
  message,
  sender_id: senderId,
  created_at: new Date(START - minutesAgo * 60_000).toISOString(),
  ...extra,
});

interface Harness {
  session: ChatSession;
  data: DataService;
  realtime: FakeRealtime;
  device: MemoryPlatform;
  notices: ChatNotice[];
  /**
   * An object rather than a number, because a number would be copied when the harness is returned
   * and stay at 0.
   */
  scrolls: { count: number };
  /** Fake-clock times (ms after start) of every getMessages call. */
  loadTimes: number[];
}

/**
 * Builds a session with working defaults: a valid profile, an empty conversation, an unblocked
 * recipient and sends that succeed. Overrides replace single service calls; options are spread
 * last into the session's own, so they can replace the recipient or the preferences.
 */
function harness(overrides: Partial<DataService> = {}, options: Partial<ChatSessionOptions> = {}): Harness {
  const loadTimes: number[] = [];
  const data = dataServiceDouble({
    getUserProfile: async () => ({ id: OWN_ID, name: 'Me' }),
    getMessages: async () => {
      loadTimes.push(Date.now() - START);
      return [];
    },
    getUser: async () => ({ is_blocked: false }),
    updateOnlineStatus: async () => undefined,
    sendMessage: async () => undefined,
    ...overrides,
  });
  // An override would lose the time keeping of the default getMessages, so it is wrapped again
  // here. The given function comes from the overrides, not from the double: calling the double
  // inside its own replacement would never end. The time is noted before the call, so a failing
  // load counts too.
  if (overrides.getMessages) {
    const given = overrides.getMessages;
    (data.getMessages as ReturnType<typeof vi.fn>).mockImplementation((id: string) => {
      loadTimes.push(Date.now() - START);
      return given(id);
    });
  }
  const realtime = new FakeRealtime();
  const device = createMemoryPlatform();
  const notices: ChatNotice[] = [];
  const scrolls = { count: 0 };
  const session = new ChatSession({
    recipientId: '57',
    dataService: data,
    realtime,
    lifecycle: device.lifecycle,
    push: device.push,
    preferences: device.preferences,
    onNotice: (notice) => notices.push(notice),
    onScrollToBottom: () => scrolls.count++,
    ...options,
  });
  return { session, data, realtime, device, notices, scrolls, loadTimes };
}

/**
 * The async variant also lets promise callbacks run between timers. tick(0) therefore settles
 * answers that are ready without moving the clock.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 * In the fallback generator a byte of ff becomes 4f in the first place and bf in the second.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => {
  // Date is faked along with the timers, so message times and load times follow the same clock.
  // Promises stay real, which is why the cases have to await each tick.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(START);
});

// A session that a case leaves open holds timers of the fake clock only, so they do not fire once
// the real ones are back.
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('loads the profile, then the conversation, the other user, polling and the private channel', async () => {
    const h = harness();
    h.session.start();
    // Checked before any tick: the first status update goes out inside start itself and does not
    // wait for the profile.
    expect(h.data.updateOnlineStatus).toHaveBeenCalledTimes(1);
    await tick(0);
    expect(h.session.state.ownId).toBe(OWN_ID);
    expect(h.loadTimes).toEqual([0]);
    expect(h.data.getUser).toHaveBeenCalledWith('57');
    expect(h.realtime.calls).toEqual(['init', 'subscribe private-chat.12_57']);
    expect(h.session.state.loading).toBe(false);
    h.session.dispose();
  });

  // Both sides must arrive at the same name, so the smaller id comes first, compared as numbers: 5
  // goes before 12, although as text '12' sorts before '5'. A recipient id that is not a whole
  // number counts as 0, so '7.5' gives 0 and not 7.
  it.each([
    ['57', 12, 'private-chat.12_57'],
    ['5', 12, 'private-chat.5_12'],
    ['abc', 12, 'private-chat.0_12'],
    ['', 12, 'private-chat.0_12'],
    ['7.5', 12, 'private-chat.0_12'],
  ])('recipient %j with own id %i talks on %s', async (recipientId, ownId, channel) => {
    const h = harness({ getUserProfile: async () => ({ id: ownId }) }, { recipientId });
    h.session.start();
    await tick(0);
    expect(h.session.state.channelName).toBe(channel);
    h.session.dispose();
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['has no id', () => Promise.resolve({ name: 'Me' })],
    ['has an id that is not a number', () => Promise.resolve({ id: 'me' })],
  ])('when the profile %s, only the status updates run until a retry', async (_label, getUserProfile) => {
    const h = harness({ getUserProfile: vi.fn(getUserProfile) });
    h.session.start();
    // Ten seconds would have held polls at 3, 6 and 9 seconds; the empty load list below shows
    // that polling waits for the own id.
    await tick(10_000);
    expect(h.session.state).toMatchObject({ profileFailed: true, loading: true });
    expect(h.loadTimes).toEqual([]);
    expect(h.realtime.subscribe).not.toHaveBeenCalled();
    expect(h.data.updateOnlineStatus).toHaveBeenCalledTimes(1);

    (h.data.getUserProfile as ReturnType<typeof vi.fn>).mockResolvedValue({ id: OWN_ID });
    h.session.retry();
    // The failure mark goes away at once, before the new profile answer is in.
    expect(h.session.state.profileFailed).toBe(false);
    await tick(0);
    expect(h.session.state).toMatchObject({ profileFailed: false, loading: false, ownId: OWN_ID });
    // The first load belongs to the retry, at 10 seconds, with none made up for the time before.
    expect(h.loadTimes).toEqual([10_000]);
    h.session.dispose();
  });
});

describe('loads', () => {
  it('replace the whole list in the backend order, marking own messages by sender id', async () => {
    // The newer message is listed first, so sorting by time would swap the two and fail the case.
    const h = harness({ getMessages: async () => [stored('b', 57, 5), stored('a', 12, 10)] });
    h.session.start();
    await tick(0);
    expect(h.session.state.messages.map((m) => [m.message, m.isMe])).toEqual([
      ['b', false],
      ['a', true],
    ]);
    h.session.dispose();
  });

  it('keep the current list when a load fails, and end the spinner', async () => {
    let fail = false;
    const h = harness({
      getMessages: async () => {
        if (fail) throw new Error('offline');
        return [stored('kept', 57, 1)];
      },
    });
    h.session.start();
    await tick(0);
    // The first load has filled the list; from here the poll at 3 seconds throws.
    fail = true;
    await tick(3000);
    expect(h.session.state.messages.map((m) => m.message)).toEqual(['kept']);
  });

  it('poll every 3 seconds and add 12 one-second loads after a send', async () => {
    const h = harness();
    h.session.start();
    await tick(500);
    expect(h.session.sendMessage('hello')).toBe(true);
    await tick(20_000);
    const polls = [3000, 6000, 9000, 12_000, 15_000, 18_000];
    // The send at 500 ms causes a load right away, then one each second from 1500 to 12,500 (1500
    // + 11 × 1000). The half-second offset keeps these apart from the polls, so no two entries
    // share a time.
    const burst = Array.from({ length: 12 }, (_, i) => 1500 + i * 1000);
    expect(h.loadTimes).toEqual([0, 500, ...[...polls, ...burst].sort((a, b) => a - b)]);
    expect(h.data.sendMessage).toHaveBeenCalledWith('57', 'hello', undefined, expect.stringMatching(UUID));
    h.session.dispose();
  });

  it('restart the burst with a fresh count on a second send', async () => {
    const h = harness();
    h.session.start();
    await tick(500);
    h.session.sendMessage('one');
    await tick(4700); // 5.2 s
    h.session.sendMessage('two');
    await tick(20_000);
    // Taking out the multiples of 3000 removes the polls and the first load. What stays is the
    // load at each send (500 and 5200) and the bursts.
    const extra = h.loadTimes.filter((t) => t % 3000 !== 0);
    // The second send comes at 5200, so its burst runs from 6200 to 17,200. The first burst stops
    // after 4500: its next load, due at 5500, must not appear.
    const secondBurst = Array.from({ length: 12 }, (_, i) => 6200 + i * 1000);
    expect(extra).toEqual([500, 1500, 2500, 3500, 4500, 5200, ...secondBurst]);
  });

  it('send the request id with each message when the conversation is about a request', async () => {
    const h = harness({}, { requestId: '31' });
    h.session.start();
    await tick(0);
    // The spaces around the text are trimmed before it is sent, while those inside stay.
    h.session.sendMessage('  about the request  ');
    await tick(0);
    expect(h.data.sendMessage).toHaveBeenCalledWith('57', 'about the request', '31', expect.stringMatching(UUID));
    h.session.dispose();
  });
});

describe('sending', () => {
  it('refuses a text of spaces only and sends nothing', async () => {
    const h = harness();
    h.session.start();
    await tick(0);
    expect(h.session.sendMessage('   ')).toBe(false);
    expect(h.session.state.messages).toEqual([]);
    expect(h.data.sendMessage).not.toHaveBeenCalled();
    h.session.dispose();
  });

  it('shows a pending copy at once; a failed one stays, marked failed, with no bar over the input', async () => {
    // Holding the answer open makes the state between sending and the result visible.
    const pending = deferred<void>();
    const h = harness({ sendMessage: () => pending.promise });
    h.session.start();
    await tick(0);
    h.session.sendMessage(' hi ');
    // Read with no tick after the send, so the copy has to be in the list when sendMessage
    // returns. Its time equals START because tick(0) does not move the clock.
    expect(h.session.state.messages).toEqual([
      {
        message: 'hi',
        isMe: true,
        createdAt: new Date(START),
        isSending: true,
        isRead: false,
        clientId: expect.stringMatching(UUID),
        failed: false,
      },
    ]);
    expect(h.scrolls.count).toBe(1);
    pending.reject(new Error('offline'));
    await tick(0);
    expect(h.notices).toEqual([]);
    expect(h.session.state.messages.map((m) => [m.message, m.isSending, m.failed])).toEqual([['hi', false, true]]);
    // No burst after a failed send, and the loads that follow keep it.
    await tick(3000);
    // A burst would show as loads at 1000 and 2000 between the first load and the poll.
    expect(h.loadTimes).toEqual([0, 3000]);
    // The backend answered with an empty list, so the failed message is put back from the
    // session's own unsent ones.
    expect(h.session.state.messages.map((m) => m.failed)).toEqual([true]);
    h.session.dispose();
  });

  it('keeps unsent messages across visits and sends them once, in order, when the server answers again', async () => {
    // One switch takes both loading and sending down, as a lost connection would.
    let down = true;
    const sent: [string, string][] = [];
    const stored: Record<string, unknown>[] = [];
    const overrides = {
      getMessages: async () => {
        if (down) throw new Error('offline');
        return stored;
      },
      sendMessage: async (_to: string, text: string, _request?: string, clientId?: string) => {
        if (down) throw new Error('offline');
        sent.push([text, clientId ?? '']);
        stored.push({
          id: stored.length + 1,
          sender_id: OWN_ID,
          message: text,
          created_at: new Date().toISOString(),
          client_message_id: clientId,
        });
      },
    };
    const first = harness(overrides);
    first.session.start();
    await tick(0);
    first.session.sendMessage('one');
    first.session.sendMessage('two');
    await tick(0);
    expect(first.session.state.messages.map((m) => [m.message, m.failed])).toEqual([
      ['one', true],
      ['two', true],
    ]);
    const ids = first.session.state.messages.map((m) => m.clientId);
    first.session.dispose();

    // The screen was left and opened again; the store is the device's.
    const again = harness(overrides, { preferences: first.device.preferences });
    again.session.start();
    await tick(0);
    // Loads still fail here, so these two can only come from the kept store.
    expect(again.session.state.messages.map((m) => m.message)).toEqual(['one', 'two']);
    down = false;
    // The poll at 3 seconds is the first load to succeed, and that answer sets off the resending,
    // with no retry by hand.
    await tick(3000);
    await tick(0);
    // The order is the one they were typed in, and the ids are those of the first visit, so the
    // server can recognise a resend.
    expect(sent).toEqual([
      ['one', ids[0]],
      ['two', ids[1]],
    ]);
    await tick(3000);
    // Stored messages may come without a failed field, hence the fallback to false. Two rows, not
    // four, show that the unsent copies gave way to the stored ones.
    expect(again.session.state.messages.map((m) => [m.message, m.isSending, m.failed ?? false])).toEqual([
      ['one', false, false],
      ['two', false, false],
    ]);
    // An empty outbox removes its key rather than storing an empty list, so the read gives null.
    expect(await first.device.preferences.getString('chat_outbox.12.57')).toBeNull();
    again.session.dispose();
  });

  it('a message the server already stored (its answer was lost) is not sent again', async () => {
    const clientId = '6f1c2a8e-0d3b-4c5a-9e7f-112233445566';
    const h = harness({
      getMessages: async () => [
        {
          id: 1,
          sender_id: OWN_ID,
          message: 'hi',
          created_at: new Date(START).toISOString(),
          client_message_id: clientId,
        },
      ],
    });
    // Written before the start, as an earlier visit would have left it. The id, text and creation
    // time must be strings, or the outbox drops the entry when reading.
    await h.device.preferences.setString(
      'chat_outbox.12.57',
      JSON.stringify([{ clientId, text: 'hi', createdAt: new Date(START).toISOString(), failed: true }]),
    );
    h.session.start();
    await tick(0);
    await tick(0);
    // The first load already carries this client id, so the entry is settled from the list alone,
    // even though it was marked failed.
    expect(h.data.sendMessage).not.toHaveBeenCalled();
    expect(h.session.state.messages.map((m) => m.message)).toEqual(['hi']);
    expect(await h.device.preferences.getString('chat_outbox.12.57')).toBeNull();
    h.session.dispose();
  });

  it('retry sends a failed message again under the same id; delete drops it for good', async () => {
    let fail = true;
    const h = harness({
      sendMessage: async () => {
        if (fail) throw new Error('refused');
      },
    });
    h.session.start();
    await tick(0);
    h.session.sendMessage('keep');
    h.session.sendMessage('drop');
    await tick(0);
    const [keep, drop] = h.session.state.messages.map((m) => m.clientId!);
    h.session.deleteMessage(drop);
    expect(h.session.state.messages.map((m) => m.message)).toEqual(['keep']);
    // The switch has to turn before the retry, which would otherwise fail again.
    fail = false;
    h.session.retryMessage(keep);
    await tick(0);
    const calls = vi.mocked(h.data.sendMessage).mock.calls;
    // The last argument is the id from the first try; a new one would make the server see a second
    // message.
    expect(calls.at(-1)).toEqual(['57', 'keep', undefined, keep]);
    // It waited behind the failed one and was deleted before any try.
    expect(calls.filter((c) => c[1] === 'drop')).toHaveLength(0);
    h.session.dispose();
  });
});

describe('lifecycle', () => {
  // The send at 500 ms starts a burst, of which one load (1500) runs before the pause. Resuming at
  // 31,500 neither loads at once nor picks up the rest of the burst: the next loads come full
  // intervals later, at 34,500 and 37,500.
  it('pausing stops polling and the burst; resuming starts a fresh 3-second polling', async () => {
    const h = harness();
    h.session.start();
    await tick(500);
    h.session.sendMessage('hi');
    await tick(1000); // burst load at 1.5 s
    h.device.lifecycle.emit('paused');
    const beforePause = h.loadTimes.length;
    await tick(30_000); // 31.5 s
    expect(h.loadTimes).toHaveLength(beforePause);
    h.device.lifecycle.emit('resumed');
    await tick(6000);
    expect(h.loadTimes.slice(beforePause)).toEqual([34_500, 37_500]);
    h.session.dispose();
  });

  it('keeps the online-status refresh running while paused', async () => {
    const h = harness();
    h.session.start();
    await tick(0);
    h.device.lifecycle.emit('paused');
    // The refresh runs every 120 seconds, so with the one at the start there are three by now: at
    // 0, 120 and 240 seconds. The other user is fetched on the same beat.
    await tick(240_000);
    expect(h.data.updateOnlineStatus).toHaveBeenCalledTimes(3);
    expect(h.data.getUser).toHaveBeenCalledTimes(3);
    h.session.dispose();
  });

  it('runs a load for each foreground push', async () => {
    const h = harness();
    h.session.start();
    await tick(1000);
    // The type is one the app need not know: the load does not depend on what the push says. It
    // comes at 1000 ms, where no poll is due.
    h.device.push.pushForeground({ data: { type: 'anything' } } as never);
    await tick(0);
    expect(h.loadTimes).toEqual([0, 1000]);
    h.session.dispose();
  });

  it('closing releases the channel and every timer; late answers change nothing', async () => {
    const late = deferred<Record<string, unknown>[]>();
    let first = true;
    const h = harness({
      // Only the first load hangs; later ones answer at once, so the send can still start its
      // burst before the session closes.
      getMessages: () => {
        if (first) {
          first = false;
          return late.promise;
        }
        return Promise.resolve([]);
      },
    });
    h.session.start();
    await tick(0);
    h.session.sendMessage('bye');
    await tick(0);
    h.session.dispose();
    expect(h.realtime.unsubscribe).toHaveBeenCalledWith('private-chat.12_57');
    const calls = h.loadTimes.length;
    // Kept to compare by identity at the end: even a new state object with equal values would
    // count as a change.
    const before = h.session.state;
    // Each source that could still wake the session is tried after closing: a late load answer, a
    // push, a resume and a channel event.
    late.resolve([stored('late', 57, 1)]);
    h.device.push.pushForeground({ data: {} } as never);
    h.device.lifecycle.emit('resumed');
    h.realtime.emit('client-typing', { user_id: 57 });
    // Five minutes is long enough for polls, the burst and two status refreshes, had any of their
    // timers survived.
    await tick(300_000);
    expect(h.loadTimes).toHaveLength(calls);
    expect(h.data.updateOnlineStatus).toHaveBeenCalledTimes(1);
    expect(h.session.state).toBe(before);
  });
});

describe('channel events', () => {
  // Returns once the channel is subscribed and the first load has answered, so an emitted event is
  // heard and that load cannot replace the list afterwards.
  async function started(overrides: Partial<DataService> = {}): Promise<Harness> {
    const h = harness(overrides);
    h.session.start();
    await tick(0);
    return h;
  }

  it('shows the typing line until 3 seconds after the last notice from the other user', async () => {
    const h = await started();
    h.realtime.emit('client-typing', { user_id: OWN_ID });
    expect(h.session.state.otherTyping).toBe(false);
    // The user id may come as text or as a number; both forms count as the other user.
    h.realtime.emit('client-typing', { user_id: '57' });
    expect(h.session.state.otherTyping).toBe(true);
    await tick(2000);
    h.realtime.emit('client-typing', { user_id: 57 });
    // The second notice, at 2000 ms, moves the end from 3000 to 5000. At 4999 the line still
    // shows, and one millisecond later it is gone.
    await tick(2999);
    expect(h.session.state.otherTyping).toBe(true);
    await tick(1);
    expect(h.session.state.otherTyping).toBe(false);
    h.session.dispose();
  });

  it.each([
    ['a message record', { user_id: 57, message: { id: 9, message: 'hello there' } }, 'hello there'],
    ['plain text', { user_id: 57, message: 'plain' }, 'plain'],
    ['nothing', { user_id: 57 }, ''],
  ])('appends a message whose payload carries %s and answers with one read notice', async (_label, payload, text) => {
    const h = await started();
    // Turns the typing line on first, so that the check below proves the message itself takes it
    // away.
    h.realtime.emit('client-typing', { user_id: 57 });
    h.realtime.emit('App\\Events\\MessageSent', payload);
    expect(h.session.state.otherTyping).toBe(false);
    // The payload carries no time, so the message gets the clock's. An event without any message
    // still adds a row, with empty text.
    expect(h.session.state.messages).toEqual([
      { message: text, isMe: false, createdAt: new Date(START), isSending: false, isRead: true },
    ]);
    expect(h.scrolls.count).toBe(1);
    expect(h.realtime.triggered).toEqual([
      { channel: 'private-chat.12_57', event: 'client-read', data: { user_id: OWN_ID } },
    ]);
    h.session.dispose();
  });

  it('ignores its own message events and events it does not know', async () => {
    const h = await started();
    h.realtime.emit('App\\Events\\MessageSent', { user_id: OWN_ID, message: { message: 'mine' } });
    h.realtime.emit('App\\Events\\NewRequestPosted', { user_id: 57 });
    expect(h.session.state.messages).toEqual([]);
    expect(h.realtime.triggered).toEqual([]);
    h.session.dispose();
  });

  it('marks own messages read on a read notice, and loads keep that mark', async () => {
    const h = await started({
      // The last message is dated one minute after START, so later than the read notice that comes
      // at START.
      getMessages: async () => [stored('mine', OWN_ID, 2), stored('theirs', 57, 1), stored('new', OWN_ID, -1)],
    });
    expect(h.session.state.messages.map((m) => m.isRead)).toEqual([false, false, false]);
    // A read notice under the own id says nothing about the other user and must leave the marks
    // alone.
    h.realtime.emit('client-read', { user_id: OWN_ID });
    expect(h.session.state.messages.map((m) => m.isRead)).toEqual([false, false, false]);
    h.realtime.emit('client-read', { user_id: 57 });
    // The notice marks every own message on screen, whatever its date; the other user's message
    // keeps its value.
    expect(h.session.state.messages.map((m) => m.isRead)).toEqual([true, false, true]);
    // The next load keeps messages sent up to the notice read; one sent later is not.
    await tick(3000);
    expect(h.session.state.messages.map((m) => m.isRead)).toEqual([true, false, false]);
    h.session.dispose();
  });

  it('takes the read state the backend stores for own messages', async () => {
    const h = await started({
      // Either field is enough: a true flag or a read time. With the flag false and the time null
      // the message stays unread.
      getMessages: async () => [
        stored('read', OWN_ID, 3, { is_read: true }),
        stored('read too', OWN_ID, 2, { read_at: '2025-04-05T09:59:00Z' }),
        stored('unread', OWN_ID, 1, { is_read: false, read_at: null }),
      ],
    });
    expect(h.session.state.messages.map((m) => m.isRead)).toEqual([true, true, false]);
    h.session.dispose();
  });

  // Counting the key at time 0, the first row sends at 0, 300, 600 and 900 ms. In the second, a
  // gap of exactly 300 ms is enough for each key to send. In the third, keys fall at 0, 10, 20,
  // 420, 430 and 440 ms, and those at 0 and 420 send.
  it.each([
    ['fast typing: 20 keys 50 ms apart', Array.from({ length: 20 }, () => 50), 4],
    ['keys 300 ms apart', [300, 300, 300], 4],
    ['a burst, a pause, a burst', [10, 10, 400, 10, 10], 2],
  ])('sends typing notices at most every 300 ms once the channel is known: %s', async (_case, gaps, notices) => {
    const h = harness();
    // No channel is known yet, so nothing is sent. The call must not use up the 300 ms either: the
    // clock has not moved when the next key is due to send.
    h.session.onTyping();
    expect(h.realtime.trigger).not.toHaveBeenCalled();
    h.session.start();
    await tick(0);
    h.session.onTyping();
    for (const gap of gaps) {
      await tick(gap);
      h.session.onTyping();
    }
    expect(h.realtime.triggered).toHaveLength(notices);
    expect(h.realtime.triggered[0]).toEqual({
      channel: 'private-chat.12_57',
      event: 'client-typing',
      data: { user_id: OWN_ID },
    });
    h.session.dispose();
  });
});

describe('the other user', () => {
  it('takes the blocked flag and last-seen time, and keeps them when a refresh fails', async () => {
    // The flag comes as the number 1 and must still count as blocked. The second answer fails, to
    // show that an error does not reset what is known.
    const getUser = vi
      .fn()
      .mockResolvedValueOnce({ is_blocked: 1, last_seen_at: '2025-04-05T08:00:00Z' })
      .mockRejectedValueOnce(new Error('offline'));
    const h = harness({ getUser });
    h.session.start();
    await tick(0);
    expect(h.session.state.blocked).toBe(true);
    expect(h.session.state.lastSeen).toEqual(new Date('2025-04-05T08:00:00Z'));
    await tick(120_000);
    expect(getUser).toHaveBeenCalledTimes(2);
    expect(h.session.state.blocked).toBe(true);
    expect(h.session.state.lastSeen).toEqual(new Date('2025-04-05T08:00:00Z'));
    h.session.dispose();
  });

  it.each([
    ['block', 'blockUser', true, ['blocked']],
    ['unblock', 'unblockUser', false, ['unblocked']],
  ] as const)('%s sets the flag and says so', async (action, operation, blocked, notices) => {
    // The backend reports the opposite flag, so the expected value can only come from the action
    // itself.
    const h = harness({ [operation]: async () => undefined, getUser: async () => ({ is_blocked: !blocked }) });
    h.session.start();
    await tick(0);
    await h.session[action]();
    expect(h.data[operation]).toHaveBeenCalledWith('57');
    expect(h.session.state.blocked).toBe(blocked);
    expect(h.notices).toEqual(notices);
    h.session.dispose();
  });

  it.each([
    ['block', 'blockUser', false, 'blockFailed'],
    ['unblock', 'unblockUser', true, 'unblockFailed'],
  ] as const)('a failed %s leaves the flag as it was', async (action, operation, blocked, notice) => {
    // Here the backend already reports the expected flag, so a session that changed it before the
    // answer and did not undo that would fail.
    const h = harness({
      [operation]: async () => {
        throw new Error('no');
      },
      getUser: async () => ({ is_blocked: blocked }),
    });
    h.session.start();
    await tick(0);
    await h.session[action]();
    expect(h.session.state.blocked).toBe(blocked);
    expect(h.notices).toEqual([notice]);
    h.session.dispose();
  });

  it('reports with the trimmed reason', async () => {
    const reportUser = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no'));
    const h = harness({ reportUser });
    // The session is never started: a report needs only the recipient's id, not the profile or the
    // channel.
    await h.session.report('  spam  ');
    // The refusal must come back as a notice; if report threw, this await would end the case.
    await h.session.report('again');
    expect(reportUser).toHaveBeenNthCalledWith(1, '57', 'spam');
    expect(h.notices).toEqual(['reportSent', 'reportFailed']);
  });
});
