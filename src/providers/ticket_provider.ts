import { SessionBoundHolder, type TicketSession } from './session_bound_holder';
import type { TicketModel } from '../models/ticket_model';
import type { TicketService, TicketSubmission } from '../services/ticket_service';
import { DeferredService } from './deferred_service';
import { withWidgetSnapshots } from './widget_snapshots';

export const TICKET_LOAD_ERROR_TEXT = '工单加载失败，请检查网络后下拉重试';
export const SUBMIT_FAILED_TEXT = '提交失败，请稍后重试';
export const CLAIM_CODE_INVALID_TEXT = '二维码内容无效';
export const TRANSFER_CODE_FORMAT_TEXT = '转单码格式错误（应为 工单号 + 6位数字验证码）';
const TRANSFER_FAILED_TEXT = '接单失败';

/** What the holder needs of the session: who is signed in, and word when that changes. */
/** A scanned or typed code, read: a claim by order hash, a transfer by the 6-digit code, or why neither. */
type ParsedTicketCode =
  | { kind: 'claim'; orderId: string; orderHash: string }
  | { kind: 'transfer'; orderId: string; tvcode: string }
  | { kind: 'invalid'; error: string };

const SIX_DIGITS = /^[0-9]{6}$/;

/** "[give];id;hash[;...]" is a claim code; anything else must be a ticket id followed by six digits. */
export function parseTicketCode(code: string): ParsedTicketCode {
  const text = code.trim();
  if (text.startsWith('[give];')) {
    const parts = text.split(';');
    const orderId = parts[1] ?? '';
    const orderHash = parts[2] ?? '';
    if (orderId === '' || orderHash === '') return { kind: 'invalid', error: CLAIM_CODE_INVALID_TEXT };
    return { kind: 'claim', orderId, orderHash };
  }
  const tvcode = text.slice(-6);
  if (text.length < 7 || !SIX_DIGITS.test(tvcode)) return { kind: 'invalid', error: TRANSFER_CODE_FORMAT_TEXT };
  return { kind: 'transfer', orderId: text.slice(0, -6), tvcode };
}

/** Widget updates never delay or break a ticket operation. */
function detach(run: () => Promise<unknown>): void {
  try {
    void run().catch(() => {});
  } catch {
    // absorbed
  }
}

/** A copy of `list` with the item at `i` replaced; screens holding the old list keep it as it was. */
function replaced<T>(list: readonly T[], i: number, item: T): T[] {
  const copy = list.slice();
  copy[i] = item;
  return copy;
}

/** The app's own client's ticket service, loaded at the first ticket request. */
export function loadTicketService(): Promise<TicketService> {
  return import('../services/ticket_service').then((m) => new m.TicketService());
}

function queryKey(role: string, userId: string): string {
  return `${role === 'technician' ? 'tid' : 'uid'}:${userId}`;
}

/**
 * The signed-in user's own tickets: a student's reported ones, or a technician's assigned ones.
 * Loads are numbered and only the newest is applied; the list is emptied when the user changes,
 * so one user's tickets are never shown to the next.
 */
export class TicketProvider extends SessionBoundHolder {
  private readonly _service: DeferredService<TicketService>;
  tickets: TicketModel[] = [];
  errorMessage: string | null = null;
  submitError: string | null = null;
  lastRole: string | null = null;
  lastUserId: string | null = null;

  private _running = 0;
  private _loadSeq = 0;
  /** Bumped whenever the list stops belonging to who it was loaded for. */
  private _generation = 0;
  /** The query of the last load that was applied; a failed load rewrites the widget only for it. */
  private _loadedFor: string | null = null;

  constructor(service: TicketService | (() => Promise<TicketService>) = loadTicketService, session: TicketSession | null = null) {
    super(session);
    this._service = new DeferredService(service);
  }

  /** A load, a submission or a transfer is running. */
  get isLoading(): boolean {
    return this._running > 0;
  }

  get activeTickets(): TicketModel[] {
    return this.tickets.filter((t) => !t.isFinished);
  }

  get historyTickets(): TicketModel[] {
    return this.tickets.filter((t) => t.isFinished);
  }

  protected override onUserChanged(): void {
    this._forget();
  }

  /** Drops the list and everything still on its way for it. */
  private _forget(): void {
    this._generation++;
    this._loadSeq++;
    this.tickets = [];
    this.errorMessage = null;
    this.submitError = null;
    this.lastRole = null;
    this.lastUserId = null;
    this._loadedFor = null;
  }

  /** Loads by "tid" for a technician, by "uid" for anyone else. Never fails. */
  async fetchTickets(role: string, userId: string): Promise<void> {
    const key = queryKey(role, userId);
    if (this.lastUserId !== null && queryKey(this.lastRole ?? '', this.lastUserId) !== key) {
      // Another user's (or role's) list: start empty rather than show it meanwhile.
      this.tickets = [];
      this._loadedFor = null;
    }
    const seq = ++this._loadSeq;
    this.lastRole = role;
    this.lastUserId = userId;
    this.errorMessage = null;
    this._running++;
    this.notifyListeners();
    let loaded = false;
    try {
      const list = await this._service.with((s) => s.getTickets(role === 'technician' ? { tid: userId } : { uid: userId }));
      if (seq === this._loadSeq) {
        this.tickets = list;
        this._loadedFor = key;
        loaded = true;
      }
    } catch {
      if (seq === this._loadSeq) this.errorMessage = TICKET_LOAD_ERROR_TEXT;
    } finally {
      this._running--;
      this.notifyListeners();
    }
    if (seq !== this._loadSeq) return;
    // A failed first load holds no list of this user: the stored snapshot stays rather than blank.
    if (loaded || this._loadedFor === key) {
      const tickets = this.tickets;
      detach(() => withWidgetSnapshots((w) => w.refreshTickets(role, tickets, userId)));
    }
  }

  async changeTicketStatus(ticketId: string, status: string): Promise<boolean> {
    const generation = this._generation;
    const reply = await this._service.with((s) => s.setTicketStatus(ticketId, status));
    if (reply.success && generation === this._generation) this._updateLocalTicketStatus(ticketId, status);
    return reply.success;
  }

  async completeTicket(ticketId: string): Promise<boolean> {
    const generation = this._generation;
    const reply = await this._service.with((s) => s.completeTicket(ticketId));
    if (reply.success && generation === this._generation) this._updateLocalTicketStatus(ticketId, 'Done');
    return reply.success;
  }

  /** On success the cached ticket takes the photo too, so every pane showing it agrees. */
  async setCompleteImage(ticketId: string, completeImageUrl: string): Promise<boolean> {
    const generation = this._generation;
    const reply = await this._service.with((s) => s.setCompleteImage(ticketId, completeImageUrl));
    if (reply.success && generation === this._generation) {
      const i = this.tickets.findIndex((t) => t.id === ticketId);
      const cached = this.tickets[i];
      if (cached) {
        this.tickets = replaced(this.tickets, i, cached.copyWith({ completeImageUrl }));
        this.notifyListeners();
      }
    }
    return reply.success;
  }

  _updateLocalTicketStatus(ticketId: string, status: string): void {
    const i = this.tickets.findIndex((t) => t.id === ticketId);
    const cached = this.tickets[i];
    if (!cached) return;
    this.tickets = replaced(this.tickets, i, cached.copyWith({ repairStatus: status }));
    this.notifyListeners();
    const { lastRole, lastUserId, tickets } = this;
    if (lastRole !== null && lastUserId !== null) {
      detach(() => withWidgetSnapshots((w) => w.refreshTickets(lastRole, tickets, lastUserId)));
    }
  }

  /** Files a ticket; the list takes it at the next load. */
  async submitTicket(values: TicketSubmission): Promise<boolean> {
    this._running++;
    this.submitError = null;
    this.notifyListeners();
    let ok = false;
    try {
      const reply = await this._service.with((s) => s.submitTicket(values));
      ok = reply.success;
      if (!ok) this.submitError = reply.message || SUBMIT_FAILED_TEXT;
    } catch {
      this.submitError = SUBMIT_FAILED_TEXT;
    } finally {
      this._running--;
      this.notifyListeners();
    }
    return ok;
  }

  /** Claims the ticket a claim or transfer code names. Null on success, else the text to show. */
  async transferTicket(code: string): Promise<string | null> {
    const parsed = parseTicketCode(code);
    if (parsed.kind === 'invalid') return parsed.error;
    this._running++;
    this.notifyListeners();
    try {
      const reply =
        parsed.kind === 'claim'
          ? await this._service.with((s) => s.giveTicket(parsed.orderHash, parsed.orderId))
          : await this._service.with((s) => s.giveTicket(null, parsed.orderId, { tvcode: parsed.tvcode }));
      return reply.success ? null : reply.message || TRANSFER_FAILED_TEXT;
    } catch {
      return TRANSFER_FAILED_TEXT;
    } finally {
      this._running--;
      this.notifyListeners();
    }
  }
}
