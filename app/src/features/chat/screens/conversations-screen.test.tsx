/*
 * Checks the conversation list at two levels: conversationRow, which turns one backend record into
 * the fields of a row or null, and ConversationsScreen, which loads, draws and reloads those rows.
 * open pushes the screen over a plain page with a data service double behind it, and advance(0)
 * lets the answers arrive under fake timers. The last test goes through a row into the real chat
 * page and back, which is why the double also answers the calls that page makes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { overrideSettings } from '@/config/settings';
import type { DataService, JsonRecord } from '@/core/services/data-service';
import { WebSocketService } from '@/core/services/websocket-service';
import type { LanguageCode } from '@/l10n/text';
import { advance, installFakeTimers, renderWithApp } from '@/test';
import { dataServiceDouble, deferred } from '@/test/data-service-double';

import { conversationRow, ConversationsScreen } from './conversations-screen';

/**
 * The user is typed as unknown so that tests can pass malformed values, such as plain text or
 * nothing at all.
 */
const conversation = (user: unknown, extra: JsonRecord = {}): JsonRecord => ({ user, ...extra });

/**
 * Starts the app on another page and pushes the list on top. It does not wait for the load, so
 * callers advance the clock themselves before looking at rows.
 */
function open(service: Partial<DataService>, language: LanguageCode = 'en') {
  const data = dataServiceDouble({
    getUserProfile: async () => ({ id: 1 }),
    getMessages: async () => [],
    getUser: async () => ({}),
    updateOnlineStatus: async () => undefined,
    ...service,
  });
  const app = renderWithApp(<p>profile</p>, { dataService: data, language });
  act(() => {
    void app.navigator.push({ builder: () => <ConversationsScreen />, transition: 'none' });
  });
  return { app, data };
}

beforeEach(() => {
  installFakeTimers();
  // The origin ends in a slash on purpose: '/storage/a.jpg' and 'storage/a.jpg' must both give an
  // address with exactly one slash at the join.
  overrideSettings({ webOrigin: 'https://zelto.example/' });
  // The conversation page opened from a row talks to this client; keep it offline.
  WebSocketService.replaceInstance(new WebSocketService({ loadPusher: () => Promise.reject(new Error('offline')) }));
});

afterEach(() => {
  WebSocketService.replaceInstance(null);
  vi.useRealTimers();
});

describe('conversationRow', () => {
  // The rows pin down the conversions: numeric ids become text, a count sent as '2' becomes the
  // number 2 and a missing one 0, an empty photo becomes null, and a photo with its own http
  // address is left as it is.
  it.each([
    [
      'a full row',
      { id: 7, name: 'Sara', profile_photo: '/storage/a.jpg' },
      { unread_count: 3, last_message: 'hi' },
      {
        userId: '7',
        name: 'Sara',
        photo: 'https://zelto.example/storage/a.jpg',
        lastMessage: 'hi',
        unread: 3,
      },
    ],
    [
      'an absolute photo, a count as text',
      { id: '8', profile_photo: 'http://cdn/x.png' },
      { unread_count: '2' },
      {
        userId: '8',
        name: null,
        photo: 'http://cdn/x.png',
        lastMessage: '',
        unread: 2,
      },
    ],
    [
      'an empty photo, no count',
      { id: 9, profile_photo: '' },
      {},
      {
        userId: '9',
        name: null,
        photo: null,
        lastMessage: '',
        unread: 0,
      },
    ],
  ])('reads %s', (_label, user, extra, row) => {
    expect(conversationRow(conversation(user, extra))).toEqual(row);
  });

  it.each([
    ['no user', undefined],
    ['a user without id', { name: 'x' }],
    ['a user that is text', 'Sara'],
  ])('leaves out a conversation with %s', (_label, user) => {
    // Without a usable user id there is no conversation to open, so the record is dropped instead
    // of shown as a broken row.
    expect(conversationRow(conversation(user))).toBeNull();
  });
});

describe('ConversationsScreen', () => {
  it('lists rows with badge and avatar, in the backend order', async () => {
    open({
      getConversations: async () => [
        conversation(
          { id: 7, name: 'Sara', profile_photo: 'storage/a.jpg' },
          { unread_count: 3, last_message: 'see you' },
        ),
        conversation({ id: 8 }, { unread_count: 0 }),
      ],
    });
    await advance(0);
    const rows = screen.getAllByTestId('conversation-row');
    // A row without a badge is mapped to null, so one comparison covers the order of the rows, the
    // count 3, and the rule that 0 unread draws no badge.
    expect(rows.map((r) => within(r).queryByTestId('unread-badge')?.textContent ?? null)).toEqual(['3', null]);
    expect(rows[0]).toHaveTextContent('Sara');
    expect(rows[0]).toHaveTextContent('see you');
    expect(rows[0].querySelector('img')).toHaveAttribute('src', 'https://zelto.example/storage/a.jpg');
    expect(rows[1]).toHaveTextContent('Unknown');
    expect(within(rows[1]).getByTestId('avatar-placeholder')).toBeInTheDocument();
  });

  it.each([
    ['en', 'Messages', 'No messages yet', "Couldn't load the conversations", 'إعادة المحاولة'],
    ['ar', 'الرسائل', 'لا توجد رسائل بعد', 'تعذر تحميل المحادثات', 'إعادة المحاولة'],
  ] as const)(
    'in %s a failed first load offers a retry, never the empty state; an empty answer shows it',
    async (language, title, empty, failure, retry) => {
      // The first load fails and later ones return an empty list, so the same screen is seen in
      // both states, which must not be confused.
      const getConversations = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue([]);
      open({ getConversations }, language);
      await advance(0);
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      expect(screen.getByText(failure)).toBeInTheDocument();
      expect(screen.queryByText(empty)).toBeNull();
      // The pattern accepts the button's label in either language.
      fireEvent.click(screen.getByRole('button', { name: new RegExp(retry + '|Retry') }));
      await advance(0);
      expect(screen.getByText(empty)).toBeInTheDocument();
    },
  );

  it('opens the conversation titled "User" for a nameless participant and reloads quietly when it closes', async () => {
    // One answer is queued for the opening load. The reload needs its own answer queued before the
    // page is closed, or the mock would return undefined.
    const getConversations = vi.fn().mockResolvedValueOnce([conversation({ id: 8 }, { unread_count: 2 })]);
    const { app, data } = open({ getConversations });
    await advance(0);
    fireEvent.click(screen.getByTestId('conversation-row'));
    await advance(0);
    // A missing name reads "User" in the title of the chat, although the list itself shows
    // "Unknown".
    expect(screen.getByRole('heading', { name: 'User' })).toBeInTheDocument();
    expect(data.getMessages).toHaveBeenCalledWith('8');

    // A promise the test resolves by hand holds the reload open, so the screen can be checked
    // halfway: the old badge still says 2, and it goes once the count of 0 arrives.
    const reload = deferred<JsonRecord[]>();
    getConversations.mockReturnValueOnce(reload.promise);
    app.pressBack();
    await advance(0);
    expect(getConversations).toHaveBeenCalledTimes(2);
    // The old rows stay while the reload runs: no spinner.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('2');
    reload.resolve([conversation({ id: 8 }, { unread_count: 0 })]);
    await advance(0);
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });
});
