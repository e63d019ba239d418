import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TicketModel } from '../models/ticket_model';
import { installFakePlatform, type FakePlatform } from '../platform';
import { deferred, testUser } from '../test_utils/render_app';
import type { UserModel } from '../models/user_model';
import { TECH_WIDGET_PROVIDER, USER_WIDGET_PROVIDER, WIDGET_PAYLOAD_KEY, WidgetSnapshotService, type WidgetPayload } from './widget_snapshot_service';

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 0, 1, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

const ticket = (id: string, status: string) => TicketModel.fromJson({ id, repair_status: status, device_type: 'd', computer_brand: 'b', fault_type: 'f', campus: '松园', create_time: 'c' });
const cacheUser = (user: UserModel) => p.kv.setString('cached_user_info', JSON.stringify(user.toJson()));
const stored = () => JSON.parse(p.widgets.data.get(WIDGET_PAYLOAD_KEY) ?? 'null') as WidgetPayload;
const ids = (s: WidgetPayload) => s.tickets.map((t) => (t as { id: string }).id);

describe('widget payload', () => {
  const student = testUser({ uid: '5', role: 'user', nickname: '小明', available: '3', maxConcurrent: 2 });

  it('orders each side by what waits for it, drops finished tickets and counts raw statuses', () => {
    const list = [
      ticket('1', 'Pending'),
      ticket('2', 'TechConfirming'),
      ticket('3', ' done '),
      ticket('4', 'Repairing'),
      ticket('5', 'UserConfirming'),
      ticket('6', 'Cancelled'),
      ticket('7', 'techconfirming'),
      ticket('8', 'Odd'),
    ];
    const tech = WidgetSnapshotService.buildPayload('technician', list, '5', student);
    expect(ids(tech)).toEqual(['2', '7', '4', '5', '1', '8']);
    expect([tech.countTotal, tech.countTechConfirm, tech.countUserConfirm]).toEqual([6, 1, 1]);
    const user = WidgetSnapshotService.buildPayload('user', list, '5', student);
    expect(ids(user)).toEqual(['5', '4', '2', '7', '1', '8']);
    expect(Object.keys(user)).toEqual(['v', 'ts', 'loggedIn', 'tokenState', 'role', 'uid', 'nickname', 'quota', 'maxConcurrent', 'tickets', 'countTotal', 'countTechConfirm', 'countUserConfirm']);
    expect(user).toMatchObject({ v: 1, loggedIn: true, nickname: '小明', quota: '3', maxConcurrent: 2, ts: Date.now() });
    expect(user.tickets[0]).toEqual({ id: '5', status: 'UserConfirming', device: 'd', brand: 'b', model: '', fault: 'f', campus: '松园', tech: '', createdAt: 'c' });
  });

  it('holds at most ten tickets but counts all open ones', () => {
    const list = Array.from({ length: 12 }, (_, i) => ticket(String(i), 'Pending'));
    const s = WidgetSnapshotService.buildPayload('user', list, '5', student);
    expect([s.tickets.length, s.countTotal]).toEqual([10, 12]);
  });

  it('without a cached user writes the signed-out fields with the role and uid given', async () => {
    await WidgetSnapshotService.refreshTickets('technician', [ticket('1', 'Pending')], '9');
    expect(stored()).toMatchObject({ loggedIn: false, role: 'technician', uid: '9', tickets: [], countTotal: 0, nickname: '', quota: '', maxConcurrent: 1 });
    expect(p.widgets.redraws).toEqual([TECH_WIDGET_PROVIDER, USER_WIDGET_PROVIDER]);
  });

  it('clear stores the signed-out snapshot, not an empty text', async () => {
    await WidgetSnapshotService.clear();
    expect(stored()).toEqual({ ...WidgetSnapshotService.loggedOutPayload(), ts: Date.now() });
  });
});

describe('refreshUser', () => {
  const user = testUser({ uid: '5', role: 'user' });
  const open = Array.from({ length: 12 }, (_, i) => ticket(String(i), i === 0 ? 'UserConfirming' : 'Pending'));

  beforeEach(async () => {
    await cacheUser(user);
    await WidgetSnapshotService.refreshTickets('user', open, '5');
  });

  it('keeps the stored tickets and their full counts within 30 minutes, and renews them', async () => {
    vi.setSystemTime(Date.now() + 29 * 60_000);
    await WidgetSnapshotService.refreshUser();
    expect([stored().tickets.length, stored().countTotal, stored().countUserConfirm]).toEqual([10, 12, 1]);
    expect(stored().ts).toBe(Date.now());
    vi.setSystemTime(Date.now() + 29 * 60_000);
    await WidgetSnapshotService.refreshUser();
    expect(stored().countTotal).toBe(12);
  });

  it.each([
    ['after 31 minutes', async () => void vi.setSystemTime(Date.now() + 31 * 60_000)],
    ['after a role change', () => cacheUser(testUser({ uid: '5', role: 'technician' }))],
    ['after a user change', () => cacheUser(testUser({ uid: '6', role: 'user' }))],
    ['when "ts" is text', () => p.widgets.saveData(WIDGET_PAYLOAD_KEY, JSON.stringify({ ...stored(), ts: String(Date.now()) }))],
    ['when the stored text is not JSON', () => p.widgets.saveData(WIDGET_PAYLOAD_KEY, '{')],
  ])('keeps no tickets %s', async (_label, change) => {
    await change();
    await WidgetSnapshotService.refreshUser();
    expect([stored().tickets, stored().countTotal, stored().loggedIn]).toEqual([[], 0, true]);
  });

  it('keeps none when asked to reset, and clears without a cached user', async () => {
    await WidgetSnapshotService.refreshUser({ resetTickets: true });
    expect(stored().tickets).toEqual([]);
    await p.kv.remove('cached_user_info');
    await WidgetSnapshotService.refreshUser();
    expect(stored()).toMatchObject({ loggedIn: false, uid: '' });
  });
});

describe('writes one after another', () => {
  it('a slow earlier write never lands after a later one', async () => {
    await cacheUser(testUser({ uid: '5' }));
    const slow = deferred<void>();
    const save = p.widgets.saveData.bind(p.widgets);
    let first = true;
    vi.spyOn(p.widgets, 'saveData').mockImplementation(async (id, value) => {
      if (first) {
        first = false;
        await slow.promise;
      }
      await save(id, value);
    });
    const a = WidgetSnapshotService.refreshTickets('user', [ticket('1', 'Pending')], '5');
    const b = WidgetSnapshotService.refreshTickets('user', [ticket('2', 'Pending')], '5');
    slow.resolve();
    await Promise.all([a, b]);
    expect(ids(stored())).toEqual(['2']);
  });

  it('never stores a list under a user it was not loaded for', async () => {
    await cacheUser(testUser({ uid: 'A' }));
    await WidgetSnapshotService.refreshTickets('user', [ticket('1', 'Pending')], 'A');
    await cacheUser(testUser({ uid: 'B' }));
    await WidgetSnapshotService.refreshUser({ resetTickets: true });
    await WidgetSnapshotService.refreshTickets('user', [ticket('2', 'Pending')], 'A'); // late, for A
    expect([stored().uid, stored().tickets]).toEqual(['B', []]);
  });

  it('survives a failing store and a failing redraw', async () => {
    vi.spyOn(p.widgets, 'saveData').mockRejectedValue(new Error('full'));
    vi.spyOn(p.widgets, 'updateWidget').mockRejectedValue(new Error('gone'));
    await expect(WidgetSnapshotService.clear()).resolves.toBeUndefined();
    await expect(WidgetSnapshotService.refreshUser()).resolves.toBeUndefined();
  });
});
