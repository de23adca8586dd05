import { displayText, RefusedAnswer } from '@/api/failure';
import type { LoginResponse } from '@/api/model/login_response';
import { firebaseTokenProvider } from '@/firebase/firebase';
import { deviceIDGeneratorProvider, type DeviceIDGenerator } from '@/helper/device_id_generator';
import { log } from '@/log';
import { openedCredentials, type CredentialStore } from '@/platform/credentials';
import type { PreferencesStore } from '@/platform/preferences';
import { sharedPreferencesProvider } from '@/providers';
import { StateHolder, stateEntry, type Ref } from '@/registry';
import { authServiceProvider, type AuthService } from '@/services/auth_service';

/**
 * The login state. `idle` is a new holder or a logout that has not failed; `data` is a login the
 * service accepted; `error` is the last login or logout that failed, with its trace.
 */
export type LoginState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly response: LoginResponse }
  | { readonly kind: 'error'; readonly error: unknown; readonly stackTrace: string };

// Every transition publishes a new object, so watchers hear about each one (idle after idle too).
const idle = (): LoginState => ({ kind: 'idle' });
const loading = (): LoginState => ({ kind: 'loading' });
const data = (response: LoginResponse): LoginState => ({ kind: 'data', response });
function failed(error: unknown): LoginState {
  const stackTrace =
    error instanceof Error && typeof error.stack === 'string'
      ? error.stack
      : (new Error().stack ?? '');
  return { kind: 'error', error, stackTrace };
}

/** Keys of the stored login. */
const IS_LOGGED_IN = 'isLoggedIn';
const USER_HASH = 'userHash';
const USER_TOKEN = 'userToken';
const USER_ID = 'userId';

/**
 * Owns the user's login: runs it against the service, keeps the outcome as the login state, stores
 * it (the token in the protected credential store, the rest in the preferences store), registers
 * the push token right after a login and undoes it all at logout.
 *
 * Failures never reach the callers of `login` and `logout`: they become the error state, except a
 * failing push registration after the login was stored, which is only logged ("Push registration
 * failed: " and its display text). No other failure is logged here, and no line of this class ever
 * holds the login token or the push token.
 */
export class AuthNotifier extends StateHolder<LoginState> {
  /**
   * Logins whose answer has been published as data but whose storing has not finished, oldest
   * first. The login screen opens the home screen one frame after the data state is published, and
   * the home screen asks for the token at once; storing writes `isLoggedIn` and `userHash` first
   * and the token only third, so the credential store may not hold the new token yet at that
   * moment. While a login is being stored, `getAuthorizationToken` and `isLoggedIn` answer for that
   * login; afterwards (completed, failed or logged out) they answer from the stores again. The stores
   * themselves are written in the usual order, so a failed write leaves exactly the entries
   * before it.
   */
  private readonly _pendingLogins: LoginResponse[] = [];

  constructor(
    private readonly _authService: AuthService,
    private readonly _prefs: PreferencesStore,
    private readonly _ref: Ref,
    private readonly _deviceIdGenerator: DeviceIDGenerator,
    private readonly _credentials: CredentialStore = openedCredentials(),
  ) {
    super(idle());
    this._moveTokenOutOfPrefs();
  }

  /**
   * Older versions kept the login token in the preferences store. It is written to the credential
   * store (unless that already holds one) and then removed from the preferences store. The write
   * starts at once, so the token is readable from the credential store from now on; the removal
   * waits for the write to be persisted, so a failed write leaves the token where it was and the
   * next start tries again instead of losing it.
   */
  private _moveTokenOutOfPrefs(): void {
    if (!this._prefs.containsKey(USER_TOKEN)) return;
    const removeFromPrefs = () => this._prefs.remove(USER_TOKEN);
    // A value that is not text cannot be a token: it is only removed.
    const legacy = this._prefs.getString(USER_TOKEN);
    let moved: Promise<void>;
    if (legacy !== null && this._credentials.getItem(USER_TOKEN) === null) {
      moved = this._credentials.setItem(USER_TOKEN, legacy).then(removeFromPrefs);
    } else {
      moved = removeFromPrefs();
    }
    // Nobody waits for the move; a failure leaves the stores as they were and is retried next start.
    moved.catch(() => undefined);
  }

  /**
   * Logs in with the two texts as typed. Never fails: a refused login, an unusable answer or a
   * failure while storing it becomes the error state. Once the login is stored the user is logged
   * in, so a failing push registration (no push services on the phone, a token request that fails)
   * is only logged and the state stays data; the next login tries the registration again.
   */
  async login(email: string, password: string): Promise<void> {
    this.setState(loading());
    let response: LoginResponse;
    try {
      response = await this._authService.login(email, password);
      await this._publishAndStore(response);
    } catch (error) {
      this.setState(failed(error));
      return;
    }
    try {
      await this._registerPushToken(response);
    } catch (failure) {
      log('Push registration failed: ' + displayText(failure));
    }
  }

  /** Fetches the push token and, when there is one, registers it with the server. */
  private async _registerPushToken(response: LoginResponse): Promise<void> {
    const tokenNotifier = this._ref.read(firebaseTokenProvider.holder);
    await tokenNotifier.init();
    const firebaseToken = this._ref.read(firebaseTokenProvider);
    log('hodnota otken');
    if (firebaseToken === null || firebaseToken === undefined) return;

    log('posielam firebase token');
    log('posielam deviceToken');
    const deviceId = this._deviceIdGenerator.getDeviceId();
    log(deviceId ?? 'null');
    await tokenNotifier.sendTokenToServer(firebaseToken, response.token, deviceId);
  }

  /** Publishes the accepted login and stores it; storing starts before anything else can run. */
  private async _publishAndStore(response: LoginResponse): Promise<void> {
    this._pendingLogins.push(response);
    try {
      this.setState(data(response));
      await this._saveLoginInformationIntoPrefs(response);
    } finally {
      const index = this._pendingLogins.lastIndexOf(response);
      if (index >= 0) this._pendingLogins.splice(index, 1);
    }
  }

  /**
   * Logs out: the server forgets this installation's push registration (when an identifier is
   * stored), then the stored login is removed. Never fails; a failed server removal keeps the
   * stored login, so the user stays logged in, except a 401, which means the login token is dead
   * already: the logout goes on as if the removal had been done.
   */
  async logout(): Promise<void> {
    this.setState(idle());
    try {
      const authToken = this.getAuthorizationToken();
      // A login still being stored no longer answers for the stores once its logout is under way.
      this._pendingLogins.length = 0;
      const deviceId = this._deviceIdGenerator.getDeviceId();
      if (deviceId !== '') {
        log('removing device token: ' + (deviceId ?? 'null'));
        try {
          await this._authService.logout(authToken, deviceId);
        } catch (failure) {
          // The server refusing the login token itself (401) means it is dead already: there is
          // no session left to remove anything for, and keeping the stored login would keep the
          // user in an app that every request refuses, unable to log in as anyone.
          if (!isRefusedToken(failure)) throw failure;
        }
        log('after token removal');
      }
      await this._clearLoginInformationFromPrefs();
    } catch (error) {
      this.setState(failed(error));
    }
  }

  /** The login token to send with requests, "" when none is stored. */
  getAuthorizationToken(): string {
    const pending = this._pendingLogins.at(-1);
    return pending ? pending.token : (this._credentials.getItem(USER_TOKEN) ?? '');
  }

  /** Whether a login is stored. */
  isLoggedIn(): boolean {
    if (this._pendingLogins.length > 0) return true;
    return this._prefs.getBool(IS_LOGGED_IN) ?? false;
  }

  /** Writes the stored login, each write persisted before the next starts. */
  private async _saveLoginInformationIntoPrefs(response: LoginResponse): Promise<void> {
    await this._prefs.setBool(IS_LOGGED_IN, true);
    await this._prefs.setString(USER_HASH, response.userRole);
    await this._credentials.setItem(USER_TOKEN, response.token);
    await this._prefs.setInt(USER_ID, response.userId);
  }

  /** Removes the stored login, each removal persisted before the next starts. */
  private async _clearLoginInformationFromPrefs(): Promise<void> {
    await this._prefs.remove(IS_LOGGED_IN);
    await this._prefs.remove(USER_HASH);
    await this._credentials.deleteItem(USER_TOKEN);
    await this._prefs.remove(USER_ID);
  }
}

/** A refusal of the login token: the server answered 401. */
function isRefusedToken(failure: unknown): boolean {
  return failure instanceof RefusedAnswer && failure.status === 401;
}

export const authProvider = stateEntry<AuthNotifier, LoginState>(
  (ref) =>
    new AuthNotifier(
      ref.watch(authServiceProvider),
      ref.watch(sharedPreferencesProvider),
      ref,
      ref.read(deviceIDGeneratorProvider),
    ),
  'authProvider',
);
