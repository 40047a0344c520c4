import type { Texts } from '../texts';

export const REMOVED_REQUEST: Texts = {
  ar: 'تمت إزالة هذا الطلب بواسطة المشرفين',
  en: 'This request was removed by the moderators',
};

/** A request an operator hid is seen by its owner only (who is told why); to anyone else it is gone. */
export const hiddenFrom = (row: { hidden_at: string | null; user_id: number }, viewerId: number | null) =>
  row.hidden_at !== null && row.user_id !== viewerId;
