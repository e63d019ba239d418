// The technician's unsubmitted repair record of one order, kept on the device. It is written 500 ms
// after the last edit, at once for a result or a signature, and flushed when the page closes or
// the app goes to the background, so neither a back tap nor a killed app loses the last words.
import { jsonMember, jsonText, isJsonObject } from '../../../core/json_read';
import { OverhaulConstants } from '../../../models/overhaul/overhaul_constants';
import { platform } from '../../../platform';
import type { KeyValueStore } from '../../../platform/key_value_store';
import type { AppLifecycle } from '../../../platform/app_lifecycle';

const DRAFT_SAVE_DELAY_MS = 500;

export interface RepairDraftFields {
  diagnosis: string;
  solution: string;
  notes: string;
  result: string;
  /** The signature data URL; null while the page holds none. */
  signature: string | null;
}

interface RepairDraftOptions {
  orderId: number;
  /** The signed-in app user, whose draft this is; null when nobody is signed in. */
  userId: () => string | null;
  /** The page's record as it stands at the moment of writing. */
  read: () => RepairDraftFields;
  kv?: KeyValueStore;
  lifecycle?: AppLifecycle;
}

/** The draft's JSON members, in their written order; "user_id" binds it to its author. */
export function draftJson(orderId: number, fields: RepairDraftFields, userId: string | null): string {
  const body: Record<string, unknown> = {
    order_id: orderId,
    diagnosis: fields.diagnosis,
    solution: fields.solution,
    notes: fields.notes,
    result: fields.result,
  };
  if (fields.signature != null && fields.signature !== '') body.technician_signature = fields.signature;
  if (userId != null) body.user_id = userId;
  return JSON.stringify(body);
}

/**
 * The record a stored draft gives back to `userId`: nothing for another user's draft; the texts
 * but never the signature of a draft that names no user (written before drafts were bound).
 */
export function readDraft(text: string | null, userId: string | null): RepairDraftFields | null {
  if (text == null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const owner = jsonText(jsonMember(value, 'user_id'));
  if (owner != null && owner !== userId) return null;
  const signature = owner != null ? jsonText(jsonMember(value, 'technician_signature')) : null;
  return {
    diagnosis: jsonText(jsonMember(value, 'diagnosis')) ?? '',
    solution: jsonText(jsonMember(value, 'solution')) ?? '',
    notes: jsonText(jsonMember(value, 'notes')) ?? '',
    result: jsonText(jsonMember(value, 'result')) ?? 'fixed',
    signature: signature != null && signature !== '' ? signature : null,
  };
}

export class RepairDraft {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** After a successful submission nothing is written again, whatever is still pending. */
  private stopped = false;
  private readonly unsubscribe: () => void;
  private readonly key: string;

  constructor(private readonly o: RepairDraftOptions) {
    this.key = OverhaulConstants.repairDraftKey(o.orderId);
    this.unsubscribe = (o.lifecycle ?? platform().lifecycle).onStateChange((s) => {
      if (s === 'background') this.flush();
    });
  }

  private get kv(): KeyValueStore {
    return this.o.kv ?? platform().kv;
  }

  /** A form field changed: save once the typing pauses for 500 ms. */
  schedule(): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.saveNow();
    }, DRAFT_SAVE_DELAY_MS);
  }

  /** Writes the record as it stands now. Never throws. */
  async saveNow(): Promise<void> {
    if (this.stopped) return;
    try {
      const kv = this.kv;
      const text = draftJson(this.o.orderId, this.o.read(), this.o.userId());
      if (this.stopped) return;
      await kv.setString(this.key, text);
    } catch {
      // the previous draft stays
    }
  }

  /** Runs a pending delayed save at once. */
  flush(): void {
    if (!this.timer) return;
    clearTimeout(this.timer);
    this.timer = null;
    void this.saveNow();
  }

  /** The stored record for the signed-in user, or null. Never throws. */
  async restore(): Promise<RepairDraftFields | null> {
    try {
      return readDraft(await this.kv.getString(this.key), this.o.userId());
    } catch {
      return null;
    }
  }

  /** The submission succeeded: stop writing, then remove the draft. Never throws. */
  async clear(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    try {
      await this.kv.remove(this.key);
    } catch {
      // stays until the next successful submission
    }
  }

  /** The page closes: the pending save is written, not dropped. */
  dispose(): void {
    this.flush();
    this.unsubscribe();
  }
}
