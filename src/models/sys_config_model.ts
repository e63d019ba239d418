import { isJsonObject, jsonText } from '../core/json_read';

/** One named value of the server's configuration list. */
export class SysConfigItem {
  constructor(
    readonly name: string,
    readonly data: string,
  ) {}

  /** Throws on an entry that is not an object, so a malformed list is refused as a whole. */
  static fromJson(json: unknown): SysConfigItem {
    if (!isJsonObject(json)) throw new TypeError('configuration entry is not an object');
    return new SysConfigItem(jsonText(json['name']) ?? '', jsonText(json['data']) ?? '');
  }
}
