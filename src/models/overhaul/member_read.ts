import { jsonInt, jsonMember, jsonString } from '../../core/json_read';

/** A text member of a record: its text form, "" when absent or null. */
export function textOf(json: unknown, key: string): string {
  return jsonString(jsonMember(json, key));
}

/** An integer member of a record, 0 when absent or no integer. */
export function intOf(json: unknown, key: string): number {
  return jsonInt(jsonMember(json, key), 0);
}
