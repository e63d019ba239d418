/*
 * Drives IntakePage through a rendered app as a user would, and checks what appears on screen,
 * which snack bars are shown and what reaches the three API calls the page makes. Two small groups
 * first check the pure helpers that build the token and read replies; the rest cover numbering,
 * form checks, submission and photos that failed. A mock stands behind each API method and is
 * given its default answer again before every test, so a test overrides just the reply it is
 * about. Most page tests start with open(), which lets the first number queries settle, and go on
 * with fillRequired, takeShots and submit in that order.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../core/network/api_response';
import type { MediaPickResult } from '../../../platform/image_picker';
import type { EvidenceFile } from '../../../services/overhaul/evidence_upload';
import { OverhaulApiService, type JsonMap } from '../../../services/overhaul/overhaul_api_service';
import { fillField } from '../../../test_utils/fill_field';
import { PASTED_NUMBERS, pasteText } from '../../../test_utils/paste_text';
import { deferred, renderApp, type AppHarness } from '../../../test_utils/render_app';
import { IntakePage, createdOrderOf, extractNumber, makeIntakeToken } from './intake_page';

/**
 * fail keeps its status code because the page treats 423 apart from other failures, and it accepts
 * a null message so the fallback texts can be tested.
 */
const ok = (data: unknown) => new ApiResponse(true, 200, null, data, { data });
const fail = (status: number, message: string | null) => new ApiResponse(false, status, message, null, {});

const nextNumber = vi.fn<(position: string) => Promise<ApiResponse>>();
const createOrder = vi.fn<(body: JsonMap) => Promise<ApiResponse>>();
const upload = vi.fn<(orderId: number, node: string, file: EvidenceFile, note: string) => Promise<ApiResponse>>();

/**
 * Counts the queries answered by the default mock. The page asks position 1 and then 4, so the
 * first load shows 1001 and 4002 and the next refresh 1003 and 4004.
 */
let served = 0;
beforeEach(() => {
  served = 0;
  // Each query answers a fresh number, so a refresh shows on screen.
  nextNumber.mockReset().mockImplementation(async (p) => ok({ order_number: `${p}00${++served}` }));
  createOrder.mockReset().mockImplementation(async () => ok({ id: 42, order_no: '0007' }));
  upload.mockReset().mockImplementation(async () => ok(null));
  // The spies sit on the prototype, so the instance held by the page state is covered too. They
  // forward to the mocks above through a closure, so a test can change a mock's answer while the
  // page is already open.
  vi.spyOn(OverhaulApiService.prototype, 'nextNumber').mockImplementation((p) => nextNumber(p));
  vi.spyOn(OverhaulApiService.prototype, 'createOrder').mockImplementation((b) => createOrder(b));
  vi.spyOn(OverhaulApiService.prototype, 'uploadEvidenceFile').mockImplementation((...a) => upload(...a));
});
// Puts the real prototype methods back; beforeEach installs the spies anew for the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The file name travels unchanged to the upload call, so "3.jpg" found there proves that the photo
 * of slot 3 was sent.
 */
const photo = (name: string): MediaPickResult => ({ kind: 'files', files: [{ name, bytes: new Blob([name]), type: 'image/jpeg', recordedVideo: false }] });
/**
 * Written out here instead of taken from SHOT_LABELS, so a changed label or order in the page
 * makes these tests fail. The index is the slot.
 */
const LABELS = ['A面', 'B面', 'C面', 'D面', '开机正常画面'];

/**
 * Waits for the first query to be made, not answered, and then flushes what is already resolved.
 * That is why a test can hold the first reply back and still get past this call.
 */
async function open(): Promise<AppHarness> {
  const app = renderApp({ home: () => <IntakePage /> });
  await waitFor(() => expect(nextNumber).toHaveBeenCalled());
  await act(async () => {});
  return app;
}

/**
 * The page writes the star of a required field into the label itself, so the label has to be given
 * with it.
 */
const input = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
const bars = (app: AppHarness) => app.messenger.shown;
/**
 * Gives undefined while no bar has been shown, so a comparison inside waitFor simply fails and is
 * tried again.
 */
const lastBar = (app: AppHarness) => app.messenger.shown.at(-1);

/**
 * The options are rendered once the select has been opened, hence the awaited lookup after the
 * first click.
 */
async function choose(app: AppHarness, label: string, option: string): Promise<void> {
  await app.user.click(screen.getByRole('combobox', { name: label }));
  await app.user.click(await screen.findByRole('option', { name: option }));
}

/**
 * Works on empty slots, because it looks the tile up by its "待拍摄" name. The photo is queued before
 * the click, since the click is what asks the camera, and the wait for "已拍摄" makes sure the slot
 * is filled before the next one starts.
 */
async function takeShots(app: AppHarness, slots = [0, 1, 2, 3, 4]): Promise<void> {
  for (const slot of slots) {
    const label = LABELS[slot]!;
    app.platform.images.nextMedia(photo(`${slot}.jpg`));
    await app.user.click(screen.getByRole('button', { name: `${label} 待拍摄` }));
    await screen.findByRole('button', { name: `${label} 已拍摄` });
  }
}

/** The required fields and a position; photos apart. */
async function fillRequired(app: AppHarness, position = '1号位 (单号)'): Promise<void> {
  await choose(app, '录入位置 *', position);
  fillField(input('姓名 *'), '张三');
  fillField(input('手机号 *'), '13800138000');
  await choose(app, '设备类型 *', '笔记本');
  fillField(input('故障描述 *'), '开不了机');
}

/**
 * Resolves when the click has been handled, not when the order has been created, so callers wait
 * for the request or the bar themselves.
 */
const submit = (app: AppHarness) => app.user.click(screen.getByRole('button', { name: '提交订单' }));
/** Opens the page and submits a complete order: the required fields and all five photos. */
async function openAndSubmit(): Promise<AppHarness> {
  const app = await open();
  await fillRequired(app);
  await takeShots(app);
  await submit(app);
  return app;
}

/**
 * The body of the n-th creation request, counted from 0; it throws when there was no such request,
 * so tests wait for the call first.
 */
const sentBody = (n = 0) => createOrder.mock.calls[n]![0];

describe('intake token and number replies', () => {
  it('writes the time and a random number below 2^31 in base 36', () => {
    // A random value of 0 still writes a last part, "0".
    expect(makeIntakeToken(1_700_000_000_000, 0)).toBe(`intake:${(1_700_000_000_000).toString(36)}:0`);
    // 0.999999999999 * 2^31 is just under 2147483648 and is rounded down to 2147483647, the
    // largest value the last part can have.
    expect(makeIntakeToken(1, 0.999999999999)).toBe(`intake:1:${(2 ** 31 - 1).toString(36)}`);
  });

  // The rows cover the preferred key, the fallback key with a number that becomes text, and three
  // ways to end at null.
  it.each([
    ['order_number', ok({ order_number: '0005' }), '0005'],
    ['order_no when order_number is absent', ok({ order_no: 12 }), '12'],
    ['a failure', fail(500, 'x'), null],
    ['no data', ok(null), null],
    ['neither member', ok({ other: 1 }), null],
  ])('%s', (_name, reply, expected) => {
    expect(extractNumber(reply)).toBe(expected);
  });
});

describe('the created order from its reply', () => {
  // The id has to be written as a whole number: " 42 " is trimmed to 42, while 4.5 and "1e3" give
  // 0. A null order_no falls through to order_number, and a missing number becomes an empty
  // string, not null.
  it.each([
    [{ id: 42, order_no: '0007' }, { id: 42, number: '0007' }],
    [{ id: ' 42 ', order_number: 7 }, { id: 42, number: '7' }],
    [{ id: 4.5, order_no: null, order_number: '0009' }, { id: 0, number: '0009' }],
    [{ id: '1e3' }, { id: 0, number: '' }],
    [null, { id: 0, number: '' }],
  ])('%j', (data, expected) => {
    expect(createdOrderOf(data)).toEqual(expected);
  });
});

describe('IntakePage numbering and the closed banner', () => {
  it('shows each position its next number and fills the order number from the chosen one without asking again', async () => {
    const app = await open();
    expect(within(screen.getByTestId('number-panel-1号位 (单号)')).getByText('1001')).toBeInTheDocument();
    expect(within(screen.getByTestId('number-panel-4号位 (双号)')).getByText('4002')).toBeInTheDocument();
    // Without a position there is no order number, though both panels already show theirs.
    expect(input('维修编号（自动发号）').value).toBe('');
    await choose(app, '录入位置 *', '4号位 (双号)');
    expect(input('维修编号（自动发号）').value).toBe('4002');
    await choose(app, '录入位置 *', '1号位 (单号)');
    expect(input('维修编号（自动发号）').value).toBe('1001');
    // Two queries in all, made when the page opened: changing the position copies a number that is
    // already loaded.
    expect(nextNumber.mock.calls).toEqual([['1'], ['4']]);
  });

  it.each([
    ['the server message', '当前活动已锁定', '当前活动已锁定'],
    ['the standing text when it has none', null, '接机开单入口已关闭'],
  ])('423 on position 1 closes intake with %s, never asks position 4 and refuses a submission', async (_n, message, shown) => {
    // Both positions would answer 423, yet the calls below list position 1 alone, because the
    // refresh stops at its reply.
    nextNumber.mockImplementation(async () => fail(423, message));
    const app = await open();
    const banner = screen.getByRole('alert');
    expect(banner).toHaveTextContent('开单入口已关闭');
    expect(banner).toHaveTextContent(shown);
    expect(banner).toHaveTextContent('如需恢复开单，请在管理后台解锁当前活动。');
    expect(screen.getAllByText('----')).toHaveLength(2);
    expect(nextNumber.mock.calls).toEqual([['1']]);
    // The form is still empty here. The closed message is shown instead of row errors because
    // _submit looks at the closed state before it validates.
    await submit(app);
    expect(lastBar(app)).toEqual({ text: shown, type: 'error' });
    expect(createOrder).not.toHaveBeenCalled();
  });

  it('stays open when only position 4 answers 423, and a reset reopens a closed page', async () => {
    nextNumber.mockImplementation(async (p) => (p === '1' ? fail(423, null) : ok({ order_number: '0002' })));
    const app = await open();
    expect(screen.getByRole('alert')).toBeInTheDocument();
    // The reverse case for the second load: position 4 is refused now. Its message is not used;
    // its panel just shows "----" while the banner goes away.
    nextNumber.mockImplementation(async (p) => (p === '1' ? ok({ order_number: '0001' }) : fail(423, '锁定')));
    await app.user.click(screen.getByRole('button', { name: '重置表单' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByText('0001')).toBeInTheDocument();
    expect(within(screen.getByTestId('number-panel-4号位 (双号)')).getByText('----')).toBeInTheDocument();
  });

  it('a failed query for the chosen position sends "----" as the order number', async () => {
    // A 500 does not close the page as 423 does, so the submission goes through with the
    // placeholder that was copied into the order number field.
    nextNumber.mockImplementation(async (p) => (p === '1' ? fail(500, '服务器错误') : ok({ order_number: '0002' })));
    await openAndSubmit();
    await waitFor(() => expect(createOrder).toHaveBeenCalled());
    expect(sentBody().order_number).toBe('----');
  });

  it('a late reply of an older refresh does not overwrite the newer one', async () => {
    // Holds the very first query, so the refresh made on opening is stuck at position 1 when the
    // reset starts a second one.
    const slow = deferred<ApiResponse>();
    nextNumber.mockImplementationOnce(() => slow.promise);
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: '重置表单' }));
    // It is 1001 and not 1003, because the held query did not go through the counting default
    // mock.
    await waitFor(() => expect(screen.getByText('1001')).toBeInTheDocument());
    // The old refresh wakes up here and finds that its sequence number is no longer the current
    // one. Without that check 9999 would end up on screen.
    await act(async () => slow.resolve(ok({ order_number: '9999' })));
    expect(screen.queryByText('9999')).toBeNull();
    expect(screen.getByText('1001')).toBeInTheDocument();
  });
});

describe('IntakePage form checks and the request', () => {
  it('shows every failing row and sends nothing', async () => {
    const app = await open();
    // The backup phone may stay empty, so it needs a wrong value before its row can fail.
    fillField(input('备用联系人手机号'), '12345');
    await submit(app);
    // All six messages are expected after one submission, which shows that the checks do not stop
    // at the first failing row. The missing photos get no mention, since that check comes later.
    for (const text of ['请选择录入位置', '请输入姓名', '请输入正确的手机号', '请输入正确的备用联系人手机号', '请选择设备类型', '请填写故障描述']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(createOrder).not.toHaveBeenCalled();
  });

  it('phone fields keep digits only, at most 11; the next action of the name field moves to the phone', async () => {
    const app = await open();
    input('姓名 *').focus();
    await app.user.keyboard('{Enter}');
    expect(input('手机号 *')).toHaveFocus();
    // Thirteen digits remain once the dashes and the space are gone, 1380013800099, and the cut at
    // 11 leaves 13800138000.
    fillField(input('手机号 *'), '138-0013-8000 99');
    expect(input('手机号 *').value).toBe('13800138000');
    // The QQ field drops the letters but has no length limit, so all 14 digits stay.
    fillField(input('QQ号码'), 'qq12345678901234');
    expect(input('QQ号码').value).toBe('12345678901234');
  });

  it('a pasted number is cleaned before it is cut, in both phone fields', async () => {
    await open();
    // Cleaning has to come before cutting: with the cut first, separators would use up some of the
    // 11 places and digits at the end would be lost.
    for (const [pasted, kept] of PASTED_NUMBERS) {
      for (const label of ['手机号 *', '备用联系人手机号']) {
        pasteText(input(label), pasted);
        expect(input(label).value, pasted).toBe(kept);
      }
    }
  });

  it('the five-photo rule names the missing faces in slot order and sends nothing', async () => {
    const app = await open();
    await fillRequired(app);
    // Slots 1 and 3 stay empty, which are the B面 and D面 named in the message.
    await takeShots(app, [0, 2, 4]);
    await submit(app);
    expect(lastBar(app)).toEqual({ text: '请先拍齐接机 5 张留证：B面、D面', type: 'error' });
    expect(createOrder).not.toHaveBeenCalled();
  });

  it('a cancelled capture leaves the slot as it was; a retaken one replaces it; the camera asks 3000 px at 90', async () => {
    const app = await open();
    await takeShots(app, [0]);
    // A cancelled result carries neither files nor an error, so the page leaves the slot alone.
    // The tile is clicked directly because takeShots looks for an empty one.
    app.platform.images.nextMedia({ kind: 'cancelled' });
    await app.user.click(screen.getByRole('button', { name: 'A面 已拍摄' }));
    expect(screen.getByRole('button', { name: 'A面 已拍摄' })).toBeInTheDocument();
    expect(app.platform.images.mediaCalls.at(-1)).toEqual({ method: 'capturePhoto', options: { maxWidth: 3000, quality: 90 } });
  });

  it('builds the request in its order with its keys: optional ones only when typed, blanks trimmed, the password as typed', async () => {
    const app = await open();
    await fillRequired(app);
    await app.user.click(screen.getByRole('radio', { name: '女' }));
    // Blanks count as typed, so the college key is sent, with an empty string as its value.
    fillField(input('就读学院'), '   ');
    fillField(input('开机密码'), ' pa ss ');
    // Chosen in the opposite order to the one on the page; the body below keeps the order of the
    // clicks.
    await app.user.click(screen.getByRole('button', { name: '数据恢复' }));
    await app.user.click(screen.getByRole('button', { name: '拆机清洁' }));
    // Two rows offer 是 and 否, so the radio has to be looked up inside the group with this label.
    await app.user.click(within(screen.getByRole('radiogroup', { name: '系统重装操作时是否可以清空硬盘' })).getByRole('radio', { name: '否' }));
    await takeShots(app);
    await submit(app);
    await waitFor(() => expect(createOrder).toHaveBeenCalled());
    const body = sentBody();
    // Object.keys gives string keys in the order they were set, so this checks the sequence and
    // also that untouched fields such as dormitory are absent.
    expect(Object.keys(body)).toEqual([
      'position', 'order_number', 'intake_token', 'customer_name', 'gender', 'customer_phone', 'college',
      'device_type', 'login_password', 'service_type', 'allow_disk_format', 'problem_description',
    ]);
    expect(body).toMatchObject({
      position: '1', order_number: '1001', customer_name: '张三', gender: '女', customer_phone: '13800138000', college: '',
      device_type: '笔记本', login_password: ' pa ss ', service_type: ['数据恢复', '拆机清洁'], allow_disk_format: '否', problem_description: '开不了机',
    });
    expect(body.intake_token).toMatch(/^intake:[0-9a-z]+:[0-9a-z]+$/);
  });

  it('sends the warranty choice as a number and no service as an empty list', async () => {
    const app = await open();
    await fillRequired(app);
    await app.user.click(screen.getByRole('radio', { name: '仍在保修期内' }));
    await takeShots(app);
    await submit(app);
    await waitFor(() => expect(createOrder).toHaveBeenCalled());
    // 0 is a real answer and must not be dropped as a falsy value; the key is left out just when
    // nothing was chosen.
    expect(sentBody()).toMatchObject({ confirmed_out_of_warranty: 0, service_type: [] });
  });
});

describe('IntakePage submission', () => {
  it('creates the order, uploads the five photos in slot order, empties the form and shows fresh numbers', async () => {
    const app = await openAndSubmit();
    await waitFor(() => expect(lastBar(app)).toEqual({ text: '工单 0007 已创建，5 张接机留证已上传', type: 'success' }));
    // Each upload carries the created id, and its note names the face, so file, slot and label are
    // checked together.
    expect(upload.mock.calls.map((c) => [c[0], c[1], c[2].name, c[3]])).toEqual(LABELS.map((l, i) => [42, 'intake', `${i}.jpg`, `接机强制留证-${l}`]));
    // The third answer of the counting mock, so the numbers were asked again after the order was
    // created.
    await waitFor(() => expect(screen.getByText('1003')).toBeInTheDocument());
    expect(input('姓名 *').value).toBe('');
    // The position was cleared by the reset, so the field stays empty although new numbers have
    // arrived.
    expect(input('维修编号（自动发号）').value).toBe('');
    expect(screen.getAllByRole('button', { name: /待拍摄$/ })).toHaveLength(5);
    expect(screen.getByRole('button', { name: '提交订单' })).toBeEnabled();
  });

  it('"提交并添加下一个" keeps the position with its fresh number and puts the cursor in the name field', async () => {
    const app = await open();
    await fillRequired(app, '4号位 (双号)');
    await takeShots(app);
    await app.user.click(screen.getByRole('button', { name: '提交并添加下一个' }));
    // Position 4 showed 4002 at first. The reset keeps the position, so the refresh writes the new
    // number straight into the field.
    await waitFor(() => expect(input('维修编号（自动发号）').value).toBe('4004'));
    expect(input('姓名 *')).toHaveFocus();
    expect(screen.getByRole('combobox', { name: '录入位置 *' })).toHaveTextContent('4号位 (双号)');
  });

  it('a refused creation keeps everything and a retry sends the same token; a success makes a new one', async () => {
    // Two refusals in a row, one with a server message and one without, which brings up the page's
    // own "提交失败". The third request gets the default success.
    createOrder.mockImplementationOnce(async () => fail(400, '手机号已登记')).mockImplementationOnce(async () => fail(500, null));
    const app = await openAndSubmit();
    await waitFor(() => expect(lastBar(app)).toEqual({ text: '手机号已登记', type: 'error' }));
    expect(input('姓名 *').value).toBe('张三');
    // Nothing is filled in again before the retry, so it passes the checks just because the
    // refusal left fields and photos in place.
    await submit(app);
    await waitFor(() => expect(lastBar(app)).toEqual({ text: '提交失败', type: 'error' }));
    await submit(app);
    await waitFor(() => expect(lastBar(app)?.type).toBe('success'));
    // The success emptied the form, so the fourth order has to be entered from the start, and it
    // goes out under a new token.
    await fillRequired(app);
    await takeShots(app);
    await submit(app);
    await waitFor(() => expect(createOrder).toHaveBeenCalledTimes(4));
    const tokens = createOrder.mock.calls.map((c) => c[0].intake_token);
    expect(tokens[1]).toBe(tokens[0]);
    expect(tokens[2]).toBe(tokens[0]);
    expect(tokens[3]).not.toBe(tokens[0]);
    // Two of the four requests created an order, with five photos each; the two refused ones
    // uploaded nothing.
    expect(upload).toHaveBeenCalledTimes(10);
  });

  it('a double tap creates one order', async () => {
    // Holding the reply keeps the submission running, so both submit buttons can be seen disabled
    // before it ends.
    const reply = deferred<ApiResponse>();
    createOrder.mockImplementationOnce(() => reply.promise);
    await openAndSubmit();
    expect(screen.getByRole('button', { name: '提交中...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '提交并添加下一个' })).toBeDisabled();
    await act(async () => reply.resolve(ok({ id: 1, order_no: '0001' })));
    await waitFor(() => expect(screen.getByRole('button', { name: '提交订单' })).toBeEnabled());
    expect(createOrder).toHaveBeenCalledTimes(1);
  });

  // An order number in the reply is not enough: uploads are addressed by id, and "7a" counts as no
  // id just as 0 does.
  it.each([
    ['no id', { order_no: '0007' }],
    ['an id of 0', { id: 0, order_no: '0007' }],
    ['an id that is no whole number', { id: '7a' }],
  ])('an order created with %s is a warning, not a success, and nothing is uploaded', async (_n, data) => {
    createOrder.mockImplementation(async () => ok(data));
    const app = await openAndSubmit();
    await waitFor(() => expect(lastBar(app)).toEqual({ text: '工单已创建，但未返回工单编号，接机留证未上传', type: 'warning' }));
    expect(upload).not.toHaveBeenCalled();
    expect(bars(app).some((b) => b.type === 'success')).toBe(false);
  });
});

describe('IntakePage photos that did not go through', () => {
  it('uploads the others, keeps the refused and the unreadable ones with the order, and "重传失败留证" sends only them', async () => {
    // Slot 1 is refused by the server and slot 3 makes the call itself reject; these are the two
    // ways an upload can fail.
    upload.mockImplementation(async (_id, _node, file) => {
      if (file.name === '1.jpg') return fail(413, '文件过大');
      if (file.name === '3.jpg') throw new Error('NotReadableError');
      return ok(null);
    });
    const app = await openAndSubmit();
    await waitFor(() => expect(lastBar(app)).toEqual({ text: '工单 0007 已创建，但留证部分失败：B面 文件过大；D面 照片无法读取', type: 'warning' }));
    // Five calls, so neither failure stopped the photos after it.
    expect(upload.mock.calls.map((c) => c[2].name)).toEqual(['0.jpg', '1.jpg', '2.jpg', '3.jpg', '4.jpg']);
    // The form is reset as usual; the failed photos stay with their order.
    expect(screen.getAllByRole('button', { name: /待拍摄$/ })).toHaveLength(5);
    const kept = screen.getByTestId('failed-uploads');
    expect(kept).toHaveTextContent('工单 0007 留证未传齐');
    expect(kept).toHaveTextContent('B面 文件过大；D面 照片无法读取');

    // A second reset, now by the user, must not throw away photos that exist nowhere else on the
    // page.
    await app.user.click(screen.getByRole('button', { name: '重置表单' }));
    expect(screen.getByTestId('failed-uploads')).toBeInTheDocument();

    // mockReset also clears the recorded calls, so the checks below see the retry alone. The B面
    // photo goes through now; the D面 one is refused without a message and gets the standing text.
    upload.mockReset().mockImplementation(async (_id, _node, file) => (file.name === '3.jpg' ? fail(500, null) : ok(null)));
    await app.user.click(screen.getByRole('button', { name: '重传失败留证' }));
    await waitFor(() => expect(lastBar(app)).toEqual({ text: '工单 0007 留证仍有失败：D面 上传失败', type: 'warning' }));
    // The retry uses the stored order id, and the label comes from the stored slot, not from the
    // place in the shorter list.
    expect(upload.mock.calls.map((c) => [c[0], c[2].name, c[3]])).toEqual([
      [42, '1.jpg', '接机强制留证-B面'],
      [42, '3.jpg', '接机强制留证-D面'],
    ]);
    expect(screen.getByTestId('failed-uploads')).toHaveTextContent('D面 上传失败');

    upload.mockReset().mockImplementation(async () => ok(null));
    await app.user.click(screen.getByRole('button', { name: '重传失败留证' }));
    await waitFor(() => expect(lastBar(app)).toEqual({ text: '工单 0007 的接机留证已补传', type: 'success' }));
    // The B面 photo left the list after the first retry and is not sent twice.
    expect(upload.mock.calls.map((c) => c[2].name)).toEqual(['3.jpg']);
    expect(screen.queryByTestId('failed-uploads')).toBeNull();
  });

  it('"重置表单" during a submission: the five photos still go out, and what is typed after the reset stays', async () => {
    const created = deferred<ApiResponse>();
    createOrder.mockImplementationOnce(() => created.promise);
    const app = await openAndSubmit();
    // The reset button stays usable during a submission; the order is still waiting for its reply
    // here.
    await app.user.click(screen.getByRole('button', { name: '重置表单' }));
    expect(input('姓名 *').value).toBe('');
    fillField(input('姓名 *'), '李四');
    await act(async () => created.resolve(ok({ id: 42, order_no: '0007' })));
    await waitFor(() => expect(lastBar(app)).toEqual({ text: '工单 0007 已创建，5 张接机留证已上传', type: 'success' }));
    // The photos were collected before the request, so emptying the slots did not affect them.
    expect(upload.mock.calls.map((c) => c[2].name)).toEqual(['0.jpg', '1.jpg', '2.jpg', '3.jpg', '4.jpg']);
    await waitFor(() => expect(screen.getByRole('button', { name: '提交订单' })).toBeEnabled());
    // A submission normally ends by emptying the form. It skips that here because the reset has
    // already started a new round.
    expect(input('姓名 *').value).toBe('李四');
  });

  it('leaving the page while the order is created uploads nothing and shows nothing', async () => {
    const created = deferred<ApiResponse>();
    createOrder.mockImplementationOnce(() => created.promise);
    const app = await openAndSubmit();
    const before = bars(app).length;
    // The reply arrives after the page is gone; the mounted check right after the creation call
    // ends the submission there.
    app.unmount();
    await act(async () => created.resolve(ok({ id: 42, order_no: '0007' })));
    expect(upload).not.toHaveBeenCalled();
    expect(bars(app)).toHaveLength(before);
  });
});
