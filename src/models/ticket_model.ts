import { ticketImageUrl } from '../core/image_url';
import { jsonInt, jsonMember, jsonText } from '../core/json_read';
import { parseServerDateTime } from '../core/dates';
import { isFinishedStatus, numericTicketId } from './ticket_words';

export { isFinishedStatus, numericTicketId };

interface TicketModelFields {
  id: string;
  createTime: string;
  deviceType: string;
  computerBrand: string;
  faultType: string;
  repairDescription: string;
  repairImageUrl: string;
  completeImageUrl: string | null;
  repairStatus: string;
  campus: string;
  qqNumber: string | null;
  userPhone: string | null;
  userNick: string | null;
  model: string | null;
  warrantyStatus: string | null;
  machinePurchaseDate: string | null;
  assignedTechnicianId: string | null;
  assignedTechnicianNickname: string | null;
  transcode: string | null;
  orderHash: string | null;
  urgent: boolean;
}

export type TicketJson = {
  id: string;
  create_time: string;
  device_type: string;
  computer_brand: string;
  fault_type: string;
  repair_description: string;
  repair_image_url: string;
  complete_image_url: string | null;
  repair_status: string;
  campus: string;
  qq_number: string | null;
  user_phone: string | null;
  user_nick: string | null;
  model: string | null;
  warranty_status: string | null;
  machine_purchase_date: string | null;
  assigned_technician_id: string | null;
  assigned_technician_nickname: string | null;
  transcode: string | null;
  order_hash: string | null;
  urgent: boolean;
};

/** The text of `key`, else of `fallbackKey` when `key` is absent or null; an empty text wins. */
function textOr(json: unknown, key: string, fallbackKey: string): string | null {
  return jsonText(jsonMember(json, key)) ?? jsonText(jsonMember(json, fallbackKey));
}

/** An image address as held: relative ones made absolute against the ticket back end. */
function imageOf(url: string): string;
function imageOf(url: string | null): string | null;
function imageOf(url: string | null): string | null {
  return url === null ? null : ticketImageUrl(url);
}

/** One repair ticket as the ticket back end sends it. Immutable; changes make a new record. */
export class TicketModel implements TicketModelFields {
  readonly id: string;
  readonly createTime: string;
  readonly deviceType: string;
  readonly computerBrand: string;
  readonly faultType: string;
  readonly repairDescription: string;
  readonly repairImageUrl: string;
  readonly completeImageUrl: string | null;
  readonly repairStatus: string;
  readonly campus: string;
  readonly qqNumber: string | null;
  readonly userPhone: string | null;
  readonly userNick: string | null;
  readonly model: string | null;
  readonly warrantyStatus: string | null;
  readonly machinePurchaseDate: string | null;
  readonly assignedTechnicianId: string | null;
  readonly assignedTechnicianNickname: string | null;
  readonly transcode: string | null;
  readonly orderHash: string | null;
  readonly urgent: boolean;

  constructor(f: TicketModelFields) {
    this.id = f.id;
    this.createTime = f.createTime;
    this.deviceType = f.deviceType;
    this.computerBrand = f.computerBrand;
    this.faultType = f.faultType;
    this.repairDescription = f.repairDescription;
    this.repairImageUrl = f.repairImageUrl;
    this.completeImageUrl = f.completeImageUrl;
    this.repairStatus = f.repairStatus;
    this.campus = f.campus;
    this.qqNumber = f.qqNumber;
    this.userPhone = f.userPhone;
    this.userNick = f.userNick;
    this.model = f.model;
    this.warrantyStatus = f.warrantyStatus;
    this.machinePurchaseDate = f.machinePurchaseDate;
    this.assignedTechnicianId = f.assignedTechnicianId;
    this.assignedTechnicianNickname = f.assignedTechnicianNickname;
    this.transcode = f.transcode;
    this.orderHash = f.orderHash;
    this.urgent = f.urgent;
  }

  /** Lenient: never fails, on a missing or oddly typed member or on a value that is no object. */
  static fromJson(json: unknown): TicketModel {
    const t = (key: string) => jsonText(jsonMember(json, key));
    return new TicketModel({
      id: t('id') ?? '',
      createTime: t('create_time') ?? '',
      deviceType: t('device_type') ?? '',
      computerBrand: t('computer_brand') ?? '',
      faultType: t('fault_type') ?? '',
      repairDescription: t('repair_description') ?? '',
      repairImageUrl: imageOf(t('repair_image_url') ?? ''),
      completeImageUrl: imageOf(t('complete_image_url')),
      repairStatus: t('repair_status') ?? 'Pending',
      campus: t('campus') ?? '',
      qqNumber: t('qq_number'),
      userPhone: textOr(json, 'user_phone', 'phone'),
      userNick: t('user_nick'),
      model: t('model'),
      warrantyStatus: t('warranty_status'),
      machinePurchaseDate: textOr(json, 'machine_purchase_date', 'purchase_date'),
      assignedTechnicianId: t('assigned_technician_id'),
      assignedTechnicianNickname: t('assigned_technician_nickname'),
      transcode: t('transcode'),
      orderHash: t('order_hash'),
      urgent: TicketModel._parseUrgent(jsonMember(json, 'urgent')),
    });
  }

  /**
   * A boolean as it is; otherwise true exactly for the integer 1 or a text that reads as it.
   * JSON 1.0 arrives as the number 1 and cannot be told from 1, so it counts as urgent; the
   * text "1.0" does not.
   */
  static _parseUrgent(value: unknown): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value === 1;
    return jsonInt(jsonText(value) ?? '', 0) === 1;
  }

  toJson(): TicketJson {
    return {
      id: this.id,
      create_time: this.createTime,
      device_type: this.deviceType,
      computer_brand: this.computerBrand,
      fault_type: this.faultType,
      repair_description: this.repairDescription,
      repair_image_url: this.repairImageUrl,
      complete_image_url: this.completeImageUrl,
      repair_status: this.repairStatus,
      campus: this.campus,
      qq_number: this.qqNumber,
      user_phone: this.userPhone,
      user_nick: this.userNick,
      model: this.model,
      warranty_status: this.warrantyStatus,
      machine_purchase_date: this.machinePurchaseDate,
      assigned_technician_id: this.assignedTechnicianId,
      assigned_technician_nickname: this.assignedTechnicianNickname,
      transcode: this.transcode,
      order_hash: this.orderHash,
      urgent: this.urgent,
    };
  }

  /** A value omitted or null keeps the current one: these fields are replaced, never cleared. */
  copyWith(c: { completeImageUrl?: string | null; repairStatus?: string | null }): TicketModel {
    return new TicketModel({
      ...this,
      completeImageUrl: c.completeImageUrl != null ? imageOf(c.completeImageUrl) : this.completeImageUrl,
      repairStatus: c.repairStatus ?? this.repairStatus,
    });
  }

  get isFinished(): boolean {
    return isFinishedStatus(this.repairStatus);
  }

  /** The claim code the owner shows: "[give];id;hash", else the transfer code id+transcode. */
  get claimQrPayload(): string | null {
    if (this.orderHash != null && this.orderHash !== '') return `[give];${this.id};${this.orderHash}`;
    if (this.transcode != null && this.transcode !== '') return `${this.id}${this.transcode}`;
    return null;
  }

  /** The creation instant in milliseconds; 0 when the text is not a date-time. */
  get createdAt(): number {
    return parseServerDateTime(this.createTime) ?? 0;
  }
}

/**
 * The pending on-site ticket with a claim code that was created last: the greatest creation
 * instant, then the greatest numeric id. The server's list order is not relied on.
 */
export function newestPendingOfflineTicket(tickets: readonly TicketModel[]): TicketModel | null {
  let best: TicketModel | null = null;
  for (const t of tickets) {
    if (t.isFinished || t.campus !== '线下' || t.repairStatus !== 'Pending' || t.claimQrPayload === null) continue;
    if (
      best === null ||
      t.createdAt > best.createdAt ||
      (t.createdAt === best.createdAt && numericTicketId(t.id) > numericTicketId(best.id))
    ) {
      best = t;
    }
  }
  return best;
}
