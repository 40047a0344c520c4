import crypto from 'node:crypto';

export const OTP_TTL_MS = 5 * 60 * 1000;
/** Wrong tries one client address has per code. */
export const OTP_MAX_ATTEMPTS = 5;
/** Wrong tries from all addresses together after which the code is dead (a bound on spread-out guessing). */
export const OTP_MAX_TOTAL_ATTEMPTS = 50;

/** A 4-digit code from the system's cryptographic source. */
export function newCode(): string {
  return crypto.randomInt(0, 10_000).toString().padStart(4, '0');
}

/** Codes are stored only as an HMAC bound to the phone, keyed by a secret setting. */
export function codeHash(secret: string, phone: string, code: string): string {
  return crypto.createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
