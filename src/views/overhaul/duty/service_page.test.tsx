/*
 * Exercises the service page through its rendered UI while spies on the API service's prototype
 * forward to mocks shared by all tests. A test programs the queue replies first, opens the page,
 * then acts on tabs, cards, sheets and dialogs as a user would. One load makes three list calls,
 * so call counts of 3, 6 and 9 stand for one, two and three loads. Setup resets the mocks to empty
 * queues before each test, so a test states just what differs from that.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../core/network/api_response';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { deferred, renderApp, type AppHarness } from '../../../test_utils/render_app';
import { fillField } from '../../../test_utils/fill_field';
import { SignaturePadState } from '../widgets/signature_pad';
import { SERVICE_POLL_MS, ServicePage } from './service_page';

type Json = Record<string, unknown>;
/**
 * The payload is passed both as the parsed data and inside the raw body; the page's load and
 * notice code reads it from data.
 */
const ok = (data: unknown) => new ApiResponse<Json>(true, 200, null, data as Json, { success: true, data });
/**
 * A null message is the way to reach the fallback texts, such as 生成短信失败.
 */
const refused = (message: string | null) => new ApiResponse<Json>(false, 400, message, null, {});

/**
 * The id drives the visible names: 1 gives A001 and 机主1, 600 gives A600. The extra fields are
 * spread last, so they replace defaults of the same name.
 */
const order = (id: number, status: string, extra: Json = {}): Json => ({
  id,
  order_no: `A${String(id).padStart(3, '0')}`,
  status,
  customer_name: `机主${id}`,
  customer_phone_mask: '138****0001',
  device_type: '笔记本',
  device_model: `ThinkPad ${id}`,
  technician_name: '张工',
  ...extra,
});

/**
 * Receives the filter map itself, so a test can read back which filters were sent and in which
 * order.
 */
const list = vi.fn<(filters: ReadonlyMap<string, string>) => Promise<ApiResponse<Json>>>();
const smsNotice = vi.fn<(id: number) => Promise<ApiResponse<Json>>>();
const smsConfirm = vi.fn<(id: number) => Promise<ApiResponse>>();

/** Replies per queue status; a status missing from the table answers an empty list. */
function queues(byStatus: Record<string, ApiResponse<Json> | Json[]>): void {
  // Calling this again in the middle of a test changes the replies of later loads, while the
  // recorded calls keep adding up.
  list.mockImplementation(async (f) => {
    const r = new Map(Object.entries(byStatus)).get(f.get('status') ?? '');
    if (r instanceof ApiResponse) return r;
    return ok({ orders: r ?? [] });
  });
}

// The order matters: resetting drops programmed replies as well as calls, so the empty queues are
// set up after it. The notice mock gets no default reply, so a test that taps 短信通知 has to program
// one first; the confirmation succeeds unless told otherwise.
beforeEach(() => {
  list.mockReset();
  queues({});
  smsNotice.mockReset();
  smsConfirm.mockReset().mockResolvedValue(new ApiResponse(true, 200, null, null, {}));
  // The page reaches the service through its instance getter. Replacing the methods on the
  // prototype covers that object without the test having to build or inject one.
  vi.spyOn(OverhaulApiService.prototype, 'listOrders').mockImplementation((f) => list(f as ReadonlyMap<string, string>));
  vi.spyOn(OverhaulApiService.prototype, 'smsNotice').mockImplementation((id) => smsNotice(id));
  vi.spyOn(OverhaulApiService.prototype, 'smsConfirm').mockImplementation((id) => smsConfirm(id));
});
// Runs after a failed test too, so neither a fake clock nor a replaced prototype method leaks into
// the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The page with its poll held back (a background app), so a loaded machine's slow test sees no extra tick. */
function open(): AppHarness {
  const app = renderApp({ home: () => <ServicePage /> });
  // The poll tick is what looks at the lifecycle. The first load, 刷新 and the pull gesture still
  // work in this state.
  app.platform.lifecycle.emitState('background');
  return app;
}
/**
 * A pattern is used because the tab's name also holds its count, as in "待通知 2".
 */
const tab = (name: RegExp) => screen.getByRole('tab', { name });
const card = (orderNo: string) => screen.getByRole('article', { name: orderNo });
/** The pull-to-refresh gesture, which waits for a full load. */
async function pull(): Promise<void> {
  const el = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(el, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 400 }] });
  // The release is what starts the refresh; the async act lets promises and state updates that
  // follow from it settle before the test goes on.
  await act(async () => {
    fireEvent.touchEnd(el);
  });
}
/**
 * Uses the query form, so an empty queue gives [] instead of throwing. The labels are order
 * numbers in the order drawn.
 */
const cards = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('ServicePage queues', () => {
  it('asks for the three queues with status then limit, counts each, and lists the selected one', async () => {
    // The three sizes differ (2, 1 and 3), so a count shown on the wrong tab would be noticed.
    queues({
      ready_for_pickup: [order(1, 'ready_for_pickup'), order(2, 'ready_for_pickup')],
      notified: [order(3, 'notified')],
      repairing: [order(4, 'repairing'), order(5, 'repairing'), order(6, 'repairing')],
    });
    const app = open();
    await waitFor(() => expect(cards()).toEqual(['A001', 'A002']));
    // Spreading a map keeps its insertion order, so this checks status before limit as well as the
    // order of the queues.
    expect(list.mock.calls.map((c) => [...c[0]])).toEqual(
      ['ready_for_pickup', 'notified', 'repairing'].map((s) => [
        ['status', s],
        ['limit', '500'],
      ]),
    );
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['待通知 2', '已通知 1', '维修中 3']);
    await app.user.click(tab(/维修中/));
    expect(cards()).toEqual(['A004', 'A005', 'A006']);
    expect(tab(/维修中/)).toHaveAttribute('aria-selected', 'true');
    // Changing tabs filters orders that are already loaded. The count stays at the three calls of
    // the first load.
    expect(list).toHaveBeenCalledTimes(3);
  });

  it('searches number, name, mask, device and technician but not the hidden digits; counts ignore the search', async () => {
    // Order 1 carries both the full number and its mask; order 2 has only the default mask, so
    // both share the ending 0001.
    queues({
      ready_for_pickup: [
        order(1, 'ready_for_pickup', { customer_phone: '13800000001', customer_phone_mask: '138****0001' }),
        order(2, 'ready_for_pickup', { technician_name: '李工', device_model: 'MacBook Air' }),
      ],
    });
    open();
    await waitFor(() => expect(cards()).toEqual(['A001', 'A002']));
    const search = screen.getByRole('textbox', { name: '搜索编号、姓名、手机号、设备' });
    // Lower-case "macbook" has to find "MacBook Air" and "a001" has to find A001, so both sides
    // are compared without case. The asterisks in "****0001" are plain characters, not wildcards.
    for (const [text, shown] of [
      ['macbook', ['A002']],
      ['李工', ['A002']],
      ['机主1', ['A001']],
      ['****0001', ['A001', 'A002']],
      ['a001', ['A001']],
    ] as const) {
      fillField(search, text);
      expect(cards()).toEqual(shown);
    }
    // The card shows the full number, but only the mask is searched.
    expect(card('A001')).toHaveTextContent('13800000001');
    // The mask 138****0001 does not contain 13800000001, so a search by the full number finds
    // nothing although the card displays it.
    fillField(search, '13800000001');
    expect(cards()).toEqual([]);
    expect(screen.getByText('暂无任务')).toBeInTheDocument();
    expect(tab(/待通知/)).toHaveTextContent('待通知 2');
  });

  // Each row gives a title, the order, the texts its card must contain and the texts it must not.
  // The hidden texts are matched as substrings of the whole card, so "短信通知 · 已生成" proves that the
  // sent label is absent without ruling out the plain one.
  it.each([
    ['ready, not sent', order(1, 'ready_for_pickup', { sms_sent: 0 }), ['未通知', '短信通知', '确认取机'], ['短信通知 · 已生成']],
    ['ready, sent', order(1, 'ready_for_pickup', { sms_sent: 1 }), ['短信通知 · 已生成', '确认取机'], ['未通知']],
    ['notified', order(1, 'notified'), ['已通知机主取机', '确认取机'], ['短信通知', '登记修完']],
    ['repairing, no evidence', order(1, 'repairing', { technician_name: '' }), ['维修进行中', '收机留证', '登记修完', '技术员：未分配'], ['已存']],
    ['repairing, two photos', order(1, 'repairing', { evidence_counts: { receive: { total: 2 } } }), ['收机留证 · 已存2', '技术员：张工'], ['确认取机']],
  ])('a card %s shows its own actions', async (_name, o, shown, hidden) => {
    const status = String(o.status);
    queues({ [status]: [o] });
    const app = open();
    await waitFor(() => expect(list).toHaveBeenCalledTimes(3));
    // The page starts on the ready queue, so orders of the other two statuses are drawn only after
    // their tab is chosen.
    if (status !== 'ready_for_pickup') await app.user.click(tab(status === 'notified' ? /已通知/ : /维修中/));
    const c = await screen.findByRole('article', { name: 'A001' });
    for (const t of shown) expect(c.textContent).toContain(t);
    for (const t of hidden) expect(c.textContent).not.toContain(t);
  });
});

describe('ServicePage load failures', () => {
  it('shows the first failed queue message in the banner; a failure without one leaves it hidden', async () => {
    // Two queues fail at once. Replies are checked in tab order, so the message of 已通知 wins over
    // that of 维修中, and the ready queue still fills from its own reply.
    queues({ ready_for_pickup: [order(1, 'ready_for_pickup')], notified: refused('已通知队列失败'), repairing: refused('维修中失败') });
    const app = open();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('已通知队列失败（部分队列可能不完整，点击刷新重试）'));
    expect(cards()).toEqual(['A001']);
    queues({ ready_for_pickup: [order(1, 'ready_for_pickup')], notified: refused(null), repairing: [] });
    // This button is part of the banner, so the second load must be started while the first
    // failure is still displayed.
    await app.user.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('orders that are no list fail the load and keep the previous list', async () => {
    queues({ ready_for_pickup: [order(1, 'ready_for_pickup')] });
    open();
    await waitFor(() => expect(cards()).toEqual(['A001']));
    // The reply counts as successful but its orders are an object. The load throws before it
    // stores anything, so A001 stays even though the ready queue now answers with an empty list.
    queues({ ready_for_pickup: [], notified: ok({ orders: { a: 1 } }) });
    // No banner is up yet, so there is no 刷新 button to press; the gesture starts the load instead.
    await pull();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(/^加载失败：/));
    expect(cards()).toEqual(['A001']);
  });
});

describe('ServicePage polling', () => {
  it('a late reply of an older load never overwrites a newer one', async () => {
    // Holds back the first load's ready queue. The round counter goes up for that status only, so
    // it equals the number of the load.
    const slow = deferred<ApiResponse<Json>>();
    let round = 0;
    list.mockImplementation(async (f) => {
      if (f.get('status') !== 'ready_for_pickup') return ok({ orders: [] });
      round++;
      return round === 1 ? slow.promise : ok({ orders: [order(2, 'ready_for_pickup')] });
    });
    const app = open();
    await waitFor(() => expect(round).toBe(1));
    // Starts load 2 while load 1 is still waiting, which makes load 2 the newest one.
    await pull();
    await waitFor(() => expect(cards()).toEqual(['A002']));
    // Load 1 now completes with A001. It is no longer the newest, so its result is dropped and
    // A002 stays.
    await act(async () => slow.resolve(ok({ orders: [order(1, 'ready_for_pickup')] })));
    expect(cards()).toEqual(['A002']);
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('ticks every 6 s in the foreground only, skips a tick over a running load, and stops when the page leaves', async () => {
    // The fake clock has to be in place before the page mounts, because the poll interval is
    // created then and would otherwise run on real time.
    vi.useFakeTimers();
    const app = open();
    // Undoes the background state that the open helper sets, since a tick does nothing in it.
    act(() => app.platform.lifecycle.emitState('foreground'));
    // Advancing by zero flushes the pending promises, so the first load ends here. Were it still
    // running, the next tick would be skipped.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(list).toHaveBeenCalledTimes(3);
    await act(() => vi.advanceTimersByTimeAsync(SERVICE_POLL_MS));
    expect(list).toHaveBeenCalledTimes(6);
    // The interval goes on firing in the background, but its tick returns before it loads, so the
    // count stays at 6.
    act(() => app.platform.lifecycle.emitState('background'));
    await act(() => vi.advanceTimersByTimeAsync(SERVICE_POLL_MS));
    expect(list).toHaveBeenCalledTimes(6);
    act(() => app.platform.lifecycle.emitState('foreground'));
    // The next tick starts a third load that never answers, giving 9 calls. The tick after it
    // finds that load running and adds none.
    const hung = deferred<ApiResponse<Json>>();
    list.mockImplementation(() => hung.promise);
    await act(() => vi.advanceTimersByTimeAsync(SERVICE_POLL_MS));
    expect(list).toHaveBeenCalledTimes(9);
    await act(() => vi.advanceTimersByTimeAsync(SERVICE_POLL_MS));
    expect(list).toHaveBeenCalledTimes(9);
    // The hung load is released before the page goes. Otherwise the silence afterwards could come
    // from the running load and would not prove that the interval was cleared.
    await act(async () => hung.resolve(ok({ orders: [] })));
    app.unmount();
    await act(() => vi.advanceTimersByTimeAsync(SERVICE_POLL_MS * 3));
    expect(list).toHaveBeenCalledTimes(9);
  });

  it('draws only the cards near the screen when a queue is long', async () => {
    // 600 is far above the length of 40 up to which a queue is drawn whole. The tab still counts
    // every order, as the number comes from the data and not from the cards.
    queues({ ready_for_pickup: Array.from({ length: 600 }, (_, i) => order(i + 1, 'ready_for_pickup')) });
    open();
    await waitFor(() => expect(tab(/待通知/)).toHaveTextContent('待通知 600'));
    const shown = screen.queryAllByRole('article').length;
    // A loose bound: it leaves open how many cards are kept around the visible part.
    expect(shown).toBeLessThan(100);
  });
});

describe('ServicePage sheets', () => {
  it('a recorded pickup reloads the queues; a sheet closed with its cross leaves the list as it was', async () => {
    // Replaces the getter, so the pad reports a signature without any strokes being drawn on it.
    vi.spyOn(SignaturePadState.prototype, 'signatureDataUrl', 'get').mockReturnValue('data:image/png;base64,AA==');
    const pickup = vi.spyOn(OverhaulApiService.prototype, 'pickup').mockResolvedValue(new ApiResponse(true, 200, null, null, {}));
    queues({ notified: [order(1, 'notified')] });
    const app = open();
    await app.user.click(tab(/已通知/));
    const pickupButton = await within(await screen.findByRole('article', { name: 'A001' })).findByRole('button', { name: '确认取机' });
    await app.user.click(pickupButton);
    // First pass: the cross closes the sheet without recording anything, so the count stays at
    // three calls.
    await app.user.click(await screen.findByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(list).toHaveBeenCalledTimes(3);
    // From here on a reload would empty the list, which makes the reload after the recorded pickup
    // visible.
    queues({});
    await app.user.click(pickupButton);
    // The card's button bears the same label as the sheet's, so the search is limited to the
    // dialog.
    await app.user.click(within(await screen.findByRole('dialog', { name: '确认取机 · A001' })).getByRole('button', { name: '确认取机' }));
    await waitFor(() => expect(cards()).toEqual([]));
    expect(pickup).toHaveBeenCalledWith(1, 'data:image/png;base64,AA==', '');
    expect(list).toHaveBeenCalledTimes(6);
  });

  it('a double tap on "登记修完" opens one sheet', async () => {
    // The clock stands still, so both taps fall inside the repeat window however slow the machine is.
    vi.useFakeTimers({ toFake: ['Date'] });
    queues({ repairing: [order(1, 'repairing')] });
    const app = open();
    await app.user.click(tab(/维修中/));
    await app.user.dblClick(await within(await screen.findByRole('article', { name: 'A001' })).findByRole('button', { name: '登记修完' }));
    await screen.findByRole('dialog', { name: '登记修完 · A001' });
    // A second sheet would show up as another staff_complete entry after home.
    expect(app.routeNames()).toEqual(['home', 'staff_complete']);
  });

  it('the receipt sheet takes photos under "receive" for the order', async () => {
    queues({ repairing: [order(1, 'repairing')] });
    const app = open();
    await app.user.click(tab(/维修中/));
    // The card offers this button for orders in repair, so the tab has to be changed first.
    await app.user.click(await within(await screen.findByRole('article', { name: 'A001' })).findByRole('button', { name: '收机留证' }));
    const sheet = await screen.findByRole('dialog', { name: '收机留证 · A001' });
    expect(sheet).toHaveTextContent('接到修好的机器先检查整体有无划痕损伤，发现后拍照留存。');
    expect(within(sheet).getByRole('button', { name: '拍照上传' })).toBeInTheDocument();
  });
});

describe('ServicePage SMS notice', () => {
  // Without a link the url key is left out altogether, so the page meets an absent member and not
  // an undefined one.
  const notice = (url: string | undefined) => ok({ content: '您的电脑已修好，请到5号位取机。', ...(url === undefined ? {} : { url }) });

  // Takes the page from load to open dialog. Replies are programmed before the page opens; a test
  // may change the queues afterwards to decide what a later reload finds.
  async function openDialog(url: string | undefined): Promise<AppHarness> {
    queues({ ready_for_pickup: [order(1, 'ready_for_pickup')] });
    smsNotice.mockResolvedValue(notice(url));
    const app = open();
    await app.user.click(await within(await screen.findByRole('article', { name: 'A001' })).findByRole('button', { name: '短信通知' }));
    await screen.findByRole('dialog', { name: 'A001 短信通知' });
    return app;
  }

  it('a refused notice shows its message, or the fallback', async () => {
    queues({ ready_for_pickup: [order(1, 'ready_for_pickup')] });
    const app = open();
    const button = await within(await screen.findByRole('article', { name: 'A001' })).findByRole('button', { name: '短信通知' });
    // Both rounds use the same page, hence toContain: the first message may still be listed in the
    // second round. By the time a message appears, the order has left the pending set, so the next
    // tap is not ignored.
    for (const [reply, text] of [
      [refused('该工单未完成维修'), '该工单未完成维修'],
      [refused(null), '生成短信失败'],
    ] as const) {
      smsNotice.mockResolvedValueOnce(reply);
      await app.user.click(button);
      await waitFor(() => expect(app.messenger.texts()).toContain(text));
    }
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a double tap generates one notice', async () => {
    queues({ ready_for_pickup: [order(1, 'ready_for_pickup')] });
    // The reply is held back so that the second tap arrives while the first request is still open,
    // which is the time the pending set covers.
    const pending = deferred<ApiResponse<Json>>();
    smsNotice.mockReturnValue(pending.promise);
    const app = open();
    const button = await within(await screen.findByRole('article', { name: 'A001' })).findByRole('button', { name: '短信通知' });
    await app.user.dblClick(button);
    await act(async () => pending.resolve(notice('sms:10086')));
    await screen.findByRole('dialog', { name: 'A001 短信通知' });
    expect(smsNotice).toHaveBeenCalledTimes(1);
  });

  // The upper-case SMSTO row shows that the scheme is matched without case. A row that is not an
  // SMS link must leave the list of opened links empty and put the text on the clipboard.
  it.each([
    ['sms:13800000001?body=hi', true],
    ['SMSTO:13800000001:hi', true],
    ['javascript:alert(document.cookie)', false],
    ['intent://send#Intent;scheme=sms;package=com.evil;end', false],
    ['https://example.com/send', false],
    ['not a link', false],
  ])('"发送短信" with %s: opened only for an SMS link (%s), else the content is copied', async (url, opens) => {
    const app = await openDialog(url);
    expect(screen.getByRole('img', { name: '短信链接二维码' })).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: '发送短信' }));
    if (opens) {
      expect(app.platform.urls.opened).toEqual([url]);
      expect(app.platform.clipboard.text).toBe('');
    } else {
      await waitFor(() => expect(app.messenger.texts()).toContain('已复制短信内容'));
      expect(app.platform.urls.opened).toEqual([]);
      expect(app.platform.clipboard.text).toBe('您的电脑已修好，请到5号位取机。');
    }
    // Sending and confirming are separate steps: neither outcome closes the dialog or marks the
    // order.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(smsConfirm).not.toHaveBeenCalled();
  });

  it('a device that cannot open the link copies the content instead', async () => {
    const app = await openDialog('sms:10086');
    // Switched off after the dialog is up, so the test holds only if the outcome is decided at the
    // tap.
    app.platform.urls.canOpen = false;
    await app.user.click(screen.getByRole('button', { name: '发送短信' }));
    await waitFor(() => expect(app.messenger.texts()).toContain('已复制短信内容'));
  });

  it('without a link: no QR code and no "发送短信"; "复制内容" copies and keeps the dialog', async () => {
    const app = await openDialog(undefined);
    expect(screen.queryByRole('img', { name: '短信链接二维码' })).toBeNull();
    expect(screen.queryByRole('button', { name: '发送短信' })).toBeNull();
    await app.user.click(screen.getByRole('button', { name: '复制内容' }));
    await waitFor(() => expect(app.messenger.texts()).toEqual(['已复制短信内容']));
    expect(app.platform.clipboard.text).toBe('您的电脑已修好，请到5号位取机。');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('"确认已发送" marks the order, selects 已通知 and reloads it there', async () => {
    const app = await openDialog('sms:10086');
    // The first load listed the order as ready; the reload finds it as notified. Seeing A001
    // afterwards therefore needs both the tab change and the reload.
    queues({ notified: [order(1, 'notified')] });
    await app.user.click(screen.getByRole('button', { name: '确认已发送' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(smsConfirm).toHaveBeenCalledWith(1);
    await waitFor(() => expect(cards()).toEqual(['A001']));
    expect(tab(/已通知/)).toHaveAttribute('aria-selected', 'true');
    expect(card('A001')).toHaveTextContent('已通知机主取机');
    expect(app.messenger.texts()).toEqual(['已标记为已通知']);
  });

  it('a refused confirmation closes the dialog with its message, or "操作失败"', async () => {
    // Each round opens a page of its own and unmounts it at the end, so the messages can be
    // compared exactly and queries do not meet two pages.
    for (const [reply, text] of [
      [refused('短信状态异常'), '短信状态异常'],
      [refused(null), '操作失败'],
    ] as const) {
      const app = await openDialog('sms:10086');
      smsConfirm.mockResolvedValueOnce(reply);
      await app.user.click(screen.getByRole('button', { name: '确认已发送' }));
      await waitFor(() => expect(app.messenger.texts()).toEqual([text]));
      expect(screen.queryByRole('dialog')).toBeNull();
      // A refusal leaves the selected tab alone; only a successful confirmation moves to 已通知.
      expect(tab(/待通知/)).toHaveAttribute('aria-selected', 'true');
      app.unmount();
    }
  });

  it('a dialog dismissed before the confirmation answers shows nothing and reloads nothing', async () => {
    const app = await openDialog('sms:10086');
    const pending = deferred<ApiResponse>();
    smsConfirm.mockReturnValue(pending.promise);
    // The confirmation stays unanswered during both taps, so one recorded call proves that the
    // second was ignored.
    await app.user.dblClick(screen.getByRole('button', { name: '确认已发送' }));
    await app.user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Remembers the number of list calls before the late answer arrives; any reload caused by it
    // would raise the number.
    const loads = list.mock.calls.length;
    await act(async () => pending.resolve(new ApiResponse(true, 200, null, null, {})));
    expect(smsConfirm).toHaveBeenCalledTimes(1);
    expect(app.messenger.texts()).toEqual([]);
    expect(list).toHaveBeenCalledTimes(loads);
    expect(tab(/待通知/)).toHaveAttribute('aria-selected', 'true');
  });
});
