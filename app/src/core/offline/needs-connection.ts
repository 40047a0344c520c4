import { ZeltoMessage } from '@/core/widgets/dialog-widgets';

import { connectivity } from './connectivity';

type PickText = (ar: string, en: string) => string;

/**
 * For actions only the server can carry out: with no connection the user is
 * told at once, in the interface language, and `false` stops the action.
 */
export function ensureConnection(t: PickText): boolean {
  if (connectivity().online) return true;
  ZeltoMessage.error(t('يحتاج هذا الإجراء إلى اتصال بالإنترنت', 'This needs an internet connection'));
  return false;
}
