// Demo data of the ticket stand-in. `ticketSeed()` builds a fresh copy each time, so a reset starts clean.
import { randomBytes, randomInt } from 'node:crypto';

export interface DevUser {
  id: number;
  role: string;
  phone: string;
  email: string;
  campus: string;
  canDuo: number;
  nickname: string;
  avatar: string;
  wants: string | null;
  available: string | null;
  maxConcurrent: number;
  tempEmail: string | null;
  qq: string | null;
}

export interface TopTechRow {
  nickname: string;
  count: number;
}

export interface TechSummary {
  first_time: string;
  last_time: string;
  total_orders: string;
  shortest_time: string;
  total_time: string;
}

export type TicketStatus = 'Pending' | 'Repairing' | 'UserConfirming' | 'TechConfirming' | 'Done' | 'Closed' | 'Canceled';

export interface DevTicket {
  id: number;
  /** When it was filed, on the stand-in's clock; lists are ordered by it. */
  createdAt: number;
  /** The creation time as sent, normally "yyyy-MM-dd HH:mm:ss" local time. */
  createTime: string;
  deviceType: string;
  computerBrand: string;
  faultType: string;
  repairDescription: string;
  repairImageUrl: string;
  completeImageUrl: string | null;
  repairStatus: TicketStatus;
  campus: string;
  duoCampus: number;
  qqNumber: string;
  userPhone: string;
  userNick: string;
  model: string;
  warrantyStatus: string;
  machinePurchaseDate: string;
  ownerId: number;
  assignedTechnicianId: number | null;
  assignedTechnicianNickname: string | null;
  transcode: string;
  orderHash: string | null;
  /** Sent as it is stored: the real back end has sent both `true` and "1". */
  urgent: boolean | string;
}

export interface TicketSeed {
  users: DevUser[];
  nextUserId: number;
  tickets: DevTicket[];
  nextTicketId: number;
  configs: { name: string; data: string }[];
  /** Leaderboard rows by campus code ("s" 松园, "z" 竹园 and 梅园). */
  topTechs: Map<string, TopTechRow[]>;
  /** Annual figures by user id. */
  techSummaries: Map<number, TechSummary>;
}

export interface DemoAccount {
  phone: string;
  role: string;
  nickname: string;
  campus: string;
}

export const DEMO_STUDENT_PHONE = '13800000001';
export const DEMO_TECHNICIAN_PHONE = '13800000002';
/** A colleague of the demo technician, for transfers and claim races. */
export const SECOND_TECHNICIAN_PHONE = '13800000003';
/** The student whose tickets fill the plaza. */
export const PLAZA_STUDENT_PHONE = '13800000004';
/** A technician of the app not yet in the overhaul directory, for its import. */
export const NEW_TECHNICIAN_PHONE = '13800000005';

export const DEVICE_TYPES = ['笔记本 (Laptop)', 'MacBook (Mac)', '台式机 (PC)', '其他设备 (Others)'];
export const BRANDS = [
  '戴尔 DELL',
  '华为 HUAWEI',
  '联想 Lenovo',
  '华硕 ASUS',
  '苹果 Apple',
  '神舟 HASEE',
  '三星 SamSung',
  '微软 MicroSoft',
  '惠普 HP',
  '宏碁 Acer',
  '雷蛇 Razer',
  'ThinkPad',
  '外星人 Alienware',
  '雷神 Thunder',
  '机械师 MACHENIKE',
  '微星 Msi',
  '其他',
];
export const FAULT_TYPES = ['设备清灰', '系统重装', '无法开机', '设备进水', '软件问题', '硬件加(改)装'];
export const TICKET_CAMPUSES = ['松园', '竹园', '梅园'];
/** The campus word of a ticket filed at the club's on-site repair event. */
export const OFFLINE_CAMPUS = '线下';
export const WARRANTY_STATES = ['under', 'expired', 'unknown'];
export const CONTACT_TYPES = ['QQ号', '微信号', 'WhatsApp', 'Telegram', 'Messenger'];
/** The default ticket picture, on the public assets origin (here the same origin as the stand-in). */
export const DEFAULT_TICKET_PICTURE_PATH = '/public/ticketdefault.svg';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** "yyyy-MM-dd HH:mm:ss" in local time, as the back end writes creation times. */
export function formatCreateTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function newOrderHash(): string {
  return randomBytes(16).toString('hex');
}

export function newTranscode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

type TicketFields = Partial<DevTicket> & Pick<DevTicket, 'id' | 'createdAt' | 'ownerId'>;

/** A Pending ticket with a claim credential and a transfer code; `fields` overrides the defaults. */
export function newDevTicket(fields: TicketFields): DevTicket {
  return {
    createTime: formatCreateTime(fields.createdAt),
    deviceType: DEVICE_TYPES[0] ?? '',
    computerBrand: BRANDS[0] ?? '',
    faultType: FAULT_TYPES[0] ?? '',
    repairDescription: '',
    repairImageUrl: DEFAULT_TICKET_PICTURE_PATH,
    completeImageUrl: null,
    repairStatus: 'Pending',
    campus: '松园',
    duoCampus: 0,
    qqNumber: 'QQ号|20000',
    userPhone: PLAZA_STUDENT_PHONE,
    userNick: '',
    model: 'default',
    warrantyStatus: 'unknown',
    machinePurchaseDate: '2023-09-01',
    assignedTechnicianId: null,
    assignedTechnicianNickname: null,
    transcode: newTranscode(),
    orderHash: newOrderHash(),
    urgent: false,
    ...fields,
  };
}

const PLAZA_STUDENT_ID = 10004;
const PLAZA_STUDENT_NICK = '王同学';

/**
 * `count` Pending tickets of the plaza student, spread over campuses, devices, brands and faults,
 * one created every ten minutes back from `now`; ids start at `firstId`.
 */
export function plazaTickets(count: number, firstId: number, now: number): DevTicket[] {
  const out: DevTicket[] = [];
  for (let i = 0; i < count; i++) {
    const pick = <T>(list: readonly T[], k: number): T => list[k % list.length] as T;
    out.push(
      newDevTicket({
        id: firstId + i,
        createdAt: now - (count - i) * 10 * 60 * 1000,
        ownerId: PLAZA_STUDENT_ID,
        userNick: PLAZA_STUDENT_NICK,
        campus: pick(TICKET_CAMPUSES, i),
        deviceType: pick(DEVICE_TYPES, i),
        computerBrand: pick(BRANDS, i),
        faultType: pick(FAULT_TYPES, i),
        repairDescription: `批量工单 ${i + 1}：${pick(FAULT_TYPES, i)}`,
        urgent: i % 50 === 0,
      }),
    );
  }
  return out;
}

const GLOBAL_TIPS = [
  '## 报修须知',
  '',
  '1. 请如实填写设备型号与故障现象，技术员会据此准备工具与配件。',
  '2. 维修前请自行备份重要数据，维修过程中可能需要重装系统。',
  '3. 本服务为志愿公益服务，不收取人工费；如需更换配件，费用由机主承担并事先确认。',
  '4. 请保持手机畅通，技术员接单后会通过短信或电话与您联系。',
].join('\n');

const SUBMIT_TIPS = [
  '**公告**：本学期校区大修活动将于第 10 周周六在松园活动中心举行，欢迎携带设备前来。',
  '',
  '线上报修照常受理，高峰期响应可能稍慢，敬请谅解。',
].join('\n');

/** A student account as registration makes it; `fields` overrides the defaults. */
export function newDevUser(id: number, phone: string, fields: Partial<DevUser> = {}): DevUser {
  return {
    id,
    role: 'user',
    phone,
    email: '',
    campus: '',
    canDuo: 0,
    nickname: '',
    avatar: '',
    wants: null,
    available: null,
    maxConcurrent: 1,
    tempEmail: null,
    qq: null,
    ...fields,
  };
}

/** The seed's tickets, with creation times measured back from `now`. */
function seedTickets(now: number): DevTicket[] {
  const plaza = { ownerId: PLAZA_STUDENT_ID, userNick: PLAZA_STUDENT_NICK };
  return [
    newDevTicket({
      ...plaza,
      id: 1001,
      createdAt: now - 3 * DAY,
      campus: '松园',
      computerBrand: '戴尔 DELL',
      faultType: '设备清灰',
      model: 'XPS 13',
      repairDescription: '风扇声音很大，机身发烫，玩游戏时会自动关机。',
      urgent: true,
    }),
    newDevTicket({
      ...plaza,
      id: 1002,
      createdAt: now - 2 * DAY,
      campus: '竹园',
      deviceType: '台式机 (PC)',
      computerBrand: '联想 Lenovo',
      faultType: '无法开机',
      repairDescription: '按下电源键没有任何反应，指示灯也不亮。',
      warrantyStatus: 'expired',
      duoCampus: 1,
      urgent: '1',
    }),
    newDevTicket({
      ...plaza,
      id: 1003,
      createdAt: now - 30 * HOUR,
      campus: '梅园',
      deviceType: 'MacBook (Mac)',
      computerBrand: '苹果 Apple',
      faultType: '系统重装',
      repairDescription: '系统升级后无法进入桌面，想重装系统。',
      repairImageUrl: '',
      orderHash: null,
    }),
    newDevTicket({
      ...plaza,
      id: 1004,
      createdAt: now - 5 * HOUR,
      campus: OFFLINE_CAMPUS,
      computerBrand: '华硕 ASUS',
      faultType: '设备进水',
      repairDescription: '键盘上洒了咖啡，部分按键失灵。',
      warrantyStatus: 'under',
    }),
    newDevTicket({
      ...plaza,
      id: 1005,
      createdAt: now - 4 * HOUR,
      createTime: '上周五下午',
      campus: '松园',
      deviceType: '其他设备 (Others)',
      computerBrand: '惠普 HP',
      faultType: '软件问题',
      repairDescription: '打印机驱动装不上，提示缺少组件。',
    }),
    newDevTicket({
      ...plaza,
      id: 1006,
      createdAt: now - 40 * 60 * 1000,
      campus: '竹园',
      computerBrand: '华为 HUAWEI',
      faultType: '硬件加(改)装',
      model: 'MateBook 14',
      repairDescription: '想加装一条内存，需要帮忙看看型号是否兼容。',
      qqNumber: '微信号|wang_tx',
    }),
    newDevTicket({
      ...plaza,
      id: 1007,
      createdAt: now - 20 * HOUR,
      campus: '竹园',
      computerBrand: '雷蛇 Razer',
      faultType: '无法开机',
      repairDescription: '开机后屏幕一直黑屏，风扇在转。',
      repairStatus: 'Repairing',
      assignedTechnicianId: 10002,
      assignedTechnicianNickname: '测试技术员',
    }),
    newDevTicket({
      id: 1008,
      createdAt: now - 10 * DAY,
      ownerId: 10001,
      userNick: '测试同学',
      userPhone: DEMO_STUDENT_PHONE,
      campus: '松园',
      computerBrand: 'ThinkPad',
      faultType: '系统重装',
      repairDescription: '系统很卡，想重装成干净的系统。',
      repairStatus: 'Done',
      assignedTechnicianId: 10002,
      assignedTechnicianNickname: '测试技术员',
    }),
    ...historyTickets(now),
  ];
}

/**
 * The demo technician's finished work before this term, on fixed local dates, so a count by date is
 * known: 26 repairs, one every 9 days from 2024-09-03 on.
 */
export const TECHNICIAN_DONE_DATES: readonly string[] = Array.from({ length: 26 }, (_, i) =>
  formatCreateTime(new Date(2024, 8, 3 + 9 * i, 9 + ((i * 5) % 9), (i * 25) % 60).getTime()),
);

function localTime(text: string): number {
  const [date = '', time = ''] = text.split(' ');
  const [y = 0, mo = 1, d = 1] = date.split('-').map(Number);
  const [h = 0, mi = 0, sec = 0] = time.split(':').map(Number);
  return new Date(y, mo - 1, d, h, mi, sec).getTime();
}

/** The history of the demo accounts: the student's in each finished status besides its Done one, the technician's Done ones. */
function historyTickets(now: number): DevTicket[] {
  const student = { ownerId: 10001, userNick: '测试同学', userPhone: DEMO_STUDENT_PHONE, orderHash: null };
  const byTechnician = { assignedTechnicianId: 10002, assignedTechnicianNickname: '测试技术员' };
  return [
    newDevTicket({
      ...student,
      ...byTechnician,
      id: 1009,
      createdAt: now - 20 * DAY,
      campus: '竹园',
      deviceType: '台式机 (PC)',
      computerBrand: '联想 Lenovo',
      faultType: '硬件加(改)装',
      repairDescription: '想加装一块固态硬盘，后来决定自己装。',
      repairStatus: 'Closed',
    }),
    newDevTicket({
      ...student,
      id: 1010,
      createdAt: now - 25 * DAY,
      campus: '松园',
      computerBrand: '华为 HUAWEI',
      faultType: '软件问题',
      repairDescription: '浏览器打不开网页，重启后自己好了。',
      repairStatus: 'Canceled',
    }),
    ...TECHNICIAN_DONE_DATES.map((at, i) =>
      newDevTicket({
        ...byTechnician,
        id: 1011 + i,
        createdAt: localTime(at),
        createTime: at,
        ownerId: PLAZA_STUDENT_ID,
        userNick: PLAZA_STUDENT_NICK,
        campus: TICKET_CAMPUSES[i % TICKET_CAMPUSES.length] ?? '松园',
        computerBrand: BRANDS[(i + 2) % BRANDS.length] ?? '其他',
        faultType: FAULT_TYPES[i % FAULT_TYPES.length] ?? '设备清灰',
        repairDescription: `已完成的维修 ${i + 1}`,
        repairStatus: 'Done',
        orderHash: null,
      }),
    ),
  ];
}

export function ticketSeed(now = Date.now()): TicketSeed {
  const student = newDevUser(10001, DEMO_STUDENT_PHONE, { campus: '松园', nickname: '测试同学' });
  const technician = newDevUser(10002, DEMO_TECHNICIAN_PHONE, {
    role: 'technician',
    email: 'tech@example.edu.cn',
    campus: '竹园',
    canDuo: 1,
    nickname: '测试技术员',
    wants: 'c',
    available: '1',
    maxConcurrent: 3,
    qq: '10000',
  });
  const colleague = newDevUser(10003, SECOND_TECHNICIAN_PHONE, {
    role: 'technician',
    email: 'tech2@example.edu.cn',
    campus: '松园',
    canDuo: 1,
    nickname: '测试技术员二',
    wants: 'c',
    available: '1',
    maxConcurrent: 3,
    qq: '10001',
  });
  const plazaStudent = newDevUser(PLAZA_STUDENT_ID, PLAZA_STUDENT_PHONE, { campus: '梅园', nickname: PLAZA_STUDENT_NICK });
  const newcomer = newDevUser(10005, NEW_TECHNICIAN_PHONE, { role: 'technician', campus: '梅园', nickname: '新来的技术员', available: '1', maxConcurrent: 3 });
  const tickets = seedTickets(now);
  // The leaderboard and the annual summary count the same finished tickets the ID card counts.
  const finished = tickets
    .filter((t) => t.assignedTechnicianId === technician.id && t.repairStatus === 'Done')
    .map((t) => t.createTime)
    .sort();
  return {
    users: [student, technician, colleague, plazaStudent, newcomer],
    nextUserId: 10006,
    tickets,
    nextTicketId: Math.max(...tickets.map((t) => t.id)) + 1,
    configs: [
      { name: 'Global_Flag', data: '1' },
      { name: 'Global_Tips', data: GLOBAL_TIPS },
      { name: 'Submit_Tips', data: SUBMIT_TIPS },
    ],
    topTechs: new Map([
      [
        's',
        [
          { nickname: '林师傅', count: 42 },
          { nickname: '周同学', count: 31 },
          { nickname: '吴工', count: 17 },
        ],
      ],
      [
        'z',
        [
          { nickname: '测试技术员', count: finished.length },
          { nickname: '赵技术员', count: 23 },
          { nickname: '陈一', count: 9 },
        ],
      ],
    ]),
    techSummaries: new Map([
      [
        technician.id,
        {
          first_time: finished[0] ?? '',
          last_time: finished[finished.length - 1] ?? '',
          total_orders: String(finished.length),
          shortest_time: '8分钟',
          total_time: '36小时12分钟',
        },
      ],
    ]),
  };
}

/** What the console and `npm start` show about the seeded sign-ins. */
export function demoAccounts(): DemoAccount[] {
  return ticketSeed().users.map((u) => ({ phone: u.phone, role: u.role, nickname: u.nickname, campus: u.campus }));
}
