import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiResponse } from '../../core/network/api_client';
import {
  deferred,
  disposeApp,
  failReply,
  okReply,
  renderApp,
  storeSavedAccounts,
  testAccount,
  type AppHarness,
} from '../../test_utils/render_app';
import { fillField } from '../../test_utils/fill_field';
import { LoginPage, _LoginPageState } from './login_page';

const SEND = '/v1/user/phonesend';
const LOGIN = '/v1/user/phonelogin';
const USER = '/v1/user/getUserInfo';

afterEach(() => {
  disposeApp();
  vi.useRealTimers();
});

async function openLogin(setup?: (app: AppHarness) => Promise<void> | void): Promise<AppHarness> {
  const app = renderApp();
  await setup?.(app);
  app.push(() => <LoginPage />, 'login');
  await screen.findByText('手机验证码登录');
  return app;
}

const agree = (app: AppHarness) => app.platform.kv.setBool('privacy_agreed', true);
const sendButton = () => screen.getByRole('button', { name: /^(发送|正在发送|\d+s)$/ });
const typePhone = (phone: string) => fillField(screen.getByTestId('phone-field'), phone);

describe('input checks', () => {
  it('"发送" with a 10-digit phone shows the format error and sends nothing', async () => {
    const app = await openLogin();
    typePhone('1380013800');
    await app.user.click(sendButton());
    expect(app.messenger.shown).toEqual([{ text: '请输入正确的11位手机号码', type: 'error' }]);
    expect(app.api.callsTo(SEND)).toHaveLength(0);
  });

  it('"验证码登录" with an empty phone and code shows "请填写手机号码" only', async () => {
    const app = await openLogin();
    await app.user.click(screen.getByRole('button', { name: '验证码登录' }));
    expect(app.messenger.shown).toEqual([{ text: '请填写手机号码', type: 'error' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.api.calls).toHaveLength(0);
  });

  it('a phone without a code asks for the code', async () => {
    const app = await openLogin();
    typePhone('13800138000');
    await app.user.click(screen.getByRole('button', { name: '验证码登录' }));
    expect(app.messenger.shown).toEqual([{ text: '请输入短信验证码', type: 'error' }]);
  });

  it('sign-in does not check the phone format: a 10-digit phone goes on to the consent', async () => {
    const app = await openLogin();
    typePhone('1380013800');
    fillField(screen.getByTestId('code-field'), '1234');
    await app.user.click(screen.getByRole('button', { name: '验证码登录' }));
    expect(await screen.findByRole('dialog', { name: '隐私保护声明' })).toBeInTheDocument();
  });
});

describe('sending a code', () => {
  it.each([
    ['success', okReply(), { text: '验证码已发送，请注意查收', type: 'success' }],
    ['refusal with the server text, in a plain bar', failReply('发送过于频繁'), { text: '发送过于频繁', type: null }],
    ['refusal without a message', failReply(null), { text: '验证码发送失败', type: null }],
  ])('%s', async (_label, reply, bar) => {
    const app = await openLogin();
    app.api.on(SEND, reply);
    typePhone(' 13800138000');
    await app.user.click(sendButton());
    await waitFor(() => expect(app.messenger.shown).toEqual([bar]));
    expect(app.api.callsTo(SEND)[0]?.body).toEqual({ phone: '13800138000' });
  });

  it('two fast taps send one request; the button is busy until the reply', async () => {
    const app = await openLogin();
    const reply = deferred<ApiResponse>();
    app.api.on(SEND, () => reply.promise);
    typePhone('13800138000');
    fireEvent.click(sendButton());
    fireEvent.click(sendButton());
    expect(app.api.callsTo(SEND)).toHaveLength(1);
    expect(sendButton()).toBeDisabled();
    await act(async () => reply.resolve(failReply('网络连接异常')));
    // A failed request starts no countdown, so the button is free again.
    expect(sendButton()).toBeEnabled();
    expect(sendButton()).toHaveTextContent('发送');
    await act(async () => {
      fireEvent.click(sendButton());
    });
    expect(app.api.callsTo(SEND)).toHaveLength(2);
  });

  it('the guard holds even when the second tap comes before a redraw', async () => {
    const app = renderApp();
    const reply = deferred<ApiResponse>();
    app.api.on(SEND, () => reply.promise);
    const state = new _LoginPageState(app.auth, app.navigator, app.navigator.routes[0]!);
    state.attach();
    state.setPhone('13800138000');
    await act(async () => {
      const first = state._sendCode();
      const second = state._sendCode();
      expect(app.api.callsTo(SEND)).toHaveLength(1);
      reply.resolve(okReply());
      await Promise.all([first, second]);
    });
    expect(app.messenger.texts()).toEqual(['验证码已发送，请注意查收']);
  });

  it('after a sent code the button counts down from 60s and is free again at 0', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    const app = renderApp();
    app.api.on(SEND, okReply());
    app.push(() => <LoginPage />, 'login');
    await act(async () => {});
    fireEvent.change(screen.getByTestId('phone-field'), { target: { value: '13800138000' } });
    fireEvent.click(sendButton());
    await act(async () => {});
    expect(sendButton()).toHaveTextContent('60s');
    expect(sendButton()).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(sendButton()).toHaveTextContent('59s');
    act(() => vi.advanceTimersByTime(59_000));
    expect(sendButton()).toHaveTextContent('发送');
    expect(sendButton()).toBeEnabled();
  });
});

describe('signing in', () => {
  it('a good code signs in, says so and closes the page', async () => {
    const app = await openLogin(agree);
    app.api.on(LOGIN, okReply({ access_token: 'tok-1' })).on(USER, okReply({ uid: '7', phone: '13800138000', nickname: '小明' }));
    typePhone('13800138000');
    fillField(screen.getByTestId('code-field'), ' 1234 ');
    await app.user.click(screen.getByRole('button', { name: '验证码登录' }));
    await waitFor(() => expect(app.routeNames()).toEqual(['home']));
    expect(app.api.callsTo(LOGIN)[0]?.body).toEqual({ phone: '13800138000', code: '1234' });
    expect(app.messenger.shown).toEqual([{ text: '登录成功！', type: 'success' }]);
    expect(app.auth.isLoggedIn).toBe(true);
  });

  it('a refused code keeps the page and its input', async () => {
    const app = await openLogin(agree);
    app.api.on(LOGIN, failReply('验证码错误'));
    typePhone('13800138000');
    fillField(screen.getByTestId('code-field'), '0000');
    await app.user.click(screen.getByRole('button', { name: '验证码登录' }));
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text: '验证码错误或登录失败', type: 'error' }]));
    expect(app.routeNames()).toEqual(['home', 'login']);
    expect(screen.getByTestId('code-field')).toHaveValue('0000');
  });

  it('a refused consent sends nothing', async () => {
    const app = await openLogin();
    typePhone('13800138000');
    fillField(screen.getByTestId('code-field'), '1234');
    await app.user.click(screen.getByRole('button', { name: '验证码登录' }));
    await app.user.click(await screen.findByRole('button', { name: '不同意' }));
    await waitFor(() => expect(app.messenger.texts()).toEqual(['需同意隐私声明后才能登录使用报修功能']));
    expect(app.api.callsTo(LOGIN)).toHaveLength(0);
  });
});

describe('remembered accounts', () => {
  const withAccounts = (...accounts: ReturnType<typeof testAccount>[]) => (app: AppHarness) => storeSavedAccounts(app.platform, accounts);

  it('without remembered accounts there are no cards and no divider', async () => {
    await openLogin();
    expect(screen.queryByTestId('saved-account')).toBeNull();
    expect(screen.queryByText('或使用其他手机号登录')).toBeNull();
  });

  it('an account without a nickname shows its masked phone as title and its first digit as letter', async () => {
    await openLogin(withAccounts(testAccount({ phone: '13912345678', nickname: '', role: 'technician', savedAt: 2 })));
    const card = await screen.findByTestId('saved-account');
    expect(within(card).getAllByText('139****5678')).toHaveLength(2);
    expect(within(card).getByText('1')).toBeInTheDocument();
    expect(within(card).getByText('技术员')).toBeInTheDocument();
    expect(screen.getByText('或使用其他手机号登录')).toBeInTheDocument();
  });

  it('lists every account newest first, however old', async () => {
    const yearAgo = Date.now() - 365 * 24 * 3600 * 1000;
    await openLogin(
      withAccounts(
        testAccount({ phone: '13900000001', nickname: '旧账号', savedAt: yearAgo }),
        testAccount({ phone: '13900000002', nickname: '新账号', savedAt: Date.now() }),
      ),
    );
    await screen.findAllByTestId('saved-account');
    const titles = screen.getAllByTestId('saved-account').map((c) => within(c).getByText(/账号$/).textContent);
    expect(titles).toEqual(['新账号', '旧账号']);
  });

  it('a switch shows a progress circle on every card and ignores further taps; a failure reports and reloads', async () => {
    const reply = deferred<ApiResponse>();
    const app = await openLogin(
      withAccounts(testAccount({ phone: '13900000001', nickname: '甲', savedAt: 2 }), testAccount({ phone: '13900000002', nickname: '乙', savedAt: 1 })),
    );
    app.api.on(USER, () => reply.promise);
    await app.user.click(await screen.findByRole('button', { name: '甲' }));
    expect(screen.getAllByLabelText('正在切换')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '删除此账号' })).toBeNull();
    await app.user.click(screen.getByRole('button', { name: '乙' }));
    expect(app.api.callsTo(USER)).toHaveLength(1);

    // The remembered token has expired: the holder drops it, the page reloads without it.
    await act(async () => reply.resolve(new ApiResponse(false, 401, 'Unauthorized', null, null)));
    await waitFor(() => expect(screen.getAllByTestId('saved-account')).toHaveLength(1));
    expect(app.messenger.shown).toEqual([{ text: '该账号登录已过期，请重新验证码登录', type: null }]);
    expect(screen.queryByLabelText('正在切换')).toBeNull();
    expect(screen.getByRole('button', { name: '删除此账号' })).toBeInTheDocument();
    expect(app.routeNames()).toEqual(['home', 'login']);
  });

  it('a successful switch closes the page without a message', async () => {
    const app = await openLogin(withAccounts(testAccount({ phone: '13900000001', nickname: '甲' })));
    app.api.on(USER, okReply({ uid: '9', phone: '13900000001', nickname: '甲' }));
    await app.user.click(await screen.findByRole('button', { name: '甲' }));
    await waitFor(() => expect(app.routeNames()).toEqual(['home']));
    expect(app.messenger.shown).toEqual([]);
    expect(app.auth.user?.uid).toBe('9');
  });

  it('deleting asks first, then forgets the account', async () => {
    const app = await openLogin(withAccounts(testAccount({ phone: '13900000001', nickname: '甲' })));
    await app.user.click(await screen.findByRole('button', { name: '删除此账号' }));
    const dialog = await screen.findByRole('dialog', { name: '删除保存的账号' });
    expect(within(dialog).getByText('删除后（139****0001）再次登录需要重新验证码，确认删除？')).toBeInTheDocument();
    await app.user.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.queryByTestId('saved-account')).toBeNull());
    expect(await app.auth.loadSavedAccounts()).toEqual([]);
  });

  it('a store that refuses the deletion leaves the card in place', async () => {
    const app = await openLogin(withAccounts(testAccount({ phone: '13900000001', nickname: '甲' })));
    await app.user.click(await screen.findByRole('button', { name: '删除此账号' }));
    app.platform.secure.failWrites = new Error('keystore locked');
    await app.user.click(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await act(async () => {});
    expect(screen.getByTestId('saved-account')).toBeInTheDocument();
  });

  it('clearing "记住此设备" stores false at once and keeps the listed accounts', async () => {
    const app = await openLogin(withAccounts(testAccount()));
    await screen.findByTestId('saved-account');
    const box = screen.getByRole('checkbox', { name: '记住此设备' });
    expect(box).toBeChecked();
    await app.user.click(box);
    expect(box).not.toBeChecked();
    await waitFor(async () => expect(await app.platform.kv.getBool('remember_enabled')).toBe(false));
    expect(screen.getByTestId('saved-account')).toBeInTheDocument();
    // Only the flag changes: the accounts stay stored until the next sign-out.
    expect(await app.auth.loadSavedAccounts()).toHaveLength(1);
  });

  it('a stored false starts the box cleared', async () => {
    await openLogin((app) => app.platform.kv.setBool('remember_enabled', false));
    await waitFor(() => expect(screen.getByRole('checkbox', { name: '记住此设备' })).not.toBeChecked());
  });
});

describe('QR login', () => {
  it('asks for consent, opens the QR page, and closes after its sign-in', async () => {
    // The QR page's own requests stay off the network.
    vi.spyOn(ApiClient.instance, 'post').mockResolvedValue(failReply(null));
    vi.spyOn(ApiClient.instance, 'get').mockResolvedValue(failReply(null));
    const app = await openLogin(agree);
    await app.user.click(screen.getByRole('button', { name: '已有登录设备？扫码登录' }));
    await waitFor(() => expect(app.routeNames()).toEqual(['home', 'login', 'qr_login']));
    act(() => app.navigator.pop(true));
    await waitFor(() => expect(app.routeNames()).toEqual(['home']));
    expect(app.messenger.shown).toEqual([{ text: '登录成功！', type: 'success' }]);
  });

  it('leaving the QR page without a sign-in keeps the sign-in page', async () => {
    vi.spyOn(ApiClient.instance, 'post').mockResolvedValue(failReply(null));
    vi.spyOn(ApiClient.instance, 'get').mockResolvedValue(failReply(null));
    const app = await openLogin(agree);
    await app.user.click(screen.getByRole('button', { name: '已有登录设备？扫码登录' }));
    await waitFor(() => expect(app.routeNames()).toContain('qr_login'));
    act(() => app.navigator.pop());
    await act(async () => {});
    expect(app.routeNames()).toEqual(['home', 'login']);
    expect(app.messenger.shown).toEqual([]);
  });

  it('a refused consent opens no QR page', async () => {
    const app = await openLogin();
    await app.user.click(screen.getByRole('button', { name: '已有登录设备？扫码登录' }));
    await app.user.click(await screen.findByRole('button', { name: '不同意' }));
    await waitFor(() => expect(app.messenger.texts()).toEqual(['需同意隐私声明后才能登录使用报修功能']));
    expect(app.routeNames()).toEqual(['home', 'login']);
  });
});
