import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../core/network/api_response';
import { OverhaulActivity, OverhaulAuthState, OverhaulStaff } from '../../../models/overhaul/overhaul_session';
import { OverhaulProvider } from '../../../providers/overhaul_provider';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { fillField } from '../../../test_utils/fill_field';
import { deferred, disposeApp, renderApp, type AppHarness } from '../../../test_utils/render_app';
import { AdminPage, _AdminPageState, adminRoleNotice, readAdminOrdersReply } from './admin_page';
import { fakeListLayout } from '../../../test_utils/fake_list_layout';

type Json = Record<string, unknown>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const ok = (data: unknown): ApiResponse<any> => new ApiResponse(true, 200, null, data, {});
const refused = (message: string | null, data: unknown = null) => new ApiResponse(false, 400, message, data, {});
const activity = (id: number, name: string, extra: Json = {}) => OverhaulActivity.fromJson({ id, name, ...extra });
const order = (id: number, no: string, extra: Json = {}): Json => ({
  id,
  order_no: no,
  status: 'assigned',
  customer_name: '张三',
  customer_phone: '13800000001',
  device_type: '笔记本',
  device_model: 'X1',
  technician_name: '李四',
  activity_name: '秋季大修',
  ...extra,
});

const activitiesList = vi.fn<() => Promise<ApiResponse<OverhaulActivity[]>>>();
const listOrders = vi.fn<(q: Map<string, string>) => Promise<ApiResponse<unknown>>>();
const cancelOrder = vi.fn<(id: number, reason: string) => Promise<ApiResponse>>();
const deleteOrder = vi.fn<(id: number, reason: string) => Promise<ApiResponse>>();
const restoreOrder = vi.fn<(id: number) => Promise<ApiResponse>>();
const purgeOrder = vi.fn<(id: number, no: string) => Promise<ApiResponse>>();

let restoreLayout = () => {};
beforeEach(() => {
  restoreLayout = fakeListLayout({ cardHeight: 150 });
  activitiesList.mockReset().mockResolvedValue(ok([activity(1, '春季大修'), activity(2, '秋季大修', { is_current: 1 })]));
  listOrders.mockReset().mockResolvedValue(ok({ orders: [order(11, 'A011'), order(12, 'A012')], total: 2 }));
  for (const f of [cancelOrder, deleteOrder, restoreOrder, purgeOrder]) f.mockReset().mockResolvedValue(ok(null));
  const p = OverhaulApiService.prototype;
  vi.spyOn(p, 'activitiesList').mockImplementation(() => activitiesList());
  vi.spyOn(p, 'listOrders').mockImplementation((q) => listOrders(q as Map<string, string>) as never);
  vi.spyOn(p, 'cancelOrder').mockImplementation((i, r) => cancelOrder(i, r));
  vi.spyOn(p, 'deleteOrder').mockImplementation((i, r) => deleteOrder(i, r));
  vi.spyOn(p, 'restoreOrder').mockImplementation((i) => restoreOrder(i));
  vi.spyOn(p, 'purgeOrder').mockImplementation((i, n) => purgeOrder(i, n));
});
afterEach(() => {
  restoreLayout();
  disposeApp();
  vi.restoreAllMocks();
});

const staff = (json: Json) => new OverhaulAuthState(OverhaulStaff.fromJson(json));

async function open(auth: OverhaulAuthState | null = staff({ role: 'admin' })): Promise<AppHarness & { holder: OverhaulProvider }> {
  const holder = new OverhaulProvider(null);
  holder.authState = auth;
  const h = renderApp({ holders: [{ type: OverhaulProvider, value: holder }], page: () => <AdminPage />, pageName: 'overhaul_admin' });
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return { ...h, holder };
}

const cards = () => screen.queryAllByTestId('admin-order-card');
const cardNos = () => cards().map((c) => c.getAttribute('data-order'));
const card = (no: string) => cards().find((c) => c.getAttribute('data-order') === no)!;
const summary = () => screen.getByTestId('admin-orders-summary');
// Message bars are alerts too; the tab's own line is this one.
const errorLine = () => screen.queryByTestId('admin-orders-error');
const lastQuery = () => [...listOrders.mock.calls.at(-1)![0]];
const NOTICE = /身份，仅可查看/;

describe('the back office shell', () => {
  it.each([
    ['an administrator', staff({ role: 'admin' }), null],
    ['a viewer without a label from the server', staff({ role: 'viewer' }), '当前为「查看」身份，仅可查看'],
    ['the server label first', staff({ role: 'intake', role_label: '前台' }), '当前为「前台」身份，仅可查看'],
    ['"Admin" in another case', staff({ role: 'Admin' }), '当前为「Admin」身份，仅可查看'],
    ['no staff session', new OverhaulAuthState(null), '当前为「」身份，仅可查看'],
    ['no session state yet', null, '当前为「」身份，仅可查看'],
  ])('the notice for %s', (_, auth, text) => {
    expect(adminRoleNotice(auth?.staff)).toBe(text);
  });

  it('the notice follows the session when the holder notifies', async () => {
    const h = await open();
    expect(screen.queryByText(NOTICE)).toBeNull();
    act(() => {
      h.holder.authState = staff({ role: 'viewer' });
      h.holder.notifyListeners();
    });
    expect(screen.getByText('当前为「查看」身份，仅可查看')).toBeInTheDocument();
    // Nothing is taken away from a viewer.
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    expect(screen.getByRole('switch', { name: '回收站' })).toBeEnabled();
  });

  it('opens on the orders tab; each selection builds the tab anew and it loads again', async () => {
    const h = await open();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['订单', '统计', '活动', '值班码', '技术员']);
    expect(screen.getByRole('tab', { name: '订单' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.change(screen.getByLabelText('搜索订单'), { target: { value: 'A011' } });
    await h.user.click(screen.getByRole('tab', { name: '统计' }));
    expect(activitiesList).toHaveBeenCalledTimes(1);
    await h.user.click(screen.getByRole('tab', { name: '订单' }));
    await waitFor(() => expect(activitiesList).toHaveBeenCalledTimes(2));
    expect(screen.getByLabelText('搜索订单')).toHaveValue('');
  });

  it('a tap on the selected tab changes nothing: the tab is neither rebuilt nor loaded again', async () => {
    const h = await open();
    fireEvent.change(screen.getByLabelText('搜索订单'), { target: { value: 'A011' } });
    await h.user.click(screen.getByRole('tab', { name: '订单' }));
    expect(screen.getByLabelText('搜索订单')).toHaveValue('A011');
    expect(activitiesList).toHaveBeenCalledTimes(1);
    const s = new _AdminPageState();
    const rebuilt = vi.fn();
    s.addListener(rebuilt);
    s._select(0);
    expect(rebuilt).not.toHaveBeenCalled();
    s._select(3);
    expect([s.index, rebuilt.mock.calls.length]).toEqual([3, 1]);
  });

  it('切换身份 pops the page without signing out', async () => {
    const h = await open();
    await h.user.click(screen.getByRole('button', { name: '切换身份' }));
    await waitFor(() => expect(h.routeNames()).toEqual(['home']));
    expect(h.holder.authState?.staff?.role).toBe('admin');
  });
});

describe('reading an order list reply', () => {
  const orders = (n: number) => Array.from({ length: n }, (_, i) => order(i + 1, `N${i}`));
  it.each([
    ['a plain total', { orders: orders(2), total: 742 }, 2, 742, false],
    ['a total as text', { orders: orders(2), total: '742' }, 2, 742, false],
    ['no total: the orders read', { orders: orders(3) }, 3, 3, false],
    ['a decimal text total: the orders read', { orders: orders(3), total: '12.0' }, 3, 3, false],
    ['truncated 1', { orders: orders(1), total: 9, truncated: 1 }, 1, 9, true],
    ['truncated "1"', { orders: orders(1), total: 9, truncated: '1' }, 1, 9, true],
    ['truncated true', { orders: orders(1), total: 9, truncated: true }, 1, 9, true],
    ['truncated "true" is not cut', { orders: orders(1), total: 9, truncated: 'true' }, 1, 9, false],
    ['truncated false', { orders: orders(1), total: 9, truncated: false }, 1, 9, false],
    ['items that are no objects are skipped', { orders: [order(1, 'A'), 'x', 3, null, [order(2, 'B')]] }, 1, 1, false],
    ['orders not a list', { orders: 'oops', total: 5 }, 0, 5, false],
    ['no data', null, 0, 0, false],
  ])('%s', (_, data, count, total, truncated) => {
    const r = readAdminOrdersReply(data);
    expect([r.orders.length, r.total, r.truncated]).toEqual([count, total, truncated]);
  });
});

describe('the orders tab', () => {
  it('selects the first current activity, else the first one, and lists its orders', async () => {
    activitiesList.mockResolvedValue(ok([activity(1, '春'), activity(2, '夏', { is_current: 1 }), activity(3, '秋', { is_current: 1 })]));
    await open();
    expect(lastQuery()).toEqual([['current', '0'], ['limit', '500'], ['activity_id', '2']]);
    expect(cardNos()).toEqual(['A011', 'A012']);
    expect(summary()).toHaveTextContent('共 2 单');
    disposeApp();
    activitiesList.mockResolvedValue(ok([activity(4, '冬'), activity(5, '春')]));
    await open();
    expect(lastQuery()).toContainEqual(['activity_id', '4']);
  });

  it('the selector names current and locked activities; choosing one loads its orders', async () => {
    activitiesList.mockResolvedValue(ok([activity(1, '春季', { is_current: 1, is_locked: 1 }), activity(2, '秋季')]));
    const h = await open();
    await h.user.click(screen.getByRole('combobox', { name: '活动' }));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual(['春季 · 当前 · 已锁定', '秋季']);
    await h.user.click(screen.getByRole('option', { name: '秋季' }));
    await waitFor(() => expect(lastQuery()).toContainEqual(['activity_id', '2']));
  });

  it('search sends the submitted word trimmed, blanks send no q; typing alone sends nothing', async () => {
    const h = await open();
    const field = screen.getByLabelText('搜索订单');
    fillField(field, '  A011 ');
    expect(listOrders).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(lastQuery()).toContainEqual(['q', 'A011']));
    fillField(field, '   ');
    await h.user.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(listOrders).toHaveBeenCalledTimes(3));
    expect(lastQuery().map(([k]) => k)).toEqual(['current', 'limit', 'activity_id']);
  });

  it('the status filter and the trash switch join the query in order', async () => {
    const h = await open();
    await h.user.click(screen.getByRole('button', { name: '状态筛选：全部状态' }));
    const items = screen.getAllByRole('menuitem').map((m) => m.textContent);
    expect(items).toEqual(['全部状态', '待技术员接机', '已分配', '维修中', '待通知', '待取机', '已完成', '已取消']);
    await h.user.click(screen.getByRole('menuitem', { name: '维修中' }));
    await waitFor(() => expect(lastQuery()).toContainEqual(['status', 'repairing']));
    expect(screen.getByRole('button', { name: '状态筛选：维修中' })).toBeInTheDocument();
    fillField(screen.getByLabelText('搜索订单'), 'x');
    fireEvent.keyDown(screen.getByLabelText('搜索订单'), { key: 'Enter' });
    await h.user.click(screen.getByRole('switch', { name: '回收站' }));
    await waitFor(() =>
      expect(lastQuery()).toEqual([['current', '0'], ['limit', '500'], ['activity_id', '2'], ['status', 'repairing'], ['q', 'x'], ['trash', '1']]),
    );
  });

  it.each([
    [{ orders: [order(1, 'A')], total: 742, truncated: 1 }, '共 742 单 · 仅显示前 1 条'],
    [{ orders: [order(1, 'A')], total: 742, truncated: false }, '共 742 单'],
  ])('the summary of %j', async (data, text) => {
    listOrders.mockResolvedValue(ok(data));
    await open();
    expect(summary()).toHaveTextContent(text);
  });

  it('a card: owner, device, technician or 未分配, and the activity even when empty', async () => {
    listOrders.mockResolvedValue(ok({ orders: [order(1, 'A1', { technician_name: '', activity_name: '' })] }));
    await open();
    const c = card('A1');
    expect(c).toHaveTextContent('张三 13800000001');
    expect(c).toHaveTextContent('笔记本 X1');
    expect(c).toHaveTextContent('技术员：未分配 · ');
    expect(c).toHaveTextContent('已分配');
    expect(within(c).queryByText('回收站')).toBeNull();
  });

  it('in the trash every card has the tag, 恢复 and 彻底删除, and no menu; the summary says 回收站', async () => {
    const h = await open();
    listOrders.mockResolvedValue(ok({ orders: [order(11, 'A011'), order(12, 'A012')], total: 99, truncated: 1 }));
    await h.user.click(screen.getByRole('switch', { name: '回收站' }));
    await waitFor(() => expect(summary()).toHaveTextContent(/^回收站$/));
    for (const c of cards()) {
      expect(within(c).getByText('回收站')).toBeInTheDocument();
      expect(within(c).getAllByRole('button').map((b) => b.textContent)).toEqual(['详情', '恢复', '彻底删除']);
    }
  });

  it('while the trash loads, the cards on screen keep the buttons of the list they came from', async () => {
    const h = await open();
    const slow = deferred<ApiResponse<unknown>>();
    listOrders.mockReturnValueOnce(slow.promise);
    await h.user.click(screen.getByRole('switch', { name: '回收站' }));
    expect(summary()).toHaveTextContent(/^回收站$/);
    expect(within(card('A011')).queryByRole('button', { name: '彻底删除' })).toBeNull();
    await act(async () => slow.resolve(ok({ orders: [order(13, 'A013')] })));
    expect(within(card('A013')).getByRole('button', { name: '彻底删除' })).toBeInTheDocument();
  });

  it('renders only the cards near the screen of a long list', async () => {
    listOrders.mockResolvedValue(ok({ orders: Array.from({ length: 500 }, (_, i) => order(i + 1, `N${i}`)), total: 500 }));
    await open();
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(50);
  });
});

describe('the orders tab when loads fail or overlap', () => {
  it('a failed activity load says so, shows no selector and sends no order query', async () => {
    activitiesList.mockResolvedValue(refused(null) as ApiResponse<OverhaulActivity[]>);
    const h = await open();
    expect(h.messenger.texts()).toEqual(['活动加载失败']);
    expect(errorLine()).toHaveTextContent('活动加载失败');
    expect(screen.queryByRole('combobox', { name: '活动' })).toBeNull();
    expect(screen.getByText('暂无订单')).toBeInTheDocument();
    expect(listOrders).not.toHaveBeenCalled();
  });

  it('no activity at all: no selector, no order query, and the empty list instead of a spinner', async () => {
    activitiesList.mockResolvedValue(ok([]));
    const h = await open();
    expect(screen.queryByRole('combobox', { name: '活动' })).toBeNull();
    expect(screen.getByText('暂无订单')).toBeInTheDocument();
    expect(listOrders).not.toHaveBeenCalled();
    expect(h.messenger.texts()).toEqual([]);
  });

  it.each([
    ['the reply text', refused('登录已过期'), '登录已过期', []],
    ['the standing text', refused(null), '订单加载失败', []],
    ['orders the failed reply still holds', refused('部分失败', { orders: [order(5, 'A005')] }), '部分失败', ['A005']],
  ])('a failed order load shows %s over the list, keeps the list rule, and goes on success', async (_, reply, text, nos) => {
    listOrders.mockResolvedValueOnce(reply);
    const h = await open();
    expect(errorLine()).toHaveTextContent(text);
    expect(cardNos()).toEqual(nos);
    if (nos.length === 0) {
      expect(screen.getByText('暂无订单')).toBeInTheDocument();
      expect(summary()).toHaveTextContent('共 0 单');
    }
    await h.user.click(screen.getByRole('switch', { name: '回收站' }));
    await waitFor(() => expect(errorLine()).toBeNull());
    expect(cardNos()).toEqual(['A011', 'A012']);
  });

  it('only the newest load is shown: a slow reply for the earlier activity is dropped', async () => {
    activitiesList.mockResolvedValue(ok([activity(1, '春季', { is_current: 1 }), activity(2, '秋季')]));
    const slow = deferred<ApiResponse<unknown>>();
    listOrders.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(ok({ orders: [order(21, 'B021')], total: 1 }));
    const h = renderApp({ holders: [{ type: OverhaulProvider, value: new OverhaulProvider(null) }], page: () => <AdminPage />, pageName: 'overhaul_admin' });
    await h.user.click(await screen.findByRole('combobox', { name: '活动' }));
    await h.user.click(screen.getByRole('option', { name: '秋季' }));
    await waitFor(() => expect(cardNos()).toEqual(['B021']));
    await act(async () => slow.resolve(ok({ orders: [order(11, 'A011')], total: 1 })));
    expect(cardNos()).toEqual(['B021']);
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });
});

describe('the order actions', () => {
  const menu = async (h: AppHarness, no: string, item: string) => {
    await h.user.click(within(card(no)).getByRole('button', { name: '更多操作' }));
    await h.user.click(screen.getByRole('menuitem', { name: item }));
  };
  const dialog = () => screen.getByRole('dialog');

  it.each([
    ['取消工单', '取消工单 A011', '取消原因', '取消工单', cancelOrder, '工单已取消'],
    ['删除（回收站）', '删除工单 A011', '删除原因（进入回收站，可恢复）', '删除', deleteOrder, '已移入回收站'],
  ])('%s asks a reason (empty is fine), sends it trimmed and reloads', async (item, title, label, action, call, done) => {
    const h = await open();
    await menu(h, 'A011', item);
    expect(within(dialog()).getByText(title)).toBeInTheDocument();
    fillField(within(dialog()).getByLabelText(label), '  ');
    await h.user.click(within(dialog()).getByRole('button', { name: action }));
    await waitFor(() => expect(call).toHaveBeenCalledWith(11, ''));
    await waitFor(() => expect(h.messenger.texts()).toEqual([done]));
    expect(listOrders).toHaveBeenCalledTimes(2);
  });

  it('取消 in the dialog sends nothing', async () => {
    const h = await open();
    await menu(h, 'A011', '取消工单');
    await h.user.click(within(dialog()).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cancelOrder).not.toHaveBeenCalled();
  });

  it('a refused action shows the server text, else 操作失败, and does not reload', async () => {
    const h = await open();
    cancelOrder.mockResolvedValueOnce(refused('无权限操作')).mockResolvedValueOnce(refused(null));
    for (let i = 0; i < 2; i++) {
      await menu(h, 'A011', '取消工单');
      await h.user.click(within(dialog()).getByRole('button', { name: '取消工单' }));
      await waitFor(() => expect(cancelOrder).toHaveBeenCalledTimes(i + 1));
    }
    await waitFor(() => expect(h.messenger.texts()).toEqual(['无权限操作', '操作失败']));
    expect(listOrders).toHaveBeenCalledTimes(1);
  });

  it('restore sends at once; purge needs the exact number, blanks around it allowed', async () => {
    listOrders.mockResolvedValue(ok({ orders: [order(11, 'A011')] }));
    const h = await open();
    await h.user.click(screen.getByRole('switch', { name: '回收站' }));
    await waitFor(() => expect(cardNos()).toEqual(['A011']));
    await h.user.click(within(card('A011')).getByRole('button', { name: '恢复' }));
    await waitFor(() => expect(restoreOrder).toHaveBeenCalledWith(11));
    expect(screen.queryByRole('dialog')).toBeNull();

    await h.user.click(within(card('A011')).getByRole('button', { name: '彻底删除' }));
    const field = within(dialog()).getByLabelText('请输入完整工单编号确认（不可恢复）');
    fillField(field, 'A01');
    await h.user.click(within(dialog()).getByRole('button', { name: '彻底删除' }));
    expect(h.messenger.texts()).toContain('输入的编号不一致');
    expect(field).toHaveValue('A01');
    expect(purgeOrder).not.toHaveBeenCalled();
    fillField(field, ' A011 ');
    await h.user.click(within(dialog()).getByRole('button', { name: '彻底删除' }));
    await waitFor(() => expect(purgeOrder).toHaveBeenCalledWith(11, 'A011'));
    await waitFor(() => expect(h.messenger.texts()).toContain('已彻底删除'));
  });
});
