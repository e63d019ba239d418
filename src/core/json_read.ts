/** Lenient readers for members of decoded JSON, whose types the back end does not keep steady. */

const INT_PATTERN = /^[+-]?\d+$/;

/** A JSON object: not an array, not null. */
export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form of a JSON value; null and absent give null so callers pick their default. */
export function jsonText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/**
 * An integer member: an integer number as it is, anything else parsed from its text form.
 * JSON 2.0 arrives here as the integer 2 and is taken as 2; 2.5 is not an integer and fails.
 * Integers beyond the safe range would lose digits, so they fail too.
 */
export function jsonInt(v: unknown, fallback: number): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : fallback;
  const t = jsonText(v);
  if (t === null || !INT_PATTERN.test(t)) return fallback;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : fallback;
}
