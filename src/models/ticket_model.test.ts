import { describe, expect, it } from 'vitest';
import { TicketModel, newestPendingOfflineTicket } from './ticket_model';

const ticket = (json: Record<string, unknown>) => TicketModel.fromJson(json);

describe('TicketModel.fromJson', () => {
  it('fills every field of a bare item with its default', () => {
    const t = ticket({ id: 7 });
    expect(t.toJson()).toEqual({
      id: '7',
      create_time: '',
      device_type: '',
      computer_brand: '',
      fault_type: '',
      repair_description: '',
      repair_image_url: '',
      complete_image_url: null,
      repair_status: 'Pending',
      campus: '',
      qq_number: null,
      user_phone: null,
      user_nick: null,
      model: null,
      warranty_status: null,
      machine_purchase_date: null,
      assigned_technician_id: null,
      assigned_technician_nickname: null,
      transcode: null,
      order_hash: null,
      urgent: false,
    });
  });

  it.each([
    ['a number as text', { transcode: 123456 }, 'transcode', '123456'],
    ['a flag as text', { model: true }, 'model', 'true'],
    ['an empty status stays empty', { repair_status: '' }, 'repairStatus', ''],
    ['null status takes the default', { repair_status: null }, 'repairStatus', 'Pending'],
    ['an object as its JSON text', { user_nick: { a: 1 } }, 'userNick', '{"a":1}'],
    ['an empty phone wins over the fallback', { user_phone: '', phone: 138 }, 'userPhone', ''],
    ['a null phone falls back', { user_phone: null, phone: 138 }, 'userPhone', '138'],
    ['an absent phone falls back', { phone: '139' }, 'userPhone', '139'],
    ['the purchase date falls back', { purchase_date: '2024-01-02' }, 'machinePurchaseDate', '2024-01-02'],
    ['the first purchase date key wins', { machine_purchase_date: '2023-01-01', purchase_date: '2024-01-02' }, 'machinePurchaseDate', '2023-01-01'],
    ['urgent true', { urgent: true }, 'urgent', true],
    ['urgent 1', { urgent: 1 }, 'urgent', true],
    ['urgent "1"', { urgent: '1' }, 'urgent', true],
    ['urgent "true"', { urgent: 'true' }, 'urgent', false],
    ['urgent "1.0"', { urgent: '1.0' }, 'urgent', false],
    ['urgent 0', { urgent: 0 }, 'urgent', false],
    ['urgent 2', { urgent: 2 }, 'urgent', false],
    ['urgent false', { urgent: false }, 'urgent', false],
    ['an own __proto__ member is no field', JSON.parse('{"__proto__":{"id":"x"}}') as Record<string, unknown>, 'id', ''],
  ])('%s', (_name, json, field, expected) => {
    expect(ticket(json)[field as keyof TicketModel]).toEqual(expected);
  });

  it('takes relative image addresses against the ticket back end, absolute ones as they are', () => {
    const t = ticket({ repair_image_url: '/uploads/a.jpg', complete_image_url: 'https://x.example/b.jpg' });
    expect(t.repairImageUrl).toBe(`${location.origin}/uploads/a.jpg`);
    expect(t.completeImageUrl).toBe('https://x.example/b.jpg');
  });

  it('never writes the fallback keys', () => {
    const json = ticket({ phone: '1', purchase_date: '2' }).toJson();
    expect(Object.keys(json)).not.toContain('phone');
    expect(Object.keys(json)).not.toContain('purchase_date');
    expect([json.user_phone, json.machine_purchase_date]).toEqual(['1', '2']);
  });
});

describe('TicketModel derived values', () => {
  it.each([
    ['Done', true],
    ['  DONE ', true],
    ['cancelled', true],
    ['CANCELED', true],
    ['Closed', true],
    ['Don', false],
    ['Done!', false],
    ['doneX', false],
    ['', false],
    ['Pending', false],
  ])('status %j finished: %s', (status, finished) => {
    expect(ticket({ repair_status: status }).isFinished).toBe(finished);
  });

  it.each([
    [{ id: '5', order_hash: 'ab', transcode: '123456' }, '[give];5;ab'],
    [{ id: '5', order_hash: '', transcode: '123456' }, '5123456'],
    [{ id: '5', transcode: '' }, null],
    [{ id: '5' }, null],
  ])('claim code of %j is %j', (json, expected) => {
    expect(ticket(json).claimQrPayload).toBe(expected);
  });

  it('copyWith replaces the given values and keeps the rest', () => {
    const t = ticket({ id: '1', complete_image_url: 'https://x.example/p.jpg', urgent: true, user_phone: '138' });
    const done = t.copyWith({ repairStatus: 'Done' });
    expect(done.toJson()).toEqual({ ...t.toJson(), repair_status: 'Done' });
    expect(done.copyWith({ completeImageUrl: null, repairStatus: null }).toJson()).toEqual(done.toJson());
    expect(t.copyWith({ completeImageUrl: '/uploads/new.jpg' }).completeImageUrl).toBe(`${location.origin}/uploads/new.jpg`);
  });
});

describe('newestPendingOfflineTicket', () => {
  const offline = (id: string, createTime: string, extra: Record<string, unknown> = {}) =>
    ticket({ id, create_time: createTime, campus: '线下', repair_status: 'Pending', order_hash: `h${id}`, ...extra });

  it('takes the latest creation time, not the first in the list', () => {
    const list = [offline('1', '2024-03-01 10:00:00'), offline('2', '2024-03-02 09:00:00'), offline('3', '2024-02-28 23:00:00')];
    expect(newestPendingOfflineTicket(list)?.id).toBe('2');
  });

  it('breaks a tie of creation times by the greater numeric id', () => {
    const list = [offline('9', '2024-03-01 10:00:00'), offline('10', '2024-03-01 10:00:00'), offline('2', '2024-03-01 10:00:00')];
    expect(newestPendingOfflineTicket(list)?.id).toBe('10');
  });

  it('passes over tickets that are not pending, not on site or without a claim code', () => {
    const list = [
      offline('1', '2024-03-01 10:00:00'),
      offline('2', '2024-03-05 10:00:00', { repair_status: 'Repairing' }),
      offline('3', '2024-03-05 10:00:00', { campus: '松园' }),
      offline('4', '2024-03-05 10:00:00', { order_hash: null }),
    ];
    expect(newestPendingOfflineTicket(list)?.id).toBe('1');
    expect(newestPendingOfflineTicket([])).toBeNull();
  });
});
