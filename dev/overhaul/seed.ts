// Demo data of the overhaul stand-in: two events, the staff accounts and duty codes, the technician
// directory and orders of the current event in every status. `overhaulSeed()` builds a fresh copy.
import { DEMO_STUDENT_PHONE, DEMO_TECHNICIAN_PHONE, SECOND_TECHNICIAN_PHONE, formatCreateTime } from '../seed';
import { evidencePicture, signatureDataUrl, type Rgb } from './png';
import { newOrder, phoneMask, type Activity, type Evidence, type Order, type OrderStatus, type ShiftCode, type StaffAccount, type StaffRole, type Technician } from './records';

const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;

/**
 * Fixed demo sign-ins for developers; `npm start` prints them. Each member has a person's name, not
 * the label of its role: screens show the two side by side ("林晓雨（现场值班）").
 */
export const DEMO_STAFF: readonly StaffAccount[] = [
  { username: 'admin', password: 'admin2026', role: 'admin', displayName: '沈知远' },
  { username: 'viewer', password: 'viewer2026', role: 'viewer', displayName: '顾南星' },
];

/** A code's label is the name it signs in under: the note an admin gives it names its holder. */
export const DEMO_SHIFT_CODES: readonly { code: string; label: string; role: StaffRole; disabled: boolean }[] = [
  { code: 'duty2026', label: '林晓雨', role: 'duty', disabled: false },
  { code: 'intake2026', label: '周一鸣', role: 'intake', disabled: false },
  { code: 'dispatch2026', label: '陈思远', role: 'dispatcher', disabled: false },
  { code: 'service2026', label: '许安然', role: 'service', disabled: false },
  { code: 'viewer2026', label: '赵子涵', role: 'viewer', disabled: false },
  { code: 'spring2026', label: '春季大修（已停用）', role: 'duty', disabled: true },
];

/** Who hands machines back at the service counter: the holder of the service code. */
const SERVICE_DESK_NAME = DEMO_SHIFT_CODES.find((c) => c.role === 'service')?.label ?? '';

export const CURRENT_ACTIVITY_ID = 2;
export const LOCKED_ACTIVITY_ID = 1;
export const DEMO_TECHNICIAN_ID = 1;
export const SECOND_TECHNICIAN_ID = 2;

export interface OverhaulSeed {
  activities: Activity[];
  staff: StaffAccount[];
  shiftCodes: ShiftCode[];
  technicians: Technician[];
  orders: Order[];
  evidence: Evidence[];
}

const OWNERS = {
  li: { customerName: '李同学', customerPhone: '13800000021' },
  zhou: { customerName: '周同学', customerPhone: '13800000022' },
  wu: { customerName: '吴同学', customerPhone: '13800000023' },
  zheng: { customerName: '郑同学', customerPhone: '13800000024' },
  feng: { customerName: '冯同学', customerPhone: '13800000025' },
  chen: { customerName: '陈同学', customerPhone: '13800000026' },
  chu: { customerName: '褚同学', customerPhone: '13800000027' },
  wei: { customerName: '卫同学', customerPhone: '13800000028' },
  student: { customerName: '测试同学', customerPhone: DEMO_STUDENT_PHONE },
};

const TINTS = new Map<string, Rgb>([
  ['intake', [0x8f, 0xb4, 0xf2]],
  ['dispatch', [0xf2, 0xb0, 0x8f]],
  ['pre_repair', [0xb8, 0xd8, 0x9a]],
  ['post_repair', [0x9a, 0xd8, 0xc8]],
  ['receive', [0xd8, 0xc0, 0x9a]],
  ['return', [0xc8, 0xa8, 0xd8]],
]);

export function overhaulSeed(now: number): OverhaulSeed {
  const at = (hoursAgo: number) => formatCreateTime(now - hoursAgo * HOUR);
  const technicians: Technician[] = [
    { id: DEMO_TECHNICIAN_ID, displayName: '测试技术员', phone: DEMO_TECHNICIAN_PHONE, campus: '竹园', bindToken: null },
    { id: SECOND_TECHNICIAN_ID, displayName: '测试技术员二', phone: SECOND_TECHNICIAN_PHONE, campus: '松园', bindToken: null },
    { id: 3, displayName: '王师傅', phone: '13900000011', campus: '梅园', bindToken: null },
  ];
  const tech = (id: number) => technicians.find((t) => t.id === id) ?? { id: 0, displayName: '' };
  const assigned = (id: number, hoursAgo: number) => ({
    technicianId: id,
    technicianName: tech(id).displayName,
    assignments: [{ technicianId: id, technicianName: tech(id).displayName, status: 'active' as const, assignedAt: at(hoursAgo), notes: '' }],
  });
  const repaired = (id: number, hoursAgo: number, result = 'fixed') => ({
    repairRecords: [
      {
        technicianName: tech(id).displayName,
        result,
        submittedAt: at(hoursAgo),
        diagnosis: '风扇积灰严重，散热硅脂老化',
        solution: '拆机清灰，更换硅脂',
        notes: '',
        technicianSignature: signatureDataUrl(id),
      },
    ],
  });

  let nextId = 1;
  const order = (activityId: number, no: number, status: OrderStatus, hoursAgo: number, fields: Partial<Order>): Order =>
    newOrder({
      id: nextId++,
      activityId,
      orderNo: String(no).padStart(4, '0'),
      stationNo: no % 2 === 1 ? '1' : '4',
      status,
      intakeToken: `intake:seed:${activityId}-${no}`,
      createdAt: at(hoursAgo),
      updatedAt: at(Math.max(0, hoursAgo - 1)),
      deviceType: '笔记本',
      confirmedOutOfWarranty: 1,
      serviceTypes: ['硬件初级检修', '拆机清洁'],
      allowReinstall: '1',
      allowFormat: '0',
      problemDescription: '风扇声音很大，机身发烫',
      ...fields,
    });

  const C = CURRENT_ACTIVITY_ID;
  const orders: Order[] = [
    order(LOCKED_ACTIVITY_ID, 1, 'completed', 24 * 180, {
      ...OWNERS.student,
      deviceModel: '联想 小新 14',
      ...assigned(DEMO_TECHNICIAN_ID, 24 * 180 - 1),
      ...repaired(DEMO_TECHNICIAN_ID, 24 * 180 - 3),
      completedAt: at(24 * 180 - 5),
    }),
    order(LOCKED_ACTIVITY_ID, 2, 'completed', 24 * 180, {
      ...OWNERS.li,
      deviceModel: '戴尔 灵越 15',
      ...assigned(SECOND_TECHNICIAN_ID, 24 * 180 - 1),
      ...repaired(SECOND_TECHNICIAN_ID, 24 * 180 - 2, 'partially_fixed'),
      completedAt: at(24 * 180 - 4),
    }),
    order(C, 1, 'waiting_assignment', 5, {
      ...OWNERS.student,
      gender: '男',
      college: '计算机学院',
      dormitory: '竹园 3 号楼 402',
      studentId: '2024010001',
      customerQq: '10086',
      deviceModel: '华为 MateBook 14',
      accessories: '电源适配器',
      existingDamage: 'A 面有划痕',
      bootPassword: 'demo 1234',
      importantData: '桌面上的毕业设计文件夹',
      problemDescription: '开机很慢，经常卡死',
      repairNotes: '请先备份数据',
    }),
    order(C, 2, 'waiting_assignment', 4.5, { ...OWNERS.li, deviceType: '台式机', deviceModel: '自组装主机', problemDescription: '无法开机，电源灯不亮' }),
    order(C, 3, 'assigned', 4, { ...OWNERS.zhou, deviceModel: '联想 拯救者 Y7000', ...assigned(DEMO_TECHNICIAN_ID, 3) }),
    order(C, 4, 'repairing', 3.5, {
      ...OWNERS.student,
      deviceModel: 'ThinkPad X1 Carbon',
      problemDescription: '键盘部分按键失灵',
      bootPassword: '0000',
      ...assigned(DEMO_TECHNICIAN_ID, 3),
    }),
    order(C, 5, 'repairing', 3.2, { ...OWNERS.wu, deviceModel: '华硕 天选 4', ...assigned(SECOND_TECHNICIAN_ID, 2.5) }),
    order(C, 6, 'ready_for_pickup', 3, {
      ...OWNERS.student,
      deviceModel: '小米 RedmiBook 15',
      ...assigned(DEMO_TECHNICIAN_ID, 2.5),
      ...repaired(DEMO_TECHNICIAN_ID, 1),
    }),
    order(C, 7, 'ready_for_pickup', 2.8, {
      ...OWNERS.zheng,
      backupPhone: DEMO_STUDENT_PHONE,
      deviceModel: '惠普 战66',
      ...assigned(SECOND_TECHNICIAN_ID, 2.4),
      ...repaired(SECOND_TECHNICIAN_ID, 0.8),
      smsSent: true,
      smsLogs: [{ status: 'generated', phoneMask: phoneMask(OWNERS.zheng.customerPhone), content: '', sentAt: '', createdAt: at(0.5) }],
    }),
    order(C, 8, 'notified', 2.6, {
      ...OWNERS.feng,
      deviceModel: '宏碁 非凡 S3',
      ...assigned(DEMO_TECHNICIAN_ID, 2.2),
      ...repaired(DEMO_TECHNICIAN_ID, 1.2),
      smsSent: true,
      smsLogs: [{ status: 'manual_sent', phoneMask: phoneMask(OWNERS.feng.customerPhone), content: '', sentAt: at(0.9), createdAt: at(1) }],
    }),
    order(C, 9, 'completed', 2.4, {
      ...OWNERS.chen,
      deviceModel: '苹果 MacBook Air',
      ...assigned(DEMO_TECHNICIAN_ID, 2),
      ...repaired(DEMO_TECHNICIAN_ID, 1.5),
      pickupRecords: [{ pickupTime: at(0.7), handlerName: SERVICE_DESK_NAME, notes: '', customerSignature: signatureDataUrl(9) }],
      completedAt: at(0.7),
    }),
    order(C, 10, 'cancelled', 2.2, { ...OWNERS.chu, deviceModel: '神舟 战神', cancelledAt: at(2), cancelReason: '机主临时取回' }),
    order(C, 11, 'waiting_assignment', 2, { ...OWNERS.wei, deviceModel: '微星 GF63', trashed: true, trashReason: '重复录入' }),
    order(C, 12, 'ready_for_pickup', 1.8, {
      customerName: '蒋老师',
      customerPhone: '',
      deviceType: '一体机',
      deviceModel: '联想 AIO 520',
      ...assigned(SECOND_TECHNICIAN_ID, 1.6),
      ...repaired(SECOND_TECHNICIAN_ID, 0.4),
    }),
  ];
  // The seed's messages are the stand-in's own texts, written as a notice would be.
  for (const o of orders) for (const s of o.smsLogs) s.content = pickupNotice(o, '2026 秋季校园电脑大修');
  for (const o of orders) {
    const first = o.assignments[0];
    if (first !== undefined && (o.status === 'ready_for_pickup' || o.status === 'notified' || o.status === 'completed')) first.status = 'closed';
  }

  const evidence: Evidence[] = [];
  const addEvidence = (orderNo: string, activityId: number, node: string, count: number) => {
    const o = orders.find((x) => x.orderNo === orderNo && x.activityId === activityId);
    if (!o) return;
    for (let i = 0; i < count; i++) {
      evidence.push({
        id: evidence.length + 1,
        orderId: o.id,
        node,
        mediaType: 'image',
        contentType: 'image/png',
        bytes: evidencePicture(TINTS.get(node) ?? [200, 200, 200], i),
        note: node === 'intake' ? `接机强制留证-${['A面', 'B面', 'C面', 'D面', '开机正常画面'][i] ?? ''}` : '',
        createdAt: o.createdAt,
      });
    }
  };
  addEvidence('0001', C, 'intake', 5);
  addEvidence('0003', C, 'dispatch', 1);
  addEvidence('0004', C, 'intake', 5);
  addEvidence('0004', C, 'pre_repair', 2);
  addEvidence('0006', C, 'post_repair', 1);

  const activities: Activity[] = [
    { id: LOCKED_ACTIVITY_ID, name: '2026 春季校园电脑大修', activityDate: '2026-04-18', location: '竹园体育馆', isCurrent: false, isLocked: true, lastOdd: 0, lastEven: 0 },
    { id: C, name: '2026 秋季校园电脑大修', activityDate: '2026-10-17', location: '松园学生活动中心', isCurrent: true, isLocked: false, lastOdd: 0, lastEven: 0 },
  ];
  for (const a of activities) {
    for (const o of orders) {
      if (o.activityId !== a.id) continue;
      const n = Number(o.orderNo);
      if (n % 2 === 1) a.lastOdd = Math.max(a.lastOdd, n);
      else a.lastEven = Math.max(a.lastEven, n);
    }
  }

  return {
    activities,
    staff: DEMO_STAFF.map((s) => ({ ...s })),
    shiftCodes: DEMO_SHIFT_CODES.map((c, i) => ({ id: i + 1, ...c, createdAt: formatCreateTime(now - 30 * 24 * HOUR + i * MINUTE) })),
    technicians,
    orders,
    evidence,
  };
}

/** The pickup notice the SMS carries. */
export function pickupNotice(o: Pick<Order, 'customerName' | 'orderNo'>, activityName: string): string {
  const who = o.customerName === '' ? '您好' : `${o.customerName}您好`;
  return `【云上青岚】${who}，您在${activityName === '' ? '大修活动' : activityName}送修的设备（单号 ${o.orderNo}）已修好，请携带本人证件到 5 号位取机。`;
}

/** What the console and `npm start` show about the overhaul sign-ins: fixed demo values. */
export function overhaulDemoCredentials(): { staff: readonly StaffAccount[]; codes: typeof DEMO_SHIFT_CODES } {
  return { staff: DEMO_STAFF, codes: DEMO_SHIFT_CODES };
}
