import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../core/network/api_response';
import { OverhaulOrder } from '../../../models/overhaul/overhaul_order';
import { OverhaulTechnician } from '../../../models/overhaul/overhaul_session';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { deferred, renderApp, type AppHarness } from '../../../test_utils/render_app';
import { DISPATCH_POLL_MS, DispatchPage, filterDispatchOrders } from './dispatch_page';
import { filterTechnicians } from './technician_picker_sheet';
import { fakeListLayout } from '../../../test_utils/fake_list_layout';

type Json = Record<string, unknown>;
type Reply = ApiResponse<unknown> | Promise<ApiResponse<unknown>>;

const order = (fields: Json): Json => ({
  id: 1,
  order_no: 'A001',
  station_no: '3',
  status: 'waiting_assignment',
  customer_name: '张三',
  customer_phone_mask: '138****0001',
  device_type: '笔记本',
  device_model: 'ThinkPad X1',
  problem_description: '',
  technician_id: 0,
  technician_name: '',
  ...fields,
});
const tech = (id: number, name: string, phone = '', campus = '') => OverhaulTechnician.fromJson({ id, display_name: name, phone, campus });
const ok = (data: unknown) => new ApiResponse(true, 200, null, data, {});
const refused = (message: string | null) => new ApiResponse(false, 400, message, null, {});
const queue = (...orders: Json[]) => ok({ orders });

const TECHS = [tech(7, '李四', '13900000007', '松园'), tech(8, 'alice', '13900000008', '竹园')];

let directory: () => Reply;
let queues: Map<string, () => Reply>;
const listOrders = vi.fn<(filters: ReadonlyMap<string, string>) => Promise<ApiResponse<unknown>>>();
const techniciansList = vi.fn<() => Promise<ApiResponse<unknown>>>();
const assignOrder = vi.fn<(orderId: number, technicianId: number) => Promise<ApiResponse>>();
const claimLink = vi.fn<(orderId: number) => Promise<ApiResponse<unknown>>>();

let restoreLayout: () => void = () => {};
beforeEach(() => {
  restoreLayout = fakeListLayout({ cardHeight: 180 });
  directory = () => ok(TECHS);
  queues = new Map([
    ['waiting_assignment', () => queue(order({ id: 1, order_no: 'A001' }))],
    ['assigned', () => queue(order({ id: 2, order_no: 'A002', status: 'assigned', technician_id: 7, technician_name: '李四' }))],
    ['repairing', () => queue()],
  ]);
  techniciansList.mockReset().mockImplementation(async () => directory());
  listOrders.mockReset().mockImplementation(async (f) => (queues.get(f.get('status') ?? '') ?? (() => queue()))());
  assignOrder.mockReset().mockImplementation(async () => ok(null));
  claimLink.mockReset().mockImplementation(async () => ok({ url: 'http://127.0.0.1/claim?claim=abc' }));
  const p = OverhaulApiService.prototype;
  vi.spyOn(p, 'techniciansList').mockImplementation(() => techniciansList() as never);
  vi.spyOn(p, 'listOrders').mockImplementation((f) => listOrders(f as ReadonlyMap<string, string>) as never);
  vi.spyOn(p, 'assignOrder').mockImplementation((o, t) => assignOrder(o, t));
  vi.spyOn(p, 'claimLink').mockImplementation((o) => claimLink(o) as never);
  // A test that runs past one poll interval on a slow machine must not get a tick in the loads it
  // counts: the page's poll gets an interval that does nothing. The poll's own tests fake the clock.
  const realSetInterval = globalThis.setInterval;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number, ...rest: unknown[]) =>
    ms === DISPATCH_POLL_MS ? realSetInterval(() => {}, ms) : realSetInterval(fn, ms, ...rest)) as typeof setInterval);
});
afterEach(() => {
  restoreLayout();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const cards = () => screen.queryAllByTestId('dispatch-card');
const cardNos = () => cards().map((c) => c.getAttribute('data-order'));
const card = (no: string) => {
  const found = cards().find((c) => c.getAttribute('data-order') === no);
  if (!found) throw new Error(`no card ${no}`);
  return found;
};
const tab = (label: string) => screen.getByRole('button', { name: label });
const banner = () => screen.queryByRole('alert');

async function open(): Promise<AppHarness> {
  const app = renderApp({ home: () => <DispatchPage /> });
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return app;
}

describe('DispatchPage, the queues', () => {
  it('asks each queue by status with the limit, and files an order under its own status', async () => {
    queues.set('assigned', () => queue(order({ id: 2, order_no: 'A002', status: 'assigned', technician_id: 7, technician_name: '李四' }), order({ id: 3, order_no: 'A003', status: 'repairing' })));
    const app = await open();
    expect(listOrders.mock.calls.map(([f]) => [...f])).toEqual([
      [['status', 'waiting_assignment'], ['limit', '500']],
      [['status', 'assigned'], ['limit', '500']],
      [['status', 'repairing'], ['limit', '500']],
    ]);
    expect(tab('待分配')).toHaveAttribute('aria-pressed', 'true');
    expect(cardNos()).toEqual(['A001']);
    await app.user.click(tab('已分配'));
    expect(cardNos()).toEqual(['A002']);
    await app.user.click(tab('维修中'));
    expect(cardNos()).toEqual(['A003']);
    // Switching tabs filters what is loaded; it does not ask again.
    expect(listOrders).toHaveBeenCalledTimes(3);
  });

  it('a waiting card offers assign, QR and evidence with its count; any other offers only 转单', async () => {
    queues.set('waiting_assignment', () =>
      queue(order({ id: 1, order_no: 'A001', problem_description: '开不了机', evidence_counts: { dispatch: { total: 3 } } }), order({ id: 4, order_no: 'A004' })),
    );
    const app = await open();
    const first = within(card('A001'));
    expect(card('A001')).toHaveTextContent('3号位');
    expect(card('A001')).toHaveTextContent('笔记本 ThinkPad X1');
    expect(card('A001')).toHaveTextContent('开不了机');
    expect(card('A001')).not.toHaveTextContent('当前：');
    expect(first.getAllByRole('button').map((b) => b.textContent)).toEqual(['分配技术员', '二维码', '派单留证 · 已存3']);
    expect(within(card('A004')).getByRole('button', { name: '派单留证' })).toBeInTheDocument();
    await app.user.click(tab('已分配'));
    expect(card('A002')).toHaveTextContent('当前：李四');
    expect(within(card('A002')).getAllByRole('button').map((b) => b.textContent)).toEqual(['转单']);
  });

  it('an empty queue says so', async () => {
    const app = await open();
    await app.user.click(tab('维修中'));
    expect(screen.getByText('暂无任务')).toBeInTheDocument();
    expect(screen.getByText('下拉刷新或切换状态查看')).toBeInTheDocument();
  });

  it.each([
    ['the first failed queue in queue order', () => {
      queues.set('assigned', () => refused('已分配队列故障'));
      queues.set('repairing', () => refused('维修中队列故障'));
    }, '已分配队列故障', ['A001']],
    ['the directory when the queues loaded', () => {
      directory = () => refused('技术员目录故障');
    }, '技术员目录故障', ['A001']],
    ['no banner for a failed queue without a message', () => {
      queues.set('waiting_assignment', () => refused(null));
    }, null, []],
  ])('the banner names %s', async (_name, arrange, text, waiting) => {
    arrange();
    await open();
    if (text === null) expect(banner()).toBeNull();
    else expect(banner()).toHaveTextContent(`${text}（部分队列可能不完整，点击刷新重试）`);
    expect(cardNos()).toEqual(waiting);
  });

  it('a broken reply keeps the previous list and says the load failed; 刷新 loads again', async () => {
    const app = await open();
    queues.set('assigned', () => ok({ orders: 'oops' }));
    // The reload after an assignment meets the broken reply.
    await app.user.click(within(card('A001')).getByRole('button', { name: '分配技术员' }));
    await app.user.click(await screen.findByRole('button', { name: /李四/ }));
    await waitFor(() => expect(banner()).toHaveTextContent(/^加载失败：.+（部分队列可能不完整，点击刷新重试）刷新$/));
    expect(cardNos()).toEqual(['A001']);
    queues.set('assigned', () => queue());
    queues.set('waiting_assignment', () => queue(order({ id: 9, order_no: 'A009' })));
    await app.user.click(within(banner()!).getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(banner()).toBeNull());
    expect(cardNos()).toEqual(['A009']);
  });

  it('renders only the cards near the screen of a long queue', async () => {
    queues.set('waiting_assignment', () => queue(...Array.from({ length: 400 }, (_, i) => order({ id: i + 1, order_no: `N${i}` }))));
    await open();
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(50);
  });
});

describe('DispatchPage, search', () => {
  const orders = [
    order({ id: 1, order_no: 'A001', device_type: 'MacBook', customer_name: 'Bob', customer_phone_mask: '138****0001', customer_phone: '13812340001' }),
    order({ id: 2, order_no: 'A002', device_type: '台式机', problem_description: '蓝屏', customer_phone_mask: '139****0002' }),
    order({ id: 3, order_no: 'A003', status: 'assigned', device_type: 'MacBook' }),
  ].map((o) => OverhaulOrder.fromJson(o));

  it.each([
    ['', ['A001', 'A002']],
    ['  macbook ', ['A001']],
    ['bob', ['A001']],
    ['蓝屏', ['A002']],
    ['0001', ['A001']],
    // The digits the mask hides do not match, though the card shows the whole number.
    ['1234', []],
  ])('%j keeps %j of the waiting queue', (text, nos) => {
    expect(filterDispatchOrders(orders, 'waiting_assignment', text).map((o) => o.orderNo)).toEqual(nos);
  });

  it('the field narrows the list on every change', async () => {
    await open();
    fireEvent.change(screen.getByRole('textbox', { name: '搜索工单' }), { target: { value: 'zzz' } });
    expect(screen.getByText('暂无任务')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('textbox', { name: '搜索工单' }), { target: { value: 'a001' } });
    expect(cardNos()).toEqual(['A001']);
  });

  it.each([
    ['', ['李四', 'alice']],
    ['ALI', ['alice']],
    ['0007', ['李四']],
    ['竹园', ['alice']],
    ['无人', []],
  ])('the picker query %j keeps %j', (query, names) => {
    expect(filterTechnicians(TECHS, query).map((t) => t.displayName)).toEqual(names);
  });
});

describe('DispatchPage, assignment', () => {
  async function pick(app: AppHarness, no: string, button: string, name: RegExp) {
    await app.user.click(within(card(no)).getByRole('button', { name: button }));
    const sheet = await screen.findByRole('dialog', { name: '选择技术员' });
    await app.user.click(within(sheet).getByRole('button', { name }));
  }

  it.each([
    ['a waiting order is assigned', '待分配', 'A001', '分配技术员', 1, 'A001 已分配给 alice'],
    ['an assigned order is handed on', '已分配', 'A002', '转单', 2, 'A002 已转单给 alice'],
  ])('%s, then the queues reload', async (_n, tabLabel, no, button, id, message) => {
    const app = await open();
    await app.user.click(tab(tabLabel));
    await pick(app, no, button, /alice/);
    await waitFor(() => expect(app.messenger.shown).toContainEqual({ text: message, type: 'success' }));
    expect(assignOrder.mock.calls).toEqual([[id, 8]]);
    await waitFor(() => expect(listOrders).toHaveBeenCalledTimes(6));
  });

  it('the picker marks the current technician, searches, and cancels without a call', async () => {
    const app = await open();
    await app.user.click(tab('已分配'));
    await app.user.click(within(card('A002')).getByRole('button', { name: '转单' }));
    const sheet = await screen.findByRole('dialog', { name: '选择技术员' });
    const rows = within(sheet).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['李李四松园 · 13900000007当前', 'aalice竹园 · 13900000008']);
    fireEvent.change(within(sheet).getByRole('textbox', { name: '搜索技术员' }), { target: { value: '  nobody ' } });
    expect(within(sheet).getByText('没有匹配的技术员')).toBeInTheDocument();
    await app.user.click(within(sheet).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(assignOrder).not.toHaveBeenCalled();
  });

  it('a waiting order without a technician marks nobody as current', async () => {
    const app = await open();
    await app.user.click(within(card('A001')).getByRole('button', { name: '分配技术员' }));
    const sheet = await screen.findByRole('dialog', { name: '选择技术员' });
    expect(within(sheet).queryByText('当前')).toBeNull();
  });

  it.each([
    ['its message', refused('技术员已满'), '技术员已满'],
    ['"操作失败" without one', refused(null), '操作失败'],
  ])('a refusal shows %s and reloads nothing', async (_n, reply, text) => {
    assignOrder.mockResolvedValue(reply);
    const app = await open();
    await pick(app, 'A001', '分配技术员', /李四/);
    await waitFor(() => expect(app.messenger.shown).toContainEqual({ text, type: 'error' }));
    expect(listOrders).toHaveBeenCalledTimes(3);
  });

  it('no second assignment can start while one is on its way', async () => {
    queues.set('waiting_assignment', () => queue(order({ id: 1, order_no: 'A001' }), order({ id: 4, order_no: 'A004' })));
    const pending = deferred<ApiResponse>();
    assignOrder.mockReturnValueOnce(pending.promise);
    const app = await open();
    await pick(app, 'A001', '分配技术员', /李四/);
    await waitFor(() => expect(assignOrder).toHaveBeenCalledTimes(1));
    for (const no of ['A001', 'A004']) {
      const button = within(card(no)).getByRole('button', { name: '分配技术员' });
      expect(button).toBeDisabled();
      fireEvent.click(button);
    }
    expect(screen.queryByRole('dialog', { name: '选择技术员' })).toBeNull();
    await act(async () => pending.resolve(ok(null)));
    await waitFor(() => expect(within(card('A004')).getByRole('button', { name: '分配技术员' })).toBeEnabled());
    expect(assignOrder).toHaveBeenCalledTimes(1);
  });
});

describe('DispatchPage, the claim QR code', () => {
  it('shows the link as a QR code and copies it', async () => {
    const app = await open();
    await app.user.click(within(card('A001')).getByRole('button', { name: '二维码' }));
    const dialog = await screen.findByRole('dialog', { name: 'A001 领取二维码' });
    expect(claimLink.mock.calls).toEqual([[1]]);
    expect(within(dialog).getByRole('img', { name: '领取二维码' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent('技术员扫码即可领取本工单（6 号位出示）');
    await app.user.click(within(dialog).getByRole('button', { name: '复制链接' }));
    await waitFor(() => expect(app.messenger.shown).toContainEqual({ text: '领取链接已复制', type: 'success' }));
    expect(app.platform.clipboard.text).toBe('http://127.0.0.1/claim?claim=abc');
    expect(screen.getByRole('dialog', { name: 'A001 领取二维码' })).toBeInTheDocument();
    await app.user.click(within(dialog).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['its message', refused('工单已被领取'), '工单已被领取'],
    ['the fallback for a refusal without one', refused(null), '生成领取链接失败'],
    ['the fallback for a success without a link', ok({}), '生成领取链接失败'],
    ['the fallback, not the success text, for a success without data', new ApiResponse(true, 200, 'ok', null, {}), '生成领取链接失败'],
  ])('a failure shows %s', async (_n, reply, text) => {
    claimLink.mockResolvedValue(reply);
    const app = await open();
    await app.user.click(within(card('A001')).getByRole('button', { name: '二维码' }));
    await waitFor(() => expect(app.messenger.shown).toContainEqual({ text, type: 'error' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('DispatchPage, dispatch evidence', () => {
  it('uploads for the order under "dispatch" and reloads the queues, which update the count', async () => {
    const upload = vi.spyOn(OverhaulApiService.prototype, 'uploadEvidenceFile').mockResolvedValue(ok(null) as ApiResponse);
    const app = await open();
    await app.user.click(within(card('A001')).getByRole('button', { name: '派单留证' }));
    const sheet = await screen.findByRole('dialog', { name: '派单留证 · A001' });
    queues.set('waiting_assignment', () => queue(order({ id: 1, order_no: 'A001', evidence_counts: { dispatch: { total: 1 } } })));
    app.platform.images.nextMedia({ kind: 'files', files: [{ name: '1.jpg', bytes: new Blob(['1']), type: 'image/jpeg', recordedVideo: false }] });
    await app.user.click(within(sheet).getByRole('button', { name: '相册选择' }));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    expect(upload.mock.calls[0]!.slice(0, 2)).toEqual([1, 'dispatch']);
    // The sheet stays open over the page; the card behind it shows the new count.
    await waitFor(() => expect(card('A001')).toHaveTextContent('派单留证 · 已存1'));
    expect(listOrders).toHaveBeenCalledTimes(6);
  });
});

describe('DispatchPage, the poll', () => {
  const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

  async function openWithFakeTimers(): Promise<AppHarness> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const app = renderApp({ home: () => <DispatchPage /> });
    await advance(0);
    expect(listOrders).toHaveBeenCalledTimes(3);
    return app;
  }

  it('reloads every 6 s without the progress circle, and not while the app is in the background', async () => {
    const app = await openWithFakeTimers();
    queues.set('waiting_assignment', () => queue());
    const held = deferred<ApiResponse<unknown>>();
    directory = () => held.promise;
    await advance(DISPATCH_POLL_MS);
    expect(techniciansList).toHaveBeenCalledTimes(2);
    expect(screen.queryByLabelText('加载中')).toBeNull();
    await act(async () => held.resolve(ok(TECHS)));
    await advance(0);
    expect(screen.getByText('暂无任务')).toBeInTheDocument();
    directory = () => ok(TECHS);
    act(() => app.platform.lifecycle.emitState('background'));
    await advance(DISPATCH_POLL_MS * 3);
    expect(techniciansList).toHaveBeenCalledTimes(2);
    act(() => app.platform.lifecycle.emitState('foreground'));
    await advance(DISPATCH_POLL_MS);
    expect(techniciansList).toHaveBeenCalledTimes(3);
  });

  it('a late tick reply never overwrites the reload an assignment started after it', async () => {
    await openWithFakeTimers();
    const late = deferred<ApiResponse<unknown>>();
    queues.set('waiting_assignment', () => late.promise);
    await advance(DISPATCH_POLL_MS);
    // A tick while that load is still out sends nothing more.
    await advance(DISPATCH_POLL_MS);
    expect(techniciansList).toHaveBeenCalledTimes(2);

    queues.set('waiting_assignment', () => queue());
    queues.set('assigned', () => queue(order({ id: 1, order_no: 'A001', status: 'assigned', technician_id: 7, technician_name: '李四' })));
    fireEvent.click(within(card('A001')).getByRole('button', { name: '分配技术员' }));
    await advance(400);
    fireEvent.click(within(screen.getByRole('dialog', { name: '选择技术员' })).getByRole('button', { name: /李四/ }));
    await advance(400);
    expect(assignOrder).toHaveBeenCalledTimes(1);
    expect(screen.getByText('暂无任务')).toBeInTheDocument();

    await act(async () => late.resolve(queue(order({ id: 1, order_no: 'A001' }))));
    await advance(0);
    expect(cardNos()).toEqual([]);
    fireEvent.click(tab('已分配'));
    expect(cardNos()).toEqual(['A001']);
  });

  it('leaving the page stops its poll', async () => {
    const app = await openWithFakeTimers();
    app.unmount();
    await advance(DISPATCH_POLL_MS * 3);
    expect(techniciansList).toHaveBeenCalledTimes(1);
  });
});
