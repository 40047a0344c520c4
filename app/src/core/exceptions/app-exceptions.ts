import { currentText } from '@/l10n/current-language';

/**
 * The application's error kinds. Each carries only a user-facing `message`
 * (mostly Arabic), and its text form is exactly that message, so a message
 * bar or a "Failed to …: {error}" wrapper never shows a class-name prefix.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
    // Keep `instanceof` working for subclasses when compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

/** HTTP 401, or no stored session token when an operation needs one. */
export class UnauthorizedException extends AppException {}

/** HTTP 404. */
export class NotFoundException extends AppException {}

/** HTTP 400. */
export class BadRequestException extends AppException {}

/** HTTP 403. */
export class ForbiddenException extends AppException {}

/** The server could not be reached in time. */
export class NetworkException extends AppException {}

/** Any other HTTP or transport failure. */
export class ServerException extends AppException {}

/** HTTP 409: the thing already exists (a second pledge on the same request). */
export class ConflictException extends ServerException {}

/** Failures an operation wraps itself, usually "Failed to …: {error}". */
export class UnknownException extends AppException {}

/** Default texts used by the client's error mapping. */
export const SESSION_ENDED_MESSAGE = 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى';
export const NOT_FOUND_MESSAGE = 'العنصر المطلوب غير موجود';
export const SERVER_ERROR_MESSAGE = 'حدث خطأ في الخادم. حاول مرة أخرى';
export const FORBIDDEN_MESSAGE = 'غير مصرح لك بالوصول إلى هذا المورد';
export const NETWORK_MESSAGE = 'تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت';
export const NEEDS_CONNECTION_MESSAGE = 'يحتاج هذا الإجراء إلى اتصال بالإنترنت';

/** Refused at once because the device has no connection (instead of waiting for a time-out). */
export class OfflineException extends NetworkException {
  constructor() {
    super(NEEDS_CONNECTION_MESSAGE);
  }
}

const ENGLISH_DEFAULTS: Readonly<Record<string, string>> = {
  [SESSION_ENDED_MESSAGE]: 'Your session has ended. Please sign in again',
  [NOT_FOUND_MESSAGE]: 'The requested item was not found',
  [SERVER_ERROR_MESSAGE]: 'A server error occurred. Please try again',
  [FORBIDDEN_MESSAGE]: 'You are not allowed to access this',
  [NETWORK_MESSAGE]: 'Could not reach the server. Check your internet connection',
};

/** One of the default texts above in the interface language shown now. */
export function defaultMessage(arabic: string): string {
  return currentText(arabic, ENGLISH_DEFAULTS[arabic] ?? arabic);
}

/** Text form of any failure: an error's message, or the value's ordinary string. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
