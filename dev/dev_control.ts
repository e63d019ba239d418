// The /__dev/ control surface that every stand-in shares: last SMS code, reset, injected faults, token expiry.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, intMember, readJsonObject, sendJson, sendText, sleep, textMember, type DevHandler } from './http_util';

/** What every stand-in gets from the server: the clock (tests move it) and the console. */
export interface DevContext {
  now(): number;
  log(line: string): void;
}

/** What the server needs of one mounted stand-in. */
export interface DevBackend {
  readonly handle: DevHandler;
  /** Back to the seed: users, tokens, sessions, codes. */
  reset(): void;
  /** The last SMS code this stand-in sent to `phone`. */
  lastSmsCode?(phone: string): string | undefined;
  /** Invalidates every token of the user with that phone; false when no such user. */
  expireTokens?(phone: string): boolean;
  /** Adds `count` open tickets to the claim plaza; answers how many it holds then. */
  seedPlaza?(count: number): number;
  /** Sets an existing server configuration entry; false when there is none of that name. */
  setConfig?(name: string, data: string): boolean;
  /** Makes the release the latest one of the release service; throws a bad-request error when malformed. */
  publishRelease?(release: Record<string, unknown>): void;
  /** Makes a user's lucky number of an activity a winning one; false when there is none. */
  makeEventWinner?(phone: string, activityId: number): boolean;
  /** Forgets every cookie session (a new run, or the server's own expiry); answers how many it held. */
  dropSessions?(): number;
}

interface Fault {
  status?: number;
  body?: unknown;
  delayMs?: number;
  remaining: number;
}

/**
 * The keys a request's faults are filed under, most specific first: the path with its `route`
 * query (one operation of an entry path that carries many), then the bare path.
 */
export function faultKeys(url: URL): string[] {
  const route = url.searchParams.get('route');
  return route === null ? [url.pathname] : [`${url.pathname}?route=${route}`, url.pathname];
}

/** Injected failures and delays, per exact path (without query), or per path and `route` query. */
export class FaultTable {
  private readonly byPath = new Map<string, Fault[]>();

  add(path: string, fault: Omit<Fault, 'remaining'>, times: number): void {
    const list = this.byPath.get(path) ?? [];
    list.push({ ...fault, remaining: times });
    this.byPath.set(path, list);
  }

  clear(): void {
    this.byPath.clear();
  }

  /** Takes one use of the first fault waiting for `path`. */
  take(path: string): Omit<Fault, 'remaining'> | undefined {
    const list = this.byPath.get(path);
    const first = list?.[0];
    if (!list || !first) return undefined;
    first.remaining -= 1;
    if (first.remaining <= 0) list.shift();
    if (list.length === 0) this.byPath.delete(path);
    return { status: first.status, body: first.body, delayMs: first.delayMs };
  }

  /**
   * Applies a waiting fault: answers true when it sent the reply itself, false when the request
   * should go on normally (no fault, or only a delay).
   */
  async apply(keys: string | readonly string[], res: ServerResponse): Promise<boolean> {
    let fault: Omit<Fault, 'remaining'> | undefined;
    for (const key of typeof keys === 'string' ? [keys] : keys) {
      fault = this.take(key);
      if (fault) break;
    }
    if (!fault) return false;
    if (fault.delayMs !== undefined && fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.status === undefined) return false;
    if (fault.body === undefined) {
      res.writeHead(fault.status, { 'Content-Length': '0', 'Cache-Control': 'no-store' });
      res.end();
    } else if (typeof fault.body === 'string') {
      sendText(res, fault.status, fault.body);
    } else {
      sendJson(res, fault.status, fault.body);
    }
    return true;
  }
}

const MAX_DELAY_MS = 120_000;
const FAULT_PATH = /^\/[^?#]*(\?route=[A-Za-z0-9_.]+)?$/;

/** The reply of /__dev/ping; scripts/start.mjs and e2e/stand_in.ts look for it. */
export const STAND_IN_MARKER = 'corvane-stand-in';

function parseFault(body: Record<string, unknown>): { path: string; fault: Omit<Fault, 'remaining'>; times: number } {
  const path = textMember(body, 'path');
  if (path === undefined || !FAULT_PATH.test(path)) {
    throw new HttpError(400, 'path 必须是以 / 开头的路径，查询只可为 ?route=<接口名>');
  }
  const status = intMember(body, 'status', 'status 必须是整数');
  if (status !== undefined && (status < 100 || status > 599)) throw new HttpError(400, 'status 必须在 100 到 599 之间');
  const delayMs = intMember(body, 'delayMs', 'delayMs 必须是整数');
  if (delayMs !== undefined && (delayMs < 0 || delayMs > MAX_DELAY_MS)) throw new HttpError(400, `delayMs 必须在 0 到 ${MAX_DELAY_MS} 之间`);
  if (status === undefined && delayMs === undefined) throw new HttpError(400, '需要 status 或 delayMs');
  const times = intMember(body, 'times', 'times 必须是整数') ?? 1;
  if (times < 1) throw new HttpError(400, 'times 至少为 1');
  return { path, fault: { status, body: body.body ?? undefined, delayMs }, times };
}

function requireMethod(req: IncomingMessage, method: string): void {
  if (req.method !== method) throw new HttpError(405, `请使用 ${method}`);
}

// Names only this machine resolves to itself, with an optional port. A DNS-rebound name never matches.
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/**
 * The control surface resets the stand-ins and reads live SMS codes, so only a caller on this machine
 * may use it: a loopback Host, no Origin but this server's own (the app's, through its dev proxy, is
 * the same Host), and JSON POSTs, which a page on another site cannot send without asking first.
 */
function guardControlRequest(req: IncomingMessage): void {
  const host = req.headers.host ?? '';
  if (!LOOPBACK_HOST.test(host)) throw new HttpError(403, '控制接口只接受本机地址的请求');
  const origin = req.headers.origin;
  if (origin !== undefined && !['http://', 'https://'].some((scheme) => origin.toLowerCase() === scheme + host.toLowerCase())) {
    throw new HttpError(403, '控制接口不接受其他来源的请求');
  }
  if (req.method === 'POST') {
    const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/json') throw new HttpError(415, '控制接口的 POST 需要 Content-Type: application/json');
  }
}

/** The handler of every /__dev/ path. */
export function createControlHandler(backends: readonly DevBackend[], faults: FaultTable): DevHandler {
  return async (req, res, url) => {
    if (!url.pathname.startsWith('/__dev/')) return false;
    guardControlRequest(req);
    switch (url.pathname) {
      case '/__dev/ping':
        // `npm start` checks this marker, so it knows it reached this server and not another program.
        sendJson(res, 200, { standIn: STAND_IN_MARKER });
        return true;
      case '/__dev/sms': {
        requireMethod(req, 'GET');
        const phone = url.searchParams.get('phone') ?? '';
        for (const b of backends) {
          const code = b.lastSmsCode?.(phone);
          if (code !== undefined) {
            sendJson(res, 200, { code });
            return true;
          }
        }
        sendJson(res, 404, { message: '没有发往该号码的验证码' });
        return true;
      }
      case '/__dev/reset': {
        requireMethod(req, 'POST');
        await readJsonObject(req).catch(() => ({}));
        faults.clear();
        for (const b of backends) b.reset();
        sendJson(res, 200, { success: true });
        return true;
      }
      case '/__dev/fault': {
        requireMethod(req, 'POST');
        const { path, fault, times } = parseFault(await readJsonObject(req));
        faults.add(path, fault, times);
        sendJson(res, 200, { success: true });
        return true;
      }
      case '/__dev/expire-token': {
        requireMethod(req, 'POST');
        const phone = textMember(await readJsonObject(req), 'phone');
        if (phone === undefined) throw new HttpError(400, '需要 phone');
        let found = false;
        for (const b of backends) found = (b.expireTokens?.(phone) ?? false) || found;
        sendJson(res, found ? 200 : 404, found ? { success: true } : { success: false, message: '没有该号码的用户' });
        return true;
      }
      case '/__dev/plaza': {
        requireMethod(req, 'POST');
        const count = intMember(await readJsonObject(req), 'count', 'count 必须是整数');
        if (count === undefined) throw new HttpError(400, '需要 count');
        for (const b of backends) {
          const plaza = b.seedPlaza?.(count);
          if (plaza !== undefined) {
            sendJson(res, 200, { success: true, plaza });
            return true;
          }
        }
        sendJson(res, 404, { success: false, message: '没有接单广场' });
        return true;
      }
      case '/__dev/config': {
        requireMethod(req, 'POST');
        const body = await readJsonObject(req);
        const name = textMember(body, 'name');
        const data = textMember(body, 'data');
        if (name === undefined || data === undefined) throw new HttpError(400, '需要 name 与 data');
        const found = backends.some((b) => b.setConfig?.(name, data) ?? false);
        sendJson(res, found ? 200 : 404, found ? { success: true } : { success: false, message: '没有该配置项' });
        return true;
      }
      case '/__dev/event-winner': {
        requireMethod(req, 'POST');
        const body = await readJsonObject(req);
        const phone = textMember(body, 'phone');
        const id = intMember(body, 'activity_id', '需要 activity_id');
        if (phone === undefined || id === undefined) throw new HttpError(400, '需要 phone 与 activity_id');
        const found = backends.some((b) => b.makeEventWinner?.(phone, id) ?? false);
        sendJson(res, found ? 200 : 404, found ? { success: true } : { success: false, message: '该用户在此活动没有抽奖号码' });
        return true;
      }
      case '/__dev/drop-sessions': {
        requireMethod(req, 'POST');
        await readJsonObject(req).catch(() => ({}));
        let dropped = 0;
        for (const b of backends) dropped += b.dropSessions?.() ?? 0;
        sendJson(res, 200, { success: true, dropped });
        return true;
      }
      case '/__dev/release': {
        requireMethod(req, 'POST');
        const body = await readJsonObject(req);
        const target = backends.find((b) => b.publishRelease);
        if (!target?.publishRelease) throw new HttpError(404, '没有发布服务');
        target.publishRelease(body);
        sendJson(res, 200, { success: true });
        return true;
      }
      default:
        sendJson(res, 404, { success: false, message: '未知的控制接口' });
        return true;
    }
  };
}
