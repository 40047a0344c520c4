/*
 * Supports end-to-end checks of a donor's profile by preparing data over the HTTP API and
 * examining the rendered page. Seeding signs in two users, then acts as one or the other by
 * passing that user's token to a shared request helper that fails the test on a bad status. The
 * page helpers work separately, on whatever the browser shows at that moment.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type APIRequestContext, expect, type Page } from '@playwright/test';

import { apiCreateRequest, apiSignIn, type ApiUser, serverUrl, uniquePhone } from './home-helpers';
import { sidewaysOverflow } from './product-helpers';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const artifacts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', 'profile');

export type Language = 'ar' | 'en';

/** Saves e2e/artifacts/profile/<name>-<language>.png once entry motion has settled. */
export async function snapProfile(page: Page, name: string, language: Language): Promise<void> {
  fs.mkdirSync(artifacts, { recursive: true });
  await page.waitForTimeout(1000);
  await page.screenshot({ path: path.join(artifacts, `${name}-${language}.png`) });
}

/** Fails when something sticks out sideways (the usual sign of a right-to-left slip). */
export async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  // Comparing with an empty list, not a count, makes a failure print the entries found.
  expect(await sidewaysOverflow(page)).toEqual([]);
}

async function call(
  request: APIRequestContext,
  user: ApiUser,
  method: 'GET' | 'POST',
  route: string,
): Promise<unknown> {
  const response = await request.fetch(`${serverUrl()}/api/${route}`, {
    method,
    headers: { Authorization: `Bearer ${user.token}` },
  });
  // The body text goes into the assertion message, so a refused call shows the server's own
  // explanation.
  expect(response.ok(), `${method} ${route}: ${await response.text()}`).toBe(true);
  return response.json();
}

/**
 * A donor with some history: one completed donation, one pledge still pending,
 * and one request of their own. Returns the donor.
 */
export async function seedDonorWithHistory(request: APIRequestContext, donorName: string): Promise<ApiUser> {
  const owner = await apiSignIn(request, uniquePhone(11), { name: 'Hind Osman', bloodType: 'O+' });
  const donor = await apiSignIn(request, uniquePhone(23), { name: donorName, bloodType: 'O-' });
  const near = { lat: 15.5007, lng: 32.5599 };
  const first = await apiCreateRequest(request, owner, { bloodType: 'A+', hospitalName: 'Ibn Sina Hospital', ...near });
  const second = await apiCreateRequest(request, owner, {
    bloodType: 'B+',
    hospitalName: 'Omdurman Teaching Hospital',
    ...near,
    isUrgent: true,
  });
  await apiCreateRequest(request, donor, { bloodType: 'O-', hospitalName: 'Soba University Hospital', ...near });

  await call(request, donor, 'POST', `requests/${String(first.id)}/pledges`);
  await call(request, donor, 'POST', `requests/${String(second.id)}/pledges`);
  const pledges = (await call(request, owner, 'GET', `requests/${String(first.id)}/pledges`)) as unknown;
  // Accepts a bare array or an object with a data array; anything lacking both becomes an empty
  // list and throws below.
  const list = (Array.isArray(pledges) ? pledges : ((pledges as { data?: unknown[] }).data ?? [])) as Array<{
    id: number;
  }>;
  const pledgeId = list[0]?.id;
  if (pledgeId === undefined) throw new Error('The pledge was not recorded');
  // Only the first request's pledge is accepted and approved, by the request's owner; the second
  // stays pending.
  await call(request, owner, 'POST', `requests/${String(first.id)}/pledges/${pledgeId}/accept`);
  await call(request, owner, 'POST', `requests/${String(first.id)}/pledges/${pledgeId}/approve`);
  return donor;
}
