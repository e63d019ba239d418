// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from './test_client';

const STUDENT = '13800000001';
const TECH = '13800000002';
const STALE = 'f'.repeat(64);

const t = useTestServer();

describe('token rule', () => {
  it.each([
    ['missing', undefined],
    ['stale', STALE],
  ])('a protected endpoint answers 401 to a %s token', async (_, token) => {
    const r = await t.call('/v1/user/getUserInfo', { token });
    expect(r.status).toBe(401);
    expect(r.body.success).toBe(false);
    expect(r.body.message).toEqual(expect.any(String));
  });

  it.each([
    ['/v1/conf/get', undefined],
    ['/v1/status/getLaomo?campus=z', undefined],
    ['/v1/user/phonesend', { phone: STUDENT }],
    ['/v1/user/phoneregsend', { phone: '13900000009' }],
    ['/v1/user/qrlogin_create', { platform: 'Android 手机' }],
    ['/v1/feedback/add', { contact: '', text: '很好用' }],
  ])('public %s ignores a stale token', async (path, body) => {
    const r = await t.call(path, { body, token: STALE });
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(true);
  });

  it('several tokens of one user stay valid together, and expire-token ends all of them', async () => {
    const a = await t.signIn(STUDENT);
    t.advance(60_000); // past the resend interval
    const b = await t.signIn(STUDENT);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    expect((await t.call('/v1/user/getUserInfo', { token: a })).status).toBe(200);
    expect((await t.call('/v1/user/getUserInfo', { token: b })).status).toBe(200);
    expect((await t.call('/__dev/expire-token', { body: { phone: STUDENT } })).status).toBe(200);
    expect((await t.call('/v1/user/getUserInfo', { token: a })).status).toBe(401);
    expect((await t.call('/v1/user/getUserInfo', { token: b })).status).toBe(401);
  });
});

describe('SMS sign-in and registration', () => {
  it('signs in by code and answers the user at the top level; the console shows the code, never the number or token', async () => {
    expect((await t.call('/v1/user/phonesend', { body: { phone: TECH } })).body.success).toBe(true);
    const code = (await t.call(`/__dev/sms?phone=${TECH}`)).body.code as string;
    expect(code).toMatch(/^\d{6}$/);

    const wrong = await t.call('/v1/user/phonelogin', { body: { phone: TECH, code: code === '000000' ? '111111' : '000000' } });
    expect(wrong.body).toMatchObject({ success: false, message: '验证码错误' });

    const login = await t.call('/v1/user/phonelogin', { body: { phone: TECH, code } });
    expect(login.body.success).toBe(true);
    const token = login.body.access_token as string;
    const me = await t.call('/v1/user/getUserInfo', { token });
    expect(me.body).toMatchObject({ success: true, id: 10002, uid: '10002', phone: TECH, role: 'technician', nickname: '测试技术员', campus: '竹园', max_concurrent: 3 });

    // A code answers once.
    expect((await t.call('/v1/user/phonelogin', { body: { phone: TECH, code } })).body.success).toBe(false);

    const console = t.logs.join('\n');
    expect(console).toContain(code);
    expect(console).not.toContain(TECH);
    expect(console).not.toContain(token);
  });

  it('a code expires after five minutes and dies after five wrong guesses', async () => {
    await t.call('/v1/user/phonesend', { body: { phone: STUDENT } });
    const code = (await t.call(`/__dev/sms?phone=${STUDENT}`)).body.code as string;
    t.advance(5 * 60 * 1000);
    expect((await t.call('/v1/user/phonelogin', { body: { phone: STUDENT, code } })).body.message).toBe('验证码已过期，请重新获取');

    await t.call('/v1/user/phonesend', { body: { phone: STUDENT } });
    const fresh = (await t.call(`/__dev/sms?phone=${STUDENT}`)).body.code as string;
    const bad = fresh === '999999' ? '999998' : '999999';
    for (let i = 0; i < 5; i++) await t.call('/v1/user/phonelogin', { body: { phone: STUDENT, code: bad } });
    expect((await t.call('/v1/user/phonelogin', { body: { phone: STUDENT, code: fresh } })).body.success).toBe(false);
  });

  it('registering a known phone fails with status already_registered; a new phone registers and signs in', async () => {
    await t.call('/v1/user/phoneregsend', { body: { phone: STUDENT } });
    let code = (await t.call(`/__dev/sms?phone=${STUDENT}`)).body.code;
    const known = await t.call('/v1/user/phoneregister', { body: { phone: STUDENT, code } });
    expect(known.body).toMatchObject({ success: false, status: 'already_registered' });
    expect(known.body.access_token).toBeUndefined();

    const fresh = '13912345678';
    await t.call('/v1/user/phoneregsend', { body: { phone: fresh } });
    code = (await t.call(`/__dev/sms?phone=${fresh}`)).body.code;
    const reg = await t.call('/v1/user/phoneregister', { body: { phone: fresh, code } });
    expect(reg.body.success).toBe(true);
    const me = await t.call('/v1/user/getUserInfo', { token: reg.body.access_token as string });
    expect(me.body).toMatchObject({ phone: fresh, role: 'user', nickname: '' });
  });

  it('setuser changes only the caller and refuses another id without changing anything', async () => {
    const token = await t.signIn(STUDENT);
    const other = await t.call('/v1/user/setuser', { token, body: { id: '10002', nickname: '黑客' } });
    expect(other.status).toBe(403);
    const bad = await t.call('/v1/user/setuser', { token, body: { nickname: '新名字', campus: '火星' } });
    expect(bad.status).toBe(400);
    expect((await t.call('/v1/user/getUserInfo', { token })).body.nickname).toBe('测试同学');

    const saved = await t.call('/v1/user/setuser', { token, body: { id: '10001', nickname: '新名字', campus: '梅园', avatar: '' } });
    expect(saved.body.success).toBe(true);
    expect((await t.call('/v1/user/getUserInfo', { token })).body).toMatchObject({ nickname: '新名字', campus: '梅园' });
  });
});

describe('QR login', () => {
  async function create() {
    const r = await t.call('/v1/user/qrlogin_create', { body: { platform: 'Android 手机' } });
    expect(r.body).toMatchObject({ success: true, expires_in: 120 });
    return { session_id: r.body.session_id as string, poll_token: r.body.poll_token as string };
  }
  const poll = (s: { session_id: string; poll_token: string }) => t.call('/v1/user/qrlogin_poll', { body: s });
  const confirm = (session_id: string, mode: string, token?: string) => t.call('/v1/user/qrlogin_confirm', { body: { session_id, mode }, token });

  it('runs create → pending → scan → scanned → confirm → login_ok with the approver’s new token → consumed', async () => {
    const s = await create();
    expect(s.session_id).toMatch(/^[0-9a-f]{64}$/);
    expect(s.poll_token).not.toBe(s.session_id);
    expect((await poll(s)).body).toMatchObject({ success: true, status: 'pending', scanned: false });

    const approver = await t.signIn(TECH);
    expect((await confirm(s.session_id, 'scan')).status).toBe(401);
    const scan = await confirm(s.session_id, 'scan', approver);
    expect(scan.body).toMatchObject({ success: true, requester_platform: 'Android 手机', requester_ip: '127.0.0.1' });
    expect((await poll(s)).body).toMatchObject({ status: 'pending', scanned: true });

    // Only the scanner decides.
    const stranger = await t.signIn(STUDENT);
    expect((await confirm(s.session_id, 'confirm', stranger)).body.success).toBe(false);
    expect((await confirm(s.session_id, 'confirm', approver)).body.success).toBe(true);

    const ok = await poll(s);
    expect(ok.body).toMatchObject({ success: true, status: 'login_ok' });
    const token = ok.body.access_token as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(token).not.toBe(approver);
    expect((await t.call('/v1/user/getUserInfo', { token })).body.phone).toBe(TECH);
    expect((await t.call('/v1/user/getUserInfo', { token: approver })).status).toBe(200);

    const again = await poll(s);
    expect(again.body).toMatchObject({ status: 'consumed' });
    expect(again.body.access_token).toBeUndefined();
  });

  it('a wrong poll token is answered as an unknown session', async () => {
    const s = await create();
    const r = await poll({ session_id: s.session_id, poll_token: STALE });
    expect(r.body).toMatchObject({ success: false, status: 'session_not_found' });
  });

  it('expires at its deadline, also after a scan, and then refuses a confirm', async () => {
    const s = await create();
    const approver = await t.signIn(TECH);
    await confirm(s.session_id, 'scan', approver);
    t.advance(119_000);
    expect((await poll(s)).body.status).toBe('pending');
    t.advance(1_000);
    expect((await poll(s)).body).toMatchObject({ success: true, status: 'expired' });
    expect((await confirm(s.session_id, 'confirm', approver)).body.success).toBe(false);
    expect((await poll(s)).body.status).toBe('expired');
  });

  it('a refusal by the scanner ends the session as cancelled', async () => {
    const s = await create();
    const approver = await t.signIn(STUDENT);
    await confirm(s.session_id, 'scan', approver);
    expect((await confirm(s.session_id, 'cancel', approver)).body.success).toBe(true);
    expect((await poll(s)).body).toMatchObject({ success: true, status: 'cancelled' });
    expect((await confirm(s.session_id, 'confirm', approver)).body.success).toBe(false);
  });
});

describe('image upload', () => {
  function form(type: string, name: string) {
    const fd = new FormData();
    fd.append('key', 'vaZazeroride/../../etc/passwd');
    fd.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type }), name);
    return fd;
  }

  it('stores under its own id, answers the URL in rawdata and data, and serves the bytes back', async () => {
    const token = await t.signIn(STUDENT);
    expect((await t.call('/v1/user/avatar', { method: 'POST', rawBody: form('image/jpeg', 'a.jpg') })).status).toBe(401);
    const r = await t.call('/v1/user/avatar', { method: 'POST', rawBody: form('image/jpeg', '../a.jpg'), token });
    expect(r.body.success).toBe(true);
    expect(r.body.rawdata).toMatch(/^\/v1\/files\/[0-9a-f]{32}$/);
    expect(r.body.data).toBe(r.body.rawdata);
    const got = await fetch(t.server.url + (r.body.rawdata as string));
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  });

  it('refuses a file that is not an image type, and a body over 10 MB', async () => {
    const token = await t.signIn(STUDENT);
    expect((await t.call('/v1/user/avatar', { method: 'POST', rawBody: form('text/html', 'x.html'), token })).status).toBe(415);
    const big = new FormData();
    big.append('file', new Blob([new Uint8Array(10 * 1024 * 1024 + 1)], { type: 'image/png' }), 'big.png');
    expect((await t.call('/v1/user/avatar', { method: 'POST', rawBody: big, token })).status).toBe(413);
  });
});
