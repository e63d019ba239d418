import { parseServerDateTime } from '../core/dates';
import type { TicketModel } from '../models/ticket_model';
import { numericTicketId } from '../models/ticket_words';
import type { TicketService } from '../services/ticket_service';
import { DeferredService } from './deferred_service';
import { loadTicketService } from './ticket_provider';
import { SessionBoundHolder, type TicketSession } from './session_bound_holder';

export const PLAZA_LOAD_ERROR_TEXT = '接单广场加载失败，请检查网络后下拉重试';
export const CLAIM_BUSY_TEXT = '已有接单操作在进行，请稍候';
export const CLAIM_NO_HASH_TEXT = '该工单缺少接单凭据，请改用扫码接单';
const CLAIM_FAILED_TEXT = '接单失败，请稍后重试';
export const CLAIM_TAKEN_TEXT = '手慢了，该工单已被其他技术员接走';
const CLAIM_DENIED_TEXT = '权限不足，仅技术员可接单';
/** The campus choice that keeps every campus. */
export const ALL_CAMPUSES = '全部';

export enum PlazaSortMode {
  waitLongest = 'waitLongest',
  newestFirst = 'newestFirst',
}

/** The plaza's stateless filters, order, waiting-time text and claim messages. */
export const PlazaFilters = {
  apply(
    tickets: readonly TicketModel[],
    brands: ReadonlySet<string>,
    campus: string,
    devices: ReadonlySet<string>,
    faults: ReadonlySet<string>,
    keyword: string,
    mode: PlazaSortMode,
  ): TicketModel[] {
    return PlazaFilters.sortTickets(PlazaFilters.applyFilters(tickets, brands, campus, devices, faults, keyword), mode);
  },

  applyFilters(
    tickets: readonly TicketModel[],
    brands: ReadonlySet<string>,
    campus: string,
    devices: ReadonlySet<string>,
    faults: ReadonlySet<string>,
    keyword: string,
  ): TicketModel[] {
    const kw = keyword.trim();
    return tickets.filter(
      (t) =>
        (campus === ALL_CAMPUSES || t.campus === campus) &&
        (brands.size === 0 || brands.has(t.computerBrand)) &&
        (devices.size === 0 || devices.has(t.deviceType)) &&
        (faults.size === 0 || faults.has(t.faultType)) &&
        (kw === '' || PlazaFilters._matchKeyword(t, kw)),
    );
  },

  /** The student's phone, contact, campus and id are not searched. */
  _matchKeyword(t: TicketModel, keyword: string): boolean {
    const kw = keyword.toLowerCase();
    return [t.model ?? '', t.repairDescription, t.computerBrand, t.deviceType, t.faultType, t.userNick ?? ''].some((f) =>
      f.toLowerCase().includes(kw),
    );
  },

  /** Urgent first in both modes, then by creation instant (unreadable = the epoch), then by numeric id. */
  sortTickets(tickets: readonly TicketModel[], mode: PlazaSortMode): TicketModel[] {
    const dir = mode === PlazaSortMode.waitLongest ? 1 : -1;
    const keyed = tickets.map((t) => ({ t, at: t.createdAt, id: numericTicketId(t.id) }));
    keyed.sort((a, b) => {
      if (a.t.urgent !== b.t.urgent) return a.t.urgent ? -1 : 1;
      if (a.at !== b.at) return (a.at - b.at) * dir;
      return (a.id - b.id) * dir;
    });
    return keyed.map((k) => k.t);
  },

  /** "刚刚", "N 分钟", "N 小时" or "N 天" since creation; null when the text is no date-time. */
  formatWaitTime(createTime: string, now: number = Date.now()): string | null {
    const at = parseServerDateTime(createTime);
    if (at === null) return null;
    const minutes = Math.trunc((now - at) / 60_000);
    if (minutes < 1) return '刚刚';
    if (minutes < 60) return `${minutes} 分钟`;
    const hours = Math.trunc(minutes / 60);
    if (hours < 24) return `${hours} 小时`;
    return `${Math.trunc(minutes / 1440)} 天`;
  },

  claimErrorText(message: string): string {
    if (message.includes('Order has closed') || message.includes('Order hash mismatch') || message.includes('Transfer vcode mismatch')) {
      return CLAIM_TAKEN_TEXT;
    }
    if (message.includes('Permission denied')) return CLAIM_DENIED_TEXT;
    return message;
  },
};

/** Toggles `label` in a set that keeps the order members were added in. */
function toggled(set: ReadonlySet<string>, label: string): Set<string> {
  const next = new Set(set);
  if (!next.delete(label)) next.add(label);
  return next;
}

/** The claim plaza: the open tickets, the technician's filters and sort, and one claim at a time. */
export class PlazaProvider extends SessionBoundHolder {
  private readonly _service: DeferredService<TicketService>;
  tickets: TicketModel[] = [];
  isClaiming = false;
  errorMessage: string | null = null;
  campusFilter = ALL_CAMPUSES;
  brandFilters: ReadonlySet<string> = new Set();
  deviceFilters: ReadonlySet<string> = new Set();
  faultFilters: ReadonlySet<string> = new Set();
  keyword = '';
  sortMode = PlazaSortMode.waitLongest;

  private _running = 0;
  private _loadSeq = 0;

  constructor(service: TicketService | (() => Promise<TicketService>) = loadTicketService, session: TicketSession | null = null) {
    super(session);
    this._service = new DeferredService(service);
  }

  /** A load is running. */
  get isLoading(): boolean {
    return this._running > 0;
  }

  /** The list holds students' contacts: it goes with the user who loaded it. */
  protected override onUserChanged(): void {
    this._loadSeq++;
    this.tickets = [];
    this.errorMessage = null;
  }

  get visibleTickets(): TicketModel[] {
    return PlazaFilters.apply(this.tickets, this.brandFilters, this.campusFilter, this.deviceFilters, this.faultFilters, this.keyword, this.sortMode);
  }

  get hasActiveFilters(): boolean {
    return (
      this.campusFilter !== ALL_CAMPUSES ||
      this.brandFilters.size > 0 ||
      this.deviceFilters.size > 0 ||
      this.faultFilters.size > 0 ||
      this.keyword.trim() !== ''
    );
  }

  /** Never fails; only the newest of overlapping loads is applied. */
  async fetchPlaza(): Promise<void> {
    const seq = ++this._loadSeq;
    this._running++;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const list = await this._service.with((s) => s.getPlazaTickets());
      if (seq === this._loadSeq) this.tickets = list;
    } catch {
      if (seq === this._loadSeq) this.errorMessage = PLAZA_LOAD_ERROR_TEXT;
    } finally {
      this._running--;
      this.notifyListeners();
    }
  }

  toggleBrand(label: string): void {
    this.brandFilters = toggled(this.brandFilters, label);
    this.notifyListeners();
  }

  toggleDevice(label: string): void {
    this.deviceFilters = toggled(this.deviceFilters, label);
    this.notifyListeners();
  }

  toggleFault(label: string): void {
    this.faultFilters = toggled(this.faultFilters, label);
    this.notifyListeners();
  }

  setCampus(campus: string): void {
    this.campusFilter = campus;
    this.notifyListeners();
  }

  setKeyword(keyword: string): void {
    this.keyword = keyword;
    this.notifyListeners();
  }

  setSortMode(mode: PlazaSortMode): void {
    this.sortMode = mode;
    this.notifyListeners();
  }

  /** The sort mode stays. */
  clearFilters(): void {
    this.campusFilter = ALL_CAMPUSES;
    this.brandFilters = new Set();
    this.deviceFilters = new Set();
    this.faultFilters = new Set();
    this.keyword = '';
    this.notifyListeners();
  }

  /** Null on success (the ticket leaves the list), else the text to show. A second claim meanwhile is refused. */
  async claimTicket(ticket: TicketModel): Promise<string | null> {
    if (this.isClaiming) return CLAIM_BUSY_TEXT;
    const hash = ticket.orderHash;
    if (hash == null || hash === '') return CLAIM_NO_HASH_TEXT;
    this.isClaiming = true;
    this.notifyListeners();
    let result: string | null;
    try {
      const reply = await this._service.with((s) => s.giveTicket(hash, ticket.id));
      if (reply.success) {
        this.tickets = this.tickets.filter((t) => t.id !== ticket.id);
        result = null;
      } else {
        result = PlazaFilters.claimErrorText(reply.message || CLAIM_FAILED_TEXT);
      }
    } catch {
      result = CLAIM_FAILED_TEXT;
    }
    this.isClaiming = false;
    this.notifyListeners();
    return result;
  }
}
