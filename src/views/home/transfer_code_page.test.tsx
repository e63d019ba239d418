/*
 * Exercises both sides of a ticket hand-over in a rendered app with scripted API replies: showing
 * a code to pass on, and typing one to claim a ticket. The claim tests start in typingForm, which
 * opens the page and hands back the promise that settles when the page closes. A test that expects
 * a request registers its replies before it presses the button. It then compares messages,
 * recorded requests and the route stack, since a successful claim removes the page and a refused
 * one leaves it open.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../core/network/api_client';
import { deferred, disposeApp, failReply, okReply } from '../../test_utils/render_app';
import { fillField } from '../../test_utils/fill_field';
import { ticketApp, type TicketApp } from './_ticket_test_kit';
import { GiveOrderPage } from './transfer_code_page';
import { openGiveOrderPage } from './ticket_routes';

afterEach(() => disposeApp());

const GIVE = '/v1/ticket/give';
const LIST = '/v1/status/getTicket';

describe('showing a transfer code', () => {
  it('draws the code as a QR code and as text, and copies it', async () => {
    const app = await ticketApp({ role: 'technician' });
    void app.push(() => <GiveOrderPage transferCode="42123456" />, 'give_order');
    expect(await screen.findByText('转单凭证')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '转单二维码' })).toBeInTheDocument();
    expect(screen.getByTestId('transfer-code')).toHaveTextContent('转单码：42123456');
    // The label belongs to the typing form's field, so its absence shows that only one of the two
    // forms is drawn.
    expect(screen.queryByLabelText('转单码')).not.toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: '复制转单码' }));
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text: '转单码已复制到剪贴板', type: 'success' }]));
    expect(app.platform.clipboard.text).toBe('42123456');
    expect(app.platform.haptics.played).toEqual(['selection']);
  });

  // An empty string counts as no code, just like undefined; otherwise the page would draw a QR
  // code of nothing.
  it.each([undefined, ''])('with the code %j the page takes a typed one', async (code) => {
    const app = await ticketApp({ role: 'technician' });
    void app.push(() => <GiveOrderPage transferCode={code} />, 'give_order');
    expect(await screen.findByText('手动接单')).toBeInTheDocument();
    expect(screen.getByText('技术员接单')).toBeInTheDocument();
    expect(screen.queryByTestId('qr-code')).not.toBeInTheDocument();
  });
});

/**
 * The result promise travels inside an object. Returned bare from an async function it would be
 * adopted, and the caller's await would last until the page closed.
 */
async function typingForm(): Promise<{ app: TicketApp; result: Promise<boolean> }> {
  const app = await ticketApp({ role: 'technician' });
  // The assignment happens inside the act callback, which the compiler does not follow, hence the
  // definite assignment mark.
  let result!: Promise<boolean>;
  act(() => {
    result = openGiveOrderPage(app.navigator);
  });
  await screen.findByTestId('transfer-code-field');
  return { app, result };
}

const field = () => screen.getByTestId('transfer-code-field');
const submit = () => screen.getByRole('button', { name: '确认接单' });

describe('typing a code', () => {
  // Blanks are trimmed, then the last six digits split off: 42123456 gives ticket 42 and code
  // 123456. The [give] form is cut at its semicolons and sends a hash instead of a code. The
  // comparison is partial, so the body may hold further fields.
  it.each([
    ['a transfer code with blanks around', '  42123456 ', { order_id: '42', tvcode: '123456' }],
    ['a student\'s on-site claim code', '[give];42;abcdef', { order_id: '42', order_hash: 'abcdef' }],
  ])('%s claims the ticket, reloads the list and closes with true', async (_what, typed, sent) => {
    const { app, result } = await typingForm();
    app.api.on(GIVE, okReply()).on(LIST, okReply({ data: [] }));
    fillField(field(), typed);
    await app.user.click(submit());
    await expect(result).resolves.toBe(true);
    expect(app.api.callsTo(GIVE).map((c) => c.body)).toEqual([expect.objectContaining(sent)]);
    expect(app.messenger.shown).toEqual([{ text: '接单成功！', type: 'success' }]);
    expect(app.platform.haptics.played).toContain('medium');
    // The page starts the reload without waiting for it, so the request may be recorded only after
    // the result has resolved.
    await waitFor(() => expect(app.api.callsTo(LIST)).toHaveLength(1));
    expect(app.api.callsTo(LIST)[0]?.query).toEqual({ tid: '1001' });
    expect(app.routeNames()).toEqual(['home']);
  });

  // Only the blank row is stopped by the page itself. The others come back as an error from
  // transferTicket and therefore carry the 接单失败 prefix. The row 123456 fails because its six
  // digits leave nothing for a ticket number.
  it.each([
    ['blank', '   ', '请填写完整的转单码'],
    ['too short', '123456', '接单失败: 转单码格式错误（应为 工单号 + 6位数字验证码）'],
    ['not ending in six digits', '4212345a', '接单失败: 转单码格式错误（应为 工单号 + 6位数字验证码）'],
    ['a claim code without a hash', '[give];42;', '接单失败: 二维码内容无效'],
    ['a claim code without a ticket', '[give];;abcdef', '接单失败: 二维码内容无效'],
  ])('a code %s is refused without a request', async (_what, typed, text) => {
    const { app } = await typingForm();
    fillField(field(), typed);
    await app.user.click(submit());
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text, type: 'error' }]));
    expect(app.api.calls).toEqual([]);
    expect(app.routeNames()).toEqual(['home', 'give_order']);
  });

  // Without a server text the fixed one is 接单失败, which the page prefixes with the same words, so
  // they appear twice.
  it.each([
    ['the server\'s text', failReply('Transfer vcode mismatch'), '接单失败: Transfer vcode mismatch'],
    ['the fixed text without one', failReply(null), '接单失败: 接单失败'],
  ])('a refusal shows %s and keeps the code', async (_what, reply, text) => {
    const { app } = await typingForm();
    app.api.on(GIVE, reply);
    fillField(field(), '42123456');
    await app.user.click(submit());
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text, type: 'error' }]));
    // The typed code stays in the field and the button is enabled again, so the user can correct
    // the code or retry.
    expect(field()).toHaveValue('42123456');
    expect(submit()).toBeEnabled();
    expect(app.routeNames()).toEqual(['home', 'give_order']);
  });

  it('the button is disabled while a claim runs, and a second press sends nothing', async () => {
    const { app, result } = await typingForm();
    // An unresolved reply keeps the claim running for as long as the test needs to look at the
    // busy button.
    const reply = deferred<ApiResponse>();
    app.api.on(GIVE, () => reply.promise).on(LIST, okReply({ data: [] }));
    fillField(field(), '42123456');
    await app.user.click(submit());
    await waitFor(() => expect(submit()).toBeDisabled());
    // The element's own click method skips the pointer-events check that user-event makes by
    // default, which MUI's style for a disabled button would fail.
    await act(async () => {
      submit().click();
    });
    expect(app.api.callsTo(GIVE)).toHaveLength(1);
    await act(async () => reply.resolve(okReply()));
    await expect(result).resolves.toBe(true);
    expect(app.api.callsTo(GIVE)).toHaveLength(1);
  });
});

describe('the QR code\'s colours', () => {
  it.each([
    [false, '#4187F2', 'rgba(0, 0, 0, 0.87)'],
    [true, '#FFFFFF', '#FFFFFF'],
  ])('dark theme %s: finder patterns %s, modules %s', async (dark, finder, modules) => {
    const app = await ticketApp({ role: 'technician', dark });
    void app.push(() => <GiveOrderPage transferCode="42123456" />, 'give_order');
    // The QR code is drawn as exactly two paths, and their order in the document matters here:
    // finder patterns first, then modules.
    const fills = [...(await screen.findByTestId('qr-code')).querySelectorAll('path')].map((p) => p.getAttribute('fill'));
    expect(fills).toEqual([finder, modules]);
  });
});
