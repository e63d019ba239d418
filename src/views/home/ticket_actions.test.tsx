/*
 * Drives the ticket action panel through a rendered detail screen: which buttons a role sees per
 * status, what a press asks, what is sent and what the user is told. A typical case opens the
 * detail with openDetail, scripts the fake API's answers with `on`, presses a button, answers the
 * dialog, then compares the recorded calls, messages, routes and panel. The picker and the image
 * upload are spies set up anew before each test, so a case overrides only the answers it needs.
 * Deferred replies hold a call open, which lets a case act while a change or an upload is still
 * running.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiClient, type ApiResponse } from '../../core/network/api_client';
import { deferred, disposeApp, failReply, okReply } from '../../test_utils/render_app';
import { FakeImagePicker, type PickResult } from '../../platform/image_picker';
import { openDetail, testTicket, type TicketApp } from './_ticket_test_kit';

/** Every pick of the fake platform's picker, by source and quality. */
const pickProofImage = vi.fn<(source: 'camera' | 'gallery', quality: number) => Promise<PickResult>>();
/**
 * A successful pick holding a single byte. The upload is mocked, so only the name and the type
 * matter to the checks.
 */
const photo = (name: string): PickResult => ({ kind: 'file', image: { name, bytes: new Blob([new Uint8Array([1])]), type: 'image/jpeg' } });

const SET = '/v1/ticket/set';
const COMPLETE = '/v1/ticket/complete';
/**
 * Serves both as the upload mock's default answer and as the photo of tickets that start with a
 * proof.
 */
const PROOF_URL = 'http://127.0.0.1:9/uploads/proof.jpg';

/**
 * Assigned in beforeEach, because restoreAllMocks takes the spy off the shared client after each
 * test.
 */
let upload: MockInstance<ApiClient['uploadImage']>;

beforeEach(() => {
  // The mock lives at module level, so calls and answers left by an earlier test are dropped
  // first. The default is then a successful pick.
  pickProofImage.mockReset().mockResolvedValue(photo('proof.jpg'));
  // Patching the prototype reaches the picker without needing the instance the app holds. Both
  // entry points feed one mock, so a test can check source and quality together, for example
  // ('gallery', 80).
  vi.spyOn(FakeImagePicker.prototype, 'pickFromGallery').mockImplementation((o) => pickProofImage('gallery', o.quality));
  vi.spyOn(FakeImagePicker.prototype, 'takePhoto').mockImplementation((o) => pickProofImage('camera', o.quality));
  upload = vi.spyOn(ApiClient.instance, 'uploadImage').mockResolvedValue(okReply({ data: PROOF_URL }) as ApiResponse<string>);
});

afterEach(() => {
  // The app goes first, while the spies are still in place, so that nothing its teardown triggers
  // meets a restored method.
  disposeApp();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The panel's buttons in order, a disabled one marked. */
function panel(): string[] {
  // A finished ticket has no panel at all, so the query must tolerate its absence and report an
  // empty list.
  const box = screen.queryByTestId('ticket-actions');
  if (!box) return [];
  // getAllByRole throws when it finds no button, so an empty list from this helper means that the
  // panel is absent, not that it is shown empty.
  return within(box)
    .getAllByRole('button')
    .map((b) => `${b.textContent}${(b as HTMLButtonElement).disabled ? ' (disabled)' : ''}`);
}

/**
 * The search stays inside the panel because a label can occur elsewhere too: "强制关闭工单" is both a
 * button and the title of its dialog.
 */
const press = (app: TicketApp, name: string) => app.user.click(within(screen.getByTestId('ticket-actions')).getByRole('button', { name }));

/**
 * Returns only once the dialog has left the page. Without that last wait a following step could
 * find the closing dialog and take it for a new one.
 */
async function answerDialog(app: TicketApp, title: string, button: string): Promise<void> {
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText(title)).toBeInTheDocument();
  await app.user.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

/**
 * The labels are written out again instead of being imported from the component, so a changed
 * wording there fails these tests.
 */
const UPLOAD = '上传维修完成凭证图片';
const REUPLOAD = '重新上传维修凭证';
const CLOSE = '强制关闭工单';
const DIRECT = '无需确认直接结束工单';

describe('the action panel per role and status', () => {
  // Each row gives the whole panel in order, so an extra button fails as well as a missing one.
  // The rows ' done ' and 'DONE' require that case and surrounding spaces do not keep a ticket
  // unfinished. The technician's TechConfirming row has direct finish on, yet expects no such
  // button, and the user rows with it on show that the option changes nothing for that role.
  it.each([
    ['technician', 'Pending', false, null, [UPLOAD, CLOSE]],
    ['technician', 'Repairing', false, null, [UPLOAD, '请求用户确认完成', CLOSE]],
    ['technician', 'Repairing', true, null, [UPLOAD, '请求用户确认完成', DIRECT, CLOSE]],
    ['technician', 'Repairing', false, PROOF_URL, [REUPLOAD, '请求用户确认完成', CLOSE]],
    ['technician', 'UserConfirming', false, null, [UPLOAD, '等待用户确认 (disabled)', CLOSE]],
    ['technician', 'UserConfirming', true, null, [UPLOAD, '等待用户确认 (disabled)', DIRECT, CLOSE]],
    ['technician', 'TechConfirming', true, null, [UPLOAD, '确认维修完成', CLOSE]],
    ['technician', 'Done', true, null, []],
    ['technician', ' done ', true, null, []],
    ['technician', 'Closed', false, null, []],
    ['user', 'Pending', true, null, ['取消报修']],
    ['user', 'Repairing', true, null, ['确认电脑维修完成']],
    ['user', 'UserConfirming', false, null, ['确认电脑维修完成']],
    ['user', 'TechConfirming', false, null, ['等待技术员确认 (disabled)']],
    ['user', 'Canceled', false, null, []],
    ['user', 'DONE', false, null, []],
  ] as const)('%s, %j, direct finish %s, proof %s', async (role, status, directFinish, proof, buttons) => {
    await openDetail({ role, directFinish, ticket: testTicket({ repair_status: status, complete_image_url: proof }) });
    expect(panel()).toEqual(buttons);
  });

  it('the direct-finish button follows the developer option at once', async () => {
    const app = await openDetail({ role: 'technician' });
    expect(panel()).not.toContain(DIRECT);
    // The option is switched after the first render, and act flushes the update it causes, so the
    // panel can be read on the next line without reopening the detail.
    await act(() => app.dev.setDirectFinishEnabled(true));
    expect(panel()).toContain(DIRECT);
  });
});

describe('status changes', () => {
  // `dialog` holds the expected title and the button to press, and `call` the single request that
  // may go out. `after` is 'closed' when the page must go away, otherwise the panel that must
  // remain; `chip` is then the status text in the app bar. The technician rows for the two
  // confirmations carry a proof photo, because without one the proof gate would open instead of
  // the expected question.
  it.each([
    {
      what: 'a student cancels a pending ticket: the page closes',
      role: 'user' as const,
      status: 'Pending',
      button: '取消报修',
      dialog: ['取消报修工单？', '取消工单'],
      call: [SET, { tid: '42', repair_status: 'Canceled' }],
      message: '工单已取消',
      after: 'closed',
    },
    {
      what: 'a student confirms a ticket still being repaired',
      role: 'user' as const,
      status: 'Repairing',
      button: '确认电脑维修完成',
      dialog: ['确认完成维修？', '确定'],
      call: [SET, { tid: '42', repair_status: 'TechConfirming' }],
      message: '已提交完成确认',
      after: ['等待技术员确认 (disabled)'],
      chip: '技术员确认',
    },
    {
      what: 'a technician with a proof photo asks for confirmation',
      role: 'technician' as const,
      status: 'Repairing',
      proof: PROOF_URL,
      button: '请求用户确认完成',
      dialog: ['确认完成维修？', '确定'],
      call: [SET, { tid: '42', repair_status: 'UserConfirming' }],
      message: '已提交完成确认',
      after: [REUPLOAD, '等待用户确认 (disabled)', CLOSE],
      chip: '用户确认',
    },
    {
      what: 'a technician completes after the student confirmed: the page closes',
      role: 'technician' as const,
      status: 'TechConfirming',
      proof: PROOF_URL,
      button: '确认维修完成',
      dialog: ['确认维修完成？', '确认完成'],
      call: [COMPLETE, { order_id: '42' }],
      message: '工单已完成',
      after: 'closed',
    },
    {
      what: 'with the developer option a technician finishes without confirmation or proof',
      role: 'technician' as const,
      status: 'UserConfirming',
      directFinish: true,
      button: DIRECT,
      dialog: ['直接结束工单？', '结束工单'],
      call: [COMPLETE, { order_id: '42' }],
      message: '工单已结束',
      after: 'closed',
    },
    {
      what: 'a technician force-closes: the ticket stays shown, finished',
      role: 'technician' as const,
      status: 'Pending',
      button: CLOSE,
      dialog: ['强制关闭工单', '强制关闭'],
      call: [SET, { tid: '42', repair_status: 'Closed' }],
      message: '工单已强制关闭',
      after: [],
      chip: '已关闭',
    },
  ])('$what', async ({ role, status, proof, directFinish, button, dialog, call, message, after, chip }) => {
    const app = await openDetail({ role, directFinish, ticket: testTicket({ repair_status: status, complete_image_url: proof ?? null }) });
    // Both paths answer with success, so a step that calls the wrong one shows up as a wrong path
    // in the recorded calls.
    app.api.on(SET, okReply()).on(COMPLETE, okReply());
    await press(app, button);
    await answerDialog(app, dialog[0]!, dialog[1]!);
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text: message, type: 'success' }]));
    const [path, body] = call;
    // The full list is compared, so a second request or a different body fails too.
    expect(app.api.calls.map((c) => [c.path, c.body])).toEqual([[path, body]]);
    if (after === 'closed') {
      // The success message goes out before _finish runs, so the message may be seen while the
      // page is still there. That is why the route needs its own wait.
      await waitFor(() => expect(app.routeNames()).toEqual(['home']));
    } else {
      // No wait is needed here: the shown ticket is updated before the message that was awaited
      // above.
      expect(app.routeNames()).toEqual(['home', 'ticket_detail']);
      expect(panel()).toEqual(after);
      expect(screen.getByTestId('app-bar-status')).toHaveTextContent(chip!);
    }
  });

  it('a force close ends the tracker in "已关闭", marked failed', async () => {
    const app = await openDetail({ role: 'technician' });
    app.api.on(SET, okReply());
    await press(app, CLOSE);
    await answerDialog(app, '强制关闭工单', '强制关闭');
    // 'Closed' counts as finished, so the panel disappears although the page itself stays open.
    await waitFor(() => expect(screen.queryByTestId('ticket-actions')).not.toBeInTheDocument());
    const steps = [...document.querySelectorAll('[data-step]')].map((e) => [e.textContent, e.getAttribute('data-step')]);
    expect(steps.at(-1)).toEqual(['已关闭', 'failed']);
    // The ticket is finished now, so this button must be gone from the page as well.
    expect(screen.queryByRole('button', { name: '生成转单凭证' })).not.toBeInTheDocument();
  });

  // The rows cover both calls, each with its own kind of refusal. The confirm row uses the
  // student, since a technician without a proof photo would meet the gate before the question.
  it.each([
    ['cancel', 'user', 'Pending', '取消报修', '取消报修工单？', '取消工单', '取消失败，请稍后重试'],
    ['confirm', 'user', 'Repairing', '确认电脑维修完成', '确认完成维修？', '确定', '操作失败'],
    ['force close', 'technician', 'Repairing', CLOSE, '强制关闭工单', '强制关闭', '操作失败，请稍后重试'],
    ['direct finish', 'technician', 'Repairing', DIRECT, '直接结束工单？', '结束工单', '操作失败，请稍后重试'],
  ] as const)('a refused %s keeps the ticket as it was', async (_what, role, status, button, title, confirm, failure) => {
    // Direct finish is on for every row because the last one needs its button; the others are not
    // affected, as the panel is compared with its own earlier state.
    const app = await openDetail({ role, directFinish: true, ticket: testTicket({ repair_status: status }) });
    // One refusal carries a text and the other has none and status 500. Neither reaches the user:
    // the expected message is the step's own failure text, so 'refused' must not appear.
    app.api.on(SET, failReply('refused')).on(COMPLETE, failReply(null, {}, 500));
    const before = panel();
    await press(app, button);
    await answerDialog(app, title, confirm);
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text: failure, type: 'error' }]));
    expect(panel()).toEqual(before);
    expect(app.routeNames()).toEqual(['home', 'ticket_detail']);
    // The chip must still show the starting status: 'Pending' reads "待分配", and the other three
    // rows start at 'Repairing', which reads "维修中".
    expect(screen.getByTestId('app-bar-status')).toHaveTextContent(status === 'Pending' ? '待分配' : '维修中');
  });

  it('a declined question sends nothing', async () => {
    const app = await openDetail({ role: 'technician' });
    await press(app, CLOSE);
    await answerDialog(app, '强制关闭工单', '取消');
    // No reply was scripted, because a "no" has to end the flow before a request is made.
    expect(app.api.calls).toEqual([]);
    expect(app.messenger.shown).toEqual([]);
  });

  it('a double tap opens one question and makes one change', async () => {
    // The clock stands still, so both taps fall inside the repeat window however slow the machine is.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await openDetail({ role: 'user', ticket: testTicket({ repair_status: 'Pending' }) });
    app.api.on(SET, okReply());
    // `busy` is set only after the question is answered, so it is still false at the second tap.
    // This case therefore rests on the repeat window and not on that flag.
    await app.user.dblClick(within(screen.getByTestId('ticket-actions')).getByRole('button', { name: '取消报修' }));
    await answerDialog(app, '取消报修工单？', '取消工单');
    await waitFor(() => expect(app.routeNames()).toEqual(['home']));
    expect(app.api.callsTo(SET)).toHaveLength(1);
    expect(app.messenger.texts()).toEqual(['工单已取消']);
  });

  it('a confirmation answered while the same change runs sends nothing more', async () => {
    const app = await openDetail({ role: 'user' });
    const reply = deferred<ApiResponse>();
    // The reply stays open until it is resolved below, which keeps the first change running while
    // the second question is answered.
    app.api.on(SET, () => reply.promise);
    await press(app, '确认电脑维修完成');
    await answerDialog(app, '确认完成维修？', '确定');
    await waitFor(() => expect(app.api.callsTo(SET)).toHaveLength(1));
    // The student's confirmation does not look at `busy` before asking, so the question opens a
    // second time. The button is still there because the shown status changes only after the
    // reply.
    await press(app, '确认电脑维修完成');
    await answerDialog(app, '确认完成维修？', '确定');
    // _statusChange tests `busy` after the answer and drops this second yes.
    expect(app.api.callsTo(SET)).toHaveLength(1);
    await act(async () => reply.resolve(okReply()));
    await waitFor(() => expect(panel()).toEqual(['等待技术员确认 (disabled)']));
    expect(app.messenger.texts()).toEqual(['已提交完成确认']);
  });

  it('another action of the technician while a change runs is ignored', async () => {
    // The proof photo lets the first action pass the gate and go straight to its question.
    const app = await openDetail({ role: 'technician', ticket: testTicket({ complete_image_url: PROOF_URL }) });
    const reply = deferred<ApiResponse>();
    app.api.on(SET, () => reply.promise);
    await press(app, '请求用户确认完成');
    await answerDialog(app, '确认完成维修？', '确定');
    await waitFor(() => expect(app.api.callsTo(SET)).toHaveLength(1));
    await press(app, CLOSE);
    // Force close tests `busy` before asking, so here not even the question opens, in contrast to
    // the student's confirmation above.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await act(async () => reply.resolve(okReply()));
    await waitFor(() => expect(panel()).toEqual([REUPLOAD, '等待用户确认 (disabled)', CLOSE]));
    expect(app.api.callsTo(SET)).toHaveLength(1);
  });
});

describe('a detail closed while a call runs', () => {
  // The host is taken before the call, so the outcome is still reported; the closed view is left alone.
  it.each([
    ['a success', okReply(), ['工单已强制关闭']],
    ['a failure', failReply('x'), ['操作失败，请稍后重试']],
  ])('a status change that answers late touches nothing, and %s is still reported', async (_name, answer, shown) => {
    const app = await openDetail({ role: 'technician' });
    const reply = deferred<ApiResponse>();
    app.api.on(SET, () => reply.promise);
    await press(app, CLOSE);
    await answerDialog(app, '强制关闭工单', '强制关闭');
    // The request must be on its way before the page is popped; a pop before that would end the
    // flow at the `mounted` check, with nothing to report.
    await waitFor(() => expect(app.api.callsTo(SET)).toHaveLength(1));
    await act(async () => app.navigator.pop());
    await act(async () => reply.resolve(answer));
    expect(app.messenger.texts()).toEqual(shown);
    // A late answer must not pop anything either: the list stays the only route.
    expect(app.routeNames()).toEqual(['home']);
  });

  it('an upload that answers late attaches nothing', async () => {
    const reply = deferred<ApiResponse<string>>();
    upload.mockReturnValue(reply.promise);
    const app = await openDetail({ role: 'technician' });
    // Attaching would succeed if it were tried, so the empty call list below shows that it was not
    // tried. The upload itself goes through the spy and does not appear in that list.
    app.api.on(SET, okReply());
    await press(app, UPLOAD);
    await app.user.click(await screen.findByRole('button', { name: '从相册选择' }));
    // Popping before the upload has begun would stop the flow at an earlier `mounted` check and
    // leave the one after the upload untested.
    await waitFor(() => expect(upload).toHaveBeenCalled());
    await act(async () => app.navigator.pop());
    await act(async () => reply.resolve(okReply({ data: PROOF_URL }) as ApiResponse<string>));
    expect(app.api.calls).toEqual([]);
    expect(app.messenger.shown).toEqual([]);
  });
});

describe('the proof gate and the proof upload', () => {
  it.each(['请求用户确认完成', '确认维修完成'])('"%s" without a proof photo asks for one; "我知道了" ends there', async (button) => {
    // The two buttons belong to different statuses: "确认维修完成" is offered only in 'TechConfirming',
    // the other only in 'Repairing'.
    const status = button === '确认维修完成' ? 'TechConfirming' : 'Repairing';
    const app = await openDetail({ role: 'technician', ticket: testTicket({ repair_status: status }) });
    await press(app, button);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('确认完成前，需要先上传维修完成凭证图片。')).toBeInTheDocument();
    await app.user.click(within(dialog).getByRole('button', { name: '我知道了' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(app.routeNames()).toEqual(['home', 'ticket_detail']);
    expect(app.api.calls).toEqual([]);
  });

  it('"去上传" leads through the source sheet to an attached photo; the action then asks as usual', async () => {
    const app = await openDetail({ role: 'technician' });
    app.api.on(SET, okReply());
    await press(app, '请求用户确认完成');
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '去上传' }));
    await app.user.click(await screen.findByRole('button', { name: '从相册选择' }));
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text: '维修凭证上传成功', type: 'success' }]));
    // The quality comes from the component's constant and must arrive at the picker unchanged.
    expect(pickProofImage).toHaveBeenCalledWith('gallery', 80);
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ name: 'proof.jpg', type: 'image/jpeg' }));
    // Only the attaching request is sent. The confirmation that led to the gate is not resumed
    // after the upload.
    expect(app.api.calls.map((c) => c.body)).toEqual([{ tid: '42', complete_image_url: PROOF_URL }]);
    expect(screen.getByTestId('proof-card')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '维修完成凭证' })).toHaveAttribute('src', PROOF_URL);
    expect(panel()[0]).toBe(REUPLOAD);
    // Status unchanged until the action is pressed again.
    expect(screen.getByTestId('app-bar-status')).toHaveTextContent('维修中');
    // The second press finds the attached photo, so the gate lets it through to the ordinary
    // question.
    await press(app, '请求用户确认完成');
    await answerDialog(app, '确认完成维修？', '确定');
    await waitFor(() => expect(panel()).toContain('等待用户确认 (disabled)'));
  });

  it('the attached photo reaches the ticket holder\'s cached ticket', async () => {
    const app = await openDetail({ role: 'technician' });
    app.api.on(SET, okReply());
    // Seeds the provider's list, so the check below reads the cached ticket and not the one the
    // detail shows.
    app.tickets.tickets = [testTicket()];
    await press(app, UPLOAD);
    await app.user.click(await screen.findByRole('button', { name: '拍照' }));
    await waitFor(() => expect(app.messenger.texts()).toEqual(['维修凭证上传成功']));
    expect(app.tickets.tickets[0]?.completeImageUrl).toBe(PROOF_URL);
    expect(pickProofImage).toHaveBeenCalledWith('camera', 80);
  });

  // The columns are the name, the source, the pick, the upload's reply, the attaching reply and
  // the expected messages. A null upload reply means that the upload must not be called at all,
  // and a null attaching reply leaves that request without a script. Messages of type null are the
  // plain ones sent through showPlain; only the failed attaching has a type, 'warning'.
  it.each<[string, 'camera' | 'gallery', PickResult, ApiResponse | null, ApiResponse | null, { text: string; type: string | null }[]]>([
    ['the camera cannot open', 'camera', { kind: 'failed' }, null, null, [{ text: '无法打开相机，请检查相机权限设置', type: null }]],
    ['the gallery cannot open', 'gallery', { kind: 'failed' }, null, null, [{ text: '无法打开相册，请检查权限设置', type: null }]],
    ['nothing is picked', 'gallery', { kind: 'cancelled' }, null, null, []],
    ['the upload is refused with a text', 'gallery', photo('a.jpg'), failReply('文件过大'), null, [{ text: '文件过大', type: null }]],
    ['the upload fails without a text', 'gallery', photo('a.jpg'), failReply(null), null, [{ text: '图片上传失败', type: null }]],
    ['the upload answers no address', 'gallery', photo('a.jpg'), okReply({ data: '' }), null, [{ text: '图片上传失败', type: null }]],
    [
      'the photo is not attached',
      'gallery',
      photo('a.jpg'),
      okReply({ data: PROOF_URL }),
      failReply('no'),
      [{ text: '凭证上传成功但关联工单失败，请重新上传', type: 'warning' }],
    ],
  ])('%s: the ticket keeps no proof photo', async (_what, source, pick, uploadReply, attachReply, bars) => {
    pickProofImage.mockResolvedValue(pick);
    if (uploadReply) upload.mockResolvedValue(uploadReply as ApiResponse<string>);
    const app = await openDetail({ role: 'technician' });
    if (attachReply) app.api.on(SET, attachReply);
    await press(app, UPLOAD);
    await app.user.click(await screen.findByRole('button', { name: source === 'camera' ? '拍照' : '从相册选择' }));
    // The cancelled pick expects no message, and an empty list would match at once. Waiting for
    // the pick first makes sure that the flow has come that far.
    await waitFor(() => expect(pickProofImage).toHaveBeenCalled());
    await waitFor(() => expect(app.messenger.shown).toEqual(bars));
    if (!uploadReply) expect(upload).not.toHaveBeenCalled();
    expect(screen.queryByTestId('proof-card')).not.toBeInTheDocument();
    // The message goes out while `uploading` is still true, when the label would read with "
    // (disabled)" added, so the enabled button has to be waited for.
    await waitFor(() => expect(panel()[0]).toBe(UPLOAD));
  });

  it('a dismissed source sheet picks nothing', async () => {
    const app = await openDetail({ role: 'technician' });
    await press(app, UPLOAD);
    // The sheet must be on top before the pop, or the pop would close the detail instead.
    await screen.findByRole('button', { name: '拍照' });
    await act(async () => app.navigator.pop());
    expect(pickProofImage).not.toHaveBeenCalled();
  });

  it('the upload button is disabled while an upload runs', async () => {
    const reply = deferred<ApiResponse<string>>();
    upload.mockReturnValue(reply.promise);
    const app = await openDetail({ role: 'technician' });
    app.api.on(SET, okReply());
    await press(app, UPLOAD);
    await app.user.click(await screen.findByRole('button', { name: '从相册选择' }));
    // The flag rises only once a photo has been picked; choosing the source alone does not disable
    // the button.
    await waitFor(() => expect(panel()[0]).toBe(`${UPLOAD} (disabled)`));
    await act(async () => reply.resolve(okReply({ data: PROOF_URL }) as ApiResponse<string>));
    await waitFor(() => expect(panel()[0]).toBe(REUPLOAD));
  });
});
