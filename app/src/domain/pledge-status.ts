import { idText, readRecord, readText } from '@/core/records';

import { type Bilingual, bilingual } from './bilingual';

type PledgeRecord = Record<string, unknown>;

/** A pledge's status; "pending" when missing. */
export function pledgeStatus(pledge: PledgeRecord): string {
  const status = pledge.status;
  return status == null ? 'pending' : readText(pledge, 'status');
}

export type StatusColor = 'orange' | 'blue' | 'green' | 'grey';

/** The status label on the owner's pledge card. */
export function ownerPledgeLabel(status: string): { text: Bilingual; color: StatusColor } {
  switch (status) {
    case 'pending':
      return { text: bilingual('بانتظار موافقتك', 'Waiting for your approval'), color: 'orange' };
    case 'accepted':
      return { text: bilingual('بانتظار وصول المتبرع', 'Waiting for donor arrival'), color: 'blue' };
    case 'confirmed':
      return { text: bilingual('وصل وتبرع - يرجى التأكيد', 'Arrived and donated - Please confirm'), color: 'green' };
    default:
      return { text: bilingual('مكتمل', 'Completed'), color: 'grey' };
  }
}

/**
 * The owner's controls on a pledge card: accept/reject while pending,
 * "Confirm Receipt" once accepted, a verified mark when confirmed or
 * completed, nothing otherwise.
 */
export function ownerPledgeControls(status: string): 'accept-reject' | 'confirm-receipt' | 'verified' | 'none' {
  if (status === 'pending') return 'accept-reject';
  if (status === 'accepted') return 'confirm-receipt';
  if (status === 'confirmed' || status === 'completed') return 'verified';
  return 'none';
}

export const CONFIRM_RECEIPT_TEXT = bilingual('تأكيد الاستلام', 'Confirm Receipt');

export interface OwnPledgeLook {
  readonly title: Bilingual;
  readonly line: Bilingual;
  readonly icon: 'hourglass' | 'check-circle' | 'hospital' | 'stars';
  readonly color: Exclude<StatusColor, 'grey'>;
}

/** The donor's own status card. */
export function ownPledgeLook(status: string): OwnPledgeLook {
  switch (status) {
    case 'pending':
      return {
        title: bilingual('لقد قمت بالتعهد لهذا الطلب مسبقاً', 'You have already pledged to this request'),
        line: bilingual('في انتظار موافقة صاحب الطلب', 'Waiting for requester approval'),
        icon: 'hourglass',
        color: 'orange',
      };
    case 'accepted':
    case 'approved':
      return {
        title: bilingual('تم قبوله!', 'Accepted!'),
        line: bilingual('صاحب الطلب بانتظارك في المستشفى', 'The requester is expecting you at the hospital'),
        icon: 'check-circle',
        color: 'blue',
      };
    case 'confirmed':
      return {
        title: bilingual('وصلت للمستشفى', 'Arrived at hospital'),
        line: bilingual('في انتظار تأكيد صاحب الطلب للاستلام', 'Waiting for requester confirmation'),
        icon: 'hospital',
        color: 'green',
      };
    default:
      return {
        title: bilingual('اكتملت المهمة', 'Mission Completed'),
        line: bilingual('شكراً لك يا بطل! تم إنقاذ حياة بفضلك.', 'Thank you, Hero! A life was saved thanks to you.'),
        icon: 'stars',
        color: 'green',
      };
  }
}

/** The donor's name on a pledge card, or "Donor". */
export function donorName(pledge: PledgeRecord): Bilingual {
  const name = readText(readRecord(pledge, 'user'), 'name');
  return name === '' ? bilingual('متبرع', 'Donor') : bilingual(name, name);
}

/** The avatar letter: the donor name's first character upper-cased; "U" without a name. */
export function donorInitial(pledge: PledgeRecord): string {
  const name = readText(readRecord(pledge, 'user'), 'name').trim();
  if (name === '') return 'U';
  return Array.from(name)[0].toUpperCase();
}

/**
 * The signed-in user's own pledge: the first pledge, in list order, whose
 * "user_id" or (when that differs) "user"."id" equals the user's id in text
 * form. None without an id.
 */
export function findOwnPledge(
  pledges: readonly PledgeRecord[],
  currentUserId: number | string | null | undefined,
): PledgeRecord | null {
  const own = idText(currentUserId);
  if (own === null) return null;
  return pledges.find((p) => idText(p.user_id) === own || idText(readRecord(p, 'user')?.id) === own) ?? null;
}
