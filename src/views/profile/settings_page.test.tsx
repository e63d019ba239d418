import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiResponse } from '../../core/network/api_client';
import { NavigatorState } from '../../core/navigation/navigator';
import type { UserModelFields } from '../../models/user_model';
import { installFakePlatform } from '../../platform';
import { AuthProvider } from '../../providers/auth_provider';
import { WidgetSnapshotService } from '../../services/widget_snapshot_service';
import { fillField } from '../../test_utils/fill_field';
import { PASTED_NUMBERS, pasteText } from '../../test_utils/paste_text';
import {
  FakeApiClient,
  deferred,
  disposeApp,
  failReply,
  okReply,
  renderApp,
  signIn,
  storeSavedAccounts,
  testAccount,
  testUser,
  type AppHarness,
  type FakeCall,
} from '../../test_utils/render_app';
import { SettingsPage, _SettingsPageState, deleteConfirmMatches } from './settings_page';

const USER_INFO = '/v1/user/getUserInfo';
const SET_USER = '/v1/user/setuser';
const DELETE = '/v1/user/delete';

afterEach(() => {
  disposeApp();
  vi.restoreAllMocks();
});

async function openSettings(fields: Partial<UserModelFields> = {}, arrange: (app: AppHarness) => void | Promise<void> = () => {}): Promise<AppHarness> {
  const app = renderApp();
  signIn(app.auth, testUser(fields));
  await arrange(app);
  app.push(() => <SettingsPage />, 'settings');
  await screen.findByText('个人设置');
  return app;
}

const isTechCall = (c: FakeCall) => typeof c.body === 'object' && c.body !== null && 'wants' in c.body;

describe('the form from the user record', () => {
  it.each([
    ['a limit of 0', { maxConcurrent: 0 }, '1 单', '正常接单'],
    ['a limit of 25', { maxConcurrent: 25 }, '10 单', '正常接单'],
    ['no wants letter', { wants: null, maxConcurrent: 3 }, '3 单', '正常接单'],
    ['a letter outside the list', { wants: 'z' }, '1 单', '正常接单'],
    ['the letter "e"', { wants: 'e' }, '1 单', '全力接单'],
  ])('%s', async (_label, fields, limit, wants) => {
    await openSettings({ role: 'technician', ...fields });
    expect(screen.getByTestId('limit-label')).toHaveTextContent(limit);
    expect(screen.getByTestId('wants-label')).toHaveTextContent(wants);
  });

  it('a campus outside the list shows 松园; a non-technician sees no dispatch card', async () => {
    await openSettings({ campus: '线下' });
    expect(screen.getByTestId('campus-field')).toHaveValue('松园');
    expect(screen.queryByTestId('dispatch-card')).toBeNull();
  });
});

describe('the background refresh', () => {
  /** The page's state over a session whose refresh answers when the test says. */
  function stateWithHeldRefresh(start: Partial<UserModelFields>) {
    installFakePlatform();
    const api = new FakeApiClient();
    const reply = deferred<ApiResponse>();
    api.on(USER_INFO, () => reply.promise);
    const auth = new AuthProvider(api);
    auth.user = testUser(start);
    auth.isLoggedIn = true;
    const navigator = new NavigatorState({ builder: () => null, name: 'settings' });
    const state = new _SettingsPageState(auth, navigator, navigator.top!);
    state.attach();
    return { state, reply, auth };
  }

  const start = { role: 'technician', nickname: '旧名', campus: '松园', wants: 'c', canDuo: 0, maxConcurrent: 2, avatarUrl: 'http://a/1.png' } as const;
  const fresh = { ...start, nickname: '新名', campus: '梅园', wants: 'e', canDuo: 1, maxConcurrent: 8, avatarUrl: 'http://a/2.png' };

  it('keeps every field the user changed before it returned', async () => {
    const { state, reply, auth } = stateWithHeldRefresh(start);
    state.setNickname('我的名字');
    state.setCampus('竹园');
    state.setWants(0);
    state.setCanDuo(true);
    state.setMaxConcurrent(5);
    state.setState(() => (state._avatarUrl = 'http://a/uploaded.png'));

    await act(async () => reply.resolve(okReply(testUser(fresh).toJson() as unknown as Record<string, unknown>)));
    await waitFor(() => expect(auth.user?.nickname).toBe('新名'));

    expect([state.nickname, state._campus, state.wantsLetter, state._canDuo, state._maxConcurrent, state._avatarUrl]).toEqual([
      '我的名字',
      '竹园',
      'a',
      true,
      5,
      'http://a/uploaded.png',
    ]);
    state.detach();
  });

  it('takes the fresh values into untouched fields', async () => {
    const { state, reply } = stateWithHeldRefresh(start);
    await act(async () => reply.resolve(okReply(testUser(fresh).toJson() as unknown as Record<string, unknown>)));
    await waitFor(() => expect(state.nickname).toBe('新名'));
    expect([state._campus, state.wantsLetter, state._canDuo, state._maxConcurrent, state._avatarUrl]).toEqual(['梅园', 'e', true, 8, 'http://a/2.png']);
    state.detach();
  });

  it('a campus or wants letter outside the lists, or an empty avatar, leaves the field alone', async () => {
    const { state, reply } = stateWithHeldRefresh(start);
    const odd = { ...start, campus: '线下', wants: 'x', avatarUrl: '' };
    await act(async () => reply.resolve(okReply(testUser(odd).toJson() as unknown as Record<string, unknown>)));
    await act(async () => {});
    expect([state._campus, state.wantsLetter, state._avatarUrl]).toEqual(['松园', 'c', 'http://a/1.png']);
    state.detach();
  });
});

describe('saving', () => {
  const save = () => screen.getByRole('button', { name: '保存修改' });

  it.each([
    ['a student whose profile saves', 'user', true, true, [{ text: '个人资料更新成功！', type: 'success' }], false],
    ['a student whose profile fails', 'user', false, true, [{ text: '保存失败，请稍后重试', type: 'error' }], true],
    ['a technician, both saved', 'technician', true, true, [{ text: '个人资料更新成功！', type: 'success' }], false],
    ['a technician whose profile fails', 'technician', false, true, [{ text: '保存失败，请稍后重试', type: 'error' }], true],
    ['a technician whose dispatch settings fail', 'technician', true, false, [{ text: '个人资料已保存，但技术员设置保存失败，请重试', type: null }], true],
  ] as const)('%s', async (_label, role, profileOk, techOk, shown, stays) => {
    const app = await openSettings({ role, nickname: '小明', maxConcurrent: 25, wants: 'd', canDuo: 1 }, (a) =>
      void a.api.on(SET_USER, (call) => ((isTechCall(call) ? techOk : profileOk) ? okReply() : failReply('x'))),
    );
    fillField(screen.getByTestId('nickname-field'), '  新昵称  ');
    await app.user.click(save());
    await waitFor(() => expect(app.messenger.shown).toEqual(shown));
    expect(app.routeNames()).toEqual(stays ? ['home', 'settings'] : ['home']);

    const calls = app.api.callsTo(SET_USER);
    expect(calls[0]?.body).toEqual({ id: '1001', campus: '松园', avatar: '', nickname: '新昵称' });
    // The dispatch settings go out whatever became of the profile, with the limit clamped.
    expect(calls.slice(1).map((c) => c.body)).toEqual(role === 'technician' ? [{ wants: 'd', canDuo: 1, max_concurrent: 10 }] : []);
  });

  it('a second tap while a save runs sends nothing more', async () => {
    const reply = deferred<ApiResponse>();
    const app = await openSettings({}, (a) => void a.api.on(SET_USER, () => reply.promise));
    fireEvent.click(save());
    fireEvent.click(save());
    expect(save()).toBeDisabled();
    expect(app.api.callsTo(SET_USER)).toHaveLength(1);
    await act(async () => reply.resolve(okReply()));
    await waitFor(() => expect(app.routeNames()).toEqual(['home']));
  });
});

describe('the notification e-mail', () => {
  function answerEmail(reply: ApiResponse) {
    return vi.spyOn(ApiClient.instance, 'post').mockImplementation(async () => reply as never);
  }

  it.each(['a@b.cn', ' name@stu.edu.cn '])('a valid address ("%s") is sent trimmed and announced', async (address) => {
    const post = answerEmail(okReply());
    const app = await openSettings();
    await app.user.click(screen.getByText('接收进度通知邮箱'));
    fillField(await screen.findByTestId('email-field'), address);
    await app.user.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text: '验证邮件已发送至新邮箱，请查收邮件完成验证后生效', type: null }]));
    expect(post).toHaveBeenCalledWith('/v1/user/newemail', { email: address.trim() });
  });

  it.each(['name@stu', 'na me@stu.edu.cn', '@stu.edu.cn'])('"%s" is refused in the dialog', async (address) => {
    const post = answerEmail(okReply());
    const app = await openSettings();
    await app.user.click(screen.getByText('接收进度通知邮箱'));
    fillField(await screen.findByTestId('email-field'), address);
    await app.user.click(screen.getByRole('button', { name: '确认' }));
    expect(app.messenger.shown).toEqual([{ text: '请输入有效的邮箱地址', type: 'error' }]);
    expect(app.routeNames()).toEqual(['home', 'settings', 'email_dialog']);
    expect(post).not.toHaveBeenCalled();
  });

  it('a refused change says so', async () => {
    answerEmail(failReply('x'));
    const app = await openSettings();
    await app.user.click(screen.getByText('接收进度通知邮箱'));
    fillField(await screen.findByTestId('email-field'), 'a@b.cn');
    await app.user.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text: '变更失败，请稍后重试', type: 'error' }]));
  });
});

describe('account deletion', () => {
  it.each([
    ['the number on record', '13800138000', '13800138000', true],
    ['the number with spaces around', '13800138000', ' 13800138000 ', true],
    ['another number', '13800138000', '13800138001', false],
    ['nothing typed', '13800138000', '', false],
    ['no number on record', '', '', false],
  ])('%s: the button enabled is %s', (_label, phone, typed, enabled) => {
    expect(deleteConfirmMatches(typed, phone)).toBe(enabled);
  });

  it.each(PASTED_NUMBERS)('a pasted %j is cleaned before it is cut: %j', async (pasted, kept) => {
    const app = await openSettings({ phone: kept });
    await app.user.click(screen.getByText('注销云上青岚账号'));
    const dialog = await screen.findByRole('dialog');
    pasteText(within(dialog).getByTestId('delete-confirm-field'), pasted);
    expect(within(dialog).getByTestId('delete-confirm-field')).toHaveValue(kept);
  });

  async function confirmDeletion(app: AppHarness): Promise<void> {
    await app.user.click(screen.getByText('注销云上青岚账号'));
    const dialog = await screen.findByRole('dialog');
    const confirm = within(dialog).getByRole('button', { name: '确认注销' });
    expect(confirm).toBeDisabled();
    // The field is named by the prompt above it.
    fillField(within(dialog).getByRole('textbox', { name: '请输入本机登录手机号 13800138000 以确认：' }), '13800138000');
    expect(confirm).toBeEnabled();
    await app.user.click(confirm);
  }

  it('a success says so, closes the page, signs out and forgets the account', async () => {
    const app = await openSettings({}, async (a) => {
      await a.api.setToken('tok-me');
      await storeSavedAccounts(a.platform, [testAccount({ phone: '13700137000', token: 'tok-me' })]);
      a.api.on(DELETE, okReply());
    });
    await confirmDeletion(app);
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text: '账号已成功注销', type: 'success' }]));
    expect(app.routeNames()).toEqual(['home']);
    expect(app.auth.isLoggedIn).toBe(false);
    expect(await app.auth.loadSavedAccounts()).toEqual([]);
  });

  it('a success after the page closed still signs out and forgets the account, silently', async () => {
    const clear = vi.spyOn(WidgetSnapshotService, 'clear').mockResolvedValue();
    const reply = deferred<ApiResponse>();
    const app = await openSettings({}, async (a) => {
      await a.api.setToken('tok-me');
      await storeSavedAccounts(a.platform, [testAccount({ phone: '13800138000', token: 'tok-me' })]);
      a.api.on(DELETE, () => reply.promise);
    });
    await confirmDeletion(app);
    await waitFor(() => expect(app.api.callsTo(DELETE)).toHaveLength(1));
    act(() => app.navigator.pop());
    await waitFor(() => expect(app.routeNames()).toEqual(['home']));

    await act(async () => reply.resolve(okReply()));
    await waitFor(() => expect(app.auth.isLoggedIn).toBe(false));
    expect(await app.auth.loadSavedAccounts()).toEqual([]);
    expect(clear).toHaveBeenCalled();
    expect(app.messenger.shown).toEqual([]);
  });

  it('a refusal keeps the session and the page', async () => {
    const app = await openSettings({}, (a) => void a.api.on(DELETE, failReply('x')));
    await confirmDeletion(app);
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text: '注销失败，请稍后重试或联系管理员', type: 'error' }]));
    expect(app.auth.isLoggedIn).toBe(true);
    expect(app.routeNames()).toEqual(['home', 'settings']);
  });
});

describe('the avatar', () => {
  const picked = { kind: 'file' as const, image: { name: 'me.jpg', bytes: new Blob([new Uint8Array([1, 2])]), type: 'image/jpeg' } };

  it.each([
    ['the gallery cannot be opened', { kind: 'failed' as const }, null, [{ text: '无法打开相册，请检查相册权限设置', type: 'error' }], ''],
    ['the user backs out', { kind: 'cancelled' as const }, null, [], ''],
    ['the upload is refused with a message', picked, failReply('图片太大'), [{ text: '图片太大', type: null }], ''],
    ['the upload is refused without one', picked, failReply(null), [{ text: '头像上传失败', type: null }], ''],
    ['the upload answers no address', picked, new ApiResponse(true, 200, null, '', {}), [{ text: '头像上传失败', type: null }], ''],
    ['the upload succeeds', picked, new ApiResponse(true, 200, null, 'http://img/new.png', {}), [{ text: '头像上传成功，请保存设置', type: 'success' }], 'http://img/new.png'],
  ])('%s', async (_label, pick, reply, shown, saved) => {
    const upload = vi.spyOn(ApiClient.instance, 'uploadImage').mockImplementation(async () => reply as never);
    const app = await openSettings({ avatarUrl: '' }, (a) => {
      a.platform.images.next(pick);
      a.api.on(SET_USER, okReply());
    });
    await app.user.click(screen.getByRole('button', { name: '更换头像' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '更换头像' })).toBeEnabled());
    await waitFor(() => expect(app.messenger.shown).toEqual(shown));
    expect(app.platform.images.calls).toEqual([{ quality: 80 }]);
    expect(upload).toHaveBeenCalledTimes(pick.kind === 'file' ? 1 : 0);
    // The address reaches the record only through a save.
    await app.user.click(screen.getByRole('button', { name: '保存修改' }));
    await waitFor(() => expect(app.api.callsTo(SET_USER)).toHaveLength(1));
    expect(app.api.callsTo(SET_USER)[0]?.body).toMatchObject({ avatar: saved });
  });
});

describe('the other rows', () => {
  it('sign-out closes the page and says so in the error style', async () => {
    const app = await openSettings();
    await app.user.click(screen.getByRole('button', { name: '退出当前账号' }));
    await waitFor(() => expect(app.routeNames()).toEqual(['home']));
    expect(app.auth.isLoggedIn).toBe(false);
    expect(app.messenger.shown).toEqual([{ text: '已退出登录', type: 'error' }]);
  });

  it('the service row copies the hotline and names it', async () => {
    const app = await openSettings();
    await app.user.click(screen.getByText('联系客服'));
    await waitFor(() => expect(app.messenger.shown).toHaveLength(1));
    const number = await app.platform.clipboard.read();
    expect(number).not.toBe('');
    expect(app.messenger.shown).toEqual([{ text: `客服电话 ${number} 已复制`, type: 'error' }]);
  });

  it('the e-mail and phone subtitles follow the session', async () => {
    const app = await openSettings({ email: '', phone: '13800138000' });
    expect(screen.getByText('未绑定')).toBeInTheDocument();
    signIn(app.auth, testUser({ email: 'me@stu.edu.cn', phone: '13900139000' }));
    expect(await screen.findByText('me@stu.edu.cn')).toBeInTheDocument();
    expect(screen.getByText('13900139000')).toBeInTheDocument();
  });
});
