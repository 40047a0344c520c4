import { expect, test } from '../support/console-guard';
import { apiSignIn, openSignedIn, snap } from '../support/details-helpers';
import { expectCleanScreen } from '../support/screen-checks';
import {
  apiListRequests,
  openWizardFromDashboard,
  servePublicTilesLocally,
  walkWizard,
  WIZARD_AREA,
} from '../support/wizard-helpers';

test('a signed-in user publishes an urgent request through the five steps', async ({ browser, request }) => {
  const stamp = Date.now().toString().slice(-5);
  const hospital = `مستشفى بحري التعليمي ${stamp}`;
  const owner = await apiSignIn(request, `9127${stamp}`, { name: 'Sara Ahmed', bloodType: 'A+' });

  // Arabic: the whole way, published.
  const ar = await openSignedIn(browser, owner, 'ar');
  const tiles = await servePublicTilesLocally(ar.page);
  // The profile tab is drawn before publishing, with no badge yet: it must not stay that way afterwards.
  await ar.page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(ar.page.getByTestId('profile-screen').getByTestId('badges-empty')).toBeVisible();
  await ar.page.getByRole('tab', { name: 'الرئيسية' }).click();
  await openWizardFromDashboard(ar.page, 'ar');
  await walkWizard(
    ar.page,
    {
      hospital,
      state: 'الخرطوم',
      locality: 'الخرطوم بحري',
      bloodType: 'O-',
      extraUnits: 2,
      phone: '0912345678',
      urgent: true,
    },
    'ar',
  );
  await expect(ar.page.getByText('حالة طارئة جداً', { exact: true })).toBeVisible();
  await ar.page.getByRole('button', { name: 'نشر الطلب الآن' }).click();
  const dialog = ar.page.getByTestId('success-dialog');
  await expect(dialog).toBeVisible();
  await snap(ar.page, WIZARD_AREA, '6-published-ar');
  await expectCleanScreen(ar.page, 'ar', 'success dialog');
  await dialog.getByRole('button', { name: 'عرض طلباتي' }).click();
  await expect(ar.page.getByTestId('create-request-screen')).toHaveCount(0);
  // The button opens the user's own requests, where the new one is listed.
  const mine = ar.page.getByTestId('my-requests-screen');
  await expect(mine).toBeVisible();
  await expect(mine.getByText(hospital)).toBeVisible();
  await mine.getByRole('button', { name: 'رجوع' }).click();
  await ar.page.getByRole('tab', { name: 'حسابي' }).click();
  // The first request earns its badge; the profile drawn before shows it without a pull.
  await expect(
    ar.page
      .getByTestId('profile-screen')
      .getByTestId('badges-row')
      .getByRole('button', { name: /طالب الحياة/ }),
  ).toBeVisible();
  expect(tiles.some((path) => /^\/15\/\d+\/\d+\.png$/.test(path))).toBe(true);

  const listed = (await apiListRequests(request, owner)).filter((r) => r.hospital_name === hospital);
  expect(listed).toHaveLength(1);
  const stored = listed[0]!;
  expect(stored).toMatchObject({ blood_type: 'O-', units: 3, phone: '0912345678' });
  expect([true, 1]).toContain(stored.is_urgent);
  // The map was centred on the browser's position near Khartoum.
  expect(Math.abs(Number(stored.lat) - 15.5007)).toBeLessThan(0.01);
  expect(Math.abs(Number(stored.lng) - 32.5599)).toBeLessThan(0.01);
  await ar.context.close();

  // English interface: the wizard in English, laid out left to right; closed without publishing.
  const en = await openSignedIn(browser, owner, 'en');
  await servePublicTilesLocally(en.page);
  await openWizardFromDashboard(en.page, 'en');
  await walkWizard(
    en.page,
    {
      hospital: `Omdurman Hospital ${stamp}`,
      state: 'Khartoum',
      locality: 'Khartoum North',
      bloodType: 'AB+',
      extraUnits: 0,
      phone: '0999999999',
      urgent: false,
    },
    'en',
  );
  en.page.on('dialog', (d) => void d.dismiss());
  for (let i = 0; i < 5; i++) await en.page.getByRole('button', { name: 'Back' }).click();
  await expect(en.page.getByTestId('create-request-screen')).toHaveCount(0);
  const after = (await apiListRequests(request, owner)).filter((r) => String(r.hospital_name).includes(stamp));
  expect(after).toHaveLength(1);
  await en.context.close();

  expect([...ar.errors, ...en.errors]).toEqual([]);
});
