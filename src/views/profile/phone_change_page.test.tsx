import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiResponse } from '../../core/network/api_client';
import { fillField } from '../../test_utils/fill_field';
import { PASTED_NUMBERS, pasteText } from '../../test_utils/paste_text';
import { deferred, disposeApp, failReply, okReply, renderApp, signIn, storeSavedAccounts, testAccount, testUser, type AppHarness } from '../../test_utils/render_app';
import { NewPhonePage, resendLabel } from './phone_change_page';

const NEW_PHONE = '/v1/user/newphone';
const VERIFY = '/v1/user/phonechange_verify';

afterEach(() => {
  vi.useRealTimers();
  disposeApp();
  vi.restoreAllMocks();
});

/** The page's own calls go through the app's one client; they are answered here by path. */
function answerPosts(replies: Record<string, () => ApiResponse | Promise<ApiResponse>>) {
  return vi.spyOn(ApiClient.instance, 'post').mockImplementation(async (path: string) => {
    const reply = Object.hasOwn(replies, path) ? replies[path] : undefined;
    return (reply ? await reply() : failReply(null, {}, 0)) as never;
  });
}

async function openPage(): Promise<AppHarness> {
  const app = renderApp();
  signIn(app.auth, testUser({ phone: '13800138000' }));
  app.push(() => <NewPhonePage />, 'new_phone');
  await act(async () => {});
  expect(screen.getByText('第一步：输入新手机号')).toBeInTheDocument();
  return app;
}

const phoneField = () => screen.getByTestId('new-phone-field');
const codeField = () => screen.getByTestId('phone-code-field');
const sendButton = () => screen.getByRole('button', { name: /发送验证码|重新发送|^\d+s$/ });
const submitButton = () => screen.getByRole('button', { name: '确认换绑' });

describe('the send button', () => {
  it.each([
    [false, 0, '发送验证码'],
    [true, 60, '60s'],
    [true, 1, '1s'],
    [true, 0, '重新发送'],
  ])('sent %s, %i left: "%s"', (sent, left, label) => {
    expect(resendLabel(sent, left)).toBe(label);
  });
});

describe('sending the code', () => {
  it('ten digits give the warning and send nothing; the field keeps digits only, at most 11', async () => {
    const post = answerPosts({});
    const app = await openPage();
    fillField(phoneField(), '139 0013-9000123');
    expect(phoneField()).toHaveValue('13900139000');
    fillField(phoneField(), '1390013900');
    fireEvent.click(sendButton());
    expect(app.messenger.shown).toEqual([{ text: '请输入正确的11位新手机号', type: 'warning' }]);
    expect(post).not.toHaveBeenCalled();
  });

  it.each(PASTED_NUMBERS)('a pasted %j is cleaned before it is cut: %j', async (pasted, kept) => {
    answerPosts({});
    await openPage();
    pasteText(phoneField(), pasted);
    expect(phoneField()).toHaveValue(kept);
  });

  it.each([
    ['with a message', failReply('该手机号已被其他账号使用'), '该手机号已被其他账号使用'],
    ['without one', failReply(null), '发送失败，请稍后重试'],
  ])('a failed send %s says so and leaves the number editable and the code locked', async (_label, reply, text) => {
    answerPosts({ [NEW_PHONE]: () => reply });
    const app = await openPage();
    fillField(phoneField(), '13900139000');
    fireEvent.click(sendButton());
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text, type: 'error' }]));
    expect(phoneField()).toBeEnabled();
    expect(codeField()).toBeDisabled();
    expect(sendButton()).toHaveTextContent('发送验证码');
  });

  it('counts down from a deadline: a timer held back by the browser still lands on the right second', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    const post = answerPosts({ [NEW_PHONE]: () => okReply() });
    const app = await openPage();
    fillField(phoneField(), '13900139000');
    fireEvent.click(sendButton());
    await act(async () => {});
    expect(app.messenger.shown).toEqual([{ text: '验证码已发送至新手机号', type: 'success' }]);
    expect(sendButton()).toHaveTextContent('60s');
    expect(sendButton()).toBeDisabled();
    expect(phoneField()).toBeDisabled();
    expect(codeField()).toBeEnabled();

    act(() => vi.advanceTimersByTime(1000));
    expect(sendButton()).toHaveTextContent('59s');
    // A background tab: 30 s pass while no tick runs.
    vi.setSystemTime(Date.now() + 30_000);
    act(() => vi.advanceTimersByTime(1000));
    expect(sendButton()).toHaveTextContent('28s');

    act(() => vi.advanceTimersByTime(28_000));
    expect(sendButton()).toHaveTextContent('重新发送');
    expect(sendButton()).toBeEnabled();
    fireEvent.click(sendButton());
    await act(async () => {});
    expect(post.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      [NEW_PHONE, { phone: '13900139000' }],
      [NEW_PHONE, { phone: '13900139000' }],
    ]);
    expect(sendButton()).toHaveTextContent('60s');
  });

  it('leaving during the countdown stops its timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    answerPosts({ [NEW_PHONE]: () => okReply() });
    const app = await openPage();
    fillField(phoneField(), '13900139000');
    fireEvent.click(sendButton());
    await act(async () => {});
    act(() => app.navigator.pop());
    // Past the message bar's own time too: nothing of the page may still be ticking.
    for (let i = 0; i < 6; i++) act(() => vi.advanceTimersByTime(1000));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('confirming the code', () => {
  async function sentPage(verify: () => ApiResponse | Promise<ApiResponse>): Promise<AppHarness> {
    answerPosts({ [NEW_PHONE]: () => okReply(), [VERIFY]: verify });
    const app = await openPage();
    fillField(phoneField(), '13900139000');
    fireEvent.click(sendButton());
    await waitFor(() => expect(codeField()).toBeEnabled());
    app.messenger.shown.length = 0;
    return app;
  }

  it.each([
    ['123 456', '123456'],
    ['12-34-56-78', '123456'],
    ['验证码：1a2b3c4', '1234'],
  ])('a pasted code %j is cleaned before it is cut: %j', async (pasted, kept) => {
    await sentPage(() => okReply());
    pasteText(codeField(), pasted);
    expect(codeField()).toHaveValue(kept);
  });

  it('five digits give the warning and send nothing', async () => {
    const app = await sentPage(() => okReply());
    fillField(codeField(), '12345');
    fireEvent.click(submitButton());
    expect(app.messenger.shown).toEqual([{ text: '请输入6位验证码', type: 'warning' }]);
    expect(vi.mocked(ApiClient.instance.post).mock.calls.filter((c) => c[0] === VERIFY)).toEqual([]);
  });

  it('a wrong code keeps the page and the code', async () => {
    const app = await sentPage(() => failReply('验证码错误'));
    fillField(codeField(), '123456');
    fireEvent.click(submitButton());
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text: '验证码错误或已过期', type: 'error' }]));
    expect(codeField()).toHaveValue('123456');
    expect(app.routeNames()).toEqual(['home', 'new_phone']);
  });

  it('a success sends the code alone, moves the remembered entry, fetches the user, then closes', async () => {
    const verify = deferred<ApiResponse>();
    const app = await sentPage(() => verify.promise);
    await app.api.setToken('tok-me');
    await storeSavedAccounts(app.platform, [testAccount({ phone: '13800138000', token: 'tok-me' })]);
    app.api.on('/v1/user/getUserInfo', okReply(testUser({ phone: '13900139000' }).toJson() as unknown as Record<string, unknown>));
    fillField(codeField(), '123456');
    fireEvent.click(submitButton());
    expect(submitButton()).toBeDisabled();
    expect(vi.mocked(ApiClient.instance.post)).toHaveBeenLastCalledWith(VERIFY, { vcode: '123456' });

    await act(async () => verify.resolve(okReply()));
    await waitFor(() => expect(app.routeNames()).toEqual(['home']));
    expect(app.messenger.shown).toEqual([{ text: '手机号换绑成功', type: 'success' }]);
    expect(app.auth.user?.phone).toBe('13900139000');
    expect((await app.auth.loadSavedAccounts()).map((a) => [a.phone, a.token])).toEqual([['13900139000', 'tok-me']]);
  });
});
