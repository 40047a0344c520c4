import { ChangeNotifier } from '../../../core/state/change-notifier';
import { AuthService, type AuthResult } from '../../../core/services/auth-service';
import { errorText } from '../../../core/exceptions/app-exceptions';

/** The part of the session service that asking for a sign-in code needs. */
export type CodeRequester = Pick<AuthService, 'login'>;

/** Asks the backend to send a sign-in code and exposes whether that is under way. */
export class LoginProvider extends ChangeNotifier {
  private _isLoading = false;
  private readonly _authService: CodeRequester;

  constructor(authService: CodeRequester = new AuthService()) {
    super();
    this._authService = authService;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The session service's result; a thrown failure becomes {success: false, error}. */
  async login(phone: string): Promise<AuthResult> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const result = await this._authService.login(phone);
      this._isLoading = false;
      this.notifyListeners();
      return result;
    } catch (error) {
      this._isLoading = false;
      this.notifyListeners();
      return { success: false, error: errorText(error) };
    }
  }
}
