// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { STATE_CHANGED } from './overhaul_backend';
import { OverhaulClient, SIGNATURE } from './overhaul_test_client';
import { ORDER_STATUSES } from './overhaul/records';
import { DEMO_STUDENT_PHONE, DEMO_TECHNICIAN_PHONE, SECOND_TECHNICIAN_PHONE } from './seed';
import { useTestServer } from './test_client';

const t = useTestServer();
const client = () => new OverhaulClient(t);
const admin = () => client().admin();
const duty = () => client().shift('duty2026');

type Row = Record<string, unknown>;

/** The seed order of the current activity with that number. */
async function seedOrder(no: string, trash = false): Promise<Row> {
  const rows = await (await admin()).orders(`&limit=500${trash ? '&trash=1' : ''}`);
  const row = rows.find((o) => o.order_no === no);
  if (!row) throw new Error(`no order ${no}`);
  return row;
}

/** An intake body as the desk sends it, keys in its order. */
function intake(token: string, extra: Row = {}): Row {
  return {
    position: '1',
    order_number: '----',
    intake_token: token,
    customer_name: '新同学',
    customer_phone: '13912345678',
    device_type: '笔记本',
    service_type: [],
    problem_description: '蓝屏',
    ...extra,
  };
}

describe('seed', () => {
  it('the current activity holds an order in every status, and one in the trash', async () => {
    const rows = await (await admin()).orders('&limit=500');
    expect(new Set(rows.map((o) => o.status))).toEqual(new Set(ORDER_STATUSES));
    expect((await (await admin()).orders('&trash=1')).length).toBe(1);
  });

  it('has orders of the demo student, one with that phone as backup, orders of the demo technician, and evidence', async () => {
    const rows = await (await admin()).orders('&limit=500');
    expect(rows.filter((o) => o.customer_phone === DEMO_STUDENT_PHONE).length).toBeGreaterThanOrEqual(2);
    expect(rows.some((o) => o.backup_phone === DEMO_STUDENT_PHONE && o.customer_phone !== DEMO_STUDENT_PHONE)).toBe(true);
    const ready = rows.filter((o) => o.status === 'ready_for_pickup');
    expect(ready.map((o) => o.sms_sent)).toEqual(expect.arrayContaining([0, 1]));
    expect(rows.filter((o) => Object.keys(o.evidence_counts as object).length > 0).length).toBeGreaterThanOrEqual(3);
    const tech = await client().bind(DEMO_TECHNICIAN_PHONE);
    const mine = (await tech.get('technician.orders')).data;
    expect((mine.orders as Row[]).map((o) => o.status)).toEqual(expect.arrayContaining(['assigned', 'repairing']));
    expect((mine.pool as Row[]).every((o) => o.status === 'waiting_assignment')).toBe(true);
    expect((mine.pool as Row[]).length).toBe(2); // the trashed waiting order is not offered
  });

  it('one activity is current and unlocked, an older one locked', async () => {
    const list = (await (await admin()).get('activities.list')).data.activities as Row[];
    expect(list.map((a) => [a.is_current, a.is_locked])).toEqual(
      expect.arrayContaining([
        [1, 0],
        [0, 1],
      ]),
    );
    expect((await client().get('activity.current')).data.name).toBe('2026 秋季校园电脑大修');
  });
});

describe('numbering', () => {
  it('position 1 draws the next odd number and 4 the next even one, as four digits; creating allots it whatever the app sent', async () => {
    const c = await duty();
    expect((await c.get('orders.next_number&position=1')).data.order_number).toBe('0013');
    expect((await c.get('orders.next_number&position=4')).data.order_number).toBe('0014');
    const a = await c.post('orders.create', intake('intake:a:1', { order_number: '----' }));
    expect(a.data).toMatchObject({ order_no: '0013', order_number: '0013' });
    const b = await c.post('orders.create', intake('intake:a:2', { position: '4', order_number: '0002' }));
    expect(b.data.order_no).toBe('0014');
    const d = await c.post('orders.create', intake('intake:a:3', { order_number: '0013' }));
    expect(d.data.order_no).toBe('0015');
    expect((await c.get('orders.next_number&position=1')).data.order_number).toBe('0017');
  });

  it('a new activity starts at 0001 and 0002', async () => {
    const a = await admin();
    await a.post('activities.create', { name: '冬季大修' });
    const list = (await a.get('activities.list')).data.activities as Row[];
    const winter = list.find((x) => x.name === '冬季大修');
    expect((await a.post('activities.set_current', { activity_id: String(winter?.id) })).status).toBe(200);
    expect((await a.get('orders.next_number&position=1')).data.order_number).toBe('0001');
    expect((await a.get('orders.next_number&position=4')).data.order_number).toBe('0002');
  });

  it.each([
    ['the current activity is locked', (a: OverhaulClient) => a.post('activities.set_lock', { activity_id: '2', locked: true })],
    ['there is no current activity', (a: OverhaulClient) => a.post('activities.clear_current', {})],
  ])('answers 423 with a message when %s, for the number and for creating', async (_, close) => {
    const a = await admin();
    expect((await close(a)).status).toBe(200);
    const n = await a.get('orders.next_number&position=1');
    expect(n.status).toBe(423);
    expect(n.body.message).toEqual(expect.any(String));
    expect((await a.post('orders.create', intake('intake:closed'))).status).toBe(423);
  });

  it.each(['', '2', '1%200', '__proto__'])('a position %j is 400', async (position) => {
    expect((await (await duty()).get(`orders.next_number&position=${position}`)).status).toBe(400);
  });
});

describe('creating an order', () => {
  it('the same intake token returns the same order, never a second one; another token makes a new one', async () => {
    const c = await duty();
    const first = await c.post('orders.create', intake('intake:retry:1'));
    const again = await c.post('orders.create', intake('intake:retry:1', { customer_name: '改了名字' }));
    expect(again.status).toBe(200);
    expect(again.data).toEqual(first.data);
    const rows = await (await admin()).orders('&limit=500');
    expect(rows.filter((o) => o.customer_phone === '13912345678')).toHaveLength(1);
    const other = await c.post('orders.create', intake('intake:retry:2'));
    expect(other.data.id).not.toBe(first.data.id);
    await (await admin()).post('activities.set_lock', { activity_id: '2', locked: true });
    expect(await c.post('orders.create', intake('intake:retry:1'))).toMatchObject({ status: 200, data: first.data });
    expect((await c.post('orders.create', intake('intake:retry:3'))).status).toBe(423);
  });

  it('stores the desk keys under the record keys and 是/否 as "1"/"0", so the order reads back as entered', async () => {
    const c = await duty();
    const r = await c.post(
      'orders.create',
      intake('intake:keys', {
        position: '4',
        gender: '女',
        backup_phone: '13700000000',
        college: '  文学院 ',
        dormitory: '梅园 1 栋',
        student_id: '2025',
        customer_qq: '12345',
        device_model: '联想',
        login_password: ' pass word ',
        accessories: '充电器',
        existing_damage: '',
        confirmed_out_of_warranty: 0,
        service_type: ['拆机清洁', '数据恢复'],
        allow_system_reinstall: '是',
        allow_disk_format: '否',
        important_data: '照片',
        repair_notes: '尽快',
        notes: '无',
      }),
    );
    expect(r.status).toBe(200);
    const order = (await (await admin()).order(r.data.id as number)).order as Row;
    expect(order).toMatchObject({
      station_no: '4',
      order_no: '0014',
      status: 'waiting_assignment',
      customer_name: '新同学',
      gender: '女',
      customer_phone: '13912345678',
      backup_phone: '13700000000',
      college: '文学院',
      boot_password: ' pass word ',
      existing_damage: '',
      confirmed_out_of_warranty: 0,
      service_types: ['拆机清洁', '数据恢复'],
      allow_reinstall: '1',
      allow_format: '0',
      problem_description: '蓝屏',
    });
  });

  it('an edit takes the same keys: choices flip, an empty password clears it, an absent key keeps its value', async () => {
    const c = await duty();
    const id = (await c.post('orders.create', intake('intake:edit', { login_password: 'abc', allow_system_reinstall: '是', college: '理学院' }))).data.id;
    const a = await admin();
    const r = await a.post('orders.update', {
      order_id: String(id),
      customer_name: '新同学',
      customer_phone: '13912345678',
      gender: '男',
      device_type: '台式机',
      device_model: '',
      login_password: '',
      problem_description: '仍然蓝屏',
      status: 'assigned',
      position: '4',
      service_type: ['系统优化'],
      confirmed_out_of_warranty: 1,
      allow_system_reinstall: '否',
      allow_disk_format: '是',
    });
    expect(r.status).toBe(200);
    expect((await a.order(id as number)).order).toMatchObject({
      gender: '男',
      device_type: '台式机',
      boot_password: '',
      problem_description: '仍然蓝屏',
      status: 'assigned',
      station_no: '4',
      service_types: ['系统优化'],
      confirmed_out_of_warranty: 1,
      allow_reinstall: '0',
      allow_format: '1',
      college: '理学院',
    });
  });

  it('an edit clears the optional fields sent as "" and keeps the status and station it leaves out', async () => {
    const c = await duty();
    const extra = { college: '理学院', dormitory: '3-101', student_id: '2024001', customer_qq: '123456', backup_phone: '13700000000' };
    const id = (await c.post('orders.create', intake('intake:clear', extra))).data.id as number;
    const a = await admin();
    const before = (await a.order(id)).order as Row;
    const r = await a.post('orders.update', {
      order_id: String(id),
      customer_name: '新同学',
      customer_phone: '13912345678',
      problem_description: '仍然蓝屏',
      ...Object.fromEntries(Object.keys(extra).map((k) => [k, ''])),
    });
    expect(r.status).toBe(200);
    expect((await a.order(id)).order).toMatchObject({
      college: '',
      dormitory: '',
      student_id: '',
      customer_qq: '',
      backup_phone: '',
      status: before.status,
      station_no: before.station_no,
    });
  });

  it.each([
    ['no name', { customer_name: '  ' }],
    ['a bad phone', { customer_phone: '1391234567' }],
    ['a bad backup phone', { backup_phone: '12345678901' }],
    ['no device type', { device_type: '' }],
    ['no problem', { problem_description: '' }],
    ['a choice other than 是/否', { allow_disk_format: 'yes' }],
    ['a warranty of 2', { confirmed_out_of_warranty: 2 }],
    ['services that are not a list', { service_type: '拆机清洁' }],
    ['a number where text belongs', { customer_name: 7 }],
    ['no intake token', { intake_token: '' }],
    ['no position', { position: '' }],
  ])('refuses %s with 400 and makes nothing', async (_, extra) => {
    const c = await duty();
    const r = await c.post('orders.create', intake('intake:bad', extra));
    expect(r.status).toBe(400);
    expect((await c.get('orders.next_number&position=1')).data.order_number).toBe('0013');
  });
});

describe('the order road', () => {
  it('create → assign → reassign → start → submit → SMS → confirm → pickup, with its history', async () => {
    const desk = await duty();
    const id = (await desk.post('orders.create', intake('intake:road'))).data.id as number;
    const techs = (await desk.get('technicians.list')).data.technicians as Row[];
    const first = techs.find((x) => x.phone === SECOND_TECHNICIAN_PHONE);
    const demo = techs.find((x) => x.phone === DEMO_TECHNICIAN_PHONE);
    expect((await desk.post('orders.assign', { order_id: String(id), technician_id: String(first?.id) })).status).toBe(200);
    expect((await desk.post('orders.assign', { order_id: String(id), technician_id: String(demo?.id) })).status).toBe(200);

    const tech = await client().bind(DEMO_TECHNICIAN_PHONE);
    expect((await tech.post('orders.start_repair', { order_id: id })).status).toBe(200);
    const submit = { order_id: String(id), diagnosis: '内存松动', solution: '重新插拔', result: 'fixed', notes: '', technician_signature: SIGNATURE };
    expect((await tech.post('orders.submit_repair', submit)).status).toBe(200);

    const sms = await desk.post('orders.sms_notice', { order_id: String(id) });
    expect(sms.status).toBe(200);
    const a = await admin();
    expect((await a.order(id)).order).toMatchObject({ status: 'ready_for_pickup', sms_sent: 1 });
    expect((await desk.post('orders.sms_confirm', { order_id: String(id) })).status).toBe(200);
    expect((await a.order(id)).order).toMatchObject({ status: 'notified' });
    expect((await desk.post('orders.pickup', { order_id: String(id), customer_signature: SIGNATURE })).status).toBe(200);

    const detail = await a.order(id);
    expect(detail.order).toMatchObject({ status: 'completed', technician_name: '测试技术员', completed_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect((detail.assignments as Row[]).map((x) => [x.technician_name, x.status])).toEqual([
      ['测试技术员二', 'transferred'],
      ['测试技术员', 'closed'],
    ]);
    expect(detail.repair_records).toEqual([expect.objectContaining({ result: 'fixed', diagnosis: '内存松动', technician_signature: SIGNATURE })]);
    expect(detail.pickup_records).toEqual([expect.objectContaining({ customer_signature: SIGNATURE, handler_name: expect.any(String) })]);
    expect((detail.sms_logs as Row[]).map((s) => s.status)).toEqual(['manual_sent']);
  });

  it('the staff desk can register a repair as done, the technician of the order being named', async () => {
    const o = await seedOrder('0005'); // repairing, the colleague's
    const r = await (await client().shift('service2026')).post('orders.staff_complete_repair', {
      order_id: String(o.id),
      diagnosis: '',
      solution: '',
      result: 'unfixed',
      notes: '',
      technician_signature: SIGNATURE,
    });
    expect(r.status).toBe(200);
    const detail = await (await admin()).order(o.id as number);
    expect(detail.order).toMatchObject({ status: 'ready_for_pickup' });
    expect(detail.repair_records).toEqual([expect.objectContaining({ technician_name: '测试技术员二', result: 'unfixed' })]);
  });

  /** Each seed order number, with a step that its status does not allow. */
  const WRONG_STATE: readonly (readonly [string, string, string, (id: unknown) => Row])[] = [
    ['0001', 'waiting', 'orders.sms_notice', (id) => ({ order_id: String(id) })],
    ['0001', 'waiting', 'orders.pickup', (id) => ({ order_id: String(id), customer_signature: SIGNATURE })],
    ['0001', 'waiting', 'orders.staff_complete_repair', (id) => ({ order_id: String(id), result: 'fixed', technician_signature: SIGNATURE })],
    ['0003', 'assigned', 'orders.claim_link', () => ({})],
    ['0004', 'repairing', 'orders.assign', (id) => ({ order_id: String(id), technician_id: '1' })],
    ['0006', 'ready', 'orders.sms_confirm-twice', (id) => ({ order_id: String(id) })],
    ['0008', 'notified', 'orders.sms_notice', (id) => ({ order_id: String(id) })],
    ['0009', 'completed', 'orders.cancel', (id) => ({ order_id: String(id), reason: '' })],
    ['0009', 'completed', 'orders.pickup', (id) => ({ order_id: String(id), customer_signature: SIGNATURE })],
    ['0010', 'cancelled', 'orders.assign', (id) => ({ order_id: String(id), technician_id: '1' })],
    ['0001', 'live', 'orders.restore', (id) => ({ order_id: String(id) })],
    ['0001', 'live', 'orders.purge', (id) => ({ order_id: String(id), order_no: '0001' })],
  ];

  it.each(WRONG_STATE)('order %s (%s): %s is 409 with its text', async (no, _, route, body) => {
    const o = await seedOrder(no);
    const a = await admin();
    if (route === 'orders.claim_link') {
      expect(await a.get(`orders.claim_link&order_id=${String(o.id)}`)).toMatchObject({ status: 409, body: { message: STATE_CHANGED } });
      return;
    }
    if (route === 'orders.sms_confirm-twice') {
      expect((await a.post('orders.sms_confirm', body(o.id))).status).toBe(200);
      expect(await a.post('orders.sms_confirm', body(o.id))).toMatchObject({ status: 409, body: { message: STATE_CHANGED } });
      return;
    }
    expect(await a.post(route, body(o.id))).toMatchObject({ status: 409, body: { message: STATE_CHANGED } });
  });

  it('technician steps are 409 out of order and 403 on another technician’s order', async () => {
    const tech = await client().bind(DEMO_TECHNICIAN_PHONE);
    const assigned = await seedOrder('0003');
    const repairing = await seedOrder('0004');
    const colleagues = await seedOrder('0005');
    const submit = (id: unknown) => ({ order_id: String(id), diagnosis: '', solution: '', result: 'fixed', notes: '', technician_signature: SIGNATURE });
    expect((await tech.post('orders.submit_repair', submit(assigned.id))).status).toBe(409);
    expect((await tech.post('orders.start_repair', { order_id: repairing.id })).status).toBe(409);
    expect((await tech.post('orders.start_repair', { order_id: colleagues.id })).status).toBe(403);
    expect((await tech.post('orders.submit_repair', submit(colleagues.id))).status).toBe(403);
    expect((await tech.post('orders.submit_repair', { ...submit(repairing.id), result: 'done' })).status).toBe(400);
    expect((await tech.post('orders.submit_repair', { ...submit(repairing.id), technician_signature: '' })).status).toBe(400);
  });

  it('a pickup needs the owner’s signature', async () => {
    const o = await seedOrder('0006');
    const r = await (await duty()).post('orders.pickup', { order_id: String(o.id), customer_signature: 'javascript:alert(1)' });
    expect(r).toMatchObject({ status: 400, body: { message: '请先完成机主签字' } });
  });
});

describe('claim link', () => {
  it('names the origin and a 32-letter token; one claim assigns the order to the claimer and uses the token up', async () => {
    const o = await seedOrder('0002');
    const desk = await client().shift('dispatch2026');
    const link = await desk.get(`orders.claim_link&order_id=${String(o.id)}`);
    const url = String(link.data.url);
    const origin = t.server.url;
    expect(url).toMatch(new RegExp(`^${origin.replace(/[.:/]/g, '\\$&')}/public/duzavozur/#/claim\\?claim=[A-Za-z0-9]{32}$`));
    expect((await desk.get(`orders.claim_link&order_id=${String(o.id)}`)).data.url).toBe(url); // one open link
    const token = url.split('claim=')[1];

    const tech = await client().bind(SECOND_TECHNICIAN_PHONE);
    expect((await tech.post('orders.claim', { token })).status).toBe(200);
    expect((await (await admin()).order(o.id as number)).order).toMatchObject({ status: 'assigned', technician_name: '测试技术员二' });
    const mine = (await tech.get('technician.orders')).data.orders as Row[];
    expect(mine.map((x) => x.id)).toContain(o.id);

    const late = await client().bind(DEMO_TECHNICIAN_PHONE);
    expect((await late.post('orders.claim', { token })).status).toBe(404);
  });

  it('a link of a reassigned order no longer claims it', async () => {
    const o = await seedOrder('0002');
    const desk = await duty();
    const token = String((await desk.get(`orders.claim_link&order_id=${String(o.id)}`)).data.url).split('claim=')[1];
    await desk.post('orders.assign', { order_id: String(o.id), technician_id: '3' });
    expect((await (await client().bind(DEMO_TECHNICIAN_PHONE)).post('orders.claim', { token })).status).toBe(404);
  });
});

describe('SMS notice', () => {
  it('sets the order’s flag and logs a generated notice, status unchanged; the link is sms: with the encoded text', async () => {
    const o = await seedOrder('0006'); // the demo student's, no SMS yet
    expect(o.sms_sent).toBe(0);
    const r = await (await client().shift('service2026')).post('orders.sms_notice', { order_id: String(o.id) });
    expect(r.status).toBe(200);
    const content = String(r.data.content);
    expect(content).toContain('0006');
    expect(r.data.url).toBe(`sms:${DEMO_STUDENT_PHONE}?body=${encodeURIComponent(content)}`);
    const detail = await (await admin()).order(o.id as number);
    expect(detail.order).toMatchObject({ status: 'ready_for_pickup', sms_sent: 1 });
    expect(detail.sms_logs).toEqual([expect.objectContaining({ status: 'generated', phone_mask: '138****0001', content })]);
  });

  it('an order without a phone gets the text and no link', async () => {
    const o = await seedOrder('0012');
    const r = await (await duty()).post('orders.sms_notice', { order_id: String(o.id) });
    expect(r.status).toBe(200);
    expect(r.data.content).toEqual(expect.any(String));
    expect(r.data).not.toHaveProperty('url');
  });
});

describe('owner query', () => {
  it('matches the phone and the backup phone, answering masks and never a full phone, name or boot password', async () => {
    const r = await client().post('orders.customer_lookup', { phone: DEMO_STUDENT_PHONE });
    expect(r.status).toBe(200);
    expect(r.data.phone_mask).toBe('138****0001');
    const orders = r.data.orders as Row[];
    expect(orders.map((o) => o.order_no)).toEqual(expect.arrayContaining(['0001', '0004', '0006', '0007']));
    const byBackup = orders.find((o) => o.order_no === '0007');
    expect(byBackup).toMatchObject({ matched_by_backup: 1, backup_phone_mask: '138****0001', customer_phone_mask: '138****0024' });
    expect(orders.find((o) => o.order_no === '0006')).toMatchObject({ matched_by_backup: 0 });
    expect(r.text).not.toContain(DEMO_STUDENT_PHONE);
    expect(r.text).not.toContain('13800000024');
    for (const key of ['customer_phone', 'backup_phone', 'boot_password', 'customer_name', 'customer_qq', 'student_id', 'dormitory', 'college']) {
      expect(orders.every((o) => !Object.hasOwn(o, key))).toBe(true);
    }
    expect(r.text).not.toContain('demo 1234');
  });

  it('does not list a trashed order', async () => {
    const r = await client().post('orders.customer_lookup', { phone: '13800000028' });
    expect(r.data.orders).toEqual([]);
  });

  it.each(['', '1380000000', '138000000011', '23800000001', ' 1380000000a', 13800000001])('a phone %j is 400', async (phone) => {
    expect((await client().post('orders.customer_lookup', { phone })).status).toBe(400);
  });
});

describe('trash', () => {
  it('delete moves to the trash, restore brings back, purge needs the matching number and frees nothing else', async () => {
    const a = await admin();
    const o = await seedOrder('0002');
    const id = String(o.id);
    expect((await a.post('orders.delete', { order_id: id, reason: '' })).status).toBe(200);
    expect((await a.orders()).map((x) => x.order_no)).not.toContain('0002');
    expect((await a.orders('&trash=1')).map((x) => x.order_no)).toContain('0002');
    expect((await a.post('orders.delete', { order_id: id, reason: '' })).status).toBe(409);
    expect((await a.post('orders.restore', { order_id: id })).status).toBe(200);
    expect((await a.orders()).map((x) => x.order_no)).toContain('0002');

    await a.post('orders.delete', { order_id: id, reason: '' });
    expect((await a.post('orders.purge', { order_id: id, order_no: '2' })).status).toBe(400);
    expect((await a.post('orders.purge', { order_id: id, order_no: '0002' })).status).toBe(200);
    expect((await a.get(`orders.detail&id=${id}`)).status).toBe(404);
    expect((await a.get('orders.next_number&position=4')).data.order_number).toBe('0014');
  });

  it('a trashed order takes no desk step', async () => {
    const o = await seedOrder('0011', true);
    expect((await (await duty()).post('orders.assign', { order_id: String(o.id), technician_id: '1' })).status).toBe(404);
  });
});

describe('lists', () => {
  it('filters by status, search and activity; counts the total and says when the limit cut it', async () => {
    const a = await admin();
    const waiting = await a.get('orders.list&status=waiting_assignment&limit=500');
    expect((waiting.data.orders as Row[]).map((o) => o.order_no).sort()).toEqual(['0001', '0002']);
    const cut = await a.get('orders.list&limit=2');
    expect(cut.data).toMatchObject({ total: 11, truncated: true });
    expect(cut.data.orders).toHaveLength(2);
    expect(((await a.get('orders.list&q=%E6%9D%8E')).data.orders as Row[]).map((o) => o.order_no)).toEqual(['0002']);
    const spring = await a.get('orders.list&current=0&limit=500&activity_id=1');
    expect((spring.data.orders as Row[]).map((o) => o.activity_name)).toEqual(['2026 春季校园电脑大修', '2026 春季校园电脑大修']);
    expect((await a.get('orders.list&status=done')).status).toBe(400);
    expect((await a.get('orders.list&limit=501')).status).toBe(400);
  });

  it('the desk sees masked phones and no boot password; the admin sees them', async () => {
    const deskRow = (await (await client().shift('dispatch2026')).orders()).find((o) => o.order_no === '0001');
    expect(deskRow).toMatchObject({ customer_phone: '', customer_phone_mask: '138****0001' });
    expect(deskRow).not.toHaveProperty('boot_password');
    const adminRow = (await (await admin()).orders()).find((o) => o.order_no === '0001');
    expect(adminRow).toMatchObject({ customer_phone: DEMO_STUDENT_PHONE, boot_password: 'demo 1234' });
  });

  it('dashboard counts the current activity’s orders, leaving the trash out', async () => {
    const d = (await (await duty()).get('dashboard.stats')).data;
    expect(d.stats).toMatchObject({ waiting_assignment: 2, assigned: 1, repairing: 2, completed: 1 });
    expect(d.activity).toMatchObject({ name: '2026 秋季校园电脑大修', activity_date: '2026-10-17', location: '松园学生活动中心' });
  });

  it('technician statistics rank the directory by orders', async () => {
    const s = (await (await admin()).get('orders.tech_stats')).data;
    const rows = s.rows as Row[];
    expect(rows[0]).toMatchObject({ rank: 1, nickname: '测试技术员', hours: expect.any(String) });
    expect(s.summary).toMatchObject({ technicians: rows.length, orders: rows.reduce((n, r) => n + (r.order_count as number), 0) });
  });
});

describe('back-office directories', () => {
  it('activities: a locked one cannot become current, and a locked current one is not replaced', async () => {
    const a = await admin();
    expect((await a.post('activities.set_current', { activity_id: '1' })).status).toBe(409);
    await a.post('activities.create', { name: '冬季', activity_date: '2027-01-09', location: '梅园' });
    await a.post('activities.set_lock', { activity_id: '2', locked: true });
    expect((await a.post('activities.set_current', { activity_id: '3' })).status).toBe(409);
    await a.post('activities.set_lock', { activity_id: '2', locked: false });
    expect((await a.post('activities.set_current', { activity_id: '3' })).status).toBe(200);
    expect((await a.post('activities.set_lock', { activity_id: '3', locked: 'true' })).status).toBe(400);
    expect((await a.post('activities.create', { name: '  ' })).status).toBe(400);
  });

  it('technicians: create, a bind code, and the import of the app’s technicians', async () => {
    const a = await admin();
    expect((await a.post('technicians.create', { display_name: '新师傅', phone: '13911112222', campus: '竹园' })).status).toBe(200);
    expect((await a.post('technicians.create', { display_name: '重复', phone: '13911112222' })).status).toBe(409);
    expect((await a.post('technicians.create', { display_name: ' ' })).status).toBe(400);
    const bind = await a.post('technicians.bind_token', { technician_id: '1' });
    expect(bind.data.bind_token).toMatch(/^[A-Z0-9]{8}$/);
    // Two of the three seed technician accounts are in the directory already; a second import adds no one.
    expect((await a.post('technicians.import_cv_users')).data).toEqual({ imported_count: 1, skipped_count: 2 });
    expect((await a.post('technicians.import_cv_users')).data).toEqual({ imported_count: 0, skipped_count: 3 });
  });
});
