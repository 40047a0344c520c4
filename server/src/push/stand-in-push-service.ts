/**
 * A local stand-in for a browser vendor's push service, for tests: it keeps
 * a subscription's browser-side keys, accepts the server's POSTs as the real
 * service would, checks their VAPID signature and decrypts the payload
 * (aes128gcm, the Web Push message encryption), so a test sees exactly what
 * a browser would have shown.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  path: string;
  ttl: string | undefined;
  urgency: string | undefined;
  /** The VAPID claims, when the signature checked out against the key sent with it. */
  claims: { aud: string; exp: number; sub: string } | null;
  vapidKey: string | null;
  payload: unknown;
}

export interface StandInSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const b64url = (buffer: Buffer) => buffer.toString('base64url');

function hmac(key: Buffer, data: Buffer): Buffer {
  return crypto.createHmac('sha256', key).update(data).digest();
}

/** Decrypts one aes128gcm body (RFC 8188 framing, RFC 8291 keys) for the subscription's private key. */
function decrypt(body: Buffer, browserKeys: crypto.ECDH, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverPublic = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const browserPublic = browserKeys.getPublicKey();
  const shared = browserKeys.computeSecret(serverPublic);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browserPublic, serverPublic, Buffer.from([1])]);
  const ikm = hmac(hmac(authSecret, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01', 'binary')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01', 'binary')).subarray(0, 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and then padding zeros.
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
}

/** Checks "vapid t=<jwt>, k=<key>" and returns the claims when the ES256 signature is right. */
function vapidClaims(header: string | undefined): { claims: ReceivedPush['claims']; key: string | null } {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) return { claims: null, key: null };
  const [, jwt, key] = match;
  const [head, body, signature] = jwt.split('.');
  const raw = Buffer.from(key, 'base64url');
  const publicKey = crypto.createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33, 65)) },
    format: 'jwk',
  });
  const ok = crypto.verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  return { claims: ok ? JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) : null, key };
}

export async function startStandInPushService() {
  const browsers = new Map<string, { keys: crypto.ECDH; auth: Buffer }>();
  const received: ReceivedPush[] = [];
  /** Paths answered 410 Gone, as for a subscription the browser dropped. */
  const gone = new Set<string>();

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '/';
      const browser = browsers.get(path);
      if (!browser || gone.has(path)) {
        response.writeHead(410).end();
        return;
      }
      const { claims, key } = vapidClaims(request.headers.authorization);
      let payload: unknown = null;
      try {
        payload = JSON.parse(decrypt(Buffer.concat(chunks), browser.keys, browser.auth));
      } catch {
        payload = 'undecryptable';
      }
      received.push({
        path,
        ttl: request.headers.ttl as string | undefined,
        urgency: request.headers.urgency as string | undefined,
        claims,
        vapidKey: key,
        payload,
      });
      response.writeHead(201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    received,
    /** What a browser's pushManager.subscribe() would hand the page. */
    subscribe(name: string): StandInSubscription {
      const keys = crypto.createECDH('prime256v1');
      keys.generateKeys();
      const auth = crypto.randomBytes(16);
      const path = `/push/${name}`;
      browsers.set(path, { keys, auth });
      return { endpoint: `${origin}${path}`, keys: { p256dh: b64url(keys.getPublicKey()), auth: b64url(auth) } };
    },
    drop(subscription: StandInSubscription): void {
      gone.add(new URL(subscription.endpoint).pathname);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
