// @vitest-environment node
import { startTestServer, type TestServer } from '@zelto/server/test-support';

import { signedInServices } from '@/test/real-server';

let server: TestServer;
beforeAll(async () => {
  // Both tests share this server and its accounts, so they use different phone numbers; reusing
  // one would carry settings or unread messages over.
  server = await startTestServer();
});
// The variable stays undefined if start-up fails, and the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => server?.close());

describe('account settings and unread counts against the reference server', () => {
  it('records the language at sign-in and keeps the alerts switch for every device of the account', async () => {
    const phone = '0912346101';
    const phoneApp = await signedInServices(server, phone, 'en');
    expect(await phoneApp.data.getUserSettings()).toEqual({ requestAlerts: true, language: 'en' });
    expect(await phoneApp.data.updateUserSettings({ requestAlerts: false })).toEqual({
      requestAlerts: false,
      language: 'en',
    });
    // The same account signed in elsewhere, in Arabic: the switch is off there too, and pushes turn Arabic.
    const tablet = await signedInServices(server, phone, 'ar');
    // Signing in again replaced the language but left the stored switch alone: false comes from
    // the phone's update, 'ar' from this sign-in.
    expect(await tablet.data.getUserSettings()).toEqual({ requestAlerts: false, language: 'ar' });
    await tablet.data.updateUserSettings({ requestAlerts: true, language: 'en' });
    expect(await phoneApp.data.getUserSettings()).toEqual({ requestAlerts: true, language: 'en' });
  });

  it('counts unread messages and inbox entries and follows reading them', async () => {
    const owner = await signedInServices(server, '0912346102');
    const donor = await signedInServices(server, '0912346103');
    const ownerId = String((await owner.data.getUserProfile()).id);
    expect(await owner.data.getUnreadCounts()).toEqual({ notifications: 0, messages: 0 });
    await donor.data.sendMessage(ownerId, 'first');
    await donor.data.sendMessage(ownerId, 'second');
    expect(await owner.data.getUnreadCounts()).toEqual({ notifications: 0, messages: 2 });
    // Fetching the conversation is what marks it read: the donor's two messages take the count
    // from 2 to 0 with no separate call.
    await owner.data.getMessages(String((await donor.data.getUserProfile()).id));
    expect(await owner.data.getUnreadCounts()).toEqual({ notifications: 0, messages: 0 });
  });
});
