import { ErrorResponse } from '../../utils/http/error_response';
import { LoginCodeRequest } from '../../data/user/object/login_code_request';
import { LoginEmailRequest } from '../../data/user/object/login_email_request';
import type { LoginResponse } from '../../data/user/object/login_response';
import { UserRepository } from '../../data/user/user_repository';
import { tr } from '../../i18n/translate';
import { isStorageFull } from '../../platform/storage_full';
import { showToast } from '../../platform/toast';
import { RequestResult } from '../../utils/http/request_result';
import { ChangeNotifier } from '../../utils/viewmodel/change_notifier';
import { yieldToEventLoop } from '../../utils/yield_to_event_loop';
import type { SessionAuthority } from '../common/global_navigation_keys';

export enum AuthenticationState {
  unknown = 'unknown',
  authenticating = 'authenticating',
  /** Just signed in; the redirect to home is still due. */
  onLoggedIn = 'onLoggedIn',
  authenticated = 'authenticated',
  error = 'error',
  /** Just signed out; the redirect to the login screen is still due. */
  onLoggedOut = 'onLoggedOut',
  unauthenticated = 'unauthenticated',
}

/** The app-wide authentication state: logins, sign-out, and sign-out on a rejected token. */
export class AuthViewModel extends ChangeNotifier implements SessionAuthority {
  state = AuthenticationState.unknown;

  private invalidations: Promise<void> = Promise.resolve();

  login(email: string, password: string): Promise<void> {
    return this.runLogin(() =>
      UserRepository.getInstance().loginEmail(new LoginEmailRequest(email, password)),
    );
  }

  loginWithCode(code: string): Promise<void> {
    return this.runLogin(() =>
      UserRepository.getInstance().loginWithCode(new LoginCodeRequest(code)),
    );
  }

  async logout(): Promise<void> {
    await UserRepository.getInstance().logout();
    this.state = AuthenticationState.onLoggedOut;
    this.notifyListeners();
  }

  /**
   * Signs out if the rejected token is still the stored one: a late 401 for a token replaced
   * since by a new sign-in is only that request's error. Calls run one after another, so a burst
   * of 401 replies signs the user out, and redirects, once: later ones find the token gone.
   */
  invalidateSession(rejectedToken: string | undefined): Promise<void> {
    const run = this.invalidations.then(() => this.signOutIfStored(rejectedToken));
    this.invalidations = run.catch(() => undefined);
    return run;
  }

  private async signOutIfStored(rejectedToken: string | undefined): Promise<void> {
    if (rejectedToken === undefined || rejectedToken.length === 0) return;
    if ((await UserRepository.getInstance().getToken()) === rejectedToken) await this.logout();
  }

  private async runLogin(call: () => Promise<RequestResult<LoginResponse>>): Promise<void> {
    this.state = AuthenticationState.authenticating;
    this.notifyListeners();
    // The tap's task only draws the indicator: on a slow phone the request's start, the
    // connectivity check and the store's set-up would make it a long one.
    await yieldToEventLoop();
    const result = await this.settledLogin(call);
    if (result.error) {
      showToast(result.error.error ?? '');
      this.state = AuthenticationState.error;
    } else {
      this.state = AuthenticationState.onLoggedIn;
    }
    this.notifyListeners();
  }

  // The call itself fails only when the store fails while saving a successful reply; the
  // repository has cleared what it wrote and closed the session at the API.
  private async settledLogin(
    call: () => Promise<RequestResult<LoginResponse>>,
  ): Promise<RequestResult<LoginResponse>> {
    try {
      return await call();
    } catch (error) {
      console.warn('Could not store the session:', error instanceof Error ? error.message : error);
      const text = isStorageFull(error) ? tr('error_storage_full') : tr('error_server_unknown');
      return RequestResult.failure(new ErrorResponse({ error: text }));
    }
  }
}
