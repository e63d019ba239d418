import { ApiResponse, httpStatusText } from '../../core/network/api_response';
import { errorText } from '../../core/error_text';
import { isJsonObject, jsonMember, jsonText } from '../../core/json_read';

/** The back end's one entry path; `route=` names the operation. */
const OVERHAUL_ENTRY_PATH = '/public/duzavozur/api/index.php';

import { OVERHAUL_NETWORK_TEXT } from './overhaul_texts';

export { OVERHAUL_NETWORK_TEXT };

/** What a call's data must be for the call to count: an object, or anything. */
export type DataShape = 'object' | 'any';

export const DATA_SHAPE_TEXT = '返回数据格式错误';

/**
 * The address of a route: the part before the first "&" is encoded, the rest (the route's own
 * query, which callers encode) is appended as it is.
 */
export function overhaulUri(origin: string, route: string): string {
  const amp = route.indexOf('&');
  const name = amp < 0 ? route : route.slice(0, amp);
  const rest = amp < 0 ? '' : route.slice(amp);
  return `${origin}${OVERHAUL_ENTRY_PATH}?route=${encodeURIComponent(name)}${rest}`;
}

/**
 * The session cookie after a reply: each Set-Cookie's name=value (attributes ignored) replaces
 * the pair of that name in its place or joins at the end. Pairs without a name are dropped and
 * no cookie is ever removed. Pure, so it is tested in Node; a browser hides Set-Cookie and keeps
 * its own jar, and this then sees nothing.
 */
export function mergeCookies(current: string, setCookies: readonly string[]): string {
  const incoming: string[] = [];
  for (const header of setCookies) {
    const semi = header.indexOf(';');
    const pair = (semi < 0 ? header : header.slice(0, semi)).trim();
    if (pair !== '' && !incoming.includes(pair)) incoming.push(pair);
  }
  if (incoming.length === 0) return current;
  const pairs = new Map<string, string>();
  const file = (pair: string) => {
    const eq = pair.indexOf('=');
    if (eq >= 1) pairs.set(pair.slice(0, eq), pair);
  };
  for (const pair of current.split(/;\s*/)) file(pair);
  for (const pair of incoming) file(pair);
  return [...pairs.values()].join('; ');
}

/** The Set-Cookie values of a reply's headers, however the HTTP client hands them over. */
export function setCookiesOf(headers: unknown): string[] {
  let v: unknown;
  try {
    const h = headers as { get?: (name: string) => unknown } | null | undefined;
    v = typeof h?.get === 'function' ? h.get('set-cookie') : isJsonObject(headers) ? (headers['set-cookie'] ?? headers['Set-Cookie']) : undefined;
  } catch {
    return [];
  }
  if (typeof v === 'string') return [v];
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [];
}

const utf8 = new TextDecoder('utf-8');

/** The decoded body: none for no bytes or empty text, the JSON value, else the text itself. */
export function decodeOverhaulBody(data: unknown): unknown {
  let text: string;
  if (typeof data === 'string') text = data;
  else if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    if (bytes.byteLength === 0) return null;
    try {
      text = utf8.decode(bytes);
    } catch {
      return null;
    }
  } else return data ?? null;
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The envelope of a reply, whatever its status: success only for a 2xx whose body says
 * "success": true (1 or "1" does not count); the body's message, else for 400 and up the
 * status text; the body's "data"; the whole decoded body as raw.
 */
export function overhaulEnvelope<T>(status: number, data: unknown, shape: DataShape = 'any'): ApiResponse<T> {
  const body = decodeOverhaulBody(data);
  const obj = isJsonObject(body) ? body : null;
  const ok = obj !== null && jsonMember(obj, 'success') === true && status >= 200 && status <= 299;
  const own = obj !== null ? jsonText(jsonMember(obj, 'message')) : null;
  const message = own ?? (status >= 400 ? httpStatusText(status) : null);
  const payload = obj !== null && Object.hasOwn(obj, 'data') ? obj['data'] : null;
  if (shape === 'object' && payload !== null && !isJsonObject(payload)) {
    return new ApiResponse<T>(false, 500, DATA_SHAPE_TEXT, null, body);
  }
  return new ApiResponse<T>(ok, status, message, (payload ?? null) as T | null, body);
}

/** Results that came without any reply from the server, told apart from a server's refusal. */
const noReplies = new WeakSet<ApiResponse<unknown>>();

/** Whether the call got no reply at all (offline, time-out, refused connection). */
export function isNoReply(r: ApiResponse<unknown>): boolean {
  return noReplies.has(r);
}

interface ClientErrorLike {
  response?: { status?: unknown };
}

/**
 * The result of the HTTP client's own error. Its English description ("Network Error",
 * "timeout of … exceeded") never reaches the screen.
 */
export function clientErrorResult<T>(e: unknown): ApiResponse<T> {
  const status = (e as ClientErrorLike).response?.status;
  if (typeof status === 'number' && status > 0) {
    return new ApiResponse<T>(false, status, errorText(e, OVERHAUL_NETWORK_TEXT), null, null);
  }
  const r = new ApiResponse<T>(false, 500, OVERHAUL_NETWORK_TEXT, null, null);
  noReplies.add(r);
  return r;
}

/** Any other failure: status 500 and the failure's text, when it is one the user can read. */
export function unexpectedResult<T>(e: unknown): ApiResponse<T> {
  return new ApiResponse<T>(false, 500, errorText(e), null, null);
}
