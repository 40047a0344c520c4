import { errorText } from '@/core/exceptions/app-exceptions';
import { type AuthResult, AuthService } from '@/core/services/auth-service';
import { ChangeNotifier } from '@/core/state/change-notifier';

/** The part of the session service that asking for a sign-in code needs. */
export type CodeRequester = Pick<AuthService, 'login'>;

/** Asks the backend to send a sign-in code and exposes whether that is under way. */
export class LoginProvider extends ChangeNotifier {
  #isLoading = false;
  readonly #authService: CodeRequester;

  constructor(authService: CodeRequester = new AuthService()) {
    super();
    this.#authService = authService;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  /** The session service's result; a thrown failure becomes {success: false, error}. */
  async login(phone: string): Promise<AuthResult> {
    this.#isLoading = true;
    this.notifyListeners();
    try {
      const result = await this.#authService.login(phone);
      this.#isLoading = false;
      this.notifyListeners();
      return result;
    } catch (error) {
      this.#isLoading = false;
      this.notifyListeners();
      return { success: false, error: errorText(error) };
    }
  }
}
