import { isJsonObject, jsonInt, jsonMember, jsonObjects, jsonText } from '../../core/json_read';
import { intOf, textOf } from './member_read';
import { OverhaulConstants } from './overhaul_constants';

/** The signed-in staff member. */
export class OverhaulStaff {
  readonly role: string;
  readonly roleLabel: string;
  readonly displayName: string;

  constructor(json: unknown) {
    this.role = textOf(json, 'role');
    this.roleLabel = textOf(json, 'role_label');
    this.displayName = textOf(json, 'display_name');
  }

  static fromJson(json: unknown): OverhaulStaff {
    return new OverhaulStaff(json);
  }

  /** The back end's own label, else the role's label from the table, else "". */
  get label(): string {
    if (this.roleLabel !== '') return this.roleLabel;
    return this.role !== '' ? OverhaulConstants.staffRoleLabel(this.role) : '';
  }
}

/** The bound technician. */
export class OverhaulTechnicianSession {
  readonly displayName: string;

  constructor(json: unknown) {
    this.displayName = textOf(json, 'display_name');
  }

  static fromJson(json: unknown): OverhaulTechnicianSession {
    return new OverhaulTechnicianSession(json);
  }
}

/** The identities of the session; both none means nobody is signed in. */
export class OverhaulAuthState {
  constructor(
    readonly staff: OverhaulStaff | null = null,
    readonly technician: OverhaulTechnicianSession | null = null,
  ) {}

  static fromJson(json: unknown): OverhaulAuthState {
    const staff = jsonMember(json, 'staff');
    const technician = jsonMember(json, 'technician');
    return new OverhaulAuthState(
      isJsonObject(staff) ? OverhaulStaff.fromJson(staff) : null,
      isJsonObject(technician) ? OverhaulTechnicianSession.fromJson(technician) : null,
    );
  }

  static empty(): OverhaulAuthState {
    return new OverhaulAuthState();
  }
}

/** The counters of the current overhaul event ("dashboard.stats"). */
export class OverhaulDashboard {
  readonly waitingAssignment: number;
  readonly assigned: number;
  readonly repairing: number;
  readonly completed: number;
  readonly name: string | null;
  readonly activityDate: string | null;
  readonly location: string | null;

  constructor(json: unknown) {
    const stats = jsonMember(json, 'stats');
    this.waitingAssignment = intOf(stats, 'waiting_assignment');
    this.assigned = intOf(stats, 'assigned');
    this.repairing = intOf(stats, 'repairing');
    this.completed = intOf(stats, 'completed');
    const activity = jsonMember(json, 'activity');
    this.name = jsonText(jsonMember(activity, 'name'));
    this.activityDate = jsonText(jsonMember(activity, 'activity_date'));
    this.location = jsonText(jsonMember(activity, 'location'));
  }

  static fromJson(json: unknown): OverhaulDashboard {
    return new OverhaulDashboard(json);
  }

  get hasActivity(): boolean {
    return this.name !== null && this.name !== '';
  }

  get activityLine(): string {
    if (!this.hasActivity) return '未设置当前活动';
    return [this.name, this.activityDate, this.location].filter((s): s is string => s !== null && s !== '').join(' · ');
  }
}

/** One overhaul event. */
export class OverhaulActivity {
  readonly id: number;
  readonly name: string;
  readonly activityDate: string;
  readonly location: string;
  readonly isCurrent: number;
  readonly isLocked: number;
  readonly orderCount: number;

  constructor(json: unknown) {
    this.id = intOf(json, 'id');
    this.name = textOf(json, 'name');
    this.activityDate = textOf(json, 'activity_date');
    this.location = textOf(json, 'location');
    this.isCurrent = intOf(json, 'is_current');
    this.isLocked = intOf(json, 'is_locked');
    this.orderCount = intOf(json, 'order_count');
  }

  static fromJson(json: unknown): OverhaulActivity {
    return new OverhaulActivity(json);
  }
}

/** One duty code. */
export class OverhaulShiftCode {
  readonly id: number;
  readonly code: string;
  readonly label: string;
  readonly disabled: number;
  readonly createdAt: string;

  constructor(json: unknown) {
    this.id = intOf(json, 'id');
    this.code = textOf(json, 'code');
    this.label = textOf(json, 'label');
    const disabled = jsonMember(json, 'disabled');
    this.disabled = typeof disabled === 'boolean' ? (disabled ? 1 : 0) : jsonInt(disabled, 0);
    this.createdAt = textOf(json, 'created_at');
  }

  static fromJson(json: unknown): OverhaulShiftCode {
    return new OverhaulShiftCode(json);
  }
}

/** One entry of the technician directory. */
export class OverhaulTechnician {
  readonly id: number;
  readonly displayName: string;
  readonly phone: string;
  readonly campus: string;

  constructor(json: unknown) {
    this.id = intOf(json, 'id');
    this.displayName = textOf(json, 'display_name');
    this.phone = textOf(json, 'phone');
    this.campus = textOf(json, 'campus');
  }

  static fromJson(json: unknown): OverhaulTechnician {
    return new OverhaulTechnician(json);
  }
}

/** One row of the technicians' ranking. */
export class OverhaulTechStatRow {
  readonly rank: number;
  readonly id: number;
  readonly nickname: string;
  readonly campus: string;
  readonly phone: string;
  readonly orderCount: number;
  /** Volunteer hours as sent; "0" when absent. */
  readonly hours: string;

  constructor(json: unknown) {
    this.rank = intOf(json, 'rank');
    this.id = intOf(json, 'id');
    this.nickname = textOf(json, 'nickname');
    this.campus = textOf(json, 'campus');
    this.phone = textOf(json, 'phone');
    this.orderCount = intOf(json, 'order_count');
    this.hours = jsonText(jsonMember(json, 'hours')) ?? '0';
  }

  static fromJson(json: unknown): OverhaulTechStatRow {
    return new OverhaulTechStatRow(json);
  }
}

/** The reply of "orders.tech_stats". */
export class OverhaulTechStats {
  readonly rows: readonly OverhaulTechStatRow[];
  readonly technicians: number;
  readonly orders: number;

  constructor(json: unknown) {
    this.rows = jsonObjects(jsonMember(json, 'rows')).map(OverhaulTechStatRow.fromJson);
    const summary = jsonMember(json, 'summary');
    this.technicians = intOf(summary, 'technicians');
    this.orders = intOf(summary, 'orders');
  }

  static fromJson(json: unknown): OverhaulTechStats {
    return new OverhaulTechStats(json);
  }
}
