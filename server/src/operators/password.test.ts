/*
 * Exercises password hashing and secret sealing through their real crypto, with no mocks. A
 * password goes through hashPassword into a text that verifyPassword takes apart again, and the
 * refusal cases spoil that text in between. The sealed secret makes a similar round trip, under
 * the right key and a wrong one.
 */
import { describe, expect, it } from 'vitest';

import { hashPassword, verifyPassword } from './password';
import { openSecret, sealSecret } from './secret-box';

describe('operator passwords', () => {
  it('verifies the password it hashed and nothing else, with a fresh salt each time', async () => {
    const first = await hashPassword('correct horse battery');
    const second = await hashPassword('correct horse battery');
    // 32768 is 2 ** 15, so raising the cost in COST also means changing this pattern.
    expect(first).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain('correct');
    expect(await verifyPassword('correct horse battery', first)).toBe(true);
    expect(await verifyPassword('correct horse batterY', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it.each([
    ['another scheme', (h: string) => h.replace('scrypt', 'sha256')],
    ['a changed key', (h: string) => h.slice(0, -4) + (h.endsWith('AAA=') ? 'BBB=' : 'AAA=')],
    ['missing parts', (h: string) => h.split('$').slice(0, 4).join('$')],
    ['an empty text', () => ''],
  ])('refuses a stored hash with %s', async (_name, spoil) => {
    const stored = await hashPassword('correct horse battery');
    // The password is right in each case, so the refusal comes from the spoiled text, and as false
    // rather than an exception.
    expect(await verifyPassword('correct horse battery', spoil(stored))).toBe(false);
  });
});

describe('sealed second-factor secrets', () => {
  it('opens with the key it was sealed with only', () => {
    const secret = Buffer.from('12345678901234567890');
    const sealed = sealSecret('key one for tests', secret);
    expect(sealed).not.toContain(secret.toString('base64'));
    expect(openSecret('key one for tests', sealed)).toEqual(secret);
    // GCM checks its tag in final(), so a wrong key throws instead of yielding wrong bytes.
    expect(() => openSecret('key two for tests', sealed)).toThrow();
  });
});
