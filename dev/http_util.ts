// Small helpers shared by the stand-in back ends: bodies with size limits, JSON replies, the envelope.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** One handler mounted on the stand-in server. Answers true when it handled the request. */
export type DevHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;

export type JsonObject = Record<string, unknown>;

export const JSON_LIMIT = 1024 * 1024;
export const UPLOAD_LIMIT = 10 * 1024 * 1024;

/** A failure that becomes an envelope reply; `extra` members go to the top level of the body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: JsonObject = {},
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (res.headersSent) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string, contentType = 'text/plain; charset=utf-8'): void {
  if (res.headersSent) return;
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': String(Buffer.byteLength(text)), 'Cache-Control': 'no-store' });
  res.end(text);
}

/** A successful envelope; extra members (tokens, user fields) sit at the top level as the app reads them. */
export function ok(res: ServerResponse, members: JsonObject = {}, message = 'ok'): void {
  sendJson(res, 200, { success: true, message, ...members });
}

export function sendError(res: ServerResponse, err: HttpError): void {
  // Once the body was cut off the rest of the upload is not worth reading: close the connection.
  const headers: Record<string, string> = err.status === 413 ? { Connection: 'close' } : {};
  sendJson(res, err.status, { success: false, message: err.message, data: null, ...err.extra }, headers);
}

/** Reads the whole body, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = req.headers['content-length'];
    if (declared !== undefined && /^\d+$/.test(declared) && Number(declared) > limit) {
      req.resume();
      reject(new HttpError(413, '请求体过大'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        reject(new HttpError(413, '请求体过大'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (!over) reject(e);
    });
  });
}

/** The JSON object body of a request; an empty body counts as {}. */
export async function readJsonObject(req: IncomingMessage, limit = JSON_LIMIT): Promise<JsonObject> {
  const buf = await readBody(req, limit);
  const text = buf.toString('utf8').trim();
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, '请求体不是合法的 JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, '请求体必须是 JSON 对象');
  }
  return value as JsonObject;
}

/** An own member of a request body; nothing inherited from Object.prototype counts. */
export function member(body: JsonObject, key: string): unknown {
  return Object.hasOwn(body, key) ? body[key] : undefined;
}

/** A text member, or undefined when it is absent or not a text. */
export function textMember(body: JsonObject, key: string): string | undefined {
  const v = member(body, key);
  return typeof v === 'string' ? v : undefined;
}

/** A text member that must be present. */
export function requireText(body: JsonObject, key: string, message: string): string {
  const v = textMember(body, key);
  if (v === undefined) throw new HttpError(400, message);
  return v;
}

/** An integer member given as a JSON integer or as its decimal text; undefined when absent. */
export function intMember(body: JsonObject, key: string, message: string): number | undefined {
  const v = member(body, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) {
    const n = Number(v.trim());
    if (Number.isSafeInteger(n)) return n;
  }
  throw new HttpError(400, message);
}

/** The bearer token of a request, or undefined. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m?.[1];
}

/** The peer's address as a plain text ("::ffff:127.0.0.1" becomes "127.0.0.1"). */
export function peerAddress(req: IncomingMessage): string {
  const a = req.socket.remoteAddress ?? '';
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}

/** "13800000001" → "138****0001": for console lines, which never carry a whole number. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
