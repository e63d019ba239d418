import { ApiResponse, type ApiClient } from '../core/network/api_client';
import { errorText } from '../core/error_text';
import { isJsonObject, jsonMember } from '../core/json_read';
import { UserModel } from '../models/user_model';

/**
 * The bearer token of a sign-in or registration reply: the text form of its top-level
 * "access_token", or null when there is no usable one.
 */
export function accessTokenOf(raw: unknown): string | null {
  const t = jsonMember(raw, 'access_token');
  const text = typeof t === 'string' ? t : typeof t === 'number' ? String(t) : '';
  return text === '' ? null : text;
}

interface UserInfoResult {
  user: UserModel | null;
  /** True exactly when the reply was a 401. */
  unauthorized: boolean;
}

/** The user endpoints of the ticket back end. Keeps no state; never throws. */
export class AuthService {
  constructor(readonly api: ApiClient) {}

  /**
   * The user record, whose members stand at the top level of the reply. With `token` the
   * request carries that token in place of the current one (see `ApiClient.get`).
   */
  async getUserInfoDetailed(opts: { token?: string } = {}): Promise<UserInfoResult> {
    const res = await this.api.get('/v1/user/getUserInfo', opts.token !== undefined ? { token: opts.token } : {});
    if (res.success && isJsonObject(res.raw)) return { user: UserModel.fromJson(res.raw), unauthorized: false };
    return { user: null, unauthorized: res.statusCode === 401 };
  }

  async getUserInfo(): Promise<UserModel | null> {
    return (await this.getUserInfoDetailed()).user;
  }

  sendLoginCode(phone: string): Promise<ApiResponse> {
    return this.api.post('/v1/user/phonesend', { phone });
  }

  loginWithCode(phone: string, code: string): Promise<ApiResponse> {
    return this._signIn('/v1/user/phonelogin', { phone, code });
  }

  sendRegisterSms(phone: string): Promise<ApiResponse> {
    return this.api.post('/v1/user/phoneregsend', { phone });
  }

  registerWithCode(phone: string, code: string): Promise<ApiResponse> {
    return this._signIn('/v1/user/phoneregister', { phone, code });
  }

  async setUserInfo(user: UserModel): Promise<boolean> {
    return (await this.api.post('/v1/user/setuser', user.toUpdateJson())).success;
  }

  async setTechInfo(canDuo: number, maxConcurrent: number, wants: string): Promise<boolean> {
    return (await this.api.post('/v1/user/setuser', { wants, canDuo, max_concurrent: maxConcurrent })).success;
  }

  newPhone(phone: string): Promise<ApiResponse> {
    return this.api.post('/v1/user/newphone', { phone });
  }

  async verifyNewPhone(vcode: string): Promise<boolean> {
    return (await this.api.post('/v1/user/phonechange_verify', { vcode })).success;
  }

  async newEmail(email: string): Promise<boolean> {
    return (await this.api.post('/v1/user/newemail', { email })).success;
  }

  async deleteAccount(): Promise<boolean> {
    const ok = (await this.api.post('/v1/user/delete', {})).success;
    if (ok) {
      // The account is gone either way; a store error only leaves a dead token behind.
      await this.api.clearToken().catch(() => {});
    }
    return ok;
  }

  /**
   * Stores the token of a successful reply. When the token cannot be stored the sign-in has
   * not happened: the token held before comes back into memory and the reply reads as failed.
   */
  private async _signIn(path: string, body: { phone: string; code: string }): Promise<ApiResponse> {
    const res = await this.api.post(path, body);
    const token = res.success ? accessTokenOf(res.raw) : null;
    if (token === null) return res;
    const before = this.api.accessToken;
    try {
      await this.api.setToken(token);
      return res;
    } catch (e) {
      this.api.restoreToken(token, before);
      return new ApiResponse(false, 500, errorText(e), null, res.raw);
    }
  }
}
