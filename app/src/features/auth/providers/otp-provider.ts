import { NetworkException, ServerException } from '@/core/exceptions/app-exceptions';
import type { AuthService } from '@/core/services/auth-service';
import type { DataService, JsonRecord } from '@/core/services/data-service';
import { ChangeNotifier } from '@/core/state/change-notifier';

export const CODE_LENGTH = 4;
export const RESEND_SECONDS = 120;

/** A profile counts as complete once it has a non-empty blood type. */
export function hasBloodType(profile: Record<string, unknown>): boolean {
  const value = profile.blood_type;
  return value !== null && value !== undefined && String(value) !== '';
}

/** What a code check led to; the page turns it into a navigation or a message. */
export type VerifyOutcome =
  | { kind: 'incomplete' }
  /** Signed in; `complete` when the profile already has a blood type. */
  | { kind: 'signedIn'; profile: JsonRecord; complete: boolean }
  /** Signed in, but the profile answer could not be read: the profile is created from nothing. */
  | { kind: 'noProfile' }
  /** Signed in, but the profile could not be fetched (no connection, server fault). */
  | { kind: 'unreachable' }
  /** The code was refused; `error` is the server's text when it gave one. */
  | { kind: 'rejected'; error: string | null };

export type ResendOutcome = { kind: 'sent' } | { kind: 'failed'; error: string | null };

/**
 * State of the sign-in code page: the typed code, the check under way and the
 * countdown before another code may be asked for.
 */
export class OtpProvider extends ChangeNotifier {
  #code = '';
  #isLoading = false;
  #secondsRemaining = RESEND_SECONDS;
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    /** The national digits the code was sent to. */
    readonly nationalNumber: string,
    private readonly authService: Pick<AuthService, 'login' | 'verify'>,
    private readonly dataService: Pick<DataService, 'getUserProfile'>,
  ) {
    super();
  }

  override dispose(): void {
    this.#stopTimer();
    super.dispose();
  }

  get code(): string {
    return this.#code;
  }
  get codeComplete(): boolean {
    return this.#code.length === CODE_LENGTH;
  }
  get isLoading(): boolean {
    return this.#isLoading;
  }
  get secondsRemaining(): number {
    return this.#secondsRemaining;
  }
  /** Whether the countdown still holds the resend back. */
  get counting(): boolean {
    return this.#secondsRemaining > 0;
  }

  /** Starts (or starts again) the countdown at its full length, one step a second. */
  startResendTimer(): void {
    this.#stopTimer();
    this.#secondsRemaining = RESEND_SECONDS;
    this.notifyListeners();
    const timer = setInterval(() => {
      if (this.#secondsRemaining < 1) {
        this.#stopTimer();
        return;
      }
      this.#secondsRemaining -= 1;
      this.notifyListeners();
    }, 1000);
    this.#timer = timer;
  }

  /** Keeps the first digits typed; answers the full code once it is complete, else null. */
  setCode(value: string): string | null {
    this.#code = value.replace(/\D/g, '').slice(0, CODE_LENGTH);
    this.notifyListeners();
    return this.codeComplete ? this.#code : null;
  }

  /**
   * Checks a code and, once signed in, reads the profile to know where to go.
   * Answers null when the page went away meanwhile (nothing is to be shown then).
   */
  async verify(entered: string): Promise<VerifyOutcome | null> {
    if (entered.length < CODE_LENGTH) return { kind: 'incomplete' };
    this.#setLoading(true);
    const result = await this.authService.verify(this.nationalNumber, entered);
    if (this.isDisposed) return null;
    if (result.success) {
      try {
        const profile = await this.dataService.getUserProfile();
        if (this.isDisposed) return null;
        this.#setLoading(false);
        return { kind: 'signedIn', profile, complete: hasBloodType(profile) };
      } catch (error) {
        if (this.isDisposed) return null;
        this.#setLoading(false);
        return error instanceof NetworkException || error instanceof ServerException
          ? { kind: 'unreachable' }
          : { kind: 'noProfile' };
      }
    }
    this.#isLoading = false;
    this.#code = '';
    this.notifyListeners();
    return { kind: 'rejected', error: typeof result.error === 'string' && result.error !== '' ? result.error : null };
  }

  /** Asks for a new code once the countdown is over; null while it runs or when the page went away. */
  async resend(): Promise<ResendOutcome | null> {
    if (this.#secondsRemaining >= 1) return null;
    this.#setLoading(true);
    const result = await this.authService.login(this.nationalNumber);
    if (this.isDisposed) return null;
    this.#setLoading(false);
    if (!result.success)
      return { kind: 'failed', error: typeof result.error === 'string' && result.error !== '' ? result.error : null };
    this.startResendTimer();
    return { kind: 'sent' };
  }

  #setLoading(value: boolean): void {
    this.#isLoading = value;
    this.notifyListeners();
  }

  #stopTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}
