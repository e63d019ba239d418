import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform';
import { FakeOverhaulHttp, fail, networkError, ok, type SeenRequest } from '../../test_utils/fake_overhaul_http';
import { OverhaulApiService, OverhaulKeys, NO_TICKET_SESSION_TEXT } from './overhaul_api_service';
import { OVERHAUL_NETWORK_TEXT, isNoReply } from './overhaul_transport';

let p: FakePlatform;
let http: FakeOverhaulHttp;
let api: OverhaulApiService;

const STAFF = { staff: { role: 'duty', display_name: '值班员' }, technician: null };
const TECH = { staff: null, technician: { display_name: '小明' } };

beforeEach(() => {
  p = installFakePlatform();
  http = new FakeOverhaulHttp();
  api = new OverhaulApiService({ origin: 'https://overhaul.test', http: http.adapter });
});

const query = (r: SeenRequest | undefined) => r?.url.search.replace(/^\?/, '');

describe('routes', () => {
  it.each<[string, (a: OverhaulApiService) => Promise<unknown>, string, string, unknown]>([
    ['listOrders', (a) => a.listOrders({ status: 'assigned', limit: '500' }), 'GET', 'route=orders.list&status=assigned&limit=500', undefined],
    ['listOrders encodes', (a) => a.listOrders(new Map([['q', 'a&b c']])), 'GET', 'route=orders.list&q=a%26b%20c', undefined],
    ['listOrders without filters', (a) => a.listOrders(), 'GET', 'route=orders.list', undefined],
    ['orderDetail', (a) => a.orderDetail(7), 'GET', 'route=orders.detail&id=7', undefined],
    ['nextNumber', (a) => a.nextNumber('4'), 'GET', 'route=orders.next_number&position=4', undefined],
    ['claimLink', (a) => a.claimLink(3), 'GET', 'route=orders.claim_link&order_id=3', undefined],
    ['startRepair', (a) => a.startRepair(7), 'POST', 'route=orders.start_repair', { order_id: 7 }],
    ['restoreOrder', (a) => a.restoreOrder(7), 'POST', 'route=orders.restore', { order_id: '7' }],
    ['pickup without notes', (a) => a.pickup(7, 'data:image/png;base64,AA', ''), 'POST', 'route=orders.pickup', { order_id: '7', customer_signature: 'data:image/png;base64,AA' }],
    ['pickup with notes', (a) => a.pickup(7, 's', '好'), 'POST', 'route=orders.pickup', { order_id: '7', customer_signature: 's', notes: '好' }],
    ['assignOrder', (a) => a.assignOrder(7, 2), 'POST', 'route=orders.assign', { order_id: '7', technician_id: '2' }],
    ['submitRepair', (a) => a.submitRepair(7, 'd', 's', 'fixed', 'n', 'sig'), 'POST', 'route=orders.submit_repair',
      { order_id: '7', diagnosis: 'd', solution: 's', result: 'fixed', notes: 'n', technician_signature: 'sig' }],
    ['staffCompleteRepair', (a) => a.staffCompleteRepair(7, 'd', 's', 'unfixed', '', ''), 'POST', 'route=orders.staff_complete_repair',
      { order_id: '7', diagnosis: 'd', solution: 's', result: 'unfixed', notes: '', technician_signature: '' }],
    ['purgeOrder', (a) => a.purgeOrder(7, '0007'), 'POST', 'route=orders.purge', { order_id: '7', order_no: '0007' }],
    ['cancelOrder', (a) => a.cancelOrder(7, '重复'), 'POST', 'route=orders.cancel', { order_id: '7', reason: '重复' }],
    ['deleteOrder', (a) => a.deleteOrder(7, '测试'), 'POST', 'route=orders.delete', { order_id: '7', reason: '测试' }],
    ['activitySetLock', (a) => a.activitySetLock(2, true), 'POST', 'route=activities.set_lock', { activity_id: '2', locked: true }],
    ['activitySetCurrent', (a) => a.activitySetCurrent(2), 'POST', 'route=activities.set_current', { activity_id: '2' }],
    ['activityClearCurrent', (a) => a.activityClearCurrent(), 'POST', 'route=activities.clear_current', {}],
    ['shiftCodeDisable', (a) => a.shiftCodeDisable(5), 'POST', 'route=shift_codes.disable', { id: '5' }],
    ['technicianBindToken', (a) => a.technicianBindToken(5), 'POST', 'route=technicians.bind_token', { technician_id: '5' }],
    ['importCvUsers', (a) => a.importCvUsers(), 'POST', 'route=technicians.import_cv_users', {}],
    ['customerLookup', (a) => a.customerLookup('13800000000'), 'POST', 'route=orders.customer_lookup', { phone: '13800000000' }],
    ['claimOrder', (a) => a.claimOrder('tok'), 'POST', 'route=orders.claim', { token: 'tok' }],
    ['smsNotice', (a) => a.smsNotice(7), 'POST', 'route=orders.sms_notice', { order_id: '7' }],
  ])('%s sends what the back end reads', async (_name, call, method, q, body) => {
    await call(api);
    const r = http.requests[0];
    expect([r?.method, query(r)]).toEqual([method, q]);
    if (body !== undefined) expect(r?.body).toEqual(body);
    expect(r?.headers['accept']).toBe('application/json');
  });

  it('builds typed results, and fails a record route that brings no data', async () => {
    http.on('activities.list', ok({ activities: [{ id: 1, name: '冬季' }, 3, null] }));
    const list = await api.activitiesList();
    expect(list.data?.map((a) => a.name)).toEqual(['冬季']);
    http.on('shift_codes.list', ok({}));
    expect((await api.shiftCodesList()).data).toEqual([]);
    http.on('technicians.list', ok({ technicians: { a: 1 } }));
    expect((await api.techniciansList()).success).toBe(false);
    http.on('dashboard.stats', { status: 200, body: { success: true } });
    const dash = await api.dashboardStats();
    expect([dash.success, dash.statusCode, dash.data]).toEqual([false, 200, null]);
    http.on('orders.detail', ok({ order: { id: 7 }, evidence: [{ id: 1, media_type: 'video' }] }));
    const detail = await api.orderDetail(7);
    expect([detail.data?.order.id, detail.data?.evidence[0]?.isVideo]).toEqual([7, true]);
  });

  it.each<[string, (a: OverhaulApiService) => Promise<{ success: boolean; statusCode: number; message: string | null; data: unknown }>]>([
    ['dashboard.stats', (a) => a.dashboardStats()],
    ['orders.detail', (a) => a.orderDetail(7)],
    ['orders.tech_stats', (a) => a.techStats()],
    ['activities.list', (a) => a.activitiesList()],
    ['shift_codes.list', (a) => a.shiftCodesList()],
    ['technicians.list', (a) => a.techniciansList()],
  ])('%s: a success without its data fails, and its success text is not the reason', async (route, call) => {
    http.on(route, { status: 200, body: { success: true, message: 'ok', data: null } });
    const r = await call(api);
    expect([r.success, r.statusCode, r.message, r.data]).toEqual([false, 200, null, null]);
    http.on(route, fail(403, '无权查看'));
    const refused = await call(api);
    expect([refused.success, refused.statusCode, refused.message]).toEqual([false, 403, '无权查看']);
  });

  it('hands over the order list data even when the reply failed, and the 423 of a closed intake', async () => {
    http.on('orders.list', { status: 400, body: { success: false, message: '筛选无效', data: { orders: [] } } });
    const list = await api.listOrders({ status: 'x' });
    expect([list.success, list.message, list.data]).toEqual([false, '筛选无效', { orders: [] }]);
    http.on('orders.next_number', fail(423, '当前活动已锁定'));
    const n = await api.nextNumber('1');
    expect([n.success, n.statusCode, n.message]).toEqual([false, 423, '当前活动已锁定']);
  });
});

describe('transport', () => {
  it('carries the merged cookie on every later request', async () => {
    http.once('auth.me', { ...ok(STAFF), setCookie: ['SID=abc; Path=/; HttpOnly', 'x=1; SameSite=Lax'] });
    await api.refreshAuth();
    await api.listOrders();
    expect(api.cookie).toBe('SID=abc; x=1');
    expect(http.requests[1]?.headers['cookie']).toBe('SID=abc; x=1');
    expect(http.requests[0]?.headers['cookie']).toBeUndefined();
  });

  it('shows no English text of the HTTP client and tells "no reply" apart', async () => {
    http.on('orders.customer_lookup', () => {
      throw networkError('timeout of 50000ms exceeded');
    });
    const r = await api.customerLookup('13800000000');
    expect([r.success, r.statusCode, r.message, isNoReply(r)]).toEqual([false, 500, OVERHAUL_NETWORK_TEXT, true]);
    http.on('orders.customer_lookup', fail(500, '服务器错误'));
    expect(isNoReply(await api.customerLookup('13800000000'))).toBe(false);
  });

  it('sets the time-out of a JSON request to the send limit plus the receive limit', async () => {
    await api.refreshAuth();
    expect(http.requests[0]?.timeout).toBe(50_000);
  });
});

describe('silent re-login', () => {
  it('signs the staff in again with the code held in memory, retries once, and stores nothing', async () => {
    http.on('staff.shift_login', ok()).on('auth.me', ok(STAFF));
    await api.staffShiftLogin('D-1', { persist: false });
    http.once('orders.list', fail(401, '登录已失效，请重新登录')).on('orders.list', ok({ orders: [] }));
    const r = await api.listOrders();
    expect(r.success).toBe(true);
    expect(http.to('staff.shift_login').map((q) => q.body)).toEqual([{ code: 'D-1' }, { code: 'D-1' }]);
    expect(http.to('orders.list')).toHaveLength(2);
    expect(await p.secure.get(OverhaulKeys.dutyCode)).toBeNull();
    expect(api.dutySaved).toBe(false);
  });

  it('hands a second 401 to the caller: never a third attempt', async () => {
    await api.saveDutyCode('D-1', false);
    http.on('staff.shift_login', ok()).on('auth.me', ok(STAFF)).on('orders.list', fail(401));
    const r = await api.listOrders();
    expect([r.success, r.statusCode]).toEqual([false, 401]);
    expect(http.to('orders.list')).toHaveLength(2);
  });

  it('shares one staff re-login among concurrent 401s, each retried once', async () => {
    await api.saveAdminCredentials('root', 'pw ', false);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    http.on('staff.login', async () => {
      await gate;
      return ok();
    });
    http.on('auth.me', ok(STAFF));
    for (const route of ['orders.list', 'dashboard.stats', 'technicians.list']) http.once(route, fail(401)).on(route, ok({}));
    const calls = Promise.all([api.listOrders(), api.dashboardStats(), api.techniciansList()]);
    // All three have met their 401 while the one re-login is still out.
    await vi.waitFor(() => {
      expect(http.to('staff.login')).toHaveLength(1);
      for (const route of ['orders.list', 'dashboard.stats', 'technicians.list']) expect(http.to(route)).toHaveLength(1);
    });
    release();
    const replies = await calls;
    expect(replies.map((r) => r.success)).toEqual([true, true, true]);
    expect(http.to('staff.login').map((q) => q.body)).toEqual([{ username: 'root', password: 'pw ' }]);
    expect(http.to('orders.list')).toHaveLength(2);
  });

  it('retries without a new sign-in when a re-login finished after the request went out', async () => {
    await api.saveDutyCode('D-1', false);
    http.on('staff.shift_login', ok()).on('auth.me', ok(STAFF));
    let answerLate!: () => void;
    const late = new Promise<void>((r) => (answerLate = r));
    http.once('orders.list', fail(401));
    http.on('orders.list', ok({}));
    http.on('dashboard.stats', async () => {
      await late;
      return fail(401);
    });
    const slow = api.listOrders({ a: 'slow' });
    const dash = api.dashboardStats();
    await slow;
    answerLate();
    await dash;
    expect(http.to('staff.shift_login')).toHaveLength(1);
    expect(http.to('dashboard.stats')).toHaveLength(2);
  });

  it('answers the first 401 when the ticket session is gone: no binding request', async () => {
    http.on('technician.orders', fail(401, '登录已失效，请重新登录'));
    const r = await api.technicianOrders();
    expect([r.statusCode, r.message]).toEqual([401, '登录已失效，请重新登录']);
    expect(http.routes).toEqual(['technician.orders']);
    const bind = await api.autoBindTechnician();
    expect([bind.success, bind.statusCode, bind.message]).toEqual([false, 401, NO_TICKET_SESSION_TEXT]);
  });

  it('re-binds the technician with the ticket token and retries', async () => {
    await p.secure.set('access_token', 'T0K');
    http.once('technician.orders', fail(401)).on('technician.orders', ok({ orders: [], pool: [] }));
    http.on('technician.auto_login', ok({})).on('auth.me', ok(TECH));
    await p.kv.setString(OverhaulKeys.legacyTechAccount, 'old');
    const r = await api.technicianOrders();
    expect(r.success).toBe(true);
    expect(http.to('technician.auto_login')[0]?.body).toEqual({ token: 'T0K' });
    expect(await p.kv.getString(OverhaulKeys.legacyTechAccount)).toBeNull();
    expect(api.authState?.technician?.displayName).toBe('小明');
  });

  it('has no re-login for the owner query and the logins', async () => {
    await api.saveDutyCode('D-1', true);
    http.on('orders.customer_lookup', fail(401)).on('staff.login', fail(401));
    await api.customerLookup('1');
    await api.staffAdminLogin('a', 'b');
    expect(http.routes).toEqual(['orders.customer_lookup', 'staff.login']);
  });

  it('uses only the credential of the last staff sign-in', async () => {
    await api.saveDutyCode('D-1', false);
    await api.saveAdminCredentials('root', '', false);
    expect(api.hasStaffCredentials).toBe(false);
    http.on('orders.list', fail(401));
    await api.listOrders();
    expect(http.routes).toEqual(['orders.list']);
  });
});

describe('sessions and saved credentials', () => {
  it('restores saved credentials without signing any staff in: one auth.me, the binding fails locally', async () => {
    await p.secure.set(OverhaulKeys.dutyCode, 'D-9');
    http.on('auth.me', ok({ staff: null, technician: null }));
    await api.restoreSession();
    expect(http.routes).toEqual(['auth.me']);
    expect([api.dutySaved, api.adminSaved, api.authState?.staff, api.hasStaffCredentials]).toEqual([true, false, null, true]);
  });

  it('keeps the password in the protected store and the user name in the key-value store', async () => {
    http.on('staff.login', ok()).on('auth.me', ok({ staff: { role: 'admin' } }));
    await api.staffAdminLogin('root', 'secret');
    expect(await p.secure.get(OverhaulKeys.adminPassword)).toBe('secret');
    expect(await p.kv.getString(OverhaulKeys.adminPassword)).toBeNull();
    expect(await p.kv.getString(OverhaulKeys.adminUsername)).toBe('root');
    expect(await p.kv.getString(OverhaulKeys.lastStaffAuth)).toBe('admin');
    expect(api.adminSaved).toBe(true);
    await api.staffAdminLogin('root', 'secret', { persist: false });
    expect([await p.secure.get(OverhaulKeys.adminPassword), await p.kv.getString(OverhaulKeys.adminUsername), api.adminSaved]).toEqual([null, null, false]);
  });

  it('changes nothing after a failed login', async () => {
    await api.saveDutyCode('D-1', true);
    http.on('staff.login', fail(400, '密码错误'));
    const r = await api.staffAdminLogin('root', 'bad');
    expect(r.message).toBe('密码错误');
    expect([api.lastStaffAuth, api.adminSaved, await p.kv.getString(OverhaulKeys.lastStaffAuth)]).toEqual(['shift', false, 'shift']);
  });

  it('logs staff out, forgets every saved staff credential and keeps the technician', async () => {
    await api.saveDutyCode('D-1', true);
    await api.saveAdminCredentials('root', 'pw', true);
    http.on('auth.me', ok({ staff: { role: 'admin' }, technician: { display_name: '小明' } }));
    await api.refreshAuth();
    http.on('staff.logout', ok());
    await api.staffLogout();
    expect([api.dutySaved, api.adminSaved, api.authState?.staff, api.authState?.technician?.displayName]).toEqual([false, false, null, '小明']);
    for (const key of [OverhaulKeys.dutyCode, OverhaulKeys.adminPassword]) expect(await p.secure.get(key)).toBeNull();
    expect(await p.kv.getString(OverhaulKeys.adminUsername)).toBeNull();
  });

  it('forgets every identity after a failed refresh, and a late refresh never overwrites a newer one', async () => {
    http.on('auth.me', ok(STAFF));
    await api.refreshAuth();
    http.on('auth.me', () => {
      throw networkError();
    });
    const r = await api.refreshAuth();
    expect([r.success, r.message, api.authState?.staff]).toEqual([false, null, null]);
    let answer!: () => void;
    const slow = new Promise<void>((res) => (answer = res));
    let n = 0;
    http.on('auth.me', async () => {
      if (n++ > 0) return ok(TECH);
      await slow;
      return ok(STAFF);
    });
    const first = api.refreshAuth();
    await api.refreshAuth();
    answer();
    expect((await first).data?.staff?.displayName).toBe('值班员');
    expect(api.authState?.technician?.displayName).toBe('小明');
  });
});
