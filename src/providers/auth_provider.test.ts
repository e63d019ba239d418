// @vitest-environment node
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/network/api_client';
import { SavedAccount } from '../models/saved_account';
import { UserModel } from '../models/user_model';
import { installFakePlatform, type FakePlatform } from '../platform';
import { WidgetSnapshotService } from '../services/widget_snapshot_service';
import { AuthProvider, NO_TOKEN_TEXT, SWITCH_EXPIRED_TEXT, SWITCH_FAILED_TEXT } from './auth_provider';
import { loadWidgetSnapshots } from './widget_snapshots';

// The widget code is in, as in the app after its first write: the writes below start at once.
beforeAll(async () => {
  await loadWidgetSnapshots();
});

// A small ticket back end: tokens map to phones, and a test can hold or break single routes.
const PHONE_A = '13800000001';
const PHONE_B = '13800000002';
const PHONE_C = '13800000003';

let server: Server;
let origin: string;
/**
 * A token missing from this map is answered 401, so clearing the map expires every session at
 * once.
 */
let tokens: Map<string, string>;
/** Tokens whose user fetch answers 500 (no network, server trouble). */
let brokenTokens: Set<string>;
/**
 * When set, its result answers both the login and the registration route, skipping the code check
 * and issuing no token.
 */
let loginReply: ((phone: string) => unknown) | null;
/**
 * Replies left open by /v1/hold, which a test finishes itself when it wants the answer to arrive.
 */
let held: ServerResponse[];
/**
 * Makes tokens distinct even for one phone: the first two sign-ins of PHONE_A give
 * tok-13800000001-1 and tok-13800000001-2.
 */
let issued: number;

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

function userJson(phone: string) {
  // PHONE_C is the one technician, so a test can tell from the role that the fetched user was
  // taken over.
  return { id: `id-${phone}`, phone, role: phone === PHONE_C ? 'technician' : 'user', nickname: `nick-${phone}`, avatar: '' };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      // A request without a bearer header gets an empty token here. Unless a test registers it,
      // that ends in the 401 below.
      const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      const body = (text ? JSON.parse(text) : {}) as Record<string, string>;
      switch (req.url) {
        case '/v1/hold':
          // Parked before the token is looked at, so the test decides both the moment and the
          // status of the answer.
          held.push(res);
          return;
        case '/v1/user/phonesend':
        case '/v1/user/phoneregsend':
          return send(res, 200, body.phone === 'bad' ? { success: false, message: '发送失败' } : { success: true });
        case '/v1/user/phonelogin':
        case '/v1/user/phoneregister': {
          const phone = body.phone ?? '';
          if (loginReply) return send(res, 200, loginReply(phone));
          // A refused code still comes with HTTP 200: the success field in the body decides, not
          // the status.
          if (body.code !== '1234') return send(res, 200, { success: false, message: '验证码错误', status: 'bad_code' });
          const t = `tok-${phone}-${++issued}`;
          tokens.set(t, phone);
          return send(res, 200, { success: true, message: '登录成功', access_token: t });
        }
      }
      // Checked before the token map, so a broken token need not be registered and gives 500
      // rather than 401. The provider treats the two differently: 401 ends the session, 500 does
      // not.
      if (brokenTokens.has(token)) return send(res, 500, { message: 'down' });
      const phone = tokens.get(token);
      if (phone === undefined) return send(res, 401, { message: 'unauthorized' });
      if (req.url === '/v1/user/getUserInfo') return send(res, 200, { success: true, ...userJson(phone) });
      if (req.url === '/v1/user/setuser') return send(res, 200, { success: true });
      return send(res, 404, '');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

let fake: FakePlatform;
let api: ApiClient;
let auth: AuthProvider;
let notified: number;
let refreshUser: ReturnType<typeof vi.spyOn>;
let clearSnapshot: ReturnType<typeof vi.spyOn>;

function newProvider(): AuthProvider {
  const p = new AuthProvider(api);
  p.addListener(() => notified++);
  return p;
}

beforeEach(() => {
  fake = installFakePlatform();
  tokens = new Map();
  brokenTokens = new Set();
  loginReply = null;
  held = [];
  issued = 0;
  notified = 0;
  refreshUser = vi.spyOn(WidgetSnapshotService, 'refreshUser');
  clearSnapshot = vi.spyOn(WidgetSnapshotService, 'clear');
  api = ApiClient.createForTest(origin);
  auth = newProvider();
});

afterEach(() => {
  auth.dispose();
  vi.useRealTimers();
});

/**
 * Waits in real time for work that nobody awaits, such as the sign-out started by the 401 handler.
 * It needs the real setTimeout, so it cannot be used while all timers are faked.
 */
const settle = () => new Promise((r) => setTimeout(r, 15));

async function savedList(): Promise<SavedAccount[]> {
  return auth.loadSavedAccounts();
}

function storedSaved(entries: unknown[]): void {
  // The store holds a JSON array of strings, each of them JSON again. A string entry is passed
  // through as it is, which lets a test plant an entry that cannot be decoded.
  fake.secure.data.set('saved_accounts', JSON.stringify(entries.map((e) => (typeof e === 'string' ? e : JSON.stringify(e)))));
}

function cachedUser(phone: string, nickname = 'cached'): void {
  // The nickname differs from the nick- form the back end sends, so a test can see whether the
  // user came from the cache or from a fetch.
  fake.kv.data.set('cached_user_info', JSON.stringify({ ...userJson(phone), nickname }));
}

describe('start-up', () => {
  it('without a token opens signed out and drops a cached user, without fetching', async () => {
    cachedUser(PHONE_A);
    await auth.initialize();
    expect([auth.isLoggedIn, auth.user, auth.isLoading]).toEqual([false, null, false]);
    expect(fake.kv.data.has('cached_user_info')).toBe(false);
    // The widget is refreshed at start-up even when nobody is signed in.
    expect(refreshUser).toHaveBeenCalledTimes(1);
  });

  it('with a good token signs in with the fresh user and caches it again', async () => {
    tokens.set('good', PHONE_A);
    fake.secure.data.set('access_token', 'good');
    cachedUser(PHONE_A, 'stale');
    await auth.initialize();
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.user?.nickname).toBe(`nick-${PHONE_A}`);
    expect(JSON.parse(fake.kv.data.get('cached_user_info')!)).toMatchObject({ nickname: `nick-${PHONE_A}` });
  });

  it('with a cached user and a failing fetch signs in from the cache', async () => {
    // The 500 gives no user but is not a 401 either, so what was read from the cache stays in
    // place.
    brokenTokens.add('good');
    fake.secure.data.set('access_token', 'good');
    cachedUser(PHONE_A, 'stale');
    await auth.initialize();
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.user?.nickname).toBe('stale');
  });

  it('without a cached user and a failing fetch opens signed out but keeps sending the token', async () => {
    brokenTokens.add('good');
    fake.secure.data.set('access_token', 'good');
    await auth.initialize();
    expect([auth.isLoggedIn, auth.user]).toEqual([false, null]);
    // Only a 401 discards the token. After other failures it stays in memory and in the store, so
    // later requests can still use it.
    expect(api.accessToken).toBe('good');
    expect(fake.secure.data.get('access_token')).toBe('good');
  });

  it('an unreadable cached user does not stop start-up', async () => {
    tokens.set('good', PHONE_A);
    fake.secure.data.set('access_token', 'good');
    // Parsing this throws, and the error is absorbed before the fetch. The token still brings in
    // the user.
    fake.kv.data.set('cached_user_info', '[not json');
    await auth.initialize();
    expect(auth.user?.phone).toBe(PHONE_A);
  });

  it('a token answered 401 opens signed out, silently; a later 401 shows the message', async () => {
    fake.secure.data.set('access_token', 'expired');
    cachedUser(PHONE_A);
    await auth.initialize();
    const expired = vi.fn();
    auth.onSessionExpired = expired;
    // The cached user was signed in for a moment during start-up. initialize waits for the
    // sign-out begun by the 401, so it does not return with that stale user.
    expect([auth.isLoggedIn, auth.user]).toEqual([false, null]);
    expect(fake.secure.data.has('access_token')).toBe(false);
    expect(fake.kv.data.has('cached_user_info')).toBe(false);
    expect(expired).not.toHaveBeenCalled();

    await auth.verifyAndLogin(PHONE_A, '1234');
    // The token just issued becomes unknown to the back end, so the next request is answered 401.
    tokens.clear();
    await auth.refreshUserInfo();
    await settle();
    expect(expired).toHaveBeenCalledTimes(1);
    expect(auth.isLoggedIn).toBe(false);
  });
});

describe('401 while signed in', () => {
  beforeEach(async () => {
    await auth.verifyAndLogin(PHONE_A, '1234');
  });

  it('a burst of 401s shows the message once and signs out', async () => {
    const expired = vi.fn();
    auth.onSessionExpired = expired;
    tokens.clear();
    // Three requests are under way with the same dead token. The first 401 marks the session as
    // ending, and the others find either that mark or a session already over.
    await Promise.all([auth.refreshUserInfo(), api.get('/v1/user/getUserInfo'), api.post('/v1/user/setuser', {})]);
    await settle();
    expect(expired).toHaveBeenCalledTimes(1);
    expect([auth.isLoggedIn, auth.user, api.accessToken]).toEqual([false, null, null]);
    expect(clearSnapshot).toHaveBeenCalled();
  });

  it('repeated 401 signals before the sign-out ends show the message once', async () => {
    const expired = vi.fn();
    auth.onSessionExpired = expired;
    api.onUnauthorized?.();
    // The first signal sets its mark synchronously, so this second one is silent although
    // isLoggedIn is still true.
    api.onUnauthorized?.();
    await settle();
    // By now the mark has been reset by the finished sign-out. This signal is silent because
    // nobody is signed in any more.
    api.onUnauthorized?.();
    await settle();
    expect(expired).toHaveBeenCalledTimes(1);
    expect(auth.isLoggedIn).toBe(false);
  });

  it('a late 401 to the previous session does not sign out the user who has just signed in', async () => {
    const expired = vi.fn();
    auth.onSessionExpired = expired;
    const late = api.get('/v1/hold');
    // Waits until the back end holds the request, so it was certainly sent with PHONE_A's token
    // before PHONE_B signs in.
    while (held.length < 1) await new Promise((r) => setTimeout(r, 2));
    await auth.verifyAndLogin(PHONE_B, '1234');
    send(held[0]!, 401, { message: 'old token' });
    // The caller of the old request still gets its 401; only the session must not react to it.
    expect((await late).statusCode).toBe(401);
    await settle();
    expect(expired).not.toHaveBeenCalled();
    expect([auth.isLoggedIn, auth.user?.phone]).toEqual([true, PHONE_B]);
    expect(fake.secure.data.get('access_token')).toBe(api.accessToken);
    expect(api.accessToken).toMatch(/^tok-13800000002-/);
  });
});

describe('sign-in', () => {
  it('signs in, caches the user, remembers the account and feeds the widget', async () => {
    const states: boolean[] = [];
    auth.addListener(() => states.push(auth.isLoading));
    expect(await auth.verifyAndLogin(PHONE_A, '1234')).toBe(true);
    // Exactly two notifications: one when loading starts, and one at the end, when user and
    // sign-in state are already set.
    expect(states).toEqual([true, false]);
    expect([auth.isLoggedIn, auth.user?.phone]).toEqual([true, PHONE_A]);
    expect(fake.kv.data.has('cached_user_info')).toBe(true);
    expect((await savedList()).map((a) => [a.phone, a.token])).toEqual([[PHONE_A, api.accessToken]]);
    expect(refreshUser).toHaveBeenCalledWith({ resetTickets: true });
    // Remembered accounts carry tokens and belong in the secure store, so the plain key-value
    // store must have nothing under this key.
    expect(fake.kv.data.has('saved_accounts')).toBe(false);
  });

  it('a wrong code fails and signs nobody in', async () => {
    expect(await auth.verifyAndLogin(PHONE_A, '0000')).toBe(false);
    expect([auth.isLoggedIn, auth.isLoading, api.accessToken]).toEqual([false, false, null]);
  });

  it('with a failing user fetch signs in with a placeholder for the typed phone', async () => {
    loginReply = () => ({ success: true, access_token: 'fresh' });
    brokenTokens.add('fresh');
    expect(await auth.verifyAndLogin(PHONE_A, '1234')).toBe(true);
    // The provider builds the placeholder from the phone alone. The other fields spelled out here
    // are the defaults fromJson must fill in.
    expect(auth.user).toEqual(
      UserModel.fromJson({ phone: PHONE_A, role: 'user', canDuo: 0, max_concurrent: 1 }),
    );
    expect((await savedList())[0]?.phone).toBe(PHONE_A);
  });

  it.each([
    ['no token', { success: true, message: '登录成功' }],
    ['an empty token', { success: 1, access_token: '' }],
  ])('a successful reply with %s is a failed sign-in and keeps the user who was in', async (_label, reply) => {
    await auth.verifyAndLogin(PHONE_A, '1234');
    const tokenA = api.accessToken;
    loginReply = () => reply;
    expect(await auth.verifyAndLogin(PHONE_B, '1234')).toBe(false);
    // The reply is turned into a failure before _finishLogin, so PHONE_A's session is untouched.
    // Otherwise PHONE_B would appear signed in while requests went out with PHONE_A's token.
    expect([auth.isLoggedIn, auth.user?.phone, api.accessToken, auth.isLoading]).toEqual([true, PHONE_A, tokenA, false]);
    expect((await savedList()).map((a) => a.phone)).toEqual([PHONE_A]);
  });

  it('a registration reply without a token fails, with a message and the reply kept', async () => {
    loginReply = () => ({ success: true, status: 'ok', message: '注册成功' });
    const res = await auth.registerAndLogin(PHONE_A, '1234');
    // The status code and the raw reply come from the back end; success and message are replaced
    // by the provider.
    expect(res).toMatchObject({ success: false, statusCode: 200, message: NO_TOKEN_TEXT });
    expect(res.raw).toEqual({ success: true, status: 'ok', message: '注册成功' });
    expect(auth.isLoggedIn).toBe(false);
  });

  it('registration answers the whole reply, success or not', async () => {
    const failed = await auth.registerAndLogin(PHONE_A, '0000');
    expect(failed).toMatchObject({ success: false, message: '验证码错误', raw: { status: 'bad_code' } });
    const ok = await auth.registerAndLogin(PHONE_A, '1234');
    expect(ok.success).toBe(true);
    expect(auth.isLoggedIn).toBe(true);
  });

  it('a token that cannot be stored fails the sign-in and stops the spinner', async () => {
    // Every write to the secure store fails from here on, including that of the new token.
    fake.secure.failWrites = new Error('locked');
    expect(await auth.verifyAndLogin(PHONE_A, '1234')).toBe(false);
    // The token must not stay in memory either, or requests would go out under a sign-in that was
    // reported as failed.
    expect([auth.isLoggedIn, auth.isLoading, api.accessToken]).toEqual([false, false, null]);
    const res = await auth.registerAndLogin(PHONE_A, '1234');
    expect([res.success, res.message]).toEqual([false, '操作失败']);
    expect([auth.isLoggedIn, auth.isLoading]).toEqual([false, false]);
  });
});

describe('QR sign-in', () => {
  it('stores the handed-out token, then signs in', async () => {
    // The token is registered directly, without a login route, because a QR approval hands it out
    // ready-made.
    tokens.set('qr-tok', PHONE_C);
    const loading: boolean[] = [];
    auth.addListener(() => loading.push(auth.isLoading));
    expect(await auth.completeQrLogin('qr-tok')).toBe(true);
    expect(loading).toEqual([true, false]);
    expect(fake.secure.data.get('access_token')).toBe('qr-tok');
    expect([auth.isLoggedIn, auth.isTechnician]).toEqual([true, true]);
    expect((await savedList())[0]?.token).toBe('qr-tok');
  });

  it('still signs in when the user cannot be fetched', async () => {
    brokenTokens.add('qr-tok');
    expect(await auth.completeQrLogin('qr-tok')).toBe(true);
    expect([auth.isLoggedIn, auth.user?.role, auth.user?.phone]).toEqual([true, 'user', '']);
    // A QR sign-in has no typed phone to fall back on. Without a fetched user the phone is empty,
    // and as the list is keyed by phone, nothing is remembered.
    expect(await savedList()).toEqual([]);
  });

  it('a token that cannot be stored signs nobody in', async () => {
    tokens.set('qr-tok', PHONE_C);
    fake.secure.failWrites = new Error('locked');
    expect(await auth.completeQrLogin('qr-tok')).toBe(false);
    // The token in use before was null, and restoreToken has to bring that back.
    expect([auth.isLoggedIn, auth.isLoading, api.accessToken]).toEqual([false, false, null]);
  });
});

describe('sign-out', () => {
  it('clears token and cache, keeps remembered accounts while remembering is on', async () => {
    await auth.verifyAndLogin(PHONE_A, '1234');
    // Drops the notifications of the sign-in, so the count below is that of logout alone.
    notified = 0;
    await auth.logout();
    expect([auth.isLoggedIn, auth.user, api.accessToken]).toEqual([false, null, null]);
    expect(notified).toBe(1);
    expect(fake.secure.data.has('access_token')).toBe(false);
    expect(fake.kv.data.has('cached_user_info')).toBe(false);
    expect(await savedList()).toHaveLength(1);
    expect(clearSnapshot).toHaveBeenCalledTimes(1);
  });

  it('ends the session in memory whatever the stores answer', async () => {
    await auth.verifyAndLogin(PHONE_A, '1234');
    fake.secure.failWrites = new Error('locked');
    fake.kv.failWrites = new Error('locked');
    notified = 0;
    await expect(auth.logout()).resolves.toBeUndefined();
    // logout catches the errors of both stores and clears its fields after them, so the failed
    // writes cannot keep the user signed in.
    expect([auth.isLoggedIn, auth.user, api.accessToken]).toEqual([false, null, null]);
    expect(notified).toBe(1);
  });
});

describe('remembered accounts', () => {
  it('remembering off: a sign-in remembers nothing and sign-out forgets the list', async () => {
    storedSaved([new SavedAccount(PHONE_B, 'tb', '', '', 'user', 1).toJson()]);
    fake.kv.data.set('remember_enabled', 'false');
    await auth.verifyAndLogin(PHONE_A, '1234');
    // With the flag off a sign-in does not touch the list: PHONE_A is not added, and PHONE_B stays
    // until the sign-out.
    expect((await savedList()).map((a) => a.phone)).toEqual([PHONE_B]);
    await auth.logout();
    expect(fake.secure.data.has('saved_accounts')).toBe(false);
  });

  it('turning remembering off forgets every account at once', async () => {
    await auth.verifyAndLogin(PHONE_A, '1234');
    // The flag has not been written yet, and an unset flag counts as on.
    expect(await auth.isRememberEnabled()).toBe(true);
    await auth.setRememberEnabled(false);
    expect(await auth.isRememberEnabled()).toBe(false);
    expect(await savedList()).toEqual([]);
    expect(fake.secure.data.has('saved_accounts')).toBe(false);
  });

  it('writing the flag alone keeps the accounts until the next sign-out', async () => {
    await auth.verifyAndLogin(PHONE_A, '1234');
    // Unlike setRememberEnabled, this leaves the list alone; the logout below reads the flag and
    // removes it.
    await auth.writeRememberFlag(false);
    expect(await auth.isRememberEnabled()).toBe(false);
    expect((await savedList()).map((a) => a.phone)).toEqual([PHONE_A]);
    await auth.logout();
    expect(await savedList()).toEqual([]);
  });

  it('signing in again with a remembered phone replaces its entry and moves it to the top', async () => {
    // Only Date is faked, because savedAt is taken from it. The requests to the local server need
    // real timers to go on working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1000);
    await auth.verifyAndLogin(PHONE_A, '1234');
    vi.setSystemTime(2000);
    await auth.verifyAndLogin(PHONE_B, '1234');
    vi.setSystemTime(3000);
    await auth.verifyAndLogin(PHONE_A, '1234');
    const list = await savedList();
    expect(list.map((a) => [a.phone, a.savedAt])).toEqual([
      [PHONE_A, 3000],
      [PHONE_B, 2000],
    ]);
    expect(list[0]?.token).toBe(api.accessToken);
  });

  it('reads newest first, skipping an unreadable entry instead of losing the others', async () => {
    // The second entry is not valid JSON; the third is valid but holds a text instead of an
    // object. Both are skipped, each on a different path.
    storedSaved([
      { phone: PHONE_A, token: 'ta', savedAt: 10 },
      '{broken',
      '"a text"',
      { phone: PHONE_B, token: 'tb', savedAt: 30 },
      { phone: PHONE_C, token: 'tc', savedAt: '20' },
    ]);
    // The savedAt given as the text 20 does not count as the number 20, or PHONE_C would come
    // before PHONE_A with its 10.
    expect((await savedList()).map((a) => a.phone)).toEqual([PHONE_B, PHONE_A, PHONE_C]);
    await auth.removeSavedAccount(PHONE_A);
    expect((await savedList()).map((a) => a.phone)).toEqual([PHONE_B, PHONE_C]);
  });

  it('a store that cannot be read reads as none, and is not overwritten by the next sign-in', async () => {
    storedSaved([{ phone: PHONE_B, token: 'tb', savedAt: 1 }]);
    const before = fake.secure.data.get('saved_accounts');
    const secure = fake.secure;
    const realGet = secure.get.bind(secure);
    // Fails for this one key only, so the access token can still be read.
    vi.spyOn(secure, 'get').mockImplementation(async (key) => {
      if (key === 'saved_accounts') throw new Error('unreadable');
      return realGet(key);
    });
    expect(await savedList()).toEqual([]);
    expect(await auth.verifyAndLogin(PHONE_A, '1234')).toBe(true);
    // upsertSavedAccount reads through the method that passes errors on, so it stops before
    // writing. Had the failure read as an empty list, PHONE_B's entry would have been replaced by
    // PHONE_A's alone.
    expect(fake.secure.data.get('saved_accounts')).toBe(before);
  });

  it('a failed remember write still completes the sign-in', async () => {
    const secure = fake.secure;
    const realSet = secure.set.bind(secure);
    vi.spyOn(secure, 'set').mockImplementation(async (key, value) => {
      if (key === 'saved_accounts') throw new Error('full');
      return realSet(key, value);
    });
    expect(await auth.verifyAndLogin(PHONE_A, '1234')).toBe(true);
    expect([auth.isLoggedIn, auth.isLoading]).toEqual([true, false]);
  });
});

describe('switching to a remembered account', () => {
  // The nickname and role are deliberately out of date, so a test can see them being updated after
  // a switch.
  const remembered = (phone: string, token: string, savedAt: number) => new SavedAccount(phone, token, 'old', '', 'user', savedAt);

  beforeEach(async () => {
    await auth.verifyAndLogin(PHONE_A, '1234');
  });

  it('signs in with the account, keeping its place in the list', async () => {
    tokens.set('tc', PHONE_C);
    const c = remembered(PHONE_C, 'tc', 5);
    await auth.upsertSavedAccount(c);
    refreshUser.mockClear();
    notified = 0;
    expect(await auth.switchToSavedAccount(c)).toBeNull();
    expect([auth.user?.phone, auth.isLoggedIn, auth.isTechnician, api.accessToken]).toEqual([PHONE_C, true, true, 'tc']);
    expect(fake.secure.data.get('access_token')).toBe('tc');
    expect(JSON.parse(fake.kv.data.get('cached_user_info')!)).toMatchObject({ phone: PHONE_C });
    // savedAt stays 5, so the switch does not move the entry up, while nickname and role come from
    // the fetched user.
    expect((await savedList()).find((a) => a.phone === PHONE_C)).toMatchObject({ savedAt: 5, nickname: `nick-${PHONE_C}`, role: 'technician' });
    // A switch does not toggle isLoading, so listeners hear of it once, when the new user is in
    // place.
    expect(notified).toBe(1);
    expect(refreshUser).toHaveBeenCalledWith({ resetTickets: true });
  });

  it('an expired account is dropped, and the user who was in stays, token included', async () => {
    const expired = vi.fn();
    auth.onSessionExpired = expired;
    const tokenA = api.accessToken;
    // The back end does not know this token and answers 401 to the trial fetch.
    const b = remembered(PHONE_B, 'dead', 9);
    await auth.upsertSavedAccount(b);
    expect(await auth.switchToSavedAccount(b)).toBe(SWITCH_EXPIRED_TEXT);
    // Gives a wrongly started sign-out time to show before the session is checked.
    await settle();
    expect((await savedList()).map((a) => a.phone)).toEqual([PHONE_A]);
    expect([auth.isLoggedIn, auth.user?.phone, api.accessToken]).toEqual([true, PHONE_A, tokenA]);
    expect(fake.secure.data.get('access_token')).toBe(tokenA);
    // The 401 belonged to a token that was only being tried, so it must not end the session in
    // use.
    expect(expired).not.toHaveBeenCalled();
  });

  it('a network failure keeps the account and the token in use', async () => {
    const tokenA = api.accessToken;
    brokenTokens.add('tb');
    const b = remembered(PHONE_B, 'tb', 9);
    await auth.upsertSavedAccount(b);
    // A 500 does not prove the token expired, so the entry is kept and can be tried again.
    expect(await auth.switchToSavedAccount(b)).toBe(SWITCH_FAILED_TEXT);
    expect((await savedList()).map((a) => a.phone)).toContain(PHONE_B);
    expect([auth.user?.phone, api.accessToken, fake.secure.data.get('access_token')]).toEqual([PHONE_A, tokenA, tokenA]);
  });

  it('a token that cannot be stored fails the switch and restores the token in use', async () => {
    const tokenA = api.accessToken;
    tokens.set('tb', PHONE_B);
    // The user fetch still succeeds, so the switch gets as far as storing the token and fails
    // there.
    fake.secure.failWrites = new Error('locked');
    expect(await auth.switchToSavedAccount(remembered(PHONE_B, 'tb', 9))).toBe(SWITCH_FAILED_TEXT);
    expect([auth.user?.phone, api.accessToken]).toEqual([PHONE_A, tokenA]);
  });

  it('a switch to the account in use whose token expired signs out with the message', async () => {
    const expired = vi.fn();
    auth.onSessionExpired = expired;
    const own = (await savedList())[0]!;
    tokens.clear();
    expect(await auth.switchToSavedAccount(own)).toBe(SWITCH_EXPIRED_TEXT);
    await settle();
    // Here the token tried is also the one in use, so its 401 does end the session, besides
    // dropping the remembered entry.
    expect(expired).toHaveBeenCalledTimes(1);
    expect(auth.isLoggedIn).toBe(false);
    expect(await savedList()).toEqual([]);
  });
});

describe('SMS countdown', () => {
  it('counts 60 down to 0 one step a second, then stops; a restart begins at 60', () => {
    // Fakes Date along with the interval, so the deadline and the ticks move together.
    vi.useFakeTimers();
    auth.startCountdown();
    expect(auth.countdown).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(auth.countdown).toBe(59);
    vi.advanceTimersByTime(29_000);
    expect(auth.countdown).toBe(30);
    auth.startCountdown();
    expect(auth.countdown).toBe(60);
    vi.advanceTimersByTime(60_000);
    expect(auth.countdown).toBe(0);
    // The tick that reaches 0 leaves the interval running; the one after it clears it. The single
    // timer also shows that the restart removed the first interval.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows the clock when ticks come late', () => {
    vi.useFakeTimers();
    auth.startCountdown();
    // Moves the clock without firing a tick. The next tick comes 21 seconds after the start, so it
    // shows 39 and not 59.
    vi.setSystemTime(Date.now() + 20_000);
    vi.advanceTimersByTime(1000);
    expect(auth.countdown).toBe(39);
  });

  it('starts on a sent code only; dispose stops it', async () => {
    expect((await auth.sendSmsCode('bad')).success).toBe(false);
    expect(auth.countdown).toBe(0);
    expect((await auth.sendRegisterSmsCode(PHONE_A)).success).toBe(true);
    expect(auth.countdown).toBe(60);
    expect(auth.countdownTimer).not.toBeNull();
    auth.dispose();
    expect(auth.countdownTimer).toBeNull();
  });
});

describe('profile changes', () => {
  beforeEach(async () => {
    await auth.verifyAndLogin(PHONE_C, '1234');
    // Forgets the refresh made by the sign-in, so the tests below see only those caused by the
    // update.
    refreshUser.mockClear();
  });

  it('updateUserInfo changes the user in memory only', async () => {
    const cached = fake.kv.data.get('cached_user_info');
    const changed = auth.user!.copyWith({ nickname: '新昵称' });
    expect(await auth.updateUserInfo(changed)).toBe(true);
    expect(auth.user?.nickname).toBe('新昵称');
    // The cached copy keeps the old nickname: it is rewritten by a sign-in, a switch or a start-up
    // fetch, not by this method.
    expect(fake.kv.data.get('cached_user_info')).toBe(cached);
    expect(refreshUser).not.toHaveBeenCalled();
  });

  it('updateTechSettings applies the settings and feeds the widget', async () => {
    expect(await auth.updateTechSettings(1, 3, '积极接单')).toBe(true);
    expect(auth.user).toMatchObject({ canDuo: 1, maxConcurrent: 3, wants: '积极接单' });
    // Called without arguments, unlike after a sign-in or a switch, because the user is still the
    // same and the tickets need no reset.
    expect(refreshUser).toHaveBeenCalledWith();
  });

  it('a refused update changes nothing and stops the spinner', async () => {
    tokens.clear();
    expect(await auth.updateUserInfo(auth.user!.copyWith({ nickname: 'x' }))).toBe(false);
    expect(auth.isLoading).toBe(false);
  });
});
