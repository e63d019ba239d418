/** What a screen shows for a failure nobody planned for. */
export const UNEXPECTED_ERROR_TEXT = '操作失败';

const MAX_SHOWN = 200;
const CHINESE = /[\u4e00-\u9fff]/;

/**
 * The text shown for an unexpected failure. An error's own message is shown only when it is
 * Chinese (the app's own texts, or a server's message passed on); a runtime's or HTTP client's
 * English description never reaches the screen, the caller's fallback does. Never throws.
 */
export function errorText(e: unknown, fallback: string = UNEXPECTED_ERROR_TEXT): string {
  let message: unknown;
  try {
    message = typeof e === 'string' ? e : e instanceof Error ? e.message : undefined;
  } catch {
    // A getter that throws, or a revoked proxy.
    return fallback;
  }
  if (typeof message !== 'string' || !CHINESE.test(message)) return fallback;
  return message.length > MAX_SHOWN ? message.slice(0, MAX_SHOWN) : message;
}
