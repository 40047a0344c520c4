import { expect, test } from '../support/console-guard';
import { createAdministrator, giveReason, signInToConsole } from '../support/console-helpers';
import {
  apiCreateRequest,
  apiSignIn,
  appUrl,
  openDetailsFromList,
  openSignedIn,
  snap,
} from '../support/details-helpers';
import { requestMarkers } from '../support/maps-helpers';
import { useOwnServer } from '../support/own-server';

// What else is listed nearby decides what the first rows show: these journeys keep their own data.
useOwnServer();

const AREA = 'moderation';

test('a reported request is hidden, its owner suspended, another verified: every side sees it', async ({
  browser,
  request,
}) => {
  const stamp = Date.now().toString().slice(-5);
  const fake = `Fake Clinic ${stamp}`;
  const real = `Omdurman Hospital ${stamp}`;
  const scammer = await apiSignIn(request, `9127${stamp}`, { name: 'Suspect Owner', bloodType: 'A+' });
  const honest = await apiSignIn(request, `9128${stamp}`, { name: 'Honest Owner', bloodType: 'B+' });
  const reporter = await apiSignIn(request, `9129${stamp}`, { name: 'Careful Donor', bloodType: 'O-' });
  const viewer = await apiSignIn(request, `9130${stamp}`, { name: 'Watching Donor', bloodType: 'O+' });
  const hidden = await apiCreateRequest(request, scammer, { blood_type: 'AB-', units: 2, hospital_name: fake });
  await apiCreateRequest(request, honest, {
    blood_type: 'B+',
    units: 1,
    hospital_name: real,
    lat: 15.503,
    lng: 32.562,
  });

  // A donor (Arabic) reports the request from its details page.
  const r = await openSignedIn(browser, reporter, 'ar');
  await openDetailsFromList(r.page, fake);
  await r.page.getByRole('button', { name: 'إبلاغ' }).click();
  const dialog = r.page.getByTestId('report-dialog');
  await dialog.getByRole('radio', { name: 'يطلب مالاً' }).click();
  await dialog.getByLabel('ملاحظة (اختياري)').fill('طلب تحويل مبلغ قبل الحضور');
  await snap(r.page, AREA, 'report-dialog-ar', dialog);
  await dialog.getByRole('button', { name: 'إرسال البلاغ' }).click();
  await expect(r.page.getByText('شكراً، تم إرسال البلاغ وسيراجعه المشرفون')).toBeVisible();

  // Another donor (English) has the list and the map open; the owner is on the home screen.
  const v = await openSignedIn(browser, viewer, 'en');
  await v.page.getByRole('tab', { name: 'Map' }).click();
  await expect(requestMarkers(v.page).first()).toBeVisible({ timeout: 15_000 });
  const markersBefore = await requestMarkers(v.page).count();
  await v.page.getByRole('tab', { name: 'Requests' }).click();
  const fakeCard = v.page.getByTestId('request-card').filter({ hasText: fake });
  await expect(fakeCard).toBeVisible({ timeout: 15_000 });
  const o = await openSignedIn(browser, scammer, 'ar');

  // An operator (created from the command line) signs in with password and code.
  const operator = await createAdministrator(`moderator${stamp}`);
  const consoleContext = await browser.newContext({
    viewport: { width: 1024, height: 800 },
    isMobile: false,
    hasTouch: false,
  });
  await consoleContext.addInitScript(() => localStorage.setItem('zelto.console.language', 'en'));
  const c = await consoleContext.newPage();
  await signInToConsole(c, operator);
  const item = c.getByRole('article').filter({ hasText: fake });
  await expect(item).toContainText('Asks for money');
  await expect(item).toContainText('Careful Donor');
  await snap(c, AREA, 'console-reports-en');

  // Hide: the request leaves the other donor's list and map within two seconds.
  await item.getByRole('button', { name: 'Hide request' }).click();
  await giveReason(c, 'Asks donors for money', 'Hide');
  const hiddenAt = Date.now();
  await expect(fakeCard).toHaveCount(0, { timeout: 2000 });
  await v.page.getByRole('tab', { name: 'Map' }).click();
  await expect(requestMarkers(v.page)).toHaveCount(markersBefore - 1, {
    timeout: Math.max(0, 2000 - (Date.now() - hiddenAt)),
  });
  await expect(item).toContainText('Hidden');

  // Suspend the owner: the owner's app says why at once, and the server refuses them.
  await item.getByRole('button', { name: 'Suspend owner' }).click();
  await giveReason(c, 'Fraud attempt', 'Suspend', '7 days');
  const notice = o.page.getByTestId('account-suspended');
  await expect(notice).toContainText('تم إيقاف حسابك');
  await expect(notice).toContainText('السبب:');
  await expect(notice).toContainText('Fraud attempt');
  await snap(o.page, AREA, 'suspended-ar');
  const refused = await request.post(`${appUrl()}/api/requests/${String(hidden.id)}/pledges`, {
    headers: { Authorization: `Bearer ${scammer.token}`, 'Accept-Language': 'en' },
  });
  expect(refused.status()).toBe(403);
  expect(((await refused.json()) as { message: string }).message).toMatch(
    /^Your account is suspended until .*Fraud attempt/,
  );
  await notice.getByRole('button', { name: 'حسناً' }).click();
  // The session is over: the sign-in screen follows, where the same reason is given again.
  await expect(o.page.getByText('مرحباً بك في زيلتو')).toBeVisible({ timeout: 15_000 });

  // The audit log holds both actions, with who and why.
  await c.getByRole('tab', { name: 'Audit log' }).click();
  const rows = c.getByTestId('audit-row');
  await expect(rows.filter({ hasText: 'Hid a request' }).filter({ hasText: 'Asks donors for money' })).toHaveCount(1);
  await expect(rows.filter({ hasText: 'Suspended an account' }).filter({ hasText: 'Fraud attempt' })).toHaveCount(1);
  await expect(rows.first()).toContainText(operator.username);
  await snap(c, AREA, 'console-audit-en');

  // Verify the other request: donors see the mark on the card at once.
  await c.getByRole('tab', { name: 'Verification' }).click();
  const pending = c.getByRole('article').filter({ hasText: real });
  await pending.getByRole('button', { name: 'Verified' }).click();
  await c.getByRole('dialog').getByRole('button', { name: 'Verified' }).click();
  await expect(pending).toHaveCount(0);
  await v.page.getByRole('tab', { name: 'Requests' }).click();
  const realCard = v.page.getByTestId('request-card').filter({ hasText: real });
  await expect(realCard.getByTestId('verified-mark')).toHaveText('Verified', { timeout: 2000 });
  await snap(v.page, AREA, 'verified-card-en', realCard);
  await realCard.click();
  await expect(v.page.getByTestId('request-details').getByTestId('verified-mark')).toHaveText('Verified request');
  await snap(v.page, AREA, 'verified-details-en');

  // The console in Arabic, right to left.
  await c.getByRole('button', { name: 'العربية' }).click();
  await expect(c.locator('html')).toHaveAttribute('dir', 'rtl');
  await c.getByRole('tab', { name: 'الأرقام' }).click();
  await expect(c.getByTestId('figure-reports_open')).toBeVisible();
  await snap(c, AREA, 'console-figures-ar');

  for (const context of [r.context, v.context, o.context, consoleContext]) await context.close();
  expect([...r.errors, ...v.errors, ...o.errors]).toEqual([]);
});
