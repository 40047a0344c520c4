import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

export function hmacSha256Hex(secret: string, message: string): string {
  return createHmac('sha256', secret).update(message).digest('hex');
}

export function md5Hex(body: string | Buffer): string {
  return createHash('md5').update(body).digest('hex');
}

/** Compares two texts without leaking, through timing, how much of them matched. */
export function constantTimeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  // Compare against itself when lengths differ so the time spent does not depend on the input.
  if (left.length !== right.length) {
    timingSafeEqual(left, left);
    return false;
  }
  return timingSafeEqual(left, right);
}

/** The "auth" value a client sends to join a private channel: "{key}:{hex signature}". */
export function channelAuth(key: string, secret: string, socketId: string, channelName: string): string {
  return `${key}:${hmacSha256Hex(secret, `${socketId}:${channelName}`)}`;
}

export function verifyChannelAuth(
  key: string,
  secret: string,
  socketId: string,
  channelName: string,
  auth: unknown,
): boolean {
  if (typeof auth !== 'string') return false;
  return constantTimeEqual(auth, channelAuth(key, secret, socketId, channelName));
}

/**
 * Signature of an HTTP events API call: HMAC-SHA256 over
 * "METHOD\nPATH\nsorted query" where the query excludes auth_signature.
 */
export function httpApiSignature(secret: string, method: string, path: string, params: Record<string, string>): string {
  const query = Object.keys(params)
    .filter((name) => name !== 'auth_signature')
    .map((name) => [name.toLowerCase(), params[name]] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return hmacSha256Hex(secret, `${method.toUpperCase()}\n${path}\n${query}`);
}

/** Query parameters that authenticate one events API request with the given body. */
export function signedEventsQuery(
  appId: string,
  key: string,
  secret: string,
  body: string,
  timestampSeconds: number,
): Record<string, string> {
  const params: Record<string, string> = {
    auth_key: key,
    auth_timestamp: String(timestampSeconds),
    auth_version: '1.0',
    body_md5: md5Hex(body),
  };
  params.auth_signature = httpApiSignature(secret, 'POST', `/apps/${appId}/events`, params);
  return params;
}
