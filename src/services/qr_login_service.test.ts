import { describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiResponse } from '../core/network/api_client';
import { QrLoginCodec, QrLoginService, QrLoginSession, QrPollStatus } from './qr_login_service';

const ID = 'a'.repeat(32) + '0123456789abcdef'.repeat(2);

class FakeApi extends ApiClient {
  readonly sent: { path: string; data: unknown }[] = [];
  constructor(private readonly answer: ApiResponse) {
    super();
  }
  override async post<T = unknown>(path: string, data?: unknown): Promise<ApiResponse<T>> {
    this.sent.push({ path, data });
    return this.answer as ApiResponse<T>;
  }
}

const ok = (raw: unknown) => new ApiResponse(true, 200, null, null, raw);
const failed = (raw: unknown, message: string | null = null, status = 400) => new ApiResponse(false, status, message, null, raw);

describe('QrLoginCodec', () => {
  it.each([
    ['the plain code', `[cvlogin];${ID}`, ID],
    ['spaces around it', `  [cvlogin];${ID}\n`, ID],
    ['spaces between prefix and id', `[cvlogin];   ${ID}`, ID],
    ['upper-case hex', `[cvlogin];${ID.toUpperCase()}`, null],
    ['63 characters', `[cvlogin];${ID.slice(1)}`, null],
    ['65 characters', `[cvlogin];${ID}0`, null],
    ['another letter case of the prefix', `[CVLOGIN];${ID}`, null],
    ['a web link', `https://example.com/?q=[cvlogin];${ID}`, null],
    ['a claim code', 'claim:12345:abcdef', null],
    ['the prefix alone', '[cvlogin];', null],
  ])('parseSessionId of %s', (_label, text, expected) => {
    expect(QrLoginCodec.parseSessionId(text)).toBe(expected);
  });

  it('buildPayload and parseSessionId round-trip; the session payload carries no poll token', () => {
    expect(QrLoginCodec.parseSessionId(QrLoginCodec.buildPayload(ID))).toBe(ID);
    const session = new QrLoginSession(ID, 'secret-poll-token', 120);
    expect(session.qrPayload).toBe(`[cvlogin];${ID}`);
  });
});

describe('QrLoginService.createSession', () => {
  it('sends the platform and reads the top-level keys', async () => {
    const api = new FakeApi(ok({ session_id: ID, poll_token: 'pt', expires_in: '90' }));
    const session = await new QrLoginService(api).createSession();
    expect(api.sent).toEqual([{ path: '/v1/user/qrlogin_create', data: { platform: 'Android 手机' } }]);
    expect(session).toMatchObject({ sessionId: ID, pollToken: 'pt', expiresIn: 90 });
  });

  it.each([
    ['absent', undefined, 120],
    ['a decimal text', '90.5', 120],
    ['a decimal number', 90.5, 120],
    ['a word', 'soon', 120],
    ['a number', 60, 60],
  ])('expires_in %s gives %s s', async (_label, expires, seconds) => {
    const api = new FakeApi(ok({ session_id: ID, poll_token: 'pt', expires_in: expires }));
    expect((await new QrLoginService(api).createSession())?.expiresIn).toBe(seconds);
  });

  it.each([
    ['no session_id', ok({ poll_token: 'pt' })],
    ['an empty poll_token', ok({ session_id: ID, poll_token: '' })],
    ['a list body', ok([{ session_id: ID, poll_token: 'pt' }])],
    ['a failed call', failed({ session_id: ID, poll_token: 'pt' })],
    ['no reply', failed(null, '网络错误', 0)],
  ])('answers null for %s', async (_label, answer) => {
    expect(await new QrLoginService(new FakeApi(answer)).createSession()).toBeNull();
  });
});

describe('QrLoginService.poll', () => {
  const session = new QrLoginSession(ID, 'pt', 120);

  it('sends the session id and poll token', async () => {
    const api = new FakeApi(ok({ status: 'pending' }));
    await new QrLoginService(api).poll(session);
    expect(api.sent).toEqual([{ path: '/v1/user/qrlogin_poll', data: { session_id: ID, poll_token: 'pt' } }]);
  });

  it.each([
    ['pending, unscanned', ok({ status: 'pending' }), { status: QrPollStatus.pending, scanned: false }],
    ['pending, scanned', ok({ status: 'pending', scanned: true }), { status: QrPollStatus.pending, scanned: true }],
    ['scanned as text', ok({ status: 'pending', scanned: 'true' }), { status: QrPollStatus.pending, scanned: false }],
    ['scanned as number', ok({ status: 'pending', scanned: 1 }), { status: QrPollStatus.pending, scanned: false }],
    ['expired', ok({ status: 'expired' }), { status: QrPollStatus.expired }],
    ['cancelled', ok({ status: 'cancelled' }), { status: QrPollStatus.cancelled }],
    ['consumed', ok({ status: 'consumed' }), { status: QrPollStatus.consumed }],
    ['login_ok without a token', ok({ status: 'login_ok' }), { status: QrPollStatus.error, message: '服务端未返回登录凭据', accessToken: null }],
    ['login_ok with an empty token', ok({ status: 'login_ok', access_token: '' }), { status: QrPollStatus.error, message: '服务端未返回登录凭据' }],
    ['an unknown status', ok({ status: 'weird' }), { status: QrPollStatus.error, message: '未知状态：weird' }],
    ['no status', ok({}), { status: QrPollStatus.error, message: '未知状态：' }],
    ['a failed session_not_found', failed({ status: 'session_not_found', message: '会话不存在' }, 'HTTP 404', 404), { status: QrPollStatus.expired, message: '会话不存在' }],
    ['a failed session_not_found without body message', failed({ status: 'session_not_found' }, 'HTTP 404', 404), { status: QrPollStatus.expired, message: 'HTTP 404' }],
    ['a failed "expired"', failed({ status: 'expired', message: '会话已过期' }), { status: QrPollStatus.error, message: '会话已过期' }],
    ['no reply', failed(null, null, 0), { status: QrPollStatus.error, message: '网络连接异常' }],
    ['a non-object body', failed('oops', '服务器错误', 500), { status: QrPollStatus.error, message: '服务器错误' }],
  ])('%s', async (_label, answer, expected) => {
    expect(await new QrLoginService(new FakeApi(answer)).poll(session)).toMatchObject(expected);
  });

  it('login_ok hands the token over in the result and does not store it', async () => {
    const api = new FakeApi(ok({ status: 'login_ok', access_token: 'tok-1' }));
    const setToken = vi.spyOn(api, 'setToken');
    const result = await new QrLoginService(api).poll(session);
    expect(result).toMatchObject({ status: QrPollStatus.loginOk, accessToken: 'tok-1' });
    expect(setToken).not.toHaveBeenCalled();
    expect(api.accessToken).toBeNull();
  });
});

describe('QrLoginService approver calls', () => {
  it('scan answers the requester and leaves lastError as it was', async () => {
    const api = new FakeApi(ok({ requester_platform: 'Android 手机', requester_ip: '10.0.0.2' }));
    const service = new QrLoginService(api);
    service.lastError = 'earlier';
    expect(await service.scan(ID)).toEqual({ requesterPlatform: 'Android 手机', requesterIp: '10.0.0.2' });
    expect(api.sent[0]).toEqual({ path: '/v1/user/qrlogin_confirm', data: { session_id: ID, mode: 'scan' } });
    expect(service.lastError).toBe('earlier');
  });

  it('scan fills missing requester fields with ""', async () => {
    expect(await new QrLoginService(new FakeApi(ok({}))).scan(ID)).toEqual({ requesterPlatform: '', requesterIp: '' });
  });

  it.each([
    ['the body message', failed({ message: '二维码已失效' }, 'HTTP 400'), '二维码已失效'],
    ['the envelope message', failed({}, 'HTTP 400'), 'HTTP 400'],
    ['the fallback', failed({}, null), '操作失败，请稍后重试'],
    ['the fallback for an empty envelope message', failed(null, ''), '操作失败，请稍后重试'],
  ])('a failed scan sets lastError to %s', async (_label, answer, expected) => {
    const service = new QrLoginService(new FakeApi(answer));
    expect(await service.scan(ID)).toBeNull();
    expect(service.lastError).toBe(expected);
  });

  it('confirm answers null on success, else the failure text; cancel sends its mode', async () => {
    const good = new FakeApi(ok({}));
    expect(await new QrLoginService(good).confirm(ID)).toBeNull();
    expect(good.sent[0]?.data).toEqual({ session_id: ID, mode: 'confirm' });
    expect(await new QrLoginService(new FakeApi(failed({ message: '会话已过期' }))).confirm(ID)).toBe('会话已过期');

    const refused = new FakeApi(failed(null, 'HTTP 500', 500));
    await expect(new QrLoginService(refused).cancel(ID)).resolves.toBeUndefined();
    expect(refused.sent[0]?.data).toEqual({ session_id: ID, mode: 'cancel' });
  });
});
