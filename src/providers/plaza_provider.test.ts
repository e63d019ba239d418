import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/state/change_notifier';
import type { ApiResponse } from '../core/network/api_client';
import { TicketModel } from '../models/ticket_model';
import { installFakePlatform } from '../platform';
import { TicketService } from '../services/ticket_service';
import { FakeApiClient, deferred, failReply, okReply } from '../test_utils/render_app';
import {
  CLAIM_BUSY_TEXT,
  CLAIM_NO_HASH_TEXT,
  PLAZA_LOAD_ERROR_TEXT,
  PlazaFilters,
  PlazaProvider,
  PlazaSortMode,
} from './plaza_provider';

const PLAZA = '/v1/ticket/plaza';
const GIVE = '/v1/ticket/give';

const t = (json: Record<string, unknown>) => TicketModel.fromJson({ order_hash: `h${String(json.id)}`, ...json });
const ids = (list: readonly TicketModel[]) => list.map((x) => x.id);

const SAMPLE = [
  t({ id: '1', campus: '松园', computer_brand: '戴尔 DELL', device_type: '笔记本 (Laptop)', fault_type: '设备清灰', model: 'XPS', create_time: '2024-03-01 10:00:00' }),
  t({ id: '2', campus: '竹园', computer_brand: '联想 Lenovo', device_type: '台式机', fault_type: '系统重装', repair_description: '蓝屏 Blue Screen', create_time: '2024-03-02 10:00:00', urgent: '1' }),
  t({ id: '3', campus: '线下', computer_brand: '戴尔 DELL', device_type: '台式机', fault_type: '设备清灰', user_nick: 'Alice', user_phone: '13912345678', create_time: '2024-03-03 10:00:00' }),
  t({ id: '4', campus: '梅园', computer_brand: '华为 HUAWEI', device_type: '笔记本 (Laptop)', fault_type: '硬件维修', create_time: 'not a time' }),
];

describe('PlazaFilters.applyFilters', () => {
  const none = new Set<string>();
  it.each([
    ['no filter keeps all', '全部', none, none, none, '', ['1', '2', '3', '4']],
    ['a campus keeps exact matches only', '线下', none, none, none, '', ['3']],
    ['a brand', '全部', new Set(['戴尔 DELL']), none, none, '', ['1', '3']],
    ['two brands', '全部', new Set(['戴尔 DELL', '华为 HUAWEI']), none, none, '', ['1', '3', '4']],
    ['brand and device', '全部', new Set(['戴尔 DELL']), new Set(['台式机']), none, '', ['3']],
    ['a fault', '全部', none, none, new Set(['设备清灰']), '', ['1', '3']],
    ['no match', '梅园', new Set(['戴尔 DELL']), none, none, '', []],
    ['keyword of blanks', '全部', none, none, none, '   ', ['1', '2', '3', '4']],
    ['keyword in any letter case', '全部', none, none, none, ' blue ', ['2']],
    ['keyword in the model', '全部', none, none, none, 'xps', ['1']],
    ['keyword in the nickname', '全部', none, none, none, 'alice', ['3']],
    ['keyword only in the phone', '全部', none, none, none, '13912345678', []],
    ['keyword only in the campus', '全部', none, none, none, '线下', []],
  ])('%s', (_label, campus, brands, devices, faults, keyword, expected) => {
    expect(ids(PlazaFilters.applyFilters(SAMPLE, brands, campus, devices, faults, keyword))).toEqual(expected);
  });
});

describe('PlazaFilters.sortTickets', () => {
  it('puts urgent tickets first in both modes, then orders by creation instant', () => {
    expect(ids(PlazaFilters.sortTickets(SAMPLE, PlazaSortMode.waitLongest))).toEqual(['2', '4', '1', '3']);
    expect(ids(PlazaFilters.sortTickets(SAMPLE, PlazaSortMode.newestFirst))).toEqual(['2', '3', '1', '4']);
  });

  it('orders tickets of one instant by numeric id and leaves the input alone', () => {
    const same = ['10', '9', '2'].map((id) => t({ id, create_time: '2024-03-01 10:00:00' }));
    expect(ids(PlazaFilters.sortTickets(same, PlazaSortMode.waitLongest))).toEqual(['2', '9', '10']);
    expect(ids(PlazaFilters.sortTickets(same, PlazaSortMode.newestFirst))).toEqual(['10', '9', '2']);
    expect(ids(same)).toEqual(['10', '9', '2']);
  });

  it('reads creation times as local time, so a date-only text is local midnight', () => {
    const list = [t({ id: '1', create_time: '2024-03-01 00:30:00' }), t({ id: '2', create_time: '2024-03-01' })];
    expect(ids(PlazaFilters.sortTickets(list, PlazaSortMode.waitLongest))).toEqual(['2', '1']);
  });
});

describe('PlazaFilters.formatWaitTime', () => {
  const now = new Date(2024, 5, 10, 12, 0, 0).getTime();
  const ago = (ms: number) => {
    const d = new Date(now - ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  const MIN = 60_000;
  it.each([
    [-5 * MIN, '刚刚'],
    [59_000, '刚刚'],
    [5 * MIN, '5 分钟'],
    [59 * MIN + 59_000, '59 分钟'],
    [60 * MIN, '1 小时'],
    [23 * 60 * MIN + 59 * MIN, '23 小时'],
    [24 * 60 * MIN, '1 天'],
    [47 * 60 * MIN, '1 天'],
    [72 * 60 * MIN, '3 天'],
  ])('%d ms ago reads %j', (ms, text) => {
    expect(PlazaFilters.formatWaitTime(ago(ms), now)).toBe(text);
  });

  it('gives none for a text that is no date-time', () => {
    expect(PlazaFilters.formatWaitTime('昨天', now)).toBeNull();
    expect(PlazaFilters.formatWaitTime('', now)).toBeNull();
  });
});

describe('PlazaFilters.claimErrorText', () => {
  it.each([
    ['Order has closed', '手慢了，该工单已被其他技术员接走'],
    ['error: Order hash mismatch (42)', '手慢了，该工单已被其他技术员接走'],
    ['Transfer vcode mismatch', '手慢了，该工单已被其他技术员接走'],
    ['Permission denied', '权限不足，仅技术员可接单'],
    ['permission denied', 'permission denied'],
    ['order has closed', 'order has closed'],
    ['服务器繁忙', '服务器繁忙'],
  ])('%j becomes %j', (message, text) => {
    expect(PlazaFilters.claimErrorText(message)).toBe(text);
  });
});

class FakeSession extends ChangeNotifier {
  isLoggedIn = true;
  user: { uid: string } | null = { uid: 'T1' };
}

describe('PlazaProvider', () => {
  let api: FakeApiClient;
  let session: FakeSession;
  let plaza: PlazaProvider;
  beforeEach(() => {
    installFakePlatform();
    api = new FakeApiClient();
    session = new FakeSession();
    plaza = new PlazaProvider(new TicketService(api), session);
  });
  afterEach(() => plaza.dispose());

  it('shows every ticket without filters, urgent first, and counts only real filters as active', async () => {
    api.on(PLAZA, okReply({ data: SAMPLE.map((x) => x.toJson()) }));
    await plaza.fetchPlaza();
    expect(ids(plaza.visibleTickets)[0]).toBe('2');
    expect(plaza.visibleTickets).toHaveLength(4);
    plaza.setKeyword('  ');
    plaza.setSortMode(PlazaSortMode.newestFirst);
    expect(plaza.hasActiveFilters).toBe(false);
    plaza.toggleBrand('戴尔 DELL');
    plaza.toggleBrand('华为 HUAWEI');
    plaza.toggleBrand('戴尔 DELL');
    expect([...plaza.brandFilters]).toEqual(['华为 HUAWEI']);
    plaza.setCampus('梅园');
    plaza.toggleDevice('x');
    plaza.toggleFault('y');
    expect(plaza.hasActiveFilters).toBe(true);
    plaza.clearFilters();
    expect([plaza.hasActiveFilters, plaza.campusFilter, plaza.keyword, plaza.sortMode]).toEqual([false, '全部', '', PlazaSortMode.newestFirst]);
  });

  it('keeps the list after a failed load and applies only the newest of overlapping loads', async () => {
    api.on(PLAZA, okReply({ data: [{ id: '1' }] }));
    await plaza.fetchPlaza();
    api.on(PLAZA, failReply(null, {}, 500));
    await plaza.fetchPlaza();
    expect([ids(plaza.tickets), plaza.errorMessage]).toEqual([['1'], PLAZA_LOAD_ERROR_TEXT]);

    const slow = deferred<ApiResponse>();
    let n = 0;
    api.on(PLAZA, () => (++n === 1 ? slow.promise : okReply({ data: [{ id: 'new' }] })));
    const a = plaza.fetchPlaza();
    await plaza.fetchPlaza();
    expect(plaza.isLoading).toBe(true);
    slow.resolve(okReply({ data: [{ id: 'old' }] }));
    await a;
    expect([ids(plaza.tickets), plaza.isLoading, plaza.errorMessage]).toEqual([['new'], false, null]);
  });

  it('empties the list when the user changes', async () => {
    api.on(PLAZA, okReply({ data: [{ id: '1' }] }));
    await plaza.fetchPlaza();
    session.user = { uid: 'S2' };
    session.notifyListeners();
    expect(plaza.tickets).toEqual([]);
  });

  it('claims by order hash and removes every copy of the claimed ticket', async () => {
    api.on(PLAZA, okReply({ data: [{ id: '1', order_hash: 'h' }, { id: '2', order_hash: 'g' }, { id: '1', order_hash: 'h' }] }));
    await plaza.fetchPlaza();
    api.on(GIVE, okReply());
    expect(await plaza.claimTicket(plaza.tickets[0]!)).toBeNull();
    expect(api.callsTo(GIVE)[0]?.body).toEqual({ order_id: '1', order_hash: 'h' });
    expect([ids(plaza.tickets), plaza.isClaiming]).toEqual([['2'], false]);
  });

  it.each([
    [failReply('Order hash mismatch'), '手慢了，该工单已被其他技术员接走'],
    [failReply(null), '接单失败，请稍后重试'],
  ])('%#: a refused claim keeps the ticket and answers %j', async (reply, text) => {
    api.on(GIVE, reply);
    plaza.tickets = [t({ id: '5' })];
    expect(await plaza.claimTicket(plaza.tickets[0]!)).toBe(text);
    expect(ids(plaza.tickets)).toEqual(['5']);
  });

  it('sends nothing for a ticket without an order hash, or while a claim runs', async () => {
    expect(await plaza.claimTicket(TicketModel.fromJson({ id: '7', order_hash: '' }))).toBe(CLAIM_NO_HASH_TEXT);
    const pending = deferred<ApiResponse>();
    api.on(GIVE, () => pending.promise);
    const first = plaza.claimTicket(t({ id: '8' }));
    expect(await plaza.claimTicket(t({ id: '9' }))).toBe(CLAIM_BUSY_TEXT);
    pending.resolve(okReply());
    await first;
    expect(api.callsTo(GIVE)).toHaveLength(1);
  });
});
