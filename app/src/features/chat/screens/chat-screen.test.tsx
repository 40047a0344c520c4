/*
 * Runs the chat page in a rendered app, with a data service double for the backend and
 * FakeRealtime for live events. openChat renders the page and lets the first load settle; a test
 * then types, clicks or emits an event and reads the result from the DOM or from the calls
 * recorded on the double. Time is faked and fixed at NOW, so polling, the typing timeout and
 * last-seen texts move when a test advances the clock. The "/chat" route test at the end goes back
 * to real time because its page is loaded lazily.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { appRoutes } from '@/app-routes';
import type { DataService, JsonRecord } from '@/core/services/data-service';
import { type ChannelEventListener, WebSocketService } from '@/core/services/websocket-service';
import type { ChatRealtime } from '@/features/chat/chat-session';
import type { LanguageCode } from '@/l10n/text';
import { advance, installFakeTimers, renderWithApp } from '@/test';
import { dataServiceDouble } from '@/test/data-service-double';

import { ChatScreen } from './chat-screen';

// 5 April 2025, 14:00 local time.
const NOW = new Date(2025, 3, 5, 14, 0, 0);
/**
 * The signed-in user's id. It has to agree with the profile the doubles return, since messages
 * with this sender_id are the ones expected on the right, and it is the first number in the
 * channel name private-chat.12_57.
 */
const OWN_ID = 12;

/**
 * Real-time client without a network. It keeps the listener handed to subscribe, so a test can
 * play the server through emit, and its spies record what the page sends and which channel it
 * leaves.
 */
class FakeRealtime implements ChatRealtime {
  listener: ChannelEventListener | null = null;
  init = vi.fn(async () => undefined);
  subscribe = vi.fn(async (_channel: string, onEvent: ChannelEventListener) => {
    this.listener = onEvent;
  });
  trigger = vi.fn(async () => undefined);
  unsubscribe = vi.fn(async () => undefined);
  /**
   * Delivers an event as if it came over the channel. The act wrapper applies the resulting state
   * changes before the next assertion. Before the page has subscribed the listener is null and the
   * event is dropped without an error.
   */
  emit(event: string, data: unknown): void {
    act(() => this.listener?.({ channel: 'private-chat.12_57', event, data }));
  }
}

/**
 * Builds a message the way the backend sends it. The date is made from local parts and written as
 * a UTC instant, so a page that formats it in local time shows 09:05 for a 9:05 date in whatever
 * time zone the tests run.
 */
const at = (date: Date, message: string, senderId: number): JsonRecord => ({
  message,
  sender_id: senderId,
  created_at: date.toISOString(),
});

/**
 * Opens the conversation with user 57 and returns once the first load has settled. Entries in
 * service are spread last and so replace the default answers, including the one built from
 * messages: a test that passes its own getMessages gets nothing from the messages option.
 */
async function openChat({
  language = 'en',
  messages = [],
  user = {},
  service = {},
}: {
  language?: LanguageCode;
  messages?: JsonRecord[];
  user?: JsonRecord;
  service?: Partial<DataService>;
} = {}) {
  const realtime = new FakeRealtime();
  const data = dataServiceDouble({
    getUserProfile: async () => ({ id: OWN_ID }),
    getMessages: async () => messages,
    getUser: async () => user,
    updateOnlineStatus: async () => undefined,
    sendMessage: async () => undefined,
    ...service,
  });
  const app = renderWithApp(<ChatScreen recipientId="57" recipientName="Huda Osman" realtime={realtime} />, {
    language,
    dataService: data,
  });
  // Moves the clock by nothing but lets the pending promises of the profile and message loads
  // finish; without it the assertions would meet the page while it is still loading.
  await advance(0);
  return { app, data, realtime };
}

const input = () => screen.getByRole('textbox');
const typeText = (text: string) => fireEvent.change(input(), { target: { value: text } });

/**
 * Opens the header menu and picks an entry by its visible label. The menu button is found under
 * its English or Arabic name, so the helper serves both languages, and the wait after each click
 * lets the menu and what follows it render.
 */
async function chooseFromMenu(entry: string) {
  fireEvent.click(screen.getByRole('button', { name: /more|المزيد/i }));
  await advance(0);
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
  await advance(0);
}

beforeEach(() => {
  installFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ChatScreen', () => {
  // Month numbers start at 0, so the first message is from 5 March and the rest from 5 April,
  // which is NOW's date: hence the headers 5/3/2025 and "today". Among the own messages, 9:25
  // comes 20 minutes after 9:05 and stays in its group, while 9:46 comes 21 minutes after 9:25 and
  // starts a new one.
  it('draws own messages on the right and the other side on the left in Arabic too, with date headers', async () => {
    await openChat({
      language: 'ar',
      messages: [
        at(new Date(2025, 2, 5, 9, 0), 'قديمة', 57),
        at(new Date(2025, 3, 5, 9, 5), 'صباح الخير', OWN_ID),
        at(new Date(2025, 3, 5, 9, 25), 'ضمن المجموعة', OWN_ID),
        at(new Date(2025, 3, 5, 9, 46), 'مجموعة جديدة', OWN_ID),
      ],
    });
    const list = screen.getByTestId('message-list');
    // The bubbles sit on physical sides whatever the language: the list is laid out left to right.
    expect(list).toHaveAttribute('dir', 'ltr');
    expect(screen.getAllByTestId('date-header').map((h) => h.textContent)).toEqual(['5/3/2025', 'اليوم']);
    const other = screen.getByTestId('other-message');
    const own = screen.getAllByTestId('own-message');
    expect(other).toHaveStyle({ justifyContent: 'flex-start' });
    for (const row of own) expect(row).toHaveStyle({ justifyContent: 'flex-end' });
    expect(own.map((row) => row.dataset.groupStart)).toEqual(['true', 'false', 'true']);
    expect(within(own[0]).getByTestId('message-time')).toHaveTextContent('09:05');
    // Only own bubbles carry a status icon.
    expect(within(other).queryByTestId('status-sent')).toBeNull();
    expect(within(own[0]).getByTestId('status-sent')).toBeInTheDocument();
  });

  // The cases sit around the limits: 4 minutes still counts as online, exactly 5 does not and
  // gives 14:00 minus 5 minutes, 13:55, and past a day no status is drawn. The clock stands still
  // at NOW, so the 5-minute case hits its limit exactly.
  it.each([
    ['4 minutes', 4 * 60_000, 'Online Now'],
    ['5 minutes', 5 * 60_000, 'Last seen 13:55'],
    ['25 hours', 25 * 3_600_000, null],
  ])('shows the other user last seen %s ago', async (_label, ago, text) => {
    await openChat({ user: { last_seen_at: new Date(NOW.getTime() - ago).toISOString() } });
    if (text === null) expect(screen.queryByTestId('online-status')).toBeNull();
    else expect(screen.getByTestId('online-status')).toHaveTextContent(text);
  });

  it('shows the empty state in the chosen language', async () => {
    await openChat({ language: 'ar' });
    expect(screen.getByText('لا توجد رسائل بعد')).toBeInTheDocument();
    expect(screen.getByText('ابدأ المحادثة الآن للتواصل مع المتبرع')).toBeInTheDocument();
    expect(input()).toHaveAttribute('placeholder', 'اكتب رسالة...');
    // The message text runs right to left in both languages.
    expect(input()).toHaveAttribute('dir', 'rtl');
  });

  it('keeps a spaces-only text in the input and sends a real one with a clock until it is stored', async () => {
    const { data, realtime } = await openChat();
    typeText('   ');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(input()).toHaveValue('   ');
    expect(data.sendMessage).not.toHaveBeenCalled();
    // Each change of the text sends one typing notice.
    expect(realtime.trigger).toHaveBeenCalledTimes(1);

    // Keeps the send unfinished until the test calls release, which leaves time to see the bubble
    // with its clock icon.
    let release: () => void = () => undefined;
    (data.sendMessage as ReturnType<typeof vi.fn>).mockImplementation(
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    typeText('  hello  ');
    // Submitting the form takes the same path as the Send button, which is a submit button inside
    // that form.
    fireEvent.submit(input().closest('form')!);
    expect(input()).toHaveValue('');
    const own = screen.getByTestId('own-message');
    expect(own).toHaveTextContent('hello');
    expect(within(own).getByTestId('status-sending')).toBeInTheDocument();
    await advance(0);
    // The stored copy must be in the backend's answer before the send is released, so that a load
    // after it finds the message. getByTestId fails on two matches, so the last assertion also
    // shows that the local bubble and the stored one do not appear side by side.
    (data.getMessages as ReturnType<typeof vi.fn>).mockResolvedValue([at(NOW, 'hello', OWN_ID)]);
    release();
    await advance(0);
    expect(within(screen.getByTestId('own-message')).getByTestId('status-sent')).toBeInTheDocument();
  });

  it.each([
    ['en', 'Not sent', 'Retry', 'Delete'],
    ['ar', 'لم تُرسل', 'إعادة المحاولة', 'حذف'],
  ] as const)(
    'a message that cannot be sent stays, marked failed with retry and delete, in %s',
    async (language, note, retry, remove) => {
      // Read at the moment of each send, so flipping it between clicks decides whether the next
      // attempt fails.
      let refuse = true;
      const { data } = await openChat({
        language,
        service: {
          sendMessage: async () => {
            if (refuse) throw new Error('offline');
          },
        },
      });
      typeText('hi');
      fireEvent.submit(input().closest('form')!);
      await advance(0);
      // No bar over the input: the bubble itself says it.
      expect(screen.queryByRole('status')).toBeNull();
      const failed = screen.getByTestId('failed-actions');
      expect(failed).toHaveTextContent(note);
      expect(within(screen.getByTestId('own-message')).getByTestId('status-failed')).toBeInTheDocument();
      refuse = false;
      fireEvent.click(within(failed).getByRole('button', { name: retry }));
      await advance(0);
      expect(screen.queryByTestId('failed-actions')).toBeNull();
      const calls = vi.mocked(data.sendMessage).mock.calls;
      // The fourth argument is a string sent along with the message. It has to be the same on the
      // first attempt and on the retry; a new value would make one message look like two.
      expect(calls[0][3]).toEqual(calls[1][3]);

      typeText('gone');
      refuse = true;
      fireEvent.submit(input().closest('form')!);
      await advance(0);
      fireEvent.click(within(screen.getByTestId('failed-actions')).getByRole('button', { name: remove }));
      // Checked without advancing the clock: deleting a failed message takes its bubble away at
      // once.
      expect(screen.queryByText('gone')).toBeNull();
    },
  );

  it('a conversation that cannot be loaded is never shown as empty, and Retry loads it', async () => {
    const { data } = await openChat({
      service: {
        getMessages: vi
          .fn()
          .mockRejectedValueOnce(new Error('offline'))
          .mockResolvedValue([at(NOW, 'one', 57), at(NOW, 'two', OWN_ID), at(NOW, 'three', 57)]),
      },
    });
    expect(screen.queryByText('No messages yet')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Retry|إعادة المحاولة/ }));
    await advance(0);
    // The pattern matches both own-message and other-message rows. Three messages with the same
    // timestamp must remain three rows.
    expect(screen.getAllByTestId(/-message$/)).toHaveLength(3);
    // One failed load plus one from Retry. The clock has not moved, so no polling load is mixed
    // into the count.
    expect(data.getMessages).toHaveBeenCalledTimes(2);
  });

  it('shows the typing line for the other user and turns own marks blue on a read notice', async () => {
    const { realtime } = await openChat({ language: 'ar', messages: [at(NOW, 'مرحبا', OWN_ID)] });
    // One notice keeps the typing line up for a while; with no further notice it is gone after 3
    // seconds.
    realtime.emit('client-typing', { user_id: 57 });
    expect(screen.getByTestId('typing-line')).toHaveTextContent('جاري الكتابة...');
    await advance(3000);
    expect(screen.queryByTestId('typing-line')).toBeNull();
    realtime.emit('client-read', { user_id: 57 });
    expect(screen.getByTestId('status-read')).toBeInTheDocument();
  });

  it('blocks only after confirmation, then offers to unblock', async () => {
    const { data } = await openChat({
      service: { blockUser: async () => undefined, unblockUser: async () => undefined },
    });
    await chooseFromMenu('Block');
    expect(screen.getByText('Block User')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await advance(0);
    expect(data.blockUser).not.toHaveBeenCalled();

    await chooseFromMenu('Block');
    // Limited to the dialog, so that the click confirms the block and cannot land on something
    // else labelled "Block".
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Block' }));
    await advance(0);
    expect(data.blockUser).toHaveBeenCalledWith('57');
    expect(screen.getByRole('status')).toHaveTextContent('User Blocked');

    await chooseFromMenu('Unblock');
    expect(data.unblockUser).toHaveBeenCalledWith('57');
    expect(screen.getByRole('status')).toHaveTextContent('User Unblocked');
  });

  it('reports only with a reason', async () => {
    const { data } = await openChat({ language: 'ar', service: { reportUser: async () => undefined } });
    await chooseFromMenu('إبلاغ');
    const dialog = screen.getByRole('dialog');
    // Confirming with an empty reason must leave the dialog open. The later call shows that the
    // spaces around the typed reason are cut off before it is sent.
    fireEvent.click(within(dialog).getByRole('button', { name: 'إبلاغ' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.change(within(dialog).getByPlaceholderText('أدخل السبب...'), { target: { value: '  إزعاج  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'إبلاغ' }));
    await advance(0);
    expect(data.reportUser).toHaveBeenCalledWith('57', 'إزعاج');
    expect(screen.getByRole('status')).toHaveTextContent('تم إرسال البلاغ');
  });

  it('offers a retry when the signed-in profile cannot be loaded', async () => {
    const getUserProfile = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ id: OWN_ID });
    const { data } = await openChat({ service: { getUserProfile }, messages: [at(NOW, 'hi', 57)] });
    expect(screen.getByText("Couldn't load your profile")).toBeInTheDocument();
    // Without the profile the page does not know which user id is its own, so it must not ask for
    // messages yet. Retry has to pick up from there and load both.
    expect(data.getMessages).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /retry|إعادة/i }));
    await advance(0);
    expect(screen.getByTestId('other-message')).toHaveTextContent('hi');
  });

  it('leaves the channel and stops polling when the page closes', async () => {
    const realtime = new FakeRealtime();
    const data = dataServiceDouble({
      getUserProfile: async () => ({ id: OWN_ID }),
      getMessages: async () => [],
      getUser: async () => ({}),
      updateOnlineStatus: async () => undefined,
    });
    // The chat is pushed on top of a home page, so that pressing back really closes it and runs
    // its cleanup.
    const app = renderWithApp(<p>home</p>, { dataService: data, language: 'en' });
    act(() => {
      void app.navigator.push({
        builder: () => <ChatScreen recipientId="57" recipientName="Huda" realtime={realtime} />,
        transition: 'none',
      });
    });
    // Long enough for one polling load after the first one, hence the count of 2. The 10 seconds
    // waited after closing are over three times as long, so a timer left running would raise the
    // count.
    await advance(3000);
    const loads = (data.getMessages as ReturnType<typeof vi.fn>).mock.calls.length;
    expect(loads).toBe(2);
    app.pressBack();
    await advance(0);
    expect(realtime.unsubscribe).toHaveBeenCalledWith('private-chat.12_57');
    await advance(10_000);
    expect(data.getMessages).toHaveBeenCalledTimes(loads);
  });
});

describe('the "/chat" route', () => {
  afterEach(() => {
    WebSocketService.replaceInstance(null);
  });

  it('hands the request id of a request page on to each message', async () => {
    // The route passes no real-time client, so the page takes the app-wide one. This instance
    // fails to load its library and stays offline, and sending has to work regardless.
    WebSocketService.replaceInstance(new WebSocketService({ loadPusher: () => Promise.reject(new Error('offline')) }));
    const data = dataServiceDouble({
      getUserProfile: async () => ({ id: OWN_ID }),
      getMessages: async () => [],
      getUser: async () => ({}),
      updateOnlineStatus: async () => undefined,
      sendMessage: async () => undefined,
    });
    // The route loads the page lazily, which needs real time.
    vi.useRealTimers();
    const app = renderWithApp(<p>details</p>, { dataService: data, language: 'en', routes: appRoutes });
    act(() => {
      void app.navigator.pushNamed('/chat', { recipientId: '57', recipientName: 'Huda', requestId: '31' });
    });
    await screen.findByRole('textbox');
    typeText('about your request');
    fireEvent.submit(input().closest('form')!);
    // With real timers there is no clock to advance, so the assertion is repeated until it holds.
    // The third argument, '31', is the request id given to the route.
    await waitFor(() =>
      expect(data.sendMessage).toHaveBeenCalledWith('57', 'about your request', '31', expect.any(String)),
    );
  });
});
