import type { Texts } from '../texts';

export interface SuspensionColumns {
  suspended_at: string | null;
  suspended_until: string | null;
  suspension_reason: string | null;
}

export interface Suspension {
  /** Null: for good. */
  until: string | null;
  reason: string;
}

/** The suspension in force at `now`, or null (never suspended, lifted, or run out). */
export function activeSuspension(row: SuspensionColumns, now: Date = new Date()): Suspension | null {
  if (row.suspended_at === null) return null;
  if (row.suspended_until !== null && Date.parse(row.suspended_until) <= now.getTime()) return null;
  return { until: row.suspended_until, reason: row.suspension_reason ?? '' };
}

/** What a suspended user is told, on every route they try. */
export function suspensionTexts(suspension: Suspension): Texts {
  const reason = suspension.reason.trim();
  const day = suspension.until?.slice(0, 10);
  // The date and the reason keep their own direction inside the Arabic sentence (isolates).
  const ar = day ? `تم إيقاف حسابك حتى \u2066${day}\u2069.` : 'تم إيقاف حسابك نهائياً.';
  const en = day ? `Your account is suspended until ${day}.` : 'Your account is suspended permanently.';
  return {
    ar: reason ? `${ar} السبب: \u2068${reason}\u2069` : ar,
    en: reason ? `${en} Reason: ${reason}` : en,
  };
}
