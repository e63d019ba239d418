import { isJsonObject, jsonMember, jsonText } from '../json_read';

/** The result of every back-end call. Neither back-end client throws; failures come back here. */
export class ApiResponse<T = unknown> {
  constructor(
    readonly success: boolean,
    readonly statusCode: number,
    readonly message: string | null,
    readonly data: T | null,
    readonly raw: unknown,
  ) {}
}

/** A failure without any reply: refused, reset, timed out, offline. */
const NETWORK_ERROR_TEXT = '网络连接异常';
export const UPLOAD_FAILED_TEXT = '图片上传失败';

/** The text of an error reply that carries no message of its own. */
export function httpStatusText(status: number): string {
  return `请求失败：HTTP ${status}`;
}

/** Decodes a text body as JSON; a text that is not JSON stays text. Never throws. */
export function decodeBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

function isSuccessFlag(v: unknown): boolean {
  return v === true || v === 1;
}

/** The message member's text form, or null. */
function messageOf(body: unknown): string | null {
  return jsonText(jsonMember(body, 'message'));
}

/** The envelope of a reply the transport accepted, from its status and undecoded body. */
export function replyEnvelope<T>(status: number, data: unknown): ApiResponse<T> {
  const body = decodeBody(data);
  const obj = isJsonObject(body) ? body : null;
  const success = obj != null && isSuccessFlag(jsonMember(obj, 'success'));
  const payload = obj != null ? (Object.hasOwn(obj, 'data') ? obj['data'] : obj) : body;
  return new ApiResponse<T>(success, status || 200, messageOf(obj), (payload ?? null) as T | null, body ?? null);
}

/**
 * The envelope of a failed exchange. `status` is the error reply's status, undefined when no
 * reply came. The message is the body's own, else a non-empty text body, else a fixed Chinese
 * text: the HTTP client's English description never reaches the screen.
 */
export function failureEnvelope<T>(status: number | undefined, data: unknown): ApiResponse<T> {
  const body = status === undefined ? null : decodeBody(data);
  let message: string | null = null;
  if (isJsonObject(body)) message = messageOf(body);
  else if (typeof body === 'string' && body !== '') message = body;
  if (message === null) message = status !== undefined && status >= 400 ? httpStatusText(status) : NETWORK_ERROR_TEXT;
  return new ApiResponse<T>(false, status || 500, message, null, body ?? null);
}

/** The envelope of an accepted upload reply: the image address on success, raw always none. */
export function uploadEnvelope(status: number, data: unknown): ApiResponse<string> {
  let body: unknown = data;
  if (typeof data === 'string') {
    try {
      body = JSON.parse(data) as unknown;
    } catch {
      // Not JSON: nothing in it can be taken for an address.
      return new ApiResponse<string>(false, 500, UPLOAD_FAILED_TEXT, null, null);
    }
  }
  if (isJsonObject(body) && isSuccessFlag(jsonMember(body, 'success'))) {
    const url = jsonText(jsonMember(body, 'rawdata')) ?? jsonText(jsonMember(body, 'data')) ?? '';
    return new ApiResponse<string>(true, 200, null, url, null);
  }
  return new ApiResponse<string>(false, status || 500, messageOf(body) ?? UPLOAD_FAILED_TEXT, null, null);
}
