import { colors } from '@/core/theme/colors';

import { type Bilingual, bilingual } from './bilingual';

/** Symbol shown on a condition's card; screens map it to an icon. */
export type ConditionIcon =
  'accessibility' | 'monitor-heart' | 'local-hospital' | 'content-cut' | 'history' | 'sick' | 'pregnant-woman';

export interface EligibilityCondition {
  readonly id: string;
  readonly title: Bilingual;
  readonly desc: Bilingual;
  /** True: defers donation for good; false: for a while. */
  readonly isPermanent: boolean;
  readonly icon: ConditionIcon;
}

/** The seven health conditions, in display order. */
export const ELIGIBILITY_CONDITIONS: readonly EligibilityCondition[] = [
  {
    id: 'age_weight',
    title: bilingual('العمر أو الوزن', 'Age or Weight'),
    desc: bilingual('أقل من 18 سنة أو الوزن أقل من 50 كجم', 'Under 18 years old or weight under 50 kg'),
    isPermanent: true,
    icon: 'accessibility',
  },
  {
    id: 'health_history',
    title: bilingual('أمراض مزمنة خطيرة', 'Serious Chronic Diseases'),
    desc: bilingual('أمراض القلب، الفشل الكلوي، أو السرطان', 'Heart disease, kidney failure, or cancer'),
    isPermanent: true,
    icon: 'monitor-heart',
  },
  {
    id: 'viral_diseases',
    title: bilingual('أمراض فيروسية معدية', 'Infectious Viral Diseases'),
    desc: bilingual(
      'الإيدز (HIV)، التهاب الكبد الوبائي (B أو C)، أو الزهري',
      'AIDS (HIV), Hepatitis (B or C), or Syphilis',
    ),
    isPermanent: true,
    icon: 'local-hospital',
  },
  {
    id: 'recent_procedures',
    title: bilingual('إجراءات جراحية حديثة', 'Recent Surgical Procedures'),
    desc: bilingual(
      'عمليات جراحية، وشم، حجامة، أو خلع أسنان (آخر 6 أشهر)',
      'Surgeries, tattoos, cupping (Hijama), or tooth extraction (last 6 months)',
    ),
    isPermanent: false,
    icon: 'content-cut',
  },
  {
    id: 'recent_donation',
    title: bilingual('تبرع سابق حديث', 'Recent Donation'),
    desc: bilingual('تبرعت بالدم خلال الـ 3 أشهر الماضية', 'Donated blood within the last 3 months'),
    isPermanent: false,
    icon: 'history',
  },
  {
    id: 'current_health',
    title: bilingual('الحالة الصحية اليوم', 'Current Health Status'),
    desc: bilingual('إنفلونزا، حمى، أو تتناول مضادات حيوية حالياً', 'Flu, fever, or currently taking antibiotics'),
    isPermanent: false,
    icon: 'sick',
  },
  {
    id: 'pregnancy_nursing',
    title: bilingual('الحمل والرضاعة (للنساء)', 'Pregnancy & Nursing (Women)'),
    desc: bilingual(
      'حامل أو مرضعة حالياً (أو ولادة خلال 6 أشهر)',
      'Currently pregnant or nursing (or birth within 6 months)',
    ),
    isPermanent: false,
    icon: 'pregnant-woman',
  },
];

export type EligibilityOutcome = 'eligible' | 'permanent' | 'temporary';

/** The outcome for the conditions the donor marked (ids of the catalogue). */
export function evaluateEligibility(selected: ReadonlySet<string>): EligibilityOutcome {
  if (selected.size === 0) return 'eligible';
  const permanent = ELIGIBILITY_CONDITIONS.some((c) => c.isPermanent && selected.has(c.id));
  return permanent ? 'permanent' : 'temporary';
}

export interface OutcomeLook {
  readonly symbol: 'verified' | 'block';
  readonly color: string;
  readonly title: Bilingual;
  readonly body: Bilingual;
}

const NOT_ELIGIBLE_TITLE = bilingual('عذراً، غير مؤهل حالياً', 'Sorry, currently not eligible');

export const OUTCOME_LOOKS: Readonly<Record<EligibilityOutcome, OutcomeLook>> = {
  eligible: {
    symbol: 'verified',
    color: colors.emerald,
    title: bilingual('أنت مؤهل للتبرع!', 'You are eligible to donate!'),
    body: bilingual(
      'رائع! لا يوجد أي موانع صحية تمنعك من التبرع. يمكنك الآن التوجه لأقرب مركز.',
      'Great! No health conditions prevent you from donating. You can now head to the nearest center.',
    ),
  },
  permanent: {
    symbol: 'block',
    color: colors.alertRed,
    title: NOT_ELIGIBLE_TITLE,
    body: bilingual(
      'بناءً على المعلومات المختارة، لا يمكنك التبرع بالدم حفاظاً على سلامتك.',
      'Based on the selected information, you cannot donate blood for your safety.',
    ),
  },
  temporary: {
    symbol: 'block',
    color: colors.amber,
    title: NOT_ELIGIBLE_TITLE,
    body: bilingual(
      'يوجد سبب مؤقت يمنعك من التبرع حالياً.',
      'There is a temporary reason preventing you from donating currently.',
    ),
  },
};

/** The check button: green "verify" with nothing marked, red "check" otherwise. */
export function checkButtonLook(selectedCount: number): { text: Bilingual; color: string } {
  return selectedCount === 0
    ? { text: bilingual('لا توجد موانع، تحقق', 'No conditions apply, verify'), color: colors.emerald }
    : { text: bilingual('تحقق من الأهلية', 'Check Eligibility'), color: colors.alertRed };
}

/** Preference keys of the remembered positive result. */
export const ELIGIBILITY_TIME_KEY = 'eligibility_last_check_time';
export const ELIGIBILITY_STATUS_KEY = 'eligibility_status';

/** A positive result is remembered for this many whole days. */
export const ELIGIBILITY_VALID_DAYS = 90;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * What to do with the stored result when the screen opens:
 * - "show-eligible": a positive result younger than 90 whole days;
 * - "expired": 90 or more whole days old, remove both keys, then ask;
 * - "ask": nothing (usable) stored; show the questions and remove nothing.
 */
export function storedEligibilityAction(
  lastCheckMs: number | null | undefined,
  status: boolean | null | undefined,
  nowMs: number,
): 'show-eligible' | 'expired' | 'ask' {
  if (lastCheckMs == null || status == null) return 'ask';
  const wholeDays = Math.trunc((nowMs - lastCheckMs) / DAY_MS);
  if (wholeDays >= ELIGIBILITY_VALID_DAYS) return 'expired';
  return status === true ? 'show-eligible' : 'ask';
}

/** Days between two donations. */
export const DONATION_GAP_DAYS = 90;

/**
 * When the user's latest confirmed donation was, from their pledges (`GET user/pledges`):
 * a "completed" pledge's `updated_at` is the moment the requester confirmed it. Null when none.
 */
export function lastConfirmedDonationMs(pledges: readonly Record<string, unknown>[]): number | null {
  let latest: number | null = null;
  for (const pledge of pledges) {
    if (pledge.status !== 'completed') continue;
    const at = typeof pledge.updated_at === 'string' ? Date.parse(pledge.updated_at) : NaN;
    if (Number.isFinite(at) && (latest === null || at > latest)) latest = at;
  }
  return latest;
}

/** The moment from which the user may donate again, or null when nothing holds them back. */
export function nextDonationMs(lastDonationMs: number | null, nowMs: number): number | null {
  if (lastDonationMs === null) return null;
  const next = lastDonationMs + DONATION_GAP_DAYS * DAY_MS;
  return next > nowMs ? next : null;
}

/** What the check says after a donation in the last 90 days, with the date they may donate again. */
export function recentDonationLook(nextDonation: string): OutcomeLook {
  return {
    symbol: 'block',
    color: colors.amber,
    title: bilingual('لست مؤهلاً للتبرع بعد', 'Not eligible to donate yet'),
    body: bilingual(
      `تبرعت بالدم خلال الـ 3 أشهر الماضية. يمكنك التبرع مجدداً ابتداءً من ${nextDonation}.`,
      `You donated blood within the last 3 months. You can donate again from ${nextDonation}.`,
    ),
  };
}
