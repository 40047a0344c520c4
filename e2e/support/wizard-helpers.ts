import { type APIRequestContext, expect, type Page } from '@playwright/test';

import { type ApiUser, appUrl, type Json, snap } from './details-helpers';
import { expectCleanScreen } from './screen-checks';

export const WIZARD_AREA = 'create-request';

export interface WizardDraft {
  hospital: string;
  state: string;
  locality: string;
  bloodType: string;
  /** Presses of the plus button (units start at 1). */
  extraUnits: number;
  phone: string;
  urgent: boolean;
}

/**
 * The production build asks the public tile service, which this machine
 * cannot reach: its tile requests are answered by the reference server's
 * placeholder tiles. Returns the tile paths asked for.
 */
export async function servePublicTilesLocally(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route(/^https:\/\/tile\.openstreetmap\.org\/(\d+)\/(\d+)\/(\d+)\.png$/, async (route) => {
    const path = new URL(route.request().url()).pathname;
    asked.push(path);
    const response = await page.request.get(`${appUrl()}/tiles${path}`);
    await route.fulfill({ response });
  });
  return asked;
}

const wizard = (page: Page) => page.getByTestId('create-request-screen');

/** The wizard's words the journeys tap and read, per interface language. */
const WORDS = {
  ar: {
    step: (n: number) => `خطوة ${n} من 5`,
    confirmLocation: 'تأكيد الموقع',
    hospital: 'اسم المستشفى',
    state: 'الولاية',
    locality: 'المحلية',
    next: 'متابعة',
    more: 'زيادة',
    phone: 'رقم هاتف المرافق',
    urgent: 'حالة طارئة جداً؟',
    review: 'مراجعة الطلب',
    bags: (n: number) => (n === 1 ? 'كيس واحد' : n === 2 ? 'كيسان' : `${n} أكياس`),
  },
  en: {
    step: (n: number) => `Step ${n} of 5`,
    confirmLocation: 'Confirm location',
    hospital: 'Hospital name',
    state: 'State',
    locality: 'Locality',
    next: 'Continue',
    more: 'More',
    phone: "Companion's phone number",
    urgent: 'Very urgent?',
    review: 'Review request',
    bags: (n: number) => `${n} ${n === 1 ? 'bag' : 'bags'}`,
  },
} as const;

/** From the home dashboard's quick action "Request Blood". */
export async function openWizardFromDashboard(page: Page, language: 'ar' | 'en'): Promise<void> {
  await page.getByRole('button', { name: language === 'en' ? 'Request Blood' : 'طلب دم' }).click();
  await expect(wizard(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('step-counter')).toHaveText(WORDS[language].step(1));
}

async function expectStep(page: Page, n: number, language: 'ar' | 'en'): Promise<void> {
  await expect(page.getByTestId('step-counter')).toHaveText(WORDS[language].step(n));
  // Let the cross-fade and the panel finish before looking.
  await page.waitForTimeout(450);
}

async function pick(page: Page, label: string, option: string): Promise<void> {
  await wizard(page).getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/**
 * Walks the five steps with `draft`, saving a screenshot of each step as
 * `<prefix>-<n>-<step>-<language>.png` and checking each for the other
 * language's words, system fonts and covered controls. Ends on the review step.
 */
export async function walkWizard(page: Page, draft: WizardDraft, language: 'ar' | 'en'): Promise<void> {
  const words = WORDS[language];
  const allow = [draft.hospital, draft.state, draft.locality];
  const shot = async (name: string) => {
    await snap(page, WIZARD_AREA, `${name}-${language}`);
    await expectCleanScreen(page, language, `wizard ${name}`, { allow });
  };
  // Some placeholder tiles are drawn before the first picture.
  await expect(wizard(page).locator('img.leaflet-tile-loaded').first()).toBeVisible({ timeout: 15_000 });
  await shot('1-map');
  await wizard(page).getByRole('button', { name: words.confirmLocation }).click();

  await expectStep(page, 2, language);
  await wizard(page).getByRole('textbox', { name: words.hospital }).fill(draft.hospital);
  await pick(page, words.state, draft.state);
  await pick(page, words.locality, draft.locality);
  await shot('2-facility');
  await wizard(page).getByRole('button', { name: words.next }).click();

  await expectStep(page, 3, language);
  await wizard(page).getByRole('button', { name: draft.bloodType, exact: true }).click();
  for (let i = 0; i < draft.extraUnits; i++) await wizard(page).getByRole('button', { name: words.more }).click();
  await expect(wizard(page).getByTestId('units')).toHaveText(String(1 + draft.extraUnits));
  await shot('3-blood');
  await wizard(page).getByRole('button', { name: words.next }).click();

  await expectStep(page, 4, language);
  await wizard(page).getByRole('textbox', { name: words.phone }).fill(draft.phone);
  if (draft.urgent) await wizard(page).getByRole('switch', { name: words.urgent }).click();
  await shot('4-contact');
  await wizard(page).getByRole('button', { name: words.review }).click();

  await expectStep(page, 5, language);
  await expect(wizard(page).getByText(draft.hospital)).toBeVisible();
  await expect(wizard(page).getByText(words.bags(1 + draft.extraUnits))).toBeVisible();
  await shot('5-review');
}

/** The open requests as `viewer` gets them from GET /api/requests. */
export async function apiListRequests(request: APIRequestContext, viewer: ApiUser): Promise<Json[]> {
  const response = await request.get(`${appUrl()}/api/requests`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${viewer.token}` },
  });
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as unknown;
  if (Array.isArray(body)) return body as Json[];
  return ((body as Json).data as Json[]) ?? [];
}
