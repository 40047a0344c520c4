// @vitest-environment node
import { requestBody } from '@zelto/server/test-fixtures';
import { startTestServer, type TestServer } from '@zelto/server/test-support';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readId } from '@/core/records';
import { signedInServices } from '@/test/real-server';

import { unreadMessages, unreadNotifications } from './unread-counts';

describe('unread counts', () => {
  // An entry is unread unless its flag reads as true: false and the missing flag count, while true
  // and the number 1 do not, so four entries give 2.
  it.each<[string, unknown[], number]>([
    ['unread, read and unflagged entries', [{ is_read: false }, { is_read: true }, { is_read: 1 }, {}], 2],
    ['no entries', [], 0],
  ])('notifications: %s', (_case, records, expected) => {
    expect(unreadNotifications(records)).toBe(expected);
  });

  // Numeric text is added as a number, so 2 + '3' + 0 gives 5. In the odd case each count is
  // cleaned before it is added: -4, 'x' and the missing count give 0 and 1.7 is cut to 1, so the
  // negative takes nothing off the total of 1.
  it.each<[string, unknown[], number]>([
    ['counts of several chats', [{ unread_count: 2 }, { unread_count: '3' }, { unread_count: 0 }], 5],
    ['odd counts count as none', [{ unread_count: -4 }, { unread_count: 'x' }, {}, { unread_count: 1.7 }], 1],
  ])('messages: %s', (_case, records, expected) => {
    expect(unreadMessages(records)).toBe(expected);
  });
});

describe('unread counts from the reference server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  it("count the owner's pledge notice and the donor's messages, and drop once read", async () => {
    const owner = await signedInServices(server, '0912345861');
    const donor = await signedInServices(server, '0912345862');
    await owner.data.createRequest(await requestBody(server));
    const requestId = readId((await owner.data.getUserRequests())[0])!;
    const ownerId = readId(await owner.data.getUserProfile())!;
    // Both counts start at zero, so what is counted further down comes from the donor's actions.
    expect(unreadNotifications(await owner.data.getNotifications())).toBe(0);
    expect(unreadMessages(await owner.data.getConversations())).toBe(0);

    await donor.data.createPledge(requestId);
    // One message names the request and the other does not; both must land in the owner's count of
    // 2.
    await donor.data.sendMessage(ownerId, 'On my way', requestId);
    await donor.data.sendMessage(ownerId, 'Ten minutes');

    // Only a lower bound, so the test does not depend on how many notices a pledge produces.
    expect(unreadNotifications(await owner.data.getNotifications())).toBeGreaterThan(0);
    expect(unreadMessages(await owner.data.getConversations())).toBe(2);
    // The sender has nothing unread of their own.
    expect(unreadMessages(await donor.data.getConversations())).toBe(0);

    await owner.data.markAllNotificationsRead();
    expect(unreadNotifications(await owner.data.getNotifications())).toBe(0);
  });
});
