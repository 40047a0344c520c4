/*
 * Turns service-account credentials into short-lived OAuth2 access tokens for FCM. The credentials
 * are checked first; their private key then signs a JWT, which is posted to the token endpoint in
 * exchange for an access token. That token stays in memory until shortly before it expires, and
 * callers who arrive during a request share it. A caller whose token was refused has to call
 * forget() before get(), or it receives the same one again.
 */
import { createSign } from 'node:crypto';
import fs from 'node:fs';

import { SettingsError } from '../settings-error';
import type { HttpFetch } from './http-fetch';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  /**
   * Used twice: as the address the assertion is posted to and as its "aud" claim.
   */
  tokenUri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
/** Renew this long before the access token's stated expiry. */
const RENEW_EARLY_MS = 60_000;

/** Reads a service-account JSON file; refuses to start with a file that lacks what signing needs. */
export function loadServiceAccount(path: string): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(path, 'utf8'));
  } catch (error) {
    throw new SettingsError(`FCM_CREDENTIALS_PATH: cannot read a JSON file at ${path} (${(error as Error).message})`);
  }
  return serviceAccountFrom(json);
}

export function serviceAccountFrom(json: unknown): ServiceAccount {
  // JSON that is not an object, such as null or a number, becomes an empty record, so it fails
  // with the ordinary "missing" error for project_id.
  const record = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
  const field = (name: string): string => {
    const value = record[name];
    if (typeof value !== 'string' || value === '') throw new SettingsError(`FCM credentials: "${name}" is missing`);
    return value;
  };
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    tokenUri: typeof record.token_uri === 'string' && record.token_uri !== '' ? record.token_uri : DEFAULT_TOKEN_URI,
  };
}

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** The signed JWT assertion exchanged for an OAuth2 access token (RS256). */
export function signedAssertion(account: ServiceAccount, nowMs: number): string {
  // JWT times are whole seconds while the clock gives milliseconds; exp follows one hour after
  // iat.
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({ iss: account.clientEmail, scope: SCOPE, aud: account.tokenUri, iat, exp: iat + 3600 }),
  );
  // The signature covers the encoded header and claims exactly as they are sent, so both are built
  // once and reused in the result.
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** Fetches and caches the access token that authorises FCM requests. */
export class GoogleAccessTokens {
  /**
   * expiresAt already has the early-renewal margin taken off, so get() compares it directly with
   * the clock.
   */
  private cached: { token: string; expiresAt: number } | null = null;
  private pending: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly fetch: HttpFetch,
    private readonly now: () => number = Date.now,
  ) {}

  async get(): Promise<string> {
    if (this.cached && this.now() < this.cached.expiresAt) return this.cached.token;
    // Many sends start together; they share one token request.
    this.pending ??= this.request().finally(() => {
      // Runs after failure as well as success; otherwise one failed request would be handed to all
      // later callers.
      this.pending = null;
    });
    return this.pending;
  }

  forget(): void {
    // Leaves a request already in flight alone; the next get() joins it or starts a new one.
    this.cached = null;
  }

  private async request(): Promise<string> {
    const body = new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: signedAssertion(this.account, this.now()),
    }).toString();
    const response = await this.fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`token request answered ${response.status}`);
    const answer = JSON.parse(text) as { access_token?: unknown; expires_in?: unknown };
    if (typeof answer.access_token !== 'string') throw new Error('token answer has no access_token');
    // Without a numeric expires_in an hour is assumed: 3,600,000 ms less the 60,000 ms margin
    // keeps the token for 59 minutes.
    const lifetimeMs = (typeof answer.expires_in === 'number' ? answer.expires_in : 3600) * 1000;
    this.cached = { token: answer.access_token, expiresAt: this.now() + lifetimeMs - RENEW_EARLY_MS };
    return answer.access_token;
  }
}
