import { type APIRequestContext, expect, type Page } from '@playwright/test';

export const CHAT_AREA = 'chat';

/** Opens the conversations list from the profile tab and the row of `name`. */
export async function openConversationFromProfile(page: Page, name: string): Promise<void> {
  const lang = await page.locator('html').getAttribute('lang');
  const en = lang === 'en';
  await page.getByRole('tab', { name: en ? 'Profile' : 'حسابي' }).click();
  await page.getByRole('button', { name: en ? 'Messages' : 'الرسائل' }).click();
  await expect(page.getByTestId('conversations-screen')).toBeVisible();
  const row = page.getByTestId('conversation-row').filter({ hasText: name });
  await expect(row).toBeVisible({ timeout: 10_000 });
}

/** Types `text` one key at a time, as a person would (each key is one typing notice). */
export async function typeSlowly(page: Page, text: string, delayMs = 150): Promise<void> {
  await page.getByTestId('chat-screen').getByRole('textbox').pressSequentially(text, { delay: delayMs });
}

/** Counts the requests the page sends to the REST API over `ms` milliseconds. */
export async function countApiRequests(page: Page, ms: number, during?: () => Promise<void>): Promise<string[]> {
  const seen: string[] = [];
  const listener = (request: { url(): string; method(): string }) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(`${request.method()} ${url.pathname}`);
  };
  page.on('request', listener);
  const started = Date.now();
  try {
    await during?.();
    const left = ms - (Date.now() - started);
    if (left > 0) await page.waitForTimeout(left);
  } finally {
    page.off('request', listener);
  }
  return seen;
}

/** "GET /api/x" × n, as a short summary line. */
export function summarise(requests: string[]): string {
  const counts = new Map<string, number>();
  for (const r of requests) counts.set(r, (counts.get(r) ?? 0) + 1);
  return [...counts.entries()].map(([r, n]) => `${r} ×${n}`).join(', ');
}

/** Collects the text frames a page's channel connection receives from now on. */
export function watchChannelFrames(page: Page): string[] {
  const frames: string[] = [];
  page.on('websocket', (socket) => {
    socket.on('framereceived', (frame) => {
      if (typeof frame.payload === 'string') frames.push(frame.payload);
    });
  });
  return frames;
}

/** Sends a chat message over HTTP as the user holding `token`. */
export async function apiSendMessage(
  request: APIRequestContext,
  token: string,
  recipientId: number,
  message: string,
): Promise<void> {
  const url = process.env.ZELTO_E2E_URL;
  if (!url) throw new Error('ZELTO_E2E_URL is not set: run through the e2e harness');
  const response = await request.post(`${url}/api/messages`, {
    data: { recipient_id: recipientId, message },
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  if (!response.ok()) throw new Error(`POST messages → ${response.status()}`);
}
