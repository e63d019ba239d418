/*
 * Drives registration and the profile form that follows it through the rendered app, with canned
 * API replies. Most tests open the page as a user would, fill in the fields, press a button, and
 * then check three things: the messages shown, the names on the route stack and the requests sent.
 * A few build the profile state directly to check its starting values. Replies have to be
 * registered before the button press that triggers the request, and the app is disposed after each
 * test so that none of this carries over.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeApp, failReply, okReply, renderApp, signIn, testUser, type AppHarness } from '../../test_utils/render_app';
import { fillField } from '../../test_utils/fill_field';
import { LoginPage } from './login_page';
import { CompleteProfilePage, _CompleteProfilePageState } from './register_page';

const REG_SEND = '/v1/user/phoneregsend';
const REGISTER = '/v1/user/phoneregister';
const USER = '/v1/user/getUserInfo';
const SET_USER = '/v1/user/setuser';

afterEach(() => disposeApp());

/** Home, then the sign-in page, then the registration page opened from it. */
async function openRegister({ agreed = true } = {}): Promise<AppHarness> {
  const app = renderApp();
  if (agreed) await app.platform.kv.setBool('privacy_agreed', true);
  app.push(() => <LoginPage />, 'login');
  await app.user.click(await screen.findByRole('button', { name: '手机号注册' }));
  await screen.findByText('新用户注册');
  return app;
}

/**
 * Returns once the click is done, not once the registration has finished, so callers wait for the
 * message, page or request they expect.
 */
async function fillAndRegister(app: AppHarness, phone = '13800138000', code = '123456'): Promise<void> {
  fillField(app.top().getByTestId('phone-field'), phone);
  fillField(app.top().getByTestId('code-field'), code);
  await app.user.click(screen.getByRole('button', { name: '注册并登录' }));
}

describe('registering', () => {
  // Each row is a label, the server's reply and the one message it must produce. The first carries
  // a misleading text on purpose: the status field has to win over it. The last puts the same
  // status inside data, where it must not be recognised, so the general failure text appears.
  it.each([
    ['already registered, whatever the message says', failReply('验证码错误', { status: 'already_registered' }), { text: '该手机号已注册，请返回直接登录', type: 'warning' }],
    ['refused without a message', failReply(null), { text: '验证码错误或注册失败', type: 'error' }],
    ['refused with the server text', failReply('验证码已过期'), { text: '验证码已过期', type: 'error' }],
    ['"status" not at the top level', failReply(null, { data: { status: 'already_registered' } }), { text: '验证码错误或注册失败', type: 'error' }],
  ])('%s', async (_label, reply, bar) => {
    const app = await openRegister();
    app.api.on(REGISTER, reply);
    await fillAndRegister(app);
    // Comparing the whole list also proves that no second message was shown.
    await waitFor(() => expect(app.messenger.shown).toEqual([bar]));
    // A refused registration leaves the form open, so the user can correct the code and try again.
    expect(app.routeNames()).toEqual(['home', 'login', 'register']);
    expect(app.auth.isLoggedIn).toBe(false);
  });

  // Follows one new user from the registration reply through the user record to the saved profile,
  // so all three replies are prepared before the first click.
  it('success: the profile form replaces the registration page, saving lands on the first route signed in', async () => {
    const app = await openRegister();
    app.api
      .on(REGISTER, okReply({ access_token: 'tok-new' }))
      .on(USER, okReply({ uid: '42', id: '42', phone: '13800138000', nickname: '', campus: '竹园' }))
      .on(SET_USER, okReply());
    await fillAndRegister(app);
    await screen.findByText('欢迎使用云上青岚 🎉');
    // The name register is gone: the form took its place, and going back from it leads to login.
    expect(app.routeNames()).toEqual(['home', 'login', 'complete_profile']);
    expect(app.messenger.shown).toEqual([{ text: '注册成功！', type: 'success' }]);
    // The campus from the user record is preselected, not the first one in the list.
    expect(screen.getByRole('combobox')).toHaveTextContent('竹园');

    // The spaces around the name are deliberate; the request below must carry it trimmed.
    fillField(app.top().getByTestId('nickname-field'), '  小红 ');
    await app.user.click(screen.getByRole('button', { name: '保存并进入' }));
    await waitFor(() => expect(app.routeNames()).toEqual(['home']));
    // The whole body is compared, so the id and the untouched avatar have to travel with the two
    // edited fields.
    expect(app.api.callsTo(SET_USER)[0]?.body).toEqual({ id: '42', campus: '竹园', avatar: '', nickname: '小红' });
    expect(app.messenger.texts()).toEqual(['注册成功！', '资料已保存']);
    expect(app.auth.isLoggedIn).toBe(true);
    // The signed-in user held by the app has to change too, not only the server's copy.
    expect(app.auth.user?.nickname).toBe('小红');
  });

  it('with the consent given before, registration goes straight to the request', async () => {
    const app = await openRegister();
    app.api.on(REGISTER, failReply(null));
    await fillAndRegister(app);
    // Waiting for the request first matters: before it, a missing dialog could just mean that the
    // question had not come up yet.
    await waitFor(() => expect(app.api.callsTo(REGISTER)).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closing the consent by a tap outside reports it and sends nothing', async () => {
    const app = await openRegister({ agreed: false });
    await fillAndRegister(app);
    await screen.findByRole('dialog', { name: '隐私保护声明' });
    // The click lands on the container around the dialog's paper, which is what Material UI treats
    // as a click outside it.
    await app.user.click(document.querySelector('.MuiDialog-container') as HTMLElement);
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text: '需同意隐私声明后才能登录使用报修功能', type: 'error' }]));
    expect(app.api.callsTo(REGISTER)).toHaveLength(0);
    // Null rather than false: a dismissed question stores no answer at all.
    expect(await app.platform.kv.getBool('privacy_agreed')).toBeNull();
  });

  it('the code comes from the registration endpoint', async () => {
    const app = await openRegister();
    app.api.on(REG_SEND, okReply());
    fillField(app.top().getByTestId('phone-field'), '13800138000');
    await app.user.click(screen.getByRole('button', { name: '发送' }));
    await waitFor(() => expect(app.messenger.texts()).toEqual(['验证码已发送，请注意查收']));
    expect(app.api.callsTo(REG_SEND)[0]?.body).toEqual({ phone: '13800138000' });
    // The second path is a different sending endpoint, and a registration must not touch it.
    expect(app.api.callsTo('/v1/user/phonesend')).toHaveLength(0);
  });

  it('"返回登录" closes the page', async () => {
    const app = await openRegister();
    await app.user.click(screen.getByRole('button', { name: '返回登录' }));
    expect(app.routeNames()).toEqual(['home', 'login']);
  });
});

describe('completing the profile', () => {
  // Starts signed in with a blank profile and an extra route underneath, so the tests can tell
  // going back one page from returning to the first route.
  async function openProfile(user = testUser({ nickname: '', campus: '' })): Promise<AppHarness> {
    const app = renderApp();
    signIn(app.auth, user);
    app.push(() => <div />, 'opener');
    app.push(() => <CompleteProfilePage />, 'complete_profile');
    await screen.findByText('完善资料');
    return app;
  }

  // A known campus is kept; an empty or unknown one falls back to the first in the list. The
  // unknown value matters because the select has no option for it.
  it.each([
    ['竹园', '竹园'],
    ['梅园', '梅园'],
    ['', '松园'],
    ['外星', '松园'],
  ])('a user of campus %j starts on %j', (campus, shown) => {
    const app = renderApp();
    signIn(app.auth, testUser({ campus }));
    // Only the constructor is under test, so no page is rendered for the state.
    expect(new _CompleteProfilePageState(app.auth, app.navigator).campus).toBe(shown);
  });

  it('without a user the form starts empty on 松园', () => {
    const app = renderApp();
    const state = new _CompleteProfilePageState(app.auth, app.navigator);
    expect([state.nickname, state.campus]).toEqual(['', '松园']);
  });

  it('a nickname of spaces is refused and nothing is saved', async () => {
    const app = await openProfile();
    fillField(app.top().getByTestId('nickname-field'), '   ');
    await app.user.click(screen.getByRole('button', { name: '保存并进入' }));
    expect(app.messenger.shown).toEqual([{ text: '昵称不能为空', type: 'error' }]);
    // The check comes before any request, and the page stays open for another try.
    expect(app.api.calls).toHaveLength(0);
    expect(app.routeNames()).toEqual(['home', 'opener', 'complete_profile']);
  });

  // Both home and the absence of opener matter here: skipping clears every route above the first,
  // not just the form.
  it('"跳过" leaves at once, without saving and without a message', async () => {
    const app = await openProfile();
    await app.user.click(screen.getByRole('button', { name: '跳过' }));
    expect(app.routeNames()).toEqual(['home']);
    expect(app.api.calls).toHaveLength(0);
    expect(app.messenger.shown).toEqual([]);
  });

  it('a failed save is reported and the user is let in all the same', async () => {
    const app = await openProfile();
    app.api.on(SET_USER, failReply('服务器错误'));
    fillField(app.top().getByTestId('nickname-field'), '小红');
    await app.user.click(screen.getByRole('button', { name: '保存并进入' }));
    // The failure does not hold the user on the form; the message says the profile can be changed
    // later in the settings.
    await waitFor(() => expect(app.routeNames()).toEqual(['home']));
    expect(app.messenger.shown).toEqual([{ text: '保存失败，请稍后可在设置中修改', type: 'error' }]);
  });

  it('the chosen campus is saved', async () => {
    // The nickname is already filled in, so the campus is the only thing the test has to choose.
    const app = await openProfile(testUser({ nickname: '小明', campus: '' }));
    app.api.on(SET_USER, okReply());
    await app.user.click(screen.getByRole('combobox'));
    // Material UI opens the options in a separate listbox, so the choice is looked up there and
    // not inside the field.
    await app.user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: '梅园' }));
    await app.user.click(screen.getByRole('button', { name: '保存并进入' }));
    await waitFor(() => expect(app.api.callsTo(SET_USER)).toHaveLength(1));
    expect(app.api.callsTo(SET_USER)[0]?.body).toMatchObject({ nickname: '小明', campus: '梅园' });
  });

  it('the nickname takes at most 20 characters', async () => {
    const app = await openProfile();
    // 22 characters go in: the numerals one to ten twice, then two more, which are the ones cut
    // off.
    fillField(app.top().getByTestId('nickname-field'), '一二三四五六七八九十一二三四五六七八九十多余');
    expect(app.top().getByTestId('nickname-field')).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
    // The counter shows the length after the cut, so it cannot read 22/20.
    expect(screen.getByText('20/20')).toBeInTheDocument();
  });
});
