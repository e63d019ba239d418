// Demo data of the ticket stand-in. `ticketSeed()` builds a fresh copy each time, so a reset starts clean.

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

export interface TicketSeed {
  users: DevUser[];
  nextUserId: number;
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

export function ticketSeed(): TicketSeed {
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
  return {
    users: [student, technician],
    nextUserId: 10003,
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
          { nickname: '测试技术员', count: 27 },
          { nickname: '赵技术员', count: 23 },
          { nickname: '陈一', count: 9 },
        ],
      ],
    ]),
    techSummaries: new Map([
      [
        technician.id,
        {
          first_time: '2024-09-03 14:20:00',
          last_time: '2025-06-18 10:05:00',
          total_orders: '27',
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
