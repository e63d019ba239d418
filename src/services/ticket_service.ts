import { ticketDefaultImageUrl } from '../core/image_url';
import { isJsonObject, jsonMember } from '../core/json_read';
import { ApiClient, type ApiResponse } from '../core/network/api_client';
import { TicketModel } from '../models/ticket_model';

/** A ticket list could not be loaded: no reply, a refusal, or an entry that is not a ticket. */
export class TicketLoadError extends Error {
  constructor(readonly reply: ApiResponse | null) {
    super(reply?.message ?? '工单列表无法读取');
    this.name = 'TicketLoadError';
  }
}

/**
 * The tickets under "data" of a reply body, in their order: an empty list when there is no list,
 * null when an entry is not an object. Never throws.
 */
export function ticketListOf(body: unknown): TicketModel[] | null {
  const list = jsonMember(body, 'data');
  if (!Array.isArray(list)) return [];
  const out: TicketModel[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) return null;
    out.push(TicketModel.fromJson(item));
  }
  return out;
}

/** What the repair form files; the body keys differ from those the back end sends back. */
export interface TicketSubmission {
  uid?: string | null;
  userNick?: string | null;
  /** "yyyy-MM-dd". */
  purchaseDate: string;
  phone: string;
  deviceType: string;
  brand: string;
  description: string;
  /** The fault photo's address; empty sends the default ticket picture. */
  image: string;
  faultType: string;
  /** Contact type, "|", account. */
  qq: string;
  /** A campus name, or "线下" for an on-site event ticket. */
  campus: string;
  /** Whether technicians of other campuses may take it ("DuoCampus" 1 or 0). */
  duoCampus: boolean | 0 | 1;
  warrantyStatus: string;
  /** Empty sends "default". */
  model: string;
}

/** One request per ticket operation. The list reads throw; everything else answers the reply. */
export class TicketService {
  constructor(readonly client: ApiClient = ApiClient.instance) {}

  /** A user's reported tickets by `uid`, or a technician's assigned ones by `tid`. Throws `TicketLoadError`. */
  async getTickets({ tid, uid }: { tid?: string | null; uid?: string | null }): Promise<TicketModel[]> {
    const query: Record<string, unknown> = {};
    if (uid != null && uid !== '') query.uid = uid;
    if (tid != null && tid !== '') query.tid = tid;
    return this._list(await this.client.get('/v1/status/getTicket', { queryParameters: query }));
  }

  /** The Pending tickets open to technicians. Throws `TicketLoadError`. */
  async getPlazaTickets(): Promise<TicketModel[]> {
    return this._list(await this.client.get('/v1/ticket/plaza'));
  }

  private _list(reply: ApiResponse): TicketModel[] {
    if (!reply.success) throw new TicketLoadError(reply);
    const list = ticketListOf(reply.raw);
    if (list === null) throw new TicketLoadError(null);
    return list;
  }

  setTicketStatus(tid: string, repairStatus: string): Promise<ApiResponse> {
    return this.client.post('/v1/ticket/set', { tid, repair_status: repairStatus });
  }

  setCompleteImage(tid: string, completeImageUrl: string): Promise<ApiResponse> {
    return this.client.post('/v1/ticket/set', { tid, complete_image_url: completeImageUrl });
  }

  /** A claim by order hash, or a claim or transfer by the 6-digit code. */
  giveTicket(orderHash: string | null, orderId: string, { tvcode }: { tvcode?: string | null } = {}): Promise<ApiResponse> {
    const body: Record<string, unknown> = { order_id: orderId };
    if (orderHash != null) body.order_hash = orderHash;
    if (tvcode != null) body.tvcode = tvcode;
    return this.client.post('/v1/ticket/give', body);
  }

  submitTicket(v: TicketSubmission): Promise<ApiResponse> {
    const body: Record<string, unknown> = {};
    if (v.uid != null && v.uid !== '') body.uid = v.uid;
    if (v.userNick != null && v.userNick !== '') body.user_nick = v.userNick;
    body.purchase_date = v.purchaseDate;
    body.phone = v.phone;
    body.device_type = v.deviceType;
    body.brand = v.brand;
    body.description = v.description;
    body.image = v.image === '' ? ticketDefaultImageUrl() : v.image;
    body.fault_type = v.faultType;
    body.qq = v.qq;
    body.campus = v.campus;
    body.DuoCampus = v.duoCampus === true || v.duoCampus === 1 ? 1 : 0;
    body.warranty_status = v.warrantyStatus;
    body.model = v.model === '' ? 'default' : v.model;
    return this.client.post('/v1/ticket/create', body);
  }

  completeTicket(orderId: string): Promise<ApiResponse> {
    return this.client.post('/v1/ticket/complete', { order_id: orderId });
  }
}
