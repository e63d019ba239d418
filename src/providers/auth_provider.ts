import { errorText } from '../core/error_text';
import { isJsonObject } from '../core/json_read';
import { ApiClient, ApiResponse } from '../core/network/api_client';
import { ChangeNotifier } from '../core/state/change_notifier';
import { SavedAccount } from '../models/saved_account';
import { UserModel } from '../models/user_model';
import { platform } from '../platform';
import { AuthService, accessTokenOf } from '../services/auth_service';
import { withWidgetSnapshots } from './widget_snapshots';

const CACHED_USER_KEY = 'cached_user_info';
const SAVED_ACCOUNTS_KEY = 'saved_accounts';
const REMEMBER_KEY = 'remember_enabled';

const COUNTDOWN_SECONDS = 60;

export const SWITCH_EXPIRED_TEXT = '该账号登录已过期，请重新验证码登录';
export const SWITCH_FAILED_TEXT = '网络异常，请检查网络后重试';
/** A reply that reports success but hands out no token has not signed anyone in. */
export const NO_TOKEN_TEXT = '服务端未返回登录凭据';

/** Widget snapshot updates never delay or break the session. */
function detach(run: () => Promise<unknown> | unknown): void {
  try {
    void Promise.resolve(run()).catch(() => {});
  } catch {
    // absorbed
  }
}

/**
 * Decodes the stored list of remembered accounts. An entry that cannot be read is skipped
 * rather than costing every other account.
 */
function decodeSavedAccounts(text: string | null): SavedAccount[] {
  if (text == null || text === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: SavedAccount[] = [];
  for (const entry of list) {
    if (typeof entry !== 'string') continue;
    try {
      const json: unknown = JSON.parse(entry);
      if (isJsonObject(json)) out.push(SavedAccount.fromJson(json));
    } catch {
      // unreadable entry: skipped
    }
  }
  // Array.prototype.sort is stable, so equal times keep their stored order.
  return out.sort((a, b) => b.savedAt - a.savedAt);
}

/** The app-wide session: the signed-in user, SMS sign-in, remembered accounts, sign-out. */
export class AuthProvider extends ChangeNotifier {
  readonly api: ApiClient;
  readonly authService: AuthService;

  user: UserModel | null = null;
  isLoading = false;
  isLoggedIn = false;
  countdown = 0;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  onSessionExpired: (() => void) | null = null;

  /** Set synchronously by the 401 handler until the sign-out it started has finished. */
  private _sessionEnding = false;
  private _expiryLogout: Promise<void> | null = null;

  constructor(api: ApiClient = ApiClient.instance) {
    super();
    this.api = api;
    this.authService = new AuthService(api);
    api.onUnauthorized = () => this._onUnauthorized();
  }

  get isTechnician(): boolean {
    return this.user?.isTechnician ?? false;
  }

  /**
   * Every 401 signs out; the message shows once per session, and only when someone was signed
   * in. Marking the session as ending at once keeps the rest of a burst of 401s silent.
   */
  private _onUnauthorized(): void {
    const wasSignedIn = this.isLoggedIn && !this._sessionEnding;
    this._sessionEnding = true;
    const run = this.logout();
    this._expiryLogout = run;
    void run.finally(() => {
      if (this._expiryLogout === run) this._expiryLogout = null;
    });
    if (wasSignedIn && this.onSessionExpired) {
      try {
        this.onSessionExpired();
      } catch {
        // the message is best effort
      }
    }
  }

  /**
   * Reads the stored session and fetches the user again. Whatever goes wrong, the holder ends
   * settled (not loading; signed out or with the cached user); an unexpected error is passed on
   * for start-up to report.
   */
  async initialize(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await this._initialize();
    } finally {
      if (this.isLoading) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  private async _initialize(): Promise<void> {
    // The token and the cached user in one pass: each store read is a round trip to the platform.
    // An unreadable token store counts as no token.
    const [, cached] = await Promise.allSettled([this.api.init(), (async () => platform().kv.getString(CACHED_USER_KEY))()]);
    const hasToken = this.api.accessToken != null && this.api.accessToken !== '';
    try {
      if (cached.status === 'rejected') throw cached.reason;
      const text = cached.value;
      if (text != null && text !== '') {
        const json: unknown = JSON.parse(text);
        if (!isJsonObject(json)) throw new Error('cached user is not an object');
        if (hasToken) {
          this.user = UserModel.fromJson(json);
          this.isLoggedIn = true;
        }
      }
      if (!hasToken) {
        this.user = null;
        this.isLoggedIn = false;
        await platform().kv.remove(CACHED_USER_KEY);
      }
    } catch {
      // Keeps what was set so far.
    }
    if (hasToken) {
      const { user, unauthorized } = await this.authService.getUserInfoDetailed();
      if (user) {
        this.user = user;
        this.isLoggedIn = true;
        await this._saveUserToCache(user);
      } else if (unauthorized && this._expiryLogout) {
        // The 401 handler is signing out; open signed out, not with the stale cached user.
        await this._expiryLogout;
      }
    }
    this.isLoading = false;
    this.notifyListeners();
    detach(() => withWidgetSnapshots((w) => w.refreshUser()));
  }

  async sendSmsCode(phone: string): Promise<ApiResponse> {
    const res = await this.authService.sendLoginCode(phone);
    if (res.success) this.startCountdown();
    return res;
  }

  async sendRegisterSmsCode(phone: string): Promise<ApiResponse> {
    const res = await this.authService.sendRegisterSms(phone);
    if (res.success) this.startCountdown();
    return res;
  }

  /** Counts from a deadline, so a throttled background timer still lands on the right second. */
  startCountdown(): void {
    const deadline = Date.now() + COUNTDOWN_SECONDS * 1000;
    this.countdown = COUNTDOWN_SECONDS;
    if (this.countdownTimer != null) clearInterval(this.countdownTimer);
    const timer = setInterval(() => {
      if (this.countdown < 1) {
        clearInterval(timer);
        if (this.countdownTimer === timer) this.countdownTimer = null;
        return;
      }
      const left = Math.max(0, Math.min(this.countdown - 1, Math.ceil((deadline - Date.now()) / 1000)));
      if (left !== this.countdown) {
        this.countdown = left;
        this.notifyListeners();
      }
    }, 1000);
    this.countdownTimer = timer;
    this.notifyListeners();
  }

  async verifyAndLogin(phone: string, code: string): Promise<boolean> {
    const res = await this._signIn(() => this.authService.loginWithCode(phone, code), phone);
    return res.success;
  }

  /** Answers the whole reply, so the registration page can read its message and "status". */
  registerAndLogin(phone: string, code: string): Promise<ApiResponse> {
    return this._signIn(() => this.authService.registerWithCode(phone, code), phone);
  }

  private async _signIn(request: () => Promise<ApiResponse>, phone: string): Promise<ApiResponse> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      let res = await request();
      if (res.success && accessTokenOf(res.raw) === null) {
        // Without a token of its own the reply would sign in under whatever token is held.
        res = new ApiResponse(false, res.statusCode, NO_TOKEN_TEXT, null, res.raw);
      }
      if (res.success) await this._finishLogin(phone);
      return res;
    } catch (e) {
      return new ApiResponse(false, 500, errorText(e), null, null);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Takes over the token handed out by a QR approval: it is stored only here, and a token that
   * cannot be stored signs nobody in. Answers whether the user is now signed in.
   */
  async completeQrLogin(token: string): Promise<boolean> {
    if (token === '') return false;
    this.isLoading = true;
    this.notifyListeners();
    const before = this.api.accessToken;
    try {
      try {
        await this.api.setToken(token);
      } catch {
        this.api.restoreToken(token, before);
        return false;
      }
      await this._finishLogin(null);
      return true;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  private async _finishLogin(phone: string | null): Promise<void> {
    const fetched = await this.authService.getUserInfo();
    const user = fetched ?? UserModel.fromJson({ phone: phone ?? '' });
    this.user = user;
    this.isLoggedIn = true;
    await this._saveUserToCache(user);
    const rememberPhone = user.phone !== '' ? user.phone : (phone ?? '');
    const token = this.api.accessToken;
    try {
      // A flag that cannot be read is not taken as consent to remember.
      const remember = (await platform().kv.getBool(REMEMBER_KEY)) ?? true;
      if (remember && rememberPhone !== '' && token != null && token !== '') {
        await this.upsertSavedAccount(
          new SavedAccount(rememberPhone, token, user.nickname, user.avatarUrl, user.role, Date.now()),
        );
      }
    } catch {
      // Remembering is a convenience; the sign-in itself has happened.
    }
    detach(() => withWidgetSnapshots((w) => w.refreshUser({ resetTickets: true })));
  }

  private async _saveUserToCache(user: UserModel): Promise<void> {
    try {
      await platform().kv.setString(CACHED_USER_KEY, JSON.stringify(user.toJson()));
    } catch {
      // ignored: the next start-up fetches the user again
    }
  }

  /** Never fails: the session ends in memory whatever the stores answer. */
  async logout(): Promise<void> {
    try {
      await this.api.clearToken();
    } catch {
      // ignored
    }
    try {
      await platform().kv.remove(CACHED_USER_KEY);
      if ((await platform().kv.getBool(REMEMBER_KEY)) === false) {
        await platform().secure.remove(SAVED_ACCOUNTS_KEY);
      }
    } catch {
      // ignored
    }
    this.user = null;
    this.isLoggedIn = false;
    this._sessionEnding = false;
    this.notifyListeners();
    detach(() => withWidgetSnapshots((w) => w.clear()));
  }

  /** The remembered accounts, newest first; a store error reads as none. */
  async loadSavedAccounts(): Promise<SavedAccount[]> {
    try {
      return await this._readSavedAccounts();
    } catch {
      return [];
    }
  }

  /** Store read errors reach the caller here, so a failed read is never written back as empty. */
  private async _readSavedAccounts(): Promise<SavedAccount[]> {
    return decodeSavedAccounts(await platform().secure.get(SAVED_ACCOUNTS_KEY));
  }

  async upsertSavedAccount(account: SavedAccount): Promise<void> {
    const list = (await this._readSavedAccounts()).filter((a) => a.phone !== account.phone);
    list.push(account);
    await this._persistSavedAccounts(list);
  }

  async removeSavedAccount(phone: string): Promise<void> {
    const list = (await this._readSavedAccounts()).filter((a) => a.phone !== phone);
    await this._persistSavedAccounts(list);
  }

  /**
   * Deletes the signed-in account. After a success the session ends here, whoever is still
   * looking: the remembered entries of that account (by its phone or its token, since the phone
   * may have changed since it was remembered) are dropped and the user is signed out, each
   * despite store errors. Answers the back end's verdict; never throws.
   */
  async deleteAccount(): Promise<boolean> {
    const phone = this.user?.phone ?? '';
    const token = this.api.accessToken ?? '';
    let ok = false;
    try {
      ok = await this.authService.deleteAccount();
    } catch {
      return false;
    }
    if (!ok) return false;
    try {
      const list = (await this._readSavedAccounts()).filter((a) => !((phone !== '' && a.phone === phone) || (token !== '' && a.token === token)));
      await this._persistSavedAccounts(list);
    } catch {
      // A store that cannot be read or written keeps its entry; the back end no longer takes its token.
    }
    await this.logout();
    return true;
  }

  /**
   * The account now signs in with `phone`: its remembered entry (the one holding the current
   * token) is listed under the new number, and no other entry keeps that number. Never throws.
   */
  async moveSavedAccountTo(phone: string): Promise<void> {
    const token = this.api.accessToken;
    if (phone === '' || token == null || token === '') return;
    try {
      const list = await this._readSavedAccounts();
      const mine = list.find((a) => a.token === token);
      if (!mine) return;
      const moved = new SavedAccount(phone, mine.token, mine.nickname, mine.avatarUrl, mine.role, mine.savedAt);
      await this._persistSavedAccounts([...list.filter((a) => a !== mine && a.phone !== phone), moved]);
    } catch {
      // Left as it was: the entry still signs in by its token.
    }
  }

  private async _persistSavedAccounts(list: readonly SavedAccount[]): Promise<void> {
    const texts = list.map((a) => JSON.stringify(a.toJson()));
    await platform().secure.set(SAVED_ACCOUNTS_KEY, JSON.stringify(texts));
  }

  /**
   * Signs in with a remembered token. The token is tried on its own first and becomes the
   * app's token only once it has proved good, so a failed switch leaves the session that was
   * in use, token included, as it was. Answers an error text, or null on success.
   */
  async switchToSavedAccount(account: SavedAccount): Promise<string | null> {
    const { user, unauthorized } = await this.authService.getUserInfoDetailed({ token: account.token });
    if (!user) {
      if (unauthorized) {
        await this.removeSavedAccount(account.phone).catch(() => {});
        return SWITCH_EXPIRED_TEXT;
      }
      return SWITCH_FAILED_TEXT;
    }
    const before = this.api.accessToken;
    try {
      await this.api.setToken(account.token);
    } catch {
      this.api.restoreToken(account.token, before);
      return SWITCH_FAILED_TEXT;
    }
    this.user = user;
    this.isLoggedIn = true;
    await this._saveUserToCache(user);
    await this.upsertSavedAccount(
      new SavedAccount(account.phone, account.token, user.nickname, user.avatarUrl, user.role, account.savedAt),
    ).catch(() => {});
    this.notifyListeners();
    detach(() => withWidgetSnapshots((w) => w.refreshUser({ resetTickets: true })));
    return null;
  }

  async isRememberEnabled(): Promise<boolean> {
    try {
      return (await platform().kv.getBool(REMEMBER_KEY)) ?? true;
    } catch {
      return true;
    }
  }

  /** Turning remembering off forgets every remembered account; that removal's error reaches the caller. */
  async setRememberEnabled(enabled: boolean): Promise<void> {
    await this.writeRememberFlag(enabled);
    if (!enabled) await platform().secure.remove(SAVED_ACCOUNTS_KEY);
  }

  /**
   * Writes the flag alone: the accounts remembered so far stay listed (the sign-in page's
   * checkbox), and with the flag off the next sign-out forgets them. Never fails.
   */
  async writeRememberFlag(enabled: boolean): Promise<void> {
    try {
      await platform().kv.setBool(REMEMBER_KEY, enabled);
    } catch {
      // ignored like other plain settings
    }
  }

  async refreshUserInfo(): Promise<void> {
    const user = await this.authService.getUserInfo();
    if (!user) return;
    this.user = user;
    this.notifyListeners();
    detach(() => withWidgetSnapshots((w) => w.refreshUser()));
  }

  /** Changes the user in memory only; the cache follows at the next fetch. */
  async updateUserInfo(user: UserModel): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const ok = await this.authService.setUserInfo(user);
      if (ok) this.user = user;
      return ok;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async updateTechSettings(canDuo: number, maxConcurrent: number, wants: string): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const ok = await this.authService.setTechInfo(canDuo, maxConcurrent, wants);
      if (ok && this.user) {
        this.user = this.user.copyWith({ wants, canDuo, maxConcurrent });
        detach(() => withWidgetSnapshots((w) => w.refreshUser()));
      }
      return ok;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    if (this.countdownTimer != null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    super.dispose();
  }
}
