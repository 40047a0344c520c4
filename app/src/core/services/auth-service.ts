/**
 * The user's session: asking for a sign-in code, verifying it and keeping the
 * issued token, telling whether a session exists, ending it, the onboarding
 * flag, and uploading the device position. Every user creates its own
 * instance; all instances work on the same device stores.
 */
import { type HttpClient, HttpFailure, isHttpFailure } from '@/core/http/http-client';
import { ELIGIBILITY_STATUS_KEY, ELIGIBILITY_TIME_KEY } from '@/domain/eligibility';
import { currentText } from '@/l10n/current-language';

import {
  AUTH_TOKEN_KEY,
  type BackendOptions,
  bearerHeaders,
  CACHED_LEADERBOARD_KEY,
  CACHED_LEADERBOARD_TIMESTAMP_KEY,
  CACHED_PROFILE_KEY,
  CACHED_PROFILE_TIMESTAMP_KEY,
  createBackendHttpClient,
  type DeviceStores,
  FCM_TOKEN_KEY,
  PROFILE_RECORD_KEY,
  readSessionToken,
  savedAnswersOf,
  SEEN_WALKTHROUGH_KEY,
  serverMessageOf,
  storesOf,
} from './backend-options';
import { forgetRequestAlerts } from './request-alerts-setting';

export type AuthResult = { success: true } | { success: false; error: string };

/** Removes every "+" and every whitespace character; nothing else changes. */
export function normalizePhone(phone: string): string {
  return phone.replace(/[+\s]/g, '');
}

/** Preference keys a sign-out removes, in this order (the cached ones only linger on devices that upgraded). */
export const LOGOUT_PREFERENCE_KEYS = [
  AUTH_TOKEN_KEY,
  FCM_TOKEN_KEY,
  CACHED_PROFILE_KEY,
  CACHED_PROFILE_TIMESTAMP_KEY,
  CACHED_LEADERBOARD_KEY,
  CACHED_LEADERBOARD_TIMESTAMP_KEY,
  // The eligibility answer belongs to the person who gave it, not to the device.
  ELIGIBILITY_TIME_KEY,
  ELIGIBILITY_STATUS_KEY,
] as const;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class AuthService {
  readonly #options: BackendOptions;
  readonly #http: HttpClient;

  constructor(options: BackendOptions = {}) {
    this.#options = options;
    // Own client with the shared settings, deliberately without the 401 interceptor.
    this.#http = createBackendHttpClient(options);
  }

  get #stores(): DeviceStores {
    return storesOf(this.#options);
  }

  async login(phone: string): Promise<AuthResult> {
    try {
      const response = await this.#http.post('auth/login', { body: { phone: normalizePhone(phone) } });
      if (response.status === 200) return { success: true };
      return { success: false, error: `Status: ${response.status}` };
    } catch (error) {
      return {
        success: false,
        error: isHttpFailure(error) ? loginFailureText(error) : currentText('خطأ غير معروف', 'Unknown error'),
      };
    }
  }

  async verify(phone: string, code: string): Promise<AuthResult> {
    try {
      const stores = this.#stores;
      const fcmToken = await stores.preferences.getString(FCM_TOKEN_KEY);
      const body: Record<string, unknown> = { phone: normalizePhone(phone), otp: code };
      if (fcmToken) body.fcm_token = fcmToken;

      const response = await this.#http.post('auth/verify-otp', { body });
      if (response.status !== 200)
        return { success: false, error: currentText('رمز التحقق غير صحيح', 'Invalid verification code') };

      const data = response.data;
      const token = isMap(data) ? data.access_token : undefined;
      if (typeof token !== 'string' || token === '') {
        return {
          success: false,
          error: currentText('لم يتم استلام رمز الدخول من الخادم', 'The server sent no sign-in token'),
        };
      }
      await stores.secureStore.write(AUTH_TOKEN_KEY, token);

      const user = isMap(data) ? data.user : undefined;
      // Saved answers belong to one user: another user's are dropped here.
      const userId = isMap(user) ? user.id : undefined;
      const saved = savedAnswersOf(this.#options);
      if (typeof userId === 'string' || typeof userId === 'number') saved.setOwner(String(userId));
      else saved.clear();
      // Only a record can serve as the saved profile.
      if (isMap(user)) saved.write(PROFILE_RECORD_KEY, user);
      return { success: true };
    } catch (error) {
      return {
        success: false,
        error: isHttpFailure(error) ? verifyFailureText(error) : currentText('خطأ في التحقق', 'Verification error'),
      };
    }
  }

  async isLoggedIn(): Promise<boolean> {
    const stores = this.#stores;
    if (await readSessionToken(stores)) return true;
    // Older installations kept the token in the plain preferences.
    const legacy = await stores.preferences.getString(AUTH_TOKEN_KEY);
    if (!legacy) return false;
    await stores.secureStore.write(AUTH_TOKEN_KEY, legacy);
    await stores.preferences.remove(AUTH_TOKEN_KEY);
    return true;
  }

  async hasSeenWalkthrough(): Promise<boolean> {
    return (await this.#stores.preferences.getBool(SEEN_WALKTHROUGH_KEY)) ?? false;
  }

  async markWalkthroughAsSeen(): Promise<void> {
    await this.#stores.preferences.setBool(SEEN_WALKTHROUGH_KEY, true);
  }

  /**
   * Tells the backend (best effort), then clears the local session. Keeps
   * "seen_walkthrough" and the language keys. Does not navigate.
   */
  async logout(): Promise<void> {
    const stores = this.#stores;
    let token: string | null = null;
    try {
      token = await readSessionToken(stores);
    } catch {
      token = null;
    }
    if (token) {
      try {
        await this.#http.post('auth/logout', { headers: bearerHeaders(token) });
      } catch {
        // The local session ends whatever the backend answers.
      }
    }
    await stores.secureStore.delete(AUTH_TOKEN_KEY);
    for (const key of LOGOUT_PREFERENCE_KEYS) {
      await stores.preferences.remove(key);
    }
    savedAnswersOf(this.#options).clear();
    forgetRequestAlerts();
  }

  /** True exactly when the backend accepted the position with 200. */
  async updateLocation(latitude: number, longitude: number): Promise<boolean> {
    try {
      const token = await readSessionToken(this.#stores);
      if (!token) return false;
      const response = await this.#http.post('location/update', {
        headers: bearerHeaders(token),
        body: { lat: latitude, lng: longitude },
      });
      return response.status === 200;
    } catch {
      return false;
    }
  }
}

function loginFailureText(failure: HttpFailure): string {
  switch (failure.kind) {
    case 'connectTimeout':
      return currentText('انتهى وقت الاتصال', 'The connection timed out');
    case 'connectionError':
      return currentText('خطأ في الاتصال بالإنترنت', 'Internet connection error');
    default:
      break;
  }
  if (!failure.response) return currentText('خطأ في الاتصال', 'Connection error');
  return serverMessageOf(failure.response.data) ?? serverStatusText(failure.response.status);
}

function verifyFailureText(failure: HttpFailure): string {
  const response = failure.response;
  if (!response) return currentText('خطأ في الاتصال', 'Connection error');
  if (response.status === 401)
    return currentText('رمز التحقق غير صحيح أو منتهي الصلاحية', 'The verification code is wrong or has expired');
  return serverMessageOf(response.data) ?? serverStatusText(response.status);
}

function serverStatusText(status: number): string {
  return currentText(`خطأ من السيرفر: ${status}`, `Server error: ${status}`);
}
