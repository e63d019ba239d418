import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiResponse, type GetOptions } from '../core/network/api_client';
import { UserModel } from '../models/user_model';
import { installFakePlatform, type FakePlatform } from '../platform';
import { AuthService, accessTokenOf } from './auth_service';

class FakeApi extends ApiClient {
  readonly calls: { method: string; path: string; arg: unknown }[] = [];
  answer: ApiResponse = new ApiResponse(true, 200, null, null, { success: true });
  override async get<T = unknown>(path: string, opts?: GetOptions): Promise<ApiResponse<T>> {
    this.calls.push({ method: 'GET', path, arg: opts });
    return this.answer as ApiResponse<T>;
  }
  override async post<T = unknown>(path: string, data?: unknown): Promise<ApiResponse<T>> {
    this.calls.push({ method: 'POST', path, arg: data });
    return this.answer as ApiResponse<T>;
  }
}

const ok = (raw: unknown) => new ApiResponse(true, 200, null, null, raw);

let fake: FakePlatform;
let api: FakeApi;
let service: AuthService;

beforeEach(() => {
  fake = installFakePlatform();
  api = new FakeApi('http://127.0.0.1:1');
  service = new AuthService(api);
});

describe('getUserInfoDetailed', () => {
  it.each([
    ['an object body', ok({ success: true, id: 5, nickname: 'N' }), { nickname: 'N', id: '5' }, false],
    ['a list body', ok([{ id: 5 }]), null, false],
    ['a 401', new ApiResponse(false, 401, 'x', null, null), null, true],
    ['a 500', new ApiResponse(false, 500, 'x', null, { id: 5 }), null, false],
  ])('%s', async (_label, answer, user, unauthorized) => {
    api.answer = answer;
    const r = await service.getUserInfoDetailed();
    expect(r.unauthorized).toBe(unauthorized);
    if (user) expect(r.user).toMatchObject(user);
    else expect(r.user).toBeNull();
    expect(api.calls[0]).toMatchObject({ method: 'GET', path: '/v1/user/getUserInfo' });
  });

  it('can try a token other than the current one', async () => {
    await service.getUserInfoDetailed({ token: 'other' });
    expect(api.calls[0]?.arg).toEqual({ token: 'other' });
  });
});

describe('sign-in token rule', () => {
  it.each([
    ['a text', { success: true, access_token: 'tok' }, 'tok'],
    ['a number, as its text', { success: true, access_token: 123 }, '123'],
    ['an empty text', { success: true, access_token: '' }, null],
    ['no member', { success: true }, null],
    ['an object', { success: true, access_token: {} }, null],
  ])('%s', async (_label, raw, stored) => {
    api.answer = ok(raw);
    const res = await service.loginWithCode('13800000000', '1234');
    expect(res.success).toBe(true);
    expect(api.calls[0]).toEqual({ method: 'POST', path: '/v1/user/phonelogin', arg: { phone: '13800000000', code: '1234' } });
    expect(api.accessToken).toBe(stored);
    expect(fake.secure.data.get('access_token') ?? null).toBe(stored);
    expect(accessTokenOf(raw)).toBe(stored);
  });

  it('stores nothing from a failed reply that carries a token', async () => {
    api.answer = new ApiResponse(false, 200, 'bad code', null, { success: false, access_token: 'tok' });
    await service.registerWithCode('13800000000', '1');
    expect(api.calls[0]?.path).toBe('/v1/user/phoneregister');
    expect(api.accessToken).toBeNull();
  });

  it('a token that cannot be stored fails the sign-in and puts the earlier token back', async () => {
    await api.setToken('earlier');
    fake.secure.failWrites = new Error('store locked');
    api.answer = ok({ success: true, access_token: 'tok', status: 'x' });
    const res = await service.loginWithCode('13800000000', '1234');
    expect(res.success).toBe(false);
    expect(res.message).toBe('操作失败');
    expect(res.raw).toEqual({ success: true, access_token: 'tok', status: 'x' });
    expect(api.accessToken).toBe('earlier');
  });
});

describe('other user endpoints', () => {
  const user = UserModel.fromJson({ id: '9', campus: '梅园', avatar: 'a', nickname: 'n', phone: '1' });

  it.each([
    ['setUserInfo', () => service.setUserInfo(user), '/v1/user/setuser', { id: '9', campus: '梅园', avatar: 'a', nickname: 'n' }],
    ['setTechInfo', () => service.setTechInfo(1, 2, '接单'), '/v1/user/setuser', { wants: '接单', canDuo: 1, max_concurrent: 2 }],
    ['verifyNewPhone', () => service.verifyNewPhone('88'), '/v1/user/phonechange_verify', { vcode: '88' }],
    ['newEmail', () => service.newEmail('a@b.c'), '/v1/user/newemail', { email: 'a@b.c' }],
  ])('%s sends its body and answers the success flag', async (_label, call, path, body) => {
    api.answer = new ApiResponse(false, 200, null, null, {});
    expect(await call()).toBe(false);
    api.answer = ok({ success: true });
    expect(await call()).toBe(true);
    expect(api.calls[0]).toEqual({ method: 'POST', path, arg: body });
  });

  it('deleteAccount clears the token before answering, even when the store fails', async () => {
    await api.setToken('tok');
    fake.secure.failWrites = new Error('locked');
    expect(await service.deleteAccount()).toBe(true);
    expect(api.calls[0]).toEqual({ method: 'POST', path: '/v1/user/delete', arg: {} });
    expect(api.accessToken).toBeNull();
  });

  it('a refused deletion keeps the token', async () => {
    await api.setToken('tok');
    api.answer = new ApiResponse(false, 500, 'no', null, null);
    expect(await service.deleteAccount()).toBe(false);
    expect(api.accessToken).toBe('tok');
  });
});
