/**
 * What the backend services need from outside: the device stores and the
 * HTTP settings. Everything defaults to the app's real facilities, resolved
 * at the time of use, so a service may be constructed before start-up has
 * finished choosing the platform.
 */
import { settings } from '@/config/settings';
import { HttpClient, JSON_HEADERS } from '@/core/http/http-client';
import { type SavedAnswers, savedAnswers } from '@/core/offline/saved-answers';
import { currentDocumentLanguage } from '@/l10n/current-language';
import type { LanguageCode } from '@/l10n/text';
import { platform } from '@/platform/index';
import type { Platform } from '@/platform/types';

export type DeviceStores = Pick<Platform, 'secureStore' | 'preferences'>;

export interface BackendOptions {
  /** Secure store and preferences; defaults to `platform()`. */
  stores?: DeviceStores;
  /** Defaults to the `apiBaseUrl` setting. */
  apiBaseUrl?: string;
  /** Defaults to 30 s. */
  connectTimeoutMs?: number;
  /** The interface language the server answers its messages in; defaults to the page's current one. */
  language?: () => LanguageCode;
  fetch?: typeof fetch;
  /** The screens' saved answers, emptied at sign-out; defaults to the app's. */
  saved?: SavedAnswers;
}

export function savedAnswersOf(options: BackendOptions): SavedAnswers {
  return options.saved ?? savedAnswers();
}

export function storesOf(options: BackendOptions): DeviceStores {
  return options.stores ?? platform();
}

export function createBackendHttpClient(options: BackendOptions): HttpClient {
  return new HttpClient({
    baseUrl: options.apiBaseUrl ?? settings().apiBaseUrl,
    connectTimeoutMs: options.connectTimeoutMs,
    headers: { ...JSON_HEADERS },
    dynamicHeaders: () => ({ 'Accept-Language': (options.language ?? currentDocumentLanguage)() }),
    fetch: options.fetch,
  });
}

/** Both authentication headers with the same bearer value. */
export function bearerHeaders(token: string): Record<string, string> {
  const value = `Bearer ${token}`;
  return { Authorization: value, 'X-Authorization': value };
}

/** The stored session token, or null (an empty value counts as none). */
export async function readSessionToken(stores: DeviceStores): Promise<string | null> {
  const token = await stores.secureStore.read(AUTH_TOKEN_KEY);
  return token ? token : null;
}

/** Text form of a server's "message" value. */
export function serverMessageText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** The body's non-null "message" as text, when the body is a map. */
export function serverMessageOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const message = (body as Record<string, unknown>).message;
  return message === null || message === undefined ? null : serverMessageText(message);
}

export const AUTH_TOKEN_KEY = 'auth_token';
export const FCM_TOKEN_KEY = 'fcm_token';
/** Saved-answer key of the signed-in user's own profile record. */
export const PROFILE_RECORD_KEY = 'profile.record';
/** Where earlier versions kept the profile; read once to move it into the saved answers. */
export const CACHED_PROFILE_KEY = 'cached_profile_data';
export const CACHED_PROFILE_TIMESTAMP_KEY = 'cached_profile_timestamp';
export const CACHED_LEADERBOARD_KEY = 'cached_leaderboard_data';
export const CACHED_LEADERBOARD_TIMESTAMP_KEY = 'cached_leaderboard_timestamp';
export const SEEN_WALKTHROUGH_KEY = 'seen_walkthrough';
