import crypto from 'node:crypto';

/**
 * Operators' second-factor secrets must be readable by the server, so they are encrypted (AES-256-GCM)
 * with a key from the settings rather than hashed. A copy of the database alone does not reveal them.
 */
const keyOf = (setting: string) => crypto.createHash('sha256').update(setting).digest();

export function sealSecret(setting: string, secret: Buffer): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', keyOf(setting), iv);
  const sealed = Buffer.concat([cipher.update(secret), cipher.final()]);
  return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), sealed.toString('base64')].join(':');
}

export function openSecret(setting: string, stored: string): Buffer {
  const [version, iv, tag, sealed] = stored.split(':');
  if (version !== 'v1' || !iv || !tag || !sealed) throw new Error('unknown secret format');
  const decipher = crypto.createDecipheriv('aes-256-gcm', keyOf(setting), Buffer.from(iv, 'base64'));
  decipher.setAuthTag(Buffer.from(tag, 'base64'));
  return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64')), decipher.final()]);
}
