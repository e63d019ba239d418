import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiResponse } from '../../core/network/api_client';
import { deferred, disposeApp, failReply, okReply, renderApp, type AppHarness } from '../../test_utils/render_app';
import { fillField } from '../../test_utils/fill_field';
import { FeedbackPage } from './feedback_page';

afterEach(() => disposeApp());

/** The page sends through the app's one client; its posts are answered here, never sent. */
function answerPosts(reply: (path: string, body: unknown) => Promise<ApiResponse> | ApiResponse) {
  return vi.spyOn(ApiClient.instance, 'post').mockImplementation(async (path: string, body?: unknown) => reply(path, body) as never);
}

async function openFeedback(): Promise<AppHarness> {
  const app = renderApp();
  app.push(() => <FeedbackPage />, 'feedback');
  await screen.findByText('意见与问题反馈');
  return app;
}

const submit = () => screen.getByRole('button', { name: '提交反馈' });

describe('sending feedback', () => {
  it.each([
    ['an empty contact', '', ''],
    ['a contact of spaces', '   ', ''],
    ['a contact with spaces around', ' qq 12345 ', 'qq 12345'],
  ])('%s is sent trimmed; success thanks and closes the page', async (_label, contact, sent) => {
    const post = answerPosts(() => okReply());
    const app = await openFeedback();
    if (contact !== '') fillField(screen.getByTestId('contact-field'), contact);
    fillField(screen.getByTestId('feedback-field'), '  扫码按钮太小  ');
    await app.user.click(submit());
    await waitFor(() => expect(app.routeNames()).toEqual(['home']));
    expect(post).toHaveBeenCalledWith('/v1/feedback/add', { contact: sent, text: '扫码按钮太小' });
    expect(app.messenger.shown).toEqual([{ text: '感谢您的反馈，研发部将尽快优化！', type: 'success' }]);
  });

  it('an opinion of spaces is refused without a call', async () => {
    const post = answerPosts(() => okReply());
    const app = await openFeedback();
    fillField(screen.getByTestId('feedback-field'), '   ');
    await app.user.click(submit());
    expect(app.messenger.shown).toEqual([{ text: '请填写您的宝贵意见', type: 'error' }]);
    expect(post).not.toHaveBeenCalled();
  });

  it('a refusal keeps the page and both texts', async () => {
    answerPosts(() => failReply('服务器繁忙'));
    const app = await openFeedback();
    fillField(screen.getByTestId('contact-field'), '13800138000');
    fillField(screen.getByTestId('feedback-field'), '建议');
    await app.user.click(submit());
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text: '提交失败，请稍后重试', type: 'error' }]));
    expect(app.routeNames()).toEqual(['home', 'feedback']);
    expect(screen.getByTestId('contact-field')).toHaveValue('13800138000');
    expect(screen.getByTestId('feedback-field')).toHaveValue('建议');
    expect(submit()).toBeEnabled();
  });

  it('while a send runs the button is disabled and a second tap sends nothing', async () => {
    const reply = deferred<ApiResponse>();
    const post = answerPosts(() => reply.promise);
    const app = await openFeedback();
    fillField(screen.getByTestId('feedback-field'), '建议');
    fireEvent.click(submit());
    fireEvent.click(submit());
    expect(submit()).toBeDisabled();
    expect(post).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve(okReply()));
    await waitFor(() => expect(app.routeNames()).toEqual(['home']));
  });
});
