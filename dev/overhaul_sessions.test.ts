// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FORBIDDEN, NOT_A_TECHNICIAN, OVERHAUL_ENTRY, UNAUTHORIZED } from './overhaul_backend';
import { OverhaulClient } from './overhaul_test_client';
import { DEMO_SHIFT_CODES, DEMO_STAFF } from './overhaul/seed';
import { MAX_SESSIONS, SESSION_COOKIE, SessionStore } from './overhaul/sessions';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEMO_STUDENT_PHONE, DEMO_TECHNICIAN_PHONE } from './seed';
import { useTestServer } from './test_client';

const t = useTestServer();
const client = () => new OverhaulClient(t);
const codeOf = (role: string) => DEMO_SHIFT_CODES.find((c) => c.role === role && !c.disabled)?.code ?? '';

describe('cookie sessions', () => {
  it('the first request gets a session cookie that is HttpOnly, SameSite=Lax and for the whole site; a known cookie gets none', async () => {
    const c = client();
    const first = await c.get('auth.me');
    expect(first.status).toBe(200);
    expect(first.setCookies).toHaveLength(1);
    const attrs = (first.setCookies[0] ?? '').split(';').map((a) => a.trim().toLowerCase());
    expect(attrs).toEqual(expect.arrayContaining(['path=/', 'httponly', 'samesite=lax']));
    expect((await c.get('auth.me')).setCookies).toEqual([]);
  });

  it('an unknown or forged cookie gets a fresh, empty session and a new cookie', async () => {
    const c = await client().shift(codeOf('duty'));
    for (const forged of ['OVERHAUL_SID=abc', `OVERHAUL_SID=${'0'.repeat(48)}`, 'other=1']) {
      const stranger = client();
      stranger.cookie = forged;
      const r = await stranger.get('auth.me');
      expect(r.setCookies).toHaveLength(1);
      expect(r.data).toEqual({ staff: null, technician: null });
    }
    expect((await c.get('auth.me')).data.staff).toMatchObject({ role: 'duty' });
  });

  it('auth.me always answers 200 and shows both slots, which come and go independently', async () => {
    const c = client();
    expect(await c.get('auth.me')).toMatchObject({ status: 200, data: { staff: null, technician: null } });
    await c.bind(DEMO_TECHNICIAN_PHONE);
    await c.shift(codeOf('duty'));
    expect((await c.get('auth.me')).data).toEqual({
      staff: { role: 'duty', role_label: '现场值班', display_name: expect.any(String) },
      technician: { id: expect.any(Number), display_name: '测试技术员' },
    });
    expect((await c.post('staff.logout')).status).toBe(200);
    expect((await c.get('auth.me')).data).toMatchObject({ staff: null, technician: { display_name: '测试技术员' } });
    expect((await c.post('staff.logout')).status).toBe(401);
  });

  it('dropping the sessions forgets every identity: the old cookie opens a fresh session', async () => {
    const c = await (await client().shift(codeOf('duty'))).bind(DEMO_TECHNICIAN_PHONE);
    const r = await t.call('/__dev/drop-sessions', { body: {} });
    expect(r.body).toMatchObject({ success: true, dropped: 1 });
    expect((await c.get('dashboard.stats')).status).toBe(401);
    const me = await c.get('auth.me');
    expect(me.setCookies).toHaveLength(0); // the 401 above already carried the new cookie
    expect(me.data).toEqual({ staff: null, technician: null });
    await c.shift(codeOf('duty'));
    expect((await c.get('dashboard.stats')).status).toBe(200);
  });
});

describe('session store', () => {
  /** Opens a session for a request carrying `cookie`; answers it and the cookie it was given, if any. */
  function open(store: SessionStore, cookie?: string) {
    let set: string | undefined;
    const req = { headers: cookie === undefined ? {} : { cookie } } as IncomingMessage;
    const res = { setHeader: (_: string, v: string) => (set = v) } as unknown as ServerResponse;
    const session = store.open(req, res);
    return { session, cookie: set?.split(';')[0] };
  }

  it('keeps at most its cap, dropping the idlest session first', async () => {
    const store = new SessionStore();
    const first = open(store);
    const second = open(store);
    open(store, first.cookie); // used again: now the most recent
    for (let i = 0; i < MAX_SESSIONS - 1; i++) open(store);
    expect(store.size).toBe(MAX_SESSIONS);
    expect(open(store, first.cookie).session).toBe(first.session);
    expect(open(store, second.cookie).session).not.toBe(second.session);
    expect(first.cookie?.startsWith(`${SESSION_COOKIE}=`)).toBe(true);
  });
});

describe('staff sign-in', () => {
  it.each(DEMO_STAFF.map((s) => [s.username, s.password, s.role] as const))('the account %s signs in as %s', async (username, password, role) => {
    const c = client();
    const r = await c.post('staff.login', { username, password });
    expect(r.status).toBe(200);
    expect((await c.get('auth.me')).data.staff).toMatchObject({ role });
  });

  it.each([
    ['a wrong password', { username: 'admin', password: 'admin2026 ' }],
    ['an unknown user', { username: 'root', password: 'admin2026' }],
    ['an inherited name', { username: '__proto__', password: 'x' }],
    ['no password', { username: 'admin' }],
  ])('refuses %s with 400 and leaves the slot empty', async (_, body) => {
    const c = client();
    const r = await c.post('staff.login', body);
    expect(r.status).toBe(400);
    expect(r.body.success).toBe(false);
    expect((await c.get('auth.me')).data.staff).toBeNull();
  });

  it('each seed duty code signs in with its own role; the disabled one and unknown codes are refused', async () => {
    for (const code of DEMO_SHIFT_CODES) {
      const c = client();
      const r = await c.post('staff.shift_login', { code: code.code });
      if (code.disabled) {
        expect(r.status).toBe(400);
      } else {
        expect(r.status).toBe(200);
        expect((await c.get('auth.me')).data.staff).toMatchObject({ role: code.role });
      }
    }
    expect((await client().post('staff.shift_login', { code: 'nope' })).status).toBe(400);
  });

  it('every seeded member signs in under a name of its own: never its role label, no two alike', async () => {
    const names: string[] = [];
    const signIns = [
      ...DEMO_STAFF.map((s) => (c: OverhaulClient) => c.post('staff.login', { username: s.username, password: s.password })),
      ...DEMO_SHIFT_CODES.filter((code) => !code.disabled).map((code) => (c: OverhaulClient) => c.post('staff.shift_login', { code: code.code })),
    ];
    for (const signIn of signIns) {
      const c = client();
      expect((await signIn(c)).status).toBe(200);
      const staff = (await c.get('auth.me')).data.staff as { role_label: string; display_name: string };
      expect(staff.display_name).not.toBe('');
      expect(staff.display_name).not.toBe(staff.role_label);
      names.push(staff.display_name);
    }
    expect(new Set(names).size).toBe(names.length);
  });

  it('a code an admin creates signs in as duty; disabling it signs out whoever used it', async () => {
    const admin = await client().admin();
    expect((await admin.post('shift_codes.create', { code: 'evening-1', label: '晚班' })).status).toBe(200);
    const list = (await admin.get('shift_codes.list')).data.shift_codes as { id: number; code: string }[];
    const created = list.find((c) => c.code === 'evening-1');
    const desk = await client().shift('evening-1');
    expect((await desk.get('auth.me')).data.staff).toMatchObject({ role: 'duty', role_label: '现场值班', display_name: '晚班' });
    expect((await admin.post('shift_codes.disable', { id: String(created?.id) })).status).toBe(200);
    expect((await desk.get('dashboard.stats')).status).toBe(401);
    expect((await client().post('staff.shift_login', { code: 'evening-1' })).status).toBe(400);
  });
});

/** Every staff route, the roles it admits, and a request that passes the identity check. */
const STAFF_ROUTES: readonly (readonly [string, 'GET' | 'POST', readonly string[]])[] = [
  ['dashboard.stats', 'GET', ['admin', 'duty', 'intake', 'dispatcher', 'service', 'viewer']],
  ['orders.list&status=assigned&limit=500', 'GET', ['admin', 'duty', 'intake', 'dispatcher', 'service', 'viewer']],
  ['technicians.list', 'GET', ['admin', 'duty', 'intake', 'dispatcher', 'service', 'viewer']],
  ['activities.list', 'GET', ['admin', 'duty', 'intake', 'dispatcher', 'service', 'viewer']],
  ['orders.next_number&position=1', 'GET', ['admin', 'duty', 'intake']],
  ['orders.create', 'POST', ['admin', 'duty', 'intake']],
  ['orders.assign', 'POST', ['admin', 'duty', 'dispatcher']],
  ['orders.claim_link&order_id=3', 'GET', ['admin', 'duty', 'dispatcher']],
  ['orders.staff_complete_repair', 'POST', ['admin', 'duty', 'service']],
  ['orders.sms_notice', 'POST', ['admin', 'duty', 'service']],
  ['orders.sms_confirm', 'POST', ['admin', 'duty', 'service']],
  ['orders.pickup', 'POST', ['admin', 'duty', 'service']],
  ['orders.detail&id=3', 'GET', ['admin', 'duty', 'viewer']],
  ['orders.tech_stats', 'GET', ['admin', 'duty', 'viewer']],
  ['orders.update', 'POST', ['admin']],
  ['orders.cancel', 'POST', ['admin']],
  ['orders.delete', 'POST', ['admin']],
  ['orders.restore', 'POST', ['admin']],
  ['orders.purge', 'POST', ['admin']],
  ['activities.create', 'POST', ['admin']],
  ['activities.set_current', 'POST', ['admin']],
  ['activities.clear_current', 'POST', ['admin']],
  ['activities.set_lock', 'POST', ['admin']],
  ['shift_codes.list', 'GET', ['admin']],
  ['shift_codes.create', 'POST', ['admin']],
  ['shift_codes.disable', 'POST', ['admin']],
  ['technicians.create', 'POST', ['admin']],
  ['technicians.bind_token', 'POST', ['admin']],
  ['technicians.import_cv_users', 'POST', ['admin']],
  ['staff.logout', 'POST', ['admin', 'duty', 'intake', 'dispatcher', 'service', 'viewer']],
];
const TECHNICIAN_ROUTES = ['technician.orders', 'orders.claim', 'orders.start_repair', 'orders.submit_repair'];

const call = (c: OverhaulClient, route: string, method: 'GET' | 'POST') => (method === 'GET' ? c.get(route) : c.post(route, {}));

describe('who may call what', () => {
  it('without a staff identity every staff route answers 401 with its text, even for a bound technician', async () => {
    const c = await client().bind(DEMO_TECHNICIAN_PHONE);
    for (const [route, method] of STAFF_ROUTES) {
      const r = await call(c, route, method);
      expect([route, r.status, r.body.message]).toEqual([route, 401, UNAUTHORIZED]);
    }
  });

  it('without a technician every technician route answers 401, even for an admin', async () => {
    const c = await client().admin();
    for (const route of TECHNICIAN_ROUTES) {
      const r = await call(c, route, route === 'technician.orders' ? 'GET' : 'POST');
      expect([route, r.status, r.body.message]).toEqual([route, 401, UNAUTHORIZED]);
    }
  });

  it.each(['admin', 'duty', 'intake', 'dispatcher', 'service', 'viewer'])('a signed-in %s gets 403 where the role has no right, never 401', async (role) => {
    const c = role === 'admin' ? await client().admin() : await client().shift(codeOf(role));
    for (const [route, method, roles] of STAFF_ROUTES) {
      if (route === 'staff.logout') continue;
      const r = await call(c, route, method);
      if (roles.includes(role)) {
        expect([route, r.status]).not.toContainEqual(401);
        expect([route, r.status]).not.toContainEqual(403);
      } else {
        expect([route, r.status, r.body.message]).toEqual([route, 403, FORBIDDEN]);
      }
    }
  });

  it('the viewer account reads but changes nothing', async () => {
    const c = await client().admin('viewer', 'viewer2026');
    expect((await c.get('orders.detail&id=3')).status).toBe(200);
    expect((await c.post('orders.cancel', { order_id: '3', reason: '' })).status).toBe(403);
  });

  it('unknown routes answer 404 and a wrong method 405, both as an envelope', async () => {
    const c = client();
    expect(await c.get('orders.nope')).toMatchObject({ status: 404, body: { success: false } });
    expect(await c.get('')).toMatchObject({ status: 404 });
    expect(await c.get('__proto__')).toMatchObject({ status: 404 });
    expect(await c.post('auth.me')).toMatchObject({ status: 405 });
    expect((await t.call(`${OVERHAUL_ENTRY}x`)).status).toBe(404);
  });
});

describe('technician binding', () => {
  it('binds the technician of a ticket token and fills the slot', async () => {
    const c = client();
    const token = await t.signIn(DEMO_TECHNICIAN_PHONE);
    const r = await c.post('technician.auto_login', { token });
    expect(r).toMatchObject({ status: 200, body: { success: true } });
    expect((await c.get('auth.me')).data.technician).toMatchObject({ display_name: '测试技术员' });
    expect((await c.get('technician.orders')).status).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'f'.repeat(64) }],
    ['a token of another type', { token: 12 }],
  ])('%s is 401', async (_, body) => {
    const c = client();
    expect((await c.post('technician.auto_login', body)).status).toBe(401);
    expect((await c.get('auth.me')).data.technician).toBeNull();
  });

  it('a signed-in user who is no technician is 403 with its text', async () => {
    const c = client();
    const r = await c.post('technician.auto_login', { token: await t.signIn(DEMO_STUDENT_PHONE) });
    expect(r).toMatchObject({ status: 403, body: { message: NOT_A_TECHNICIAN } });
    expect((await c.get('auth.me')).data.technician).toBeNull();
  });

  it('an expired ticket token no longer binds', async () => {
    const token = await t.signIn(DEMO_TECHNICIAN_PHONE);
    await t.call('/__dev/expire-token', { body: { phone: DEMO_TECHNICIAN_PHONE } });
    expect((await client().post('technician.auto_login', { token })).status).toBe(401);
  });
});

describe('secrets stay off the console', () => {
  it('sign-ins, a created code and a binding print no code, password or token', async () => {
    const admin = await client().admin();
    await admin.post('shift_codes.create', { code: 'secret-code-77' });
    await client().shift('secret-code-77');
    await client().bind(DEMO_TECHNICIAN_PHONE);
    const printed = t.logs.join('\n');
    for (const secret of ['admin2026', 'secret-code-77', ...DEMO_SHIFT_CODES.map((c) => c.code)]) expect(printed).not.toContain(secret);
    expect(printed).not.toMatch(/OVERHAUL_SID|[0-9a-f]{48}/);
  });
});
