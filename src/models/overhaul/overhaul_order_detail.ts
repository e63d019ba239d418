import { jsonMember, jsonObjects, jsonText } from '../../core/json_read';
import { intOf, textOf } from './member_read';
import { OverhaulConstants } from './overhaul_constants';
import { OverhaulOrder } from './overhaul_order';

/** One hand-over of the device to a technician. */
export class OverhaulAssignment {
  readonly technicianName: string;
  readonly status: string;
  readonly assignedAt: string;
  readonly notes: string;

  constructor(json: unknown) {
    this.technicianName = textOf(json, 'technician_name');
    this.status = textOf(json, 'status');
    this.assignedAt = textOf(json, 'assigned_at');
    this.notes = textOf(json, 'notes');
  }

  static fromJson(json: unknown): OverhaulAssignment {
    return new OverhaulAssignment(json);
  }

  get statusLabel(): string {
    return OverhaulConstants.assignmentStatusLabel(this.status);
  }
}

/** One submitted repair. */
export class OverhaulRepairRecord {
  readonly technicianName: string;
  readonly result: string;
  readonly submittedAt: string;
  readonly diagnosis: string;
  readonly solution: string;
  readonly notes: string;
  /** An image data URL, or "". */
  readonly technicianSignature: string;

  constructor(json: unknown) {
    this.technicianName = textOf(json, 'technician_name');
    this.result = textOf(json, 'result');
    this.submittedAt = textOf(json, 'submitted_at');
    this.diagnosis = textOf(json, 'diagnosis');
    this.solution = textOf(json, 'solution');
    this.notes = textOf(json, 'notes');
    this.technicianSignature = textOf(json, 'technician_signature');
  }

  static fromJson(json: unknown): OverhaulRepairRecord {
    return new OverhaulRepairRecord(json);
  }

  get resultLabel(): string {
    return OverhaulConstants.repairResultLabel(this.result);
  }
}

/** The hand-back to the owner. */
export class OverhaulPickupRecord {
  readonly pickupTime: string;
  readonly handlerName: string;
  readonly notes: string;
  /** An image data URL, or "". */
  readonly customerSignature: string;

  constructor(json: unknown) {
    this.pickupTime = textOf(json, 'pickup_time');
    this.handlerName = textOf(json, 'handler_name');
    this.notes = textOf(json, 'notes');
    this.customerSignature = textOf(json, 'customer_signature');
  }

  static fromJson(json: unknown): OverhaulPickupRecord {
    return new OverhaulPickupRecord(json);
  }
}

/** One stored photo or video. */
export class OverhaulEvidence {
  readonly id: number;
  readonly node: string;
  readonly mediaType: string;
  readonly createdAt: string;

  constructor(json: unknown) {
    this.id = intOf(json, 'id');
    this.node = textOf(json, 'node');
    this.mediaType = jsonText(jsonMember(json, 'media_type')) ?? 'image';
    this.createdAt = textOf(json, 'created_at');
  }

  static fromJson(json: unknown): OverhaulEvidence {
    return new OverhaulEvidence(json);
  }

  get isVideo(): boolean {
    return this.mediaType === 'video';
  }

  get nodeLabel(): string {
    return OverhaulConstants.evidenceNodeLabel(this.node);
  }
}

/** One SMS notice. */
export class OverhaulSmsLog {
  readonly status: string;
  readonly phoneMask: string;
  readonly content: string;
  readonly sentAt: string;
  readonly createdAt: string;

  constructor(json: unknown) {
    this.status = textOf(json, 'status');
    this.phoneMask = textOf(json, 'phone_mask');
    this.content = textOf(json, 'content');
    this.sentAt = textOf(json, 'sent_at');
    this.createdAt = textOf(json, 'created_at');
  }

  static fromJson(json: unknown): OverhaulSmsLog {
    return new OverhaulSmsLog(json);
  }

  get statusLabel(): string {
    return OverhaulConstants.smsStatusLabel(this.status);
  }
}

/** One order with its history, as "orders.detail" sends it. */
export class OverhaulOrderDetail {
  readonly order: OverhaulOrder;
  readonly assignments: readonly OverhaulAssignment[];
  readonly repairRecords: readonly OverhaulRepairRecord[];
  readonly pickupRecords: readonly OverhaulPickupRecord[];
  readonly evidence: readonly OverhaulEvidence[];
  readonly smsLogs: readonly OverhaulSmsLog[];

  constructor(json: unknown) {
    const list = <T>(key: string, read: (item: unknown) => T) => jsonObjects(jsonMember(json, key)).map(read);
    // An absent order still builds: id 0, every text empty.
    this.order = OverhaulOrder.fromJson(jsonMember(json, 'order') ?? {});
    this.assignments = list('assignments', OverhaulAssignment.fromJson);
    this.repairRecords = list('repair_records', OverhaulRepairRecord.fromJson);
    this.pickupRecords = list('pickup_records', OverhaulPickupRecord.fromJson);
    this.evidence = list('evidence', OverhaulEvidence.fromJson);
    this.smsLogs = list('sms_logs', OverhaulSmsLog.fromJson);
  }

  static fromJson(json: unknown): OverhaulOrderDetail {
    return new OverhaulOrderDetail(json);
  }
}
