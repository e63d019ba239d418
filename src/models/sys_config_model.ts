import { isJsonObject, jsonMember, jsonText } from '../core/json_read';

/** One named value of the server's configuration list. */
export class SysConfigItem {
  constructor(
    readonly name: string,
    readonly data: string,
  ) {}

  /** Null for an entry that is not an object, so the caller can refuse a malformed list as a whole. */
  static fromJson(json: unknown): SysConfigItem | null {
    if (!isJsonObject(json)) return null;
    return new SysConfigItem(jsonText(jsonMember(json, 'name')) ?? '', jsonText(jsonMember(json, 'data')) ?? '');
  }
}
