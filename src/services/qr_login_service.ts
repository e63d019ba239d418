import { isJsonObject, jsonInt, jsonMember, jsonText } from '../core/json_read';
import { ApiClient, type ApiResponse } from '../core/network/api_client';

const PREFIX = '[cvlogin];';
const DEFAULT_LIFETIME_S = 120;

/** The text inside a login QR code: the prefix followed by the session id. */
export class QrLoginCodec {
  static readonly prefix = PREFIX;
  static readonly _sessionIdPattern = /^[0-9a-f]{64}$/;

  static buildPayload(sessionId: string): string {
    return PREFIX + sessionId;
  }

  /** The session id of a scanned login code, or null for any other text or value. */
  static parseSessionId(text: unknown): string | null {
    if (typeof text !== 'string') return null;
    const t = text.trim();
    if (!t.startsWith(PREFIX)) return null;
    const id = t.slice(PREFIX.length).trim();
    return QrLoginCodec._sessionIdPattern.test(id) ? id : null;
  }
}

/** A session opened by the requesting device. The poll token never leaves this device's requests. */
export class QrLoginSession {
  constructor(
    readonly sessionId: string,
    readonly pollToken: string,
    /** Lifetime in whole seconds. */
    readonly expiresIn: number,
  ) {}

  get qrPayload(): string {
    return QrLoginCodec.buildPayload(this.sessionId);
  }

  /** The session of a creation reply, or null without a usable id and poll token. Never throws. */
  static fromReply(res: ApiResponse): QrLoginSession | null {
    const body = res.raw;
    if (!res.success || !isJsonObject(body)) return null;
    const sessionId = jsonText(jsonMember(body, 'session_id')) ?? '';
    const pollToken = jsonText(jsonMember(body, 'poll_token')) ?? '';
    if (!sessionId || !pollToken) return null;
    // JSON 120.0 arrives as 120 here and counts as whole; a text "120.0" does not.
    const expiresIn = jsonInt(jsonMember(body, 'expires_in'), DEFAULT_LIFETIME_S);
    return new QrLoginSession(sessionId, pollToken, expiresIn);
  }
}

export const QrPollStatus = {
  pending: 'pending',
  loginOk: 'loginOk',
  expired: 'expired',
  cancelled: 'cancelled',
  consumed: 'consumed',
  error: 'error',
} as const;
export type QrPollStatus = (typeof QrPollStatus)[keyof typeof QrPollStatus];

export class QrPollResult {
  constructor(
    readonly status: QrPollStatus,
    /** True only for a pending session the approver has scanned. */
    readonly scanned: boolean = false,
    readonly message: string | null = null,
    /**
     * The bearer token handed out with `loginOk`. It is not stored here: only the session
     * holder stores it, when it takes the sign-in over.
     */
    readonly accessToken: string | null = null,
  ) {}

  /** The outcome of a poll reply. Never throws. */
  static fromReply(res: ApiResponse): QrPollResult {
    const body = res.raw;
    if (!isJsonObject(body)) return new QrPollResult(QrPollStatus.error, false, res.message || '网络连接异常');
    const status = jsonText(jsonMember(body, 'status')) ?? '';
    if (!res.success) {
      const message = jsonText(jsonMember(body, 'message')) ?? res.message;
      return new QrPollResult(status === 'session_not_found' ? QrPollStatus.expired : QrPollStatus.error, false, message);
    }
    switch (status) {
      case 'login_ok': {
        const token = jsonText(jsonMember(body, 'access_token')) ?? '';
        if (!token) return new QrPollResult(QrPollStatus.error, false, '服务端未返回登录凭据');
        return new QrPollResult(QrPollStatus.loginOk, false, null, token);
      }
      case 'pending':
        return new QrPollResult(QrPollStatus.pending, jsonMember(body, 'scanned') === true);
      case 'expired':
        return new QrPollResult(QrPollStatus.expired);
      case 'cancelled':
        return new QrPollResult(QrPollStatus.cancelled);
      case 'consumed':
        return new QrPollResult(QrPollStatus.consumed);
      default:
        return new QrPollResult(QrPollStatus.error, false, `未知状态：${status}`);
    }
  }
}

/** What the approver is told about the device asking to sign in. */
export class QrLoginRequester {
  constructor(
    readonly requesterPlatform: string,
    readonly requesterIp: string,
  ) {}

  /** The requester of a scan reply's body. Never throws. */
  static fromJson(body: unknown): QrLoginRequester {
    return new QrLoginRequester(
      jsonText(jsonMember(body, 'requester_platform')) ?? '',
      jsonText(jsonMember(body, 'requester_ip')) ?? '',
    );
  }
}

/** QR login calls, for both the requesting device and the approving phone. */
export class QrLoginService {
  /** The message of the last failed `scan`. */
  lastError: string | null = null;

  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async createSession(): Promise<QrLoginSession | null> {
    return QrLoginSession.fromReply(await this.api.post('/v1/user/qrlogin_create', { platform: 'Android 手机' }));
  }

  async poll(session: QrLoginSession): Promise<QrPollResult> {
    const res = await this.api.post('/v1/user/qrlogin_poll', {
      session_id: session.sessionId,
      poll_token: session.pollToken,
    });
    return QrPollResult.fromReply(res);
  }

  async scan(sessionId: string): Promise<QrLoginRequester | null> {
    const res = await this.api.post('/v1/user/qrlogin_confirm', { session_id: sessionId, mode: 'scan' });
    const body = res.raw;
    if (res.success && isJsonObject(body)) return QrLoginRequester.fromJson(body);
    this.lastError = this._messageOf(res);
    return null;
  }

  /** Null on success, else the failure's text. */
  async confirm(sessionId: string): Promise<string | null> {
    const res = await this.api.post('/v1/user/qrlogin_confirm', { session_id: sessionId, mode: 'confirm' });
    return res.success ? null : this._messageOf(res);
  }

  async cancel(sessionId: string): Promise<void> {
    await this.api.post('/v1/user/qrlogin_confirm', { session_id: sessionId, mode: 'cancel' });
  }

  private _messageOf(res: ApiResponse): string {
    const own = jsonText(jsonMember(res.raw, 'message'));
    return own ?? (res.message || '操作失败，请稍后重试');
  }
}
