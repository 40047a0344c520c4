/*
 * Creates operator accounts and signs operators in with a password and a time-based code. Creation
 * stores a password hash and a sealed second-factor secret, and sign-in opens that secret again
 * with the same settings key, so changing the key makes stored secrets unusable. A successful
 * sign-in yields a random session token, of which only the hash is stored.
 */
import crypto from 'node:crypto';

import { hashToken } from '../auth-guard';
import type { Db } from '../db/connection';
import {
  claimTotpStep,
  findOperatorByUsername,
  insertOperator,
  insertSession,
  operatorRecord,
  recordFailedSignIn,
} from '../db/operators';
import type { OperatorRole } from '../db/schema';
import type { OperatorSettings } from '../settings';
import { hashPassword, MIN_PASSWORD_LENGTH, UNKNOWN_OPERATOR_HASH, verifyPassword } from './password';
import { openSecret, sealSecret } from './secret-box';
import { base32Encode, matchingStep, newTotpSecret, otpauthUri } from './totp';

export const USERNAME_PATTERN = '^[A-Za-z0-9._-]{3,40}$';
const LOCK_AFTER_FAILURES = 5;
const LOCK_MINUTES = 15;
const ISSUER = 'Zelto';

export class AccountError extends Error {}

/** Checks the new account's fields; answers the problem in words an operator understands, or null. */
export function accountProblem(username: string, password: string): string | null {
  // Upper case passes here and is lowered when the account is made. The pattern is anchored at
  // both ends, so "ab" is too short and "amna k" fails on the space.
  if (!new RegExp(USERNAME_PATTERN).test(username))
    return 'The username must be 3–40 letters, digits, dots, dashes or underscores';
  if (password.length < MIN_PASSWORD_LENGTH) return `The password must have at least ${MIN_PASSWORD_LENGTH} characters`;
  if (password.trim() !== password) return 'The password must not start or end with spaces';
  return null;
}

/** Makes an operator with a fresh second-factor secret; the secret is shown to the creator once, never again. */
export async function createOperator(
  db: Db,
  settings: OperatorSettings,
  account: { username: string; password: string; role: OperatorRole },
) {
  const problem = accountProblem(account.username, account.password);
  if (problem) throw new AccountError(problem);
  // Usernames are kept in lower case: "Amna" and "amna" are one account on every store.
  const username = account.username.toLowerCase();
  if (await findOperatorByUsername(db, username)) throw new AccountError('That username is taken');
  const secret = newTotpSecret();
  // The sealed secret goes to the database, while the plain one leaves only in the return value,
  // as base32 text and as an authenticator URI.
  const row = await insertOperator(db, {
    username,
    passwordHash: await hashPassword(account.password),
    sealedTotpSecret: sealSecret(settings.secretKey, secret),
    role: account.role,
    now: new Date().toISOString(),
  });
  return {
    operator: operatorRecord(row),
    totp: { secret: base32Encode(secret), uri: otpauthUri(ISSUER, row.username, secret) },
  };
}

export type SignInResult =
  | { ok: true; token: string; expiresAt: string; operator: ReturnType<typeof operatorRecord> }
  | { ok: false; locked: boolean };

/** Password and code together; every failure looks the same from outside, and repeated failures lock the account. */
export async function signInOperator(
  db: Db,
  settings: OperatorSettings,
  input: { username: string; password: string; code: string },
  now: Date = new Date(),
): Promise<SignInResult> {
  const row = await findOperatorByUsername(db, input.username.trim().toLowerCase());
  // An unknown username is still checked against a fixed hash, so it costs a password verification
  // just as a known one does.
  const passwordOk = await verifyPassword(input.password, row?.password_hash ?? UNKNOWN_OPERATOR_HASH);
  if (!row || row.disabled_at !== null) return { ok: false, locked: false };
  // Attempts during a lock return before a failure is recorded, so they do not prolong it. A lock
  // ending exactly now no longer holds.
  if (row.locked_until !== null && Date.parse(row.locked_until) > now.getTime()) return { ok: false, locked: true };
  // The code is looked at only after a correct password. Whitespace is removed first, so "123 456"
  // is read as "123456", and the time is passed in seconds.
  const step = passwordOk
    ? matchingStep(openSecret(settings.secretKey, row.totp_secret), input.code.replace(/\s/g, ''), now.getTime() / 1000)
    : null;
  // A matching code counts only if its time step can also be claimed. A wrong password or code
  // gives null and claims nothing.
  if (step === null || !(await claimTotpStep(db, row.id, step))) {
    // Worked out afresh for each failure: one at 10:00 passes on 10:15, together with the
    // threshold of five.
    const lockedUntil = new Date(now.getTime() + LOCK_MINUTES * 60_000).toISOString();
    await recordFailedSignIn(db, row.id, LOCK_AFTER_FAILURES, lockedUntil);
    return { ok: false, locked: false };
  }
  // 32 random bytes become 64 lower-case hex digits, the form the operator guard demands of the
  // session header.
  const token = crypto.randomBytes(32).toString('hex');
  const expiresAt = new Date(now.getTime() + settings.sessionHours * 3_600_000).toISOString();
  await insertSession(db, row.id, hashToken(token), now.toISOString(), expiresAt);
  return { ok: true, token, expiresAt, operator: operatorRecord(row) };
}
