/*
 * Keeps each shared answer as an Arabic and English pair; callers pass on the whole pair, as the
 * auth guard does with UNAUTHENTICATED, rather than choosing a language themselves.
 */
import type { Texts } from './texts';

/** Messages several routes answer with. */
export const UNAUTHENTICATED: Texts = {
  ar: 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى',
  en: 'Your session has ended. Please sign in again',
};
export const USER_NOT_FOUND: Texts = { ar: 'المستخدم غير موجود', en: 'User not found' };
export const REQUEST_NOT_FOUND: Texts = { ar: 'الطلب غير موجود', en: 'Request not found' };
export const STATE_NOT_FOUND: Texts = { ar: 'الولاية غير موجودة', en: 'The state does not exist' };
export const LOCALITY_OUTSIDE_STATE: Texts = {
  ar: 'المحلية لا تتبع الولاية المختارة',
  en: 'The locality is not in the chosen state',
};
export const DONE: Texts = { ar: 'تم', en: 'OK' };
