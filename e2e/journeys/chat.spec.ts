import {
  apiSendMessage,
  CHAT_AREA,
  countApiRequests,
  openConversationFromProfile,
  summarise,
  typeSlowly,
  watchChannelFrames,
} from '../support/chat-helpers';
import { expect, test } from '../support/console-guard';
import {
  apiCreateRequest,
  apiSignIn,
  appUrl,
  openDetailsFromList,
  openSignedIn,
  snap,
} from '../support/details-helpers';
import { expectNoSidewaysOverflow } from '../support/profile-helpers';

test('two users talk: channel delivery, typing line, read marks, and what polling costs', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const stamp = Date.now().toString().slice(-5);
  const hospital = `Ibn Sina Hospital ${stamp}`;
  const owner = await apiSignIn(request, `9127${stamp}`, { name: 'هدى عثمان', bloodType: 'B+' });
  const donor = await apiSignIn(request, `9128${stamp}`, { name: 'Sara Ali', bloodType: 'O-' });
  await apiCreateRequest(request, owner, { blood_type: 'B+', units: 1, hospital_name: hospital, is_urgent: false });

  // The donor (English) opens the owner's request and messages them from it.
  const d = await openSignedIn(browser, donor, 'en');
  const donorFrames = watchChannelFrames(d.page);
  // Reload so the channel connection is watched from its start (the session is kept).
  await d.page.reload();
  await expect(d.page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  await openDetailsFromList(d.page, hospital);
  await d.page.getByRole('button', { name: 'Message', exact: true }).click();
  const donorChat = d.page.getByTestId('chat-screen');
  await expect(donorChat).toBeVisible();
  await expect(donorChat.getByRole('heading', { name: 'هدى عثمان' })).toBeVisible();
  await expect(donorChat.getByText('No messages yet')).toBeVisible();
  await snap(d.page, CHAT_AREA, 'empty-en');
  await donorChat.getByRole('textbox').fill('Hello, I can donate today');
  await donorChat.getByRole('button', { name: 'Send' }).click();
  await expect(donorChat.getByTestId('own-message').filter({ hasText: 'Hello, I can donate today' })).toBeVisible();
  // More than a screenful follows, sent from elsewhere.
  for (let i = 1; i <= 14; i++) await apiSendMessage(request, donor.token, owner.id, `Note ${i} about the donation`);

  // The owner (Arabic) finds it in the conversations list, unread.
  const o = await openSignedIn(browser, owner, 'ar');
  await openConversationFromProfile(o.page, 'Sara Ali');
  const row = o.page.getByTestId('conversation-row').filter({ hasText: 'Sara Ali' });
  await expect(row.getByTestId('unread-badge')).toHaveText('15');
  await expect(row).toContainText('Note 14 about the donation');
  await snap(o.page, CHAT_AREA, 'conversations-ar');
  await expectNoSidewaysOverflow(o.page);
  await row.click();
  const ownerChat = o.page.getByTestId('chat-screen');
  // A long conversation opens at its newest message.
  await expect(ownerChat.getByTestId('other-message').filter({ hasText: 'Note 14 about' })).toBeInViewport();
  await expect(
    ownerChat.getByTestId('other-message').filter({ hasText: 'Hello, I can donate today' }),
  ).not.toBeInViewport();
  await expect(ownerChat.getByTestId('online-status')).toHaveText('متصل الآن');

  // Typing on one phone shows the typing line on the other.
  const reply = 'أهلاً سارة، شكراً جزيلاً';
  const typing = typeSlowly(o.page, reply);
  await expect(donorChat.getByTestId('typing-line')).toHaveText('Typing...', { timeout: 3000 });
  await typing;
  await snap(d.page, CHAT_AREA, 'typing-en');

  // A sent message reaches the other phone over the channel within a second.
  const framesBefore = donorFrames.length;
  const sentAt = Date.now();
  await ownerChat.getByRole('button', { name: 'إرسال' }).click();
  const arrived = donorChat.getByTestId('other-message').filter({ hasText: reply });
  await expect(arrived).toBeVisible({ timeout: 1000 });
  const deliveryMs = Date.now() - sentAt;
  expect(donorFrames.slice(framesBefore).some((frame) => frame.includes('MessageSent') && frame.includes('سارة'))).toBe(
    true,
  );
  await expect(donorChat.getByTestId('typing-line')).toHaveCount(0);

  // The donor's phone answers with a read notice: the owner's mark turns blue.
  const ownerLast = ownerChat.getByTestId('own-message').filter({ hasText: reply });
  await expect(ownerLast.getByTestId('status-read')).toBeVisible({ timeout: 2000 });
  await expect(ownerLast.getByTestId('status-read')).toHaveCSS('color', 'rgb(187, 222, 251)');
  // And it stays read through the next loads.
  await o.page.waitForTimeout(3500);
  await expect(ownerLast.getByTestId('status-read')).toBeVisible();
  await snap(o.page, CHAT_AREA, 'conversation-ar');
  await expectNoSidewaysOverflow(o.page);
  await snap(d.page, CHAT_AREA, 'conversation-en');
  await expectNoSidewaysOverflow(d.page);

  // The menu and the block confirmation, in Arabic; cancelling blocks nobody.
  await ownerChat.getByRole('button', { name: 'المزيد' }).click();
  await expect(o.page.getByRole('menuitem', { name: 'إبلاغ' })).toBeVisible();
  await snap(o.page, CHAT_AREA, 'menu-ar');
  await o.page.getByRole('menuitem', { name: 'حظر' }).click();
  await expect(o.page.getByRole('dialog')).toContainText('هل أنت متأكد من حظر هذا المستخدم؟');
  await snap(o.page, CHAT_AREA, 'block-dialog-ar');
  await o.page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).click();
  await expect(o.page.getByRole('dialog')).toHaveCount(0);

  // Own bubbles on the right, the other side on the left, in both languages.
  for (const [page, chat] of [
    [o.page, ownerChat],
    [d.page, donorChat],
  ] as const) {
    const width = page.viewportSize()!.width;
    const own = (await chat.getByTestId('own-message').last().getByTestId('bubble').boundingBox())!;
    const other = (await chat.getByTestId('other-message').last().getByTestId('bubble').boundingBox())!;
    expect(own.x + own.width).toBeGreaterThan(width - 24);
    expect(other.x).toBeLessThan(24);
  }

  // What one open conversation costs: 30 s idle, then 30 s starting with a send.
  await o.context.close();
  const revalidated = async () => {
    const metrics = await (await request.get(`${appUrl()}/metrics`)).text();
    const series = /zelto_http_requests_total\{route="\/api\/messages\/:otherId",method="GET",status="304"\} (\d+)/;
    return Number(series.exec(metrics)?.[1] ?? 0);
  };
  const unchangedBefore = await revalidated();
  const idle = await countApiRequests(d.page, 30_000);
  // Nothing changed while idle: the browser revalidated the conversation it held and got 304 each time.
  expect((await revalidated()) - unchangedBefore).toBeGreaterThanOrEqual(8);
  const withSend = await countApiRequests(d.page, 30_000, async () => {
    await donorChat.getByRole('textbox').fill('See you at the blood bank');
    await donorChat.getByRole('button', { name: 'Send' }).click();
  });
  const report = [
    `delivery over the channel: ${deliveryMs} ms`,
    `idle 30 s: ${idle.length} requests (${summarise(idle)}) → ${idle.length * 2}/min`,
    `30 s from a send: ${withSend.length} requests (${summarise(withSend)}) → ${withSend.length * 2}/min if sent every 30 s`,
  ].join('\n');
  console.log(`[chat performance]\n${report}`);
  test.info().annotations.push({ type: 'chat performance', description: report });
  // Polling every 3 s: about 10 loads in 30 s; a send adds one load, 12 burst loads and the send itself.
  expect(idle.filter((r) => r.startsWith('GET /api/messages/')).length).toBeGreaterThanOrEqual(9);
  expect(idle.filter((r) => r.startsWith('GET /api/messages/')).length).toBeLessThanOrEqual(11);
  const sendLoads = withSend.filter((r) => r.startsWith('GET /api/messages/')).length;
  expect(sendLoads).toBeGreaterThanOrEqual(9 + 13);
  expect(sendLoads).toBeLessThanOrEqual(11 + 13);

  expect([...d.errors, ...o.errors]).toEqual([]);
  await d.context.close();
});
