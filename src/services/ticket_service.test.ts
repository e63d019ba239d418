import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../core/network/api_client';
import { FakeApiClient, failReply, okReply } from '../test_utils/render_app';
import { TicketLoadError, TicketService, type TicketSubmission } from './ticket_service';

const LIST = '/v1/status/getTicket';

function service(reply?: ApiResponse): { api: FakeApiClient; svc: TicketService } {
  const api = new FakeApiClient();
  if (reply) api.on(LIST, reply).on('/v1/ticket/plaza', reply);
  return { api, svc: new TicketService(api) };
}

describe('TicketService list reads', () => {
  it.each([
    [{ uid: '5' }, { uid: '5' }],
    [{ tid: '5' }, { tid: '5' }],
    [{ uid: '' }, {}],
    [{ uid: null, tid: '' }, {}],
  ])('getTickets(%j) sends the query %j', async (args, query) => {
    const { api, svc } = service(okReply({ data: [] }));
    await svc.getTickets(args);
    expect(api.callsTo(LIST)[0]?.query).toEqual(query);
  });

  it('reads every item under "data" in its order', async () => {
    const { svc } = service(okReply({ data: [{ id: 2 }, { id: '1', urgent: 1 }] }));
    const list = await svc.getTickets({ uid: '5' });
    expect(list.map((t) => [t.id, t.urgent])).toEqual([
      ['2', false],
      ['1', true],
    ]);
  });

  it.each([
    ['an empty array', okReply({ data: [] })],
    ['null data', okReply({ data: null })],
    ['no data', okReply({})],
  ])('answers an empty list for %s', async (_label, reply) => {
    expect(await service(reply).svc.getPlazaTickets()).toEqual([]);
  });

  it.each([
    ['a refusal that still carries a list', failReply('Permission denied', { data: [{ id: 1 }] }, 403)],
    ['no reply at all', undefined],
    ['an item that is no object', okReply({ data: [{ id: 1 }, 'x'] })],
  ])('throws for %s', async (_label, reply) => {
    const { svc } = service(reply);
    await expect(svc.getTickets({ uid: '5' })).rejects.toBeInstanceOf(TicketLoadError);
    await expect(svc.getPlazaTickets()).rejects.toBeInstanceOf(TicketLoadError);
  });
});

const SUBMISSION: TicketSubmission = {
  uid: '5',
  userNick: '小明',
  purchaseDate: '2024-01-02',
  phone: '13800138000',
  deviceType: '笔记本 (Laptop)',
  brand: '戴尔 DELL',
  description: '开不了机',
  image: 'https://img.example/a.jpg',
  faultType: '设备清灰',
  qq: 'QQ|12345',
  campus: '松园',
  duoCampus: true,
  warrantyStatus: 'unknown',
  model: 'XPS 13',
};

describe('TicketService posts', () => {
  it('files the create body in its key order', async () => {
    const { api, svc } = service();
    await svc.submitTicket(SUBMISSION);
    const body = api.callsTo('/v1/ticket/create')[0]?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'uid', 'user_nick', 'purchase_date', 'phone', 'device_type', 'brand', 'description', 'image', 'fault_type', 'qq', 'campus', 'DuoCampus', 'warranty_status', 'model',
    ]);
    expect(body).toMatchObject({ image: 'https://img.example/a.jpg', DuoCampus: 1, model: 'XPS 13', brand: '戴尔 DELL' });
  });

  it('sends the default picture as an absolute address, "default" for no model, and leaves out a missing user', async () => {
    const { api, svc } = service();
    await svc.submitTicket({ ...SUBMISSION, uid: null, userNick: '', image: '', model: '', duoCampus: false });
    const body = api.callsTo('/v1/ticket/create')[0]?.body as Record<string, unknown>;
    expect(body).not.toHaveProperty('uid');
    expect(body).not.toHaveProperty('user_nick');
    expect(body.image).toMatch(/^https?:\/\/[^/]+\/public\/ticketdefault\.svg$/);
    expect([body.model, body.DuoCampus]).toEqual(['default', 0]);
  });

  it('keeps a model of blanks as given', async () => {
    const { api, svc } = service();
    await svc.submitTicket({ ...SUBMISSION, model: '  ' });
    expect((api.callsTo('/v1/ticket/create')[0]?.body as Record<string, unknown>).model).toBe('  ');
  });

  it.each([
    [null, null, { order_id: '9' }],
    ['h', null, { order_id: '9', order_hash: 'h' }],
    [null, '123456', { order_id: '9', tvcode: '123456' }],
  ])('giveTicket(%j, tvcode %j) sends %j', async (hash, tvcode, body) => {
    const { api, svc } = service();
    await svc.giveTicket(hash, '9', { tvcode });
    expect(api.callsTo('/v1/ticket/give')[0]?.body).toEqual(body);
  });

  it('passes a refusal back unchanged rather than throwing', async () => {
    const { api, svc } = service();
    api.on('/v1/ticket/set', failReply('不允许'));
    const reply = await svc.setTicketStatus('3', 'Canceled');
    expect([reply.success, reply.message]).toEqual([false, '不允许']);
    expect(api.callsTo('/v1/ticket/set')[0]?.body).toEqual({ tid: '3', repair_status: 'Canceled' });
    await svc.setCompleteImage('3', '/u/p.jpg');
    expect(api.callsTo('/v1/ticket/set')[1]?.body).toEqual({ tid: '3', complete_image_url: '/u/p.jpg' });
    expect((await svc.completeTicket('3')).success).toBe(false);
    expect(api.callsTo('/v1/ticket/complete')[0]?.body).toEqual({ order_id: '3' });
  });
});
