// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from './test_client';
import { TECHNICIAN_DONE_DATES } from './seed';

const STUDENT = '13800000001';
const TECH = '13800000002';
const TECH2 = '13800000003';
const PLAZA_STUDENT = '13800000004';
type Who = 'student' | 'tech' | 'tech2' | 'plazaStudent';
const PHONES: Record<Who, string> = { student: STUDENT, tech: TECH, tech2: TECH2, plazaStudent: PLAZA_STUDENT };

const t = useTestServer();

type Ticket = Record<string, unknown> & { id: number; repair_status: string };

/** Tokens of this test, signed in on first use. */
function sessions() {
  const tokens = new Map<Who, string>();
  return async (who: Who): Promise<string> => {
    const known = tokens.get(who);
    if (known !== undefined) return known;
    const token = await t.signIn(PHONES[who]);
    tokens.set(who, token);
    return token;
  };
}

async function list(token: string, query: string): Promise<Ticket[]> {
  const r = await t.call(`/v1/status/getTicket?${query}`, { token });
  expect(r.status).toBe(200);
  return r.body.data as Ticket[];
}

async function plaza(token: string): Promise<Ticket[]> {
  const r = await t.call('/v1/ticket/plaza', { token });
  expect(r.status).toBe(200);
  return r.body.data as Ticket[];
}

const FORM = {
  uid: '10001',
  user_nick: '随便写的',
  purchase_date: '2024-03-01',
  phone: '13911112222',
  device_type: '笔记本 (Laptop)',
  brand: '联想 Lenovo',
  description: '屏幕闪烁',
  image: 'http://127.0.0.1:5173/public/ticketdefault.svg',
  fault_type: '无法开机',
  qq: '微信号|abc_123',
  campus: '竹园',
  DuoCampus: 1,
  warranty_status: 'under',
  model: 'default',
};

async function upload(token: string): Promise<string> {
  const fd = new FormData();
  fd.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])], { type: 'image/jpeg' }), 'p.jpg');
  const r = await t.call('/v1/user/avatar', { method: 'POST', rawBody: fd, token });
  return r.body.rawdata as string;
}

const give = (token: string, body: unknown) => t.call('/v1/ticket/give', { token, body });
const setStatus = (token: string, tid: number | string, repair_status: string) => t.call('/v1/ticket/set', { token, body: { tid, repair_status } });
const complete = (token: string, order_id: number | string) => t.call('/v1/ticket/complete', { token, body: { order_id } });

/** Files a ticket as the demo student and answers it as the student's list shows it. */
async function fileTicket(as: (w: Who) => Promise<string>, fields: Record<string, unknown> = {}): Promise<Ticket> {
  const r = await t.call('/v1/ticket/create', { token: await as('student'), body: { ...FORM, ...fields } });
  expect(r.body).toMatchObject({ success: true });
  const mine = await list(await as('student'), 'uid=10001');
  return mine[0] as Ticket;
}

type Stage = 'Pending' | 'Repairing' | 'UserConfirming' | 'TechConfirming' | 'Done' | 'Closed' | 'Canceled';

/** A new ticket of the demo student brought to `stage`, held by the demo technician once claimed. */
async function ticketAt(as: (w: Who) => Promise<string>, stage: Stage, proof: boolean): Promise<number> {
  const ticket = await fileTicket(as);
  const id = ticket.id;
  const tech = await as('tech');
  if (stage === 'Canceled') expect((await setStatus(await as('student'), id, 'Canceled')).status).toBe(200);
  if (stage === 'Pending' || stage === 'Canceled') return id;
  expect((await give(tech, { order_id: String(id), order_hash: ticket.order_hash })).status).toBe(200);
  if (proof) {
    expect((await t.call('/v1/ticket/set', { token: tech, body: { tid: String(id), complete_image_url: await upload(tech) } })).status).toBe(200);
  }
  if (stage === 'UserConfirming') {
    if (!proof) throw new Error('UserConfirming needs the proof photo');
    expect((await setStatus(tech, id, 'UserConfirming')).status).toBe(200);
  }
  if (stage === 'TechConfirming') expect((await setStatus(await as('student'), id, 'TechConfirming')).status).toBe(200);
  if (stage === 'Done') expect((await complete(tech, id)).status).toBe(200);
  if (stage === 'Closed') expect((await setStatus(tech, id, 'Closed')).status).toBe(200);
  return id;
}

describe('ticket lists', () => {
  it.each<[Who, string, number]>([
    ['student', 'uid=10001', 200],
    ['student', 'uid=10002', 403],
    ['student', 'tid=10001', 403],
    ['tech', 'tid=10002', 200],
    ['tech', 'tid=10003', 403],
    ['tech', 'uid=10004', 403],
    ['plazaStudent', 'uid=10004', 200],
    ['student', 'uid=10001&tid=10001', 400],
  ])('%s asking for %s is answered %i', async (who, query, status) => {
    const r = await t.call(`/v1/status/getTicket?${query}`, { token: await t.signIn(PHONES[who]) });
    expect(r.status).toBe(status);
    if (status === 403) expect(r.body).toMatchObject({ success: false, message: 'Permission denied' });
  });

  it('needs a sign-in, and the plaza is for technicians only', async () => {
    expect((await t.call('/v1/status/getTicket?uid=10001')).status).toBe(401);
    const r = await t.call('/v1/ticket/plaza', { token: await t.signIn(STUDENT) });
    expect(r.body).toMatchObject({ success: false, message: 'Permission denied' });
  });

  it('seeds an empty home and a history in each finished status for the demo student, one Repairing ticket without proof and dated Done ones for the technician, and a varied plaza', async () => {
    const as = sessions();
    const mine = await list(await as('student'), 'uid=10001');
    expect(mine.map((x) => x.repair_status)).toEqual(['Done', 'Closed', 'Canceled']);

    const held = await list(await as('tech'), 'tid=10002');
    expect(held.map((x) => [x.repair_status, x.complete_image_url])).toEqual([
      ['Repairing', null],
      ['Done', null],
      ['Closed', null],
      ...TECHNICIAN_DONE_DATES.map(() => ['Done', null]),
    ]);
    expect(held.slice(3).map((x) => x.create_time)).toEqual([...TECHNICIAN_DONE_DATES].reverse());
    expect(held[0]).toMatchObject({ assigned_technician_id: 10002, assigned_technician_nickname: '测试技术员', transcode: expect.stringMatching(/^\d{6}$/) });
    expect(await list(await as('tech2'), 'tid=10003')).toEqual([]);

    // The ID card counts these Done tickets; the leaderboard and the annual summary say the same.
    const done = held.filter((x) => x.repair_status === 'Done').map((x) => String(x.create_time)).sort();
    const board = (await t.call('/v1/status/getLaomo?campus=z')).body.top_technicians as { nickname: string; count: number }[];
    expect(board.find((r) => r.nickname === '测试技术员')?.count).toBe(done.length);
    const summary = (await t.call('/v1/status/getTechSum', { token: await as('tech') })).body.data as Record<string, string>;
    expect(summary).toMatchObject({ total_orders: String(done.length), first_time: done[0], last_time: done[done.length - 1] });

    const open = await plaza(await as('tech'));
    expect(open.length).toBeGreaterThanOrEqual(5);
    expect(open.every((x) => x.repair_status === 'Pending' && !('transcode' in x) && typeof x.id === 'number')).toBe(true);
    expect(open.map((x) => x.urgent)).toEqual(expect.arrayContaining([true, '1', false]));
    expect(open.filter((x) => x.order_hash === null)).toHaveLength(1);
    expect(open.filter((x) => typeof x.order_hash === 'string').every((x) => /^[0-9a-f]{32}$/.test(x.order_hash as string))).toBe(true);
    expect(new Set(open.map((x) => x.campus))).toEqual(new Set(['松园', '竹园', '梅园', '线下']));
    expect(new Set(open.map((x) => x.computer_brand)).size).toBeGreaterThanOrEqual(4);
    expect(new Set(open.map((x) => x.fault_type)).size).toBeGreaterThanOrEqual(4);
    const readable = open.filter((x) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(x.create_time as string));
    expect(open.length - readable.length).toBe(1);
    // Newest first.
    const times = readable.map((x) => x.create_time as string);
    expect(times).toEqual([...times].sort().reverse());
  });

  it('a large plaza seed adds that many open tickets over every campus, newest first', async () => {
    const before = (await plaza(await t.signIn(TECH))).length;
    const r = await t.call('/__dev/plaza', { body: { count: 2000 } });
    expect(r.body).toEqual({ success: true, plaza: before + 2000 });
    const open = await plaza(await t.signIn(TECH2));
    expect(open).toHaveLength(before + 2000);
    expect(new Set(open.map((x) => x.id)).size).toBe(open.length);
    expect(new Set(open.map((x) => x.campus))).toEqual(new Set(['松园', '竹园', '梅园', '线下']));
    const times = open.map((x) => x.create_time as string).filter((x) => /^\d{4}-/.test(x));
    expect(times).toEqual([...times].sort().reverse());
    for (const count of [0, 10_001, 'many']) expect((await t.call('/__dev/plaza', { body: { count } })).status).toBe(400);
  });
});

describe('claims and transfers', () => {
  it('a claim by hash sets Repairing for the caller; the second technician then hears "Order has closed"', async () => {
    const [a, b] = [await t.signIn(TECH), await t.signIn(TECH2)];
    const ticket = (await plaza(a)).find((x) => typeof x.order_hash === 'string' && x.campus !== '线下') as Ticket;
    const claim = { order_id: String(ticket.id), order_hash: ticket.order_hash };
    expect((await give(b, claim)).body).toMatchObject({ success: true });
    expect((await give(a, claim)).body).toMatchObject({ success: false, message: 'Order has closed' });
    expect((await plaza(a)).map((x) => x.id)).not.toContain(ticket.id);
    expect((await list(b, 'tid=10003'))[0]).toMatchObject({ id: ticket.id, repair_status: 'Repairing', assigned_technician_id: 10003, assigned_technician_nickname: '测试技术员二' });
  });

  it('refuses with the messages the app matches', async () => {
    const as = sessions();
    const tech = await as('tech');
    const open = await plaza(tech);
    const withHash = open.find((x) => typeof x.order_hash === 'string') as Ticket;
    const noHash = open.find((x) => x.order_hash === null) as Ticket;
    const [repairing, done] = await list(tech, 'tid=10002');
    const cases: [string, Who, Record<string, unknown>, string][] = [
      ['a student', 'student', { order_id: withHash.id, order_hash: withHash.order_hash }, 'Permission denied'],
      ['a wrong hash', 'tech', { order_id: withHash.id, order_hash: 'f'.repeat(32) }, 'Order hash mismatch'],
      ['a ticket without hash', 'tech', { order_id: noHash.id, order_hash: '' }, 'Order hash mismatch'],
      ['a Repairing ticket by hash', 'tech2', { order_id: repairing?.id, order_hash: repairing?.order_hash }, 'Order has closed'],
      ['a finished ticket by code', 'tech2', { order_id: done?.id, tvcode: done?.transcode }, 'Order has closed'],
      ['an unknown ticket by code', 'tech2', { order_id: '99999', tvcode: '123456' }, 'Transfer vcode mismatch'],
      ['a non-numeric id by code', 'tech2', { order_id: 'abc', tvcode: '123456' }, 'Transfer vcode mismatch'],
    ];
    for (const [name, who, body, message] of cases) {
      const token = await as(who);
      expect({ name, body: (await give(token, body)).body }).toMatchObject({ name, body: { success: false, message } });
    }
    expect((await give(tech, { order_id: withHash.id })).status).toBe(400);
  });

  it('a transfer by code moves the ticket and renews the code, so the code seen cannot be used again', async () => {
    const [a, b] = [await t.signIn(TECH), await t.signIn(TECH2)];
    const held = (await list(a, 'tid=10002'))[0] as Ticket;
    const old = held.transcode as string;
    expect((await give(b, { order_id: String(held.id), tvcode: old })).body).toMatchObject({ success: true });
    const moved = (await list(b, 'tid=10003'))[0] as Ticket;
    expect(moved).toMatchObject({ id: held.id, repair_status: 'Repairing', assigned_technician_id: 10003 });
    expect(moved.transcode).toMatch(/^\d{6}$/);
    expect(moved.transcode).not.toBe(old);
    expect((await list(a, 'tid=10002')).map((x) => x.id)).not.toContain(held.id);
    expect((await give(a, { order_id: held.id, tvcode: old })).body.message).toBe('Transfer vcode mismatch');
    // Handing it to oneself is no transfer.
    expect((await give(b, { order_id: held.id, tvcode: moved.transcode })).status).toBe(409);
  });

  it('a student’s on-site code without hash claims a Pending ticket', async () => {
    const as = sessions();
    const mine = await fileTicket(as, { campus: '线下' });
    const r = await give(await as('tech2'), { order_id: `${mine.id}`, tvcode: mine.transcode });
    expect(r.body.success).toBe(true);
    const after = (await list(await as('student'), 'uid=10001'))[0] as Ticket;
    expect(after).toMatchObject({ repair_status: 'Repairing', assigned_technician_id: 10003 });
    expect(after.transcode).not.toBe(mine.transcode);
  });

  it('after five wrong codes that technician waits 15 minutes for that ticket; others are not held up', async () => {
    const [a, b] = [await t.signIn(TECH), await t.signIn(TECH2)];
    const held = (await list(a, 'tid=10002'))[0] as Ticket;
    const code = held.transcode as string;
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect((await give(b, { order_id: held.id, tvcode: wrong })).body.message).toBe('Transfer vcode mismatch');
    const locked = await give(b, { order_id: held.id, tvcode: code });
    expect(locked.status).toBe(429);
    expect(locked.body.message).toBe('转单码错误次数过多，请 15 分钟后再试');
    expect((await list(a, 'tid=10002'))[0]?.id).toBe(held.id);
    t.advance(15 * 60 * 1000);
    expect((await give(b, { order_id: held.id, tvcode: code })).body.success).toBe(true);
  });

  it('the lock is per technician: a colleague with the right code still gets through', async () => {
    const as = sessions();
    const mine = await fileTicket(as);
    const code = mine.transcode as string;
    const wrong = code === '999999' ? '999998' : '999999';
    for (let i = 0; i < 6; i++) await give(await as('tech'), { order_id: mine.id, tvcode: wrong });
    expect((await give(await as('tech'), { order_id: mine.id, tvcode: code })).status).toBe(429);
    expect((await give(await as('tech2'), { order_id: mine.id, tvcode: code })).body.success).toBe(true);
  });
});

describe('status changes follow the action panel', () => {
  type Action = { set: string } | { complete: true };
  it.each<[Stage, boolean, Who, Action, number, Stage | null]>([
    ['Pending', false, 'student', { set: 'Canceled' }, 200, 'Canceled'],
    ['Repairing', false, 'student', { set: 'TechConfirming' }, 200, 'TechConfirming'],
    ['UserConfirming', true, 'student', { set: 'TechConfirming' }, 200, 'TechConfirming'],
    ['Repairing', true, 'tech', { set: 'UserConfirming' }, 200, 'UserConfirming'],
    ['Repairing', false, 'tech', { set: 'Closed' }, 200, 'Closed'],
    ['TechConfirming', false, 'tech', { set: 'Closed' }, 200, 'Closed'],
    ['Repairing', false, 'tech', { complete: true }, 200, 'Done'],
    ['UserConfirming', true, 'tech', { complete: true }, 200, 'Done'],
    ['TechConfirming', true, 'tech', { complete: true }, 200, 'Done'],
    // refused
    ['Repairing', false, 'student', { set: 'Canceled' }, 409, 'Repairing'],
    ['Pending', false, 'student', { set: 'TechConfirming' }, 409, 'Pending'],
    ['Repairing', true, 'student', { set: 'UserConfirming' }, 403, 'Repairing'],
    ['Repairing', false, 'student', { set: 'Closed' }, 403, 'Repairing'],
    ['Repairing', false, 'student', { complete: true }, 403, 'Repairing'],
    ['Repairing', false, 'tech', { set: 'Canceled' }, 403, 'Repairing'],
    ['Repairing', false, 'tech', { set: 'TechConfirming' }, 403, 'Repairing'],
    ['Repairing', false, 'tech', { set: 'UserConfirming' }, 409, 'Repairing'],
    ['TechConfirming', false, 'tech', { complete: true }, 409, 'TechConfirming'],
    ['UserConfirming', true, 'tech', { set: 'UserConfirming' }, 409, 'UserConfirming'],
    ['Done', false, 'tech', { set: 'Closed' }, 409, 'Done'],
    ['Closed', false, 'tech', { complete: true }, 409, 'Closed'],
    ['Canceled', false, 'student', { set: 'Canceled' }, 409, 'Canceled'],
    ['Pending', false, 'tech', { set: 'Closed' }, 403, 'Pending'],
    ['Repairing', false, 'tech2', { set: 'Closed' }, 403, 'Repairing'],
    ['Repairing', false, 'tech2', { complete: true }, 403, 'Repairing'],
    ['Repairing', false, 'plazaStudent', { set: 'TechConfirming' }, 403, 'Repairing'],
    ['Repairing', false, 'tech', { set: 'Done' }, 400, 'Repairing'],
    ['Pending', false, 'student', { set: 'Repairing' }, 400, 'Pending'],
  ])('%s (proof %s): %s %j → %i, then %s', async (stage, proof, who, action, status, after) => {
    const as = sessions();
    const id = await ticketAt(as, stage, proof);
    const token = await as(who);
    const r = 'set' in action ? await setStatus(token, String(id), action.set) : await complete(token, id);
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
    const mine = await list(await as('student'), 'uid=10001');
    expect(mine.find((x) => x.id === id)?.repair_status).toBe(after);
  });

  it('an unknown ticket is 404, and one body sets either a status or the proof photo', async () => {
    const as = sessions();
    expect((await setStatus(await as('tech'), '99999', 'Closed')).status).toBe(404);
    const id = await ticketAt(as, 'Repairing', false);
    const tech = await as('tech');
    expect((await t.call('/v1/ticket/set', { token: tech, body: { tid: id, repair_status: 'Closed', complete_image_url: await upload(tech) } })).status).toBe(400);
    expect((await t.call('/v1/ticket/set', { token: tech, body: { tid: id } })).status).toBe(400);
  });
});

describe('the proof photo', () => {
  it.each<[string, (as: (w: Who) => Promise<string>) => Promise<unknown>, Who, number]>([
    ['the holder’s own upload', async (as) => upload(await as('tech')), 'tech', 200],
    ['an address elsewhere', async () => 'https://example.com/p.jpg', 'tech', 400],
    ['an upload path never issued', async () => `/v1/files/${'a'.repeat(32)}`, 'tech', 400],
    ['the issued path on another origin', async (as) => `http://example.com${await upload(await as('tech'))}`, 'tech', 400],
    ['someone else’s upload', async (as) => upload(await as('student')), 'tech', 400],
    ['not a text', async () => 17, 'tech', 400],
    ['a photo set by the student', async (as) => upload(await as('student')), 'student', 403],
    ['a photo set by another technician', async (as) => upload(await as('tech2')), 'tech2', 403],
  ])('%s → %i', async (_, url, who, status) => {
    const as = sessions();
    const id = await ticketAt(as, 'Repairing', false);
    const photo = await url(as);
    const r = await t.call('/v1/ticket/set', { token: await as(who), body: { tid: id, complete_image_url: photo } });
    expect(r.status).toBe(status);
    const held = (await list(await as('tech'), 'tid=10002')).find((x) => x.id === id);
    expect(held?.complete_image_url).toBe(status === 200 ? photo : null);
  });

  it('is refused on a finished ticket', async () => {
    const as = sessions();
    const id = await ticketAt(as, 'Done', false);
    const r = await t.call('/v1/ticket/set', { token: await as('tech'), body: { tid: id, complete_image_url: await upload(await as('tech')) } });
    expect(r.body).toMatchObject({ success: false, message: 'Order has closed' });
  });
});

describe('creating a ticket', () => {
  it('files a Pending ticket for the caller, with a fresh order hash and transfer code, newest first', async () => {
    const as = sessions();
    const first = await fileTicket(as);
    t.advance(1000);
    const photo = await upload(await as('student'));
    const second = await fileTicket(as, { image: photo, model: '小新 Pro 16', campus: '线下' });
    const mine = await list(await as('student'), 'uid=10001');
    expect(mine.slice(0, 2).map((x) => x.id)).toEqual([second.id, first.id]);
    expect(first).toMatchObject({
      repair_status: 'Pending',
      user_nick: '测试同学',
      user_phone: '13911112222',
      computer_brand: '联想 Lenovo',
      repair_description: '屏幕闪烁',
      repair_image_url: FORM.image,
      qq_number: '微信号|abc_123',
      machine_purchase_date: '2024-03-01',
      warranty_status: 'under',
      urgent: false,
      assigned_technician_id: null,
      complete_image_url: null,
    });
    expect(first.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    for (const x of [first, second]) {
      expect(x.order_hash).toMatch(/^[0-9a-f]{32}$/);
      expect(x.transcode).toMatch(/^\d{6}$/);
    }
    expect(second.order_hash).not.toBe(first.order_hash);
    expect(second).toMatchObject({ repair_image_url: photo, model: '小新 Pro 16', campus: '线下' });
    expect((await plaza(await as('tech'))).map((x) => x.id)).toEqual(expect.arrayContaining([first.id, second.id]));
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['another user’s uid', { uid: '10004' }, 403, 'Permission denied'],
    ['an unknown device type', { device_type: '手机' }, 400, '设备类型无效'],
    ['an unknown brand', { brand: 'Nokia' }, 400, '设备品牌无效'],
    ['an unknown fault', { fault_type: '其他' }, 400, '问题类型无效'],
    ['an unknown campus', { campus: '火星' }, 400, '校区无效'],
    ['an unknown warranty', { warranty_status: 'maybe' }, 400, '在保状态无效'],
    ['a 10-digit phone', { phone: '1391111222' }, 400, '请输入11位手机号'],
    ['a phone with a letter', { phone: '1391111222a' }, 400, '请输入11位手机号'],
    ['a day that does not exist', { purchase_date: '2024-02-30' }, 400, '购买时间无效'],
    ['a date before 2010', { purchase_date: '2009-12-31' }, 400, '购买时间无效'],
    ['a date after today', { purchase_date: '2099-01-01' }, 400, '购买时间无效'],
    ['a date with a time', { purchase_date: '2024-03-01 10:00' }, 400, '购买时间无效'],
    ['a blank description', { description: '   ' }, 400, '请填写问题描述'],
    ['a contact without account', { qq: 'QQ号|' }, 400, '请输入联系账号'],
    ['an unknown contact type', { qq: 'Email|a@b.c' }, 400, '请输入联系账号'],
    ['DuoCampus 2', { DuoCampus: 2 }, 400, '跨校区设置无效'],
    ['a photo from elsewhere', { image: 'https://example.com/x.jpg' }, 400, '故障图片无效，请重新上传'],
    ['an upload path never issued', { image: `/v1/files/${'b'.repeat(32)}` }, 400, '故障图片无效，请重新上传'],
  ])('refuses %s', async (_, fields, status, message) => {
    const token = await t.signIn(STUDENT);
    const before = await list(token, 'uid=10001');
    const r = await t.call('/v1/ticket/create', { token, body: { ...FORM, ...fields } });
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ success: false, message });
    expect(await list(token, 'uid=10001')).toEqual(before);
  });

  it('is refused while Global_Flag is not "1", and open again when it is', async () => {
    const token = await t.signIn(STUDENT);
    expect((await t.call('/__dev/config', { body: { name: 'Global_Flag', data: '0' } })).status).toBe(200);
    expect((await t.call('/v1/conf/get')).body.configs).toContainEqual({ name: 'Global_Flag', data: '0' });
    const closed = await t.call('/v1/ticket/create', { token, body: FORM });
    expect(closed.body).toMatchObject({ success: false, message: '报修通道暂未开放，请关注公告' });
    await t.call('/__dev/config', { body: { name: 'Global_Flag', data: '1' } });
    expect((await t.call('/v1/ticket/create', { token, body: FORM })).body.success).toBe(true);
    expect((await t.call('/__dev/config', { body: { name: '__proto__', data: '1' } })).status).toBe(404);
  });
});

describe('the default ticket picture', () => {
  it('is a plain SVG served with nosniff', async () => {
    const r = await fetch(`${t.server.url}/public/ticketdefault.svg`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/svg+xml');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    const text = await r.text();
    expect(text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect(text).not.toMatch(/<script|href|on\w+=/i);
    expect((await fetch(`${t.server.url}/public/other.svg`)).status).toBe(404);
  });
});
