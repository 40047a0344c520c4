/** The country's dialling prefix; the app shows it before the number field. */
export const DIALLING_PREFIX = '+249';

/**
 * National numbers of Sudanese mobile lines: nine digits starting 9x, or 10, 11, 12.
 * Fixed lines (015…, 018…) cannot receive the sign-in SMS.
 */
const MOBILE_NATIONAL = /^(?:9\d|1[0-2])\d{7}$/;

/** Spaces, dashes and brackets people type between digit groups. */
const SEPARATORS = /[\s\-()]/g;

/** The refusal shown on both sides for a number that is not a Sudanese mobile. */
export const INVALID_PHONE_MESSAGE = Object.freeze({
  ar: 'رقم الهاتف غير صالح: أدخل رقم جوال سوداني من 9 أرقام',
  en: 'Invalid phone number: enter a 9-digit Sudanese mobile number',
});

/**
 * One form per Sudanese mobile line: "+249 912 345 678", "00249912345678", "0912345678" and
 * "912345678" are the same phone, kept as the national number "912345678". The country code
 * without its "+" is read too, because the app's backend client drops every "+" before sending.
 * Null when the input is not a Sudanese mobile number.
 */
export function normaliseSudanesePhone(input: string): string | null {
  const compact = input.trim().replace(SEPARATORS, '');
  const national = compact.replace(/^(?:\+?249|00249|0)(?=\d{9}$)/, '');
  return MOBILE_NATIONAL.test(national) ? national : null;
}

/** The international form for display: "+249912345678". Null when the input is not a Sudanese mobile number. */
export function internationalSudanesePhone(input: string): string | null {
  const national = normaliseSudanesePhone(input);
  return national == null ? null : `${DIALLING_PREFIX}${national}`;
}
