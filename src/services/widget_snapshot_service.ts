import { isJsonObject, jsonMember, jsonText } from '../core/json_read';
import type { TicketModel } from '../models/ticket_model';
import { isFinishedStatus } from '../models/ticket_words';
import { UserModel } from '../models/user_model';
import { platform } from '../platform';

/** Data id of the one text both home-screen widgets draw from. */
export const WIDGET_PAYLOAD_KEY = 'mendo_widget_payload';
const CACHED_USER_KEY = 'cached_user_info';
/** The application id that prefixes the native widget provider classes. */
const WIDGET_APP_ID = 'cn.corvane.app';
export const TECH_WIDGET_PROVIDER = `${WIDGET_APP_ID}.widget.TechWidgetProvider`;
export const USER_WIDGET_PROVIDER = `${WIDGET_APP_ID}.widget.UserWidgetProvider`;

const MAX_TICKETS = 10;
/** A stored snapshot older than this no longer vouches for its tickets. */
const FRESH_MS = 30 * 60 * 1000;

interface WidgetTicketEntry {
  id: string;
  status: string;
  device: string;
  brand: string;
  model: string;
  fault: string;
  campus: string;
  tech: string;
  createdAt: string;
}

export interface WidgetPayload {
  v: 1;
  ts: number;
  loggedIn: boolean;
  tokenState: 'ok';
  role: string;
  uid: string;
  nickname: string;
  quota: string;
  maxConcurrent: number;
  tickets: unknown[];
  countTotal: number;
  countTechConfirm: number;
  countUserConfirm: number;
}

interface Counts {
  countTotal: number;
  countTechConfirm: number;
  countUserConfirm: number;
}

const TECH_RANK = new Map([
  ['techconfirming', 0],
  ['repairing', 1],
  ['userconfirming', 2],
  ['pending', 3],
]);
const USER_RANK = new Map([
  ['userconfirming', 0],
  ['repairing', 1],
  ['techconfirming', 2],
  ['pending', 3],
]);

function statusOf(entry: unknown): string {
  return jsonText(jsonMember(entry, 'status')) ?? '';
}

/** A count as stored: a whole number not below zero, else null. */
function storedCount(snapshot: unknown, key: string): number | null {
  const v = jsonMember(snapshot, key);
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;
}

/**
 * The only writer of the home-screen widget snapshot. Every operation runs after the one
 * started before it has finished, so a read-modify-write is never interleaved and the snapshot
 * stored last is the one asked for last.
 */
export class WidgetSnapshotService {
  private static _chain: Promise<void> = Promise.resolve();

  private static _enqueue(op: () => Promise<void>): Promise<void> {
    const run = WidgetSnapshotService._chain.then(op).catch(() => {});
    WidgetSnapshotService._chain = run;
    return run;
  }

  /**
   * Writes the snapshot of freshly loaded tickets. A list loaded for another user than the one
   * signed in now is a late answer and is not stored.
   */
  static refreshTickets(role: string, tickets: readonly TicketModel[], uid: string): Promise<void> {
    let entries: WidgetTicketEntry[];
    try {
      entries = tickets.map((t) => WidgetSnapshotService._ticketToJson(t));
    } catch {
      entries = [];
    }
    return WidgetSnapshotService._enqueue(async () => {
      const user = await WidgetSnapshotService._loadCachedUser();
      if (user !== null && user.uid !== uid) return;
      await WidgetSnapshotService._write(WidgetSnapshotService._payloadFromTicketDicts(role, entries, uid, user));
    });
  }

  /** Rewrites the snapshot for the cached user, keeping its tickets (and counts) while they still vouch for them. */
  static refreshUser({ resetTickets = false }: { resetTickets?: boolean } = {}): Promise<void> {
    return WidgetSnapshotService._enqueue(async () => {
      const user = await WidgetSnapshotService._loadCachedUser();
      if (user === null) {
        await WidgetSnapshotService._write(WidgetSnapshotService.loggedOutPayload());
        return;
      }
      let kept: unknown[] = [];
      let counts: Counts | undefined;
      const stored = resetTickets ? null : await WidgetSnapshotService._readPayload();
      if (
        stored !== null &&
        WidgetSnapshotService._isFresh(stored) &&
        jsonText(jsonMember(stored, 'uid')) === user.uid &&
        jsonText(jsonMember(stored, 'role')) === user.role
      ) {
        const list = jsonMember(stored, 'tickets');
        if (Array.isArray(list)) {
          kept = list.filter(isJsonObject);
          // The stored counts cover every open ticket, the kept list only the first ten.
          const total = storedCount(stored, 'countTotal');
          const tech = storedCount(stored, 'countTechConfirm');
          const usr = storedCount(stored, 'countUserConfirm');
          if (total !== null && tech !== null && usr !== null && total >= kept.length) {
            counts = { countTotal: total, countTechConfirm: tech, countUserConfirm: usr };
          }
        }
      }
      await WidgetSnapshotService._write(WidgetSnapshotService._payloadFromTicketDicts(user.role, kept, user.uid, user, counts));
    });
  }

  /** Writes the signed-out snapshot. */
  static clear(): Promise<void> {
    return WidgetSnapshotService._enqueue(() => WidgetSnapshotService._write(WidgetSnapshotService.loggedOutPayload()));
  }

  static buildPayload(role: string, tickets: readonly TicketModel[], uid: string, user: UserModel | null): WidgetPayload {
    return WidgetSnapshotService._payloadFromTicketDicts(
      role,
      tickets.map((t) => WidgetSnapshotService._ticketToJson(t)),
      uid,
      user,
    );
  }

  static loggedOutPayload(): WidgetPayload {
    return {
      v: 1,
      ts: Date.now(),
      loggedIn: false,
      tokenState: 'ok',
      role: '',
      uid: '',
      nickname: '',
      quota: '',
      maxConcurrent: 1,
      tickets: [],
      countTotal: 0,
      countTechConfirm: 0,
      countUserConfirm: 0,
    };
  }

  /** 0 first: each side sees first what waits for its own confirmation. */
  static priority(status: string, isTech: boolean): number {
    return (isTech ? TECH_RANK : USER_RANK).get(status.trim().toLowerCase()) ?? 4;
  }

  static isFinishedStatus(status: string): boolean {
    return isFinishedStatus(status);
  }

  static _ticketToJson(t: TicketModel): WidgetTicketEntry {
    return {
      id: t.id,
      status: t.repairStatus,
      device: t.deviceType,
      brand: t.computerBrand,
      model: t.model ?? '',
      fault: t.faultType,
      campus: t.campus,
      tech: t.assignedTechnicianNickname ?? '',
      createdAt: t.createTime,
    };
  }

  /** Filters, orders, cuts to ten and counts; `counts` overrides the counts of the list given. */
  static _payloadFromTicketDicts(
    role: string,
    entries: readonly unknown[],
    uid: string,
    user: UserModel | null,
    counts?: Counts,
  ): WidgetPayload {
    const isTech = role === 'technician';
    const open = (user === null ? [] : entries).filter((e) => !isFinishedStatus(statusOf(e)));
    // Array.prototype.sort is stable: equal ranks keep the given order.
    const sorted = open
      .map((e) => ({ e, rank: WidgetSnapshotService.priority(statusOf(e), isTech) }))
      .sort((a, b) => a.rank - b.rank)
      .map((x) => x.e);
    const raw = (e: unknown) => jsonMember(e, 'status');
    return {
      v: 1,
      ts: Date.now(),
      loggedIn: user !== null,
      tokenState: 'ok',
      role,
      uid,
      nickname: user?.nickname ?? '',
      quota: user?.available ?? '',
      maxConcurrent: user?.maxConcurrent ?? 1,
      tickets: sorted.slice(0, MAX_TICKETS),
      countTotal: user === null ? 0 : (counts?.countTotal ?? sorted.length),
      countTechConfirm: user === null ? 0 : (counts?.countTechConfirm ?? sorted.filter((e) => raw(e) === 'TechConfirming').length),
      countUserConfirm: user === null ? 0 : (counts?.countUserConfirm ?? sorted.filter((e) => raw(e) === 'UserConfirming').length),
    };
  }

  static async _loadCachedUser(): Promise<UserModel | null> {
    try {
      const text = await platform().kv.getString(CACHED_USER_KEY);
      if (text == null || text === '') return null;
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? UserModel.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  static async _readPayload(): Promise<Record<string, unknown> | null> {
    try {
      const text = await platform().widgets.readData(WIDGET_PAYLOAD_KEY);
      if (text == null || text === '') return null;
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? json : null;
    } catch {
      return null;
    }
  }

  static _isFresh(snapshot: unknown): boolean {
    const ts = jsonMember(snapshot, 'ts');
    return typeof ts === 'number' && Number.isFinite(ts) && Date.now() - ts <= FRESH_MS;
  }

  static async _write(snapshot: WidgetPayload): Promise<void> {
    try {
      await platform().widgets.saveData(WIDGET_PAYLOAD_KEY, JSON.stringify(snapshot));
    } catch {
      // The redraws still go out: the widgets show what they have.
    }
    try {
      await platform().widgets.updateWidget(TECH_WIDGET_PROVIDER);
      await platform().widgets.updateWidget(USER_WIDGET_PROVIDER);
    } catch {
      // absorbed
    }
  }
}

