import { isRecord, textOf } from '@/core/records';

import type { Bilingual } from './bilingual';

/** What the server says about a suspended account (a 403 answer or the live event). */
export interface SuspensionNotice {
  /** ISO time the suspension ends; null: for good. */
  until: string | null;
  reason: string;
}

/** The notice in a refusal or event body with `code: "account_suspended"`, else null. */
export function suspensionNoticeFrom(body: unknown): SuspensionNotice | null {
  if (!isRecord(body) || body.code !== 'account_suspended') return null;
  const until = typeof body.suspended_until === 'string' ? body.suspended_until : null;
  return { until, reason: textOf(body.reason).trim() };
}

/** The words the suspended user reads, in both languages (the end date in Western digits). */
export function suspensionText(notice: SuspensionNotice): Bilingual {
  const day = notice.until?.slice(0, 10);
  // The date and the reason keep their own direction inside the Arabic sentence (isolates).
  const ar = day ? `تم إيقاف حسابك حتى \u2066${day}\u2069.` : 'تم إيقاف حسابك نهائياً.';
  const en = day ? `Your account is suspended until ${day}.` : 'Your account is suspended permanently.';
  return notice.reason
    ? { ar: `${ar} السبب: \u2068${notice.reason}\u2069`, en: `${en} Reason: ${notice.reason}` }
    : { ar, en };
}
