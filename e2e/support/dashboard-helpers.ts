import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';

import type { ApiUser } from './home-helpers';
import { serverUrl } from './home-helpers';

type Json = Record<string, unknown>;

function auth(user: ApiUser) {
  return { Authorization: `Bearer ${user.token}`, Accept: 'application/json' };
}

/** Stores a position for `user`, as the app's location upload does. */
export async function apiUpdateLocation(
  request: APIRequestContext,
  user: ApiUser,
  position: { lat: number; lng: number },
): Promise<void> {
  const response = await request.post(`${serverUrl()}/api/location/update`, { headers: auth(user), data: position });
  expect(response.ok(), await response.text()).toBe(true);
}

/** `donor` pledges to a request; its owner receives an "info" notification. */
export async function apiPledge(request: APIRequestContext, donor: ApiUser, requestId: unknown): Promise<void> {
  const response = await request.post(`${serverUrl()}/api/requests/${String(requestId)}/pledges`, {
    headers: auth(donor),
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/** The notifications the backend keeps for `user`. */
export async function apiNotifications(request: APIRequestContext, user: ApiUser): Promise<Json[]> {
  const response = await request.get(`${serverUrl()}/api/user/notifications`, { headers: auth(user) });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as Json[];
}

/**
 * A one-finger horizontal swipe across `target` through the browser's touch
 * input (real touch events, so pointer events of type "touch" as well).
 * `midway` runs with the finger still down, halfway along.
 */
export async function touchSwipe(
  page: Page,
  target: Locator,
  dx: number,
  options: { steps?: number; midway?: () => Promise<void> } = {},
): Promise<void> {
  const steps = options.steps ?? 12;
  const box = await target.boundingBox();
  if (!box) throw new Error('The swipe target is not visible');
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / steps, y }] });
      await page.waitForTimeout(16);
      if (i === Math.floor(steps / 2)) await options.midway?.();
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
