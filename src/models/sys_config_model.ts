/** The text form of a JSON value; null and absent give null so callers pick their default. */
export function jsonText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/** A JSON object (not an array, not null), or null. */
export function jsonObject(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** One named value of the server's configuration list. */
export class SysConfigItem {
  constructor(
    readonly name: string,
    readonly data: string,
  ) {}

  /** Throws on an entry that is not an object, so a malformed list is refused as a whole. */
  static fromJson(json: unknown): SysConfigItem {
    const o = jsonObject(json);
    if (!o) throw new TypeError('configuration entry is not an object');
    return new SysConfigItem(jsonText(o['name']) ?? '', jsonText(o['data']) ?? '');
  }
}
