import { Preferences } from '@capacitor/preferences';

/**
 * Persistent key-value store. Texts are stored as they are, numbers and flags as their JSON
 * text, lists of texts as a JSON array, so that one stored entry reads back the same on every
 * platform. A typed read of an entry of another type answers null.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getNumber(key: string): Promise<number | null>;
  setNumber(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Typed reads and writes over a store of raw texts. */
export abstract class TextBackedStore implements KeyValueStore {
  protected abstract read(key: string): Promise<string | null>;
  protected abstract write(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;

  getString(key: string): Promise<string | null> {
    return this.read(key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = parseJson(await this.read(key));
    return typeof v === 'boolean' ? v : null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }
  async getNumber(key: string): Promise<number | null> {
    const v = parseJson(await this.read(key));
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }
  setNumber(key: string, value: number): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }
  async getStringList(key: string): Promise<string[] | null> {
    const v = parseJson(await this.read(key));
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : null;
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }
}

function parseJson(text: string | null): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The web store: localStorage under the very keys and values Capacitor Preferences' web side uses
 * ("CapacitorStorage.<key>", the text as it is), so stored data carries over. Read directly rather
 * than through the plugin, whose web side is a separate chunk fetched before the first render.
 */
export class WebStorageStore extends TextBackedStore {
  static readonly prefix = 'CapacitorStorage.';

  protected async read(key: string): Promise<string | null> {
    return window.localStorage.getItem(WebStorageStore.prefix + key);
  }
  protected async write(key: string, value: string): Promise<void> {
    window.localStorage.setItem(WebStorageStore.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    window.localStorage.removeItem(WebStorageStore.prefix + key);
  }
}

/** Capacitor Preferences: SharedPreferences on Android. */
export class PreferencesStore extends TextBackedStore {
  protected async read(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  protected async write(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** In-memory store for tests; `failWith` makes every operation (or only writes) throw. */
export class MemoryStore extends TextBackedStore {
  readonly data = new Map<string, string>();
  failReads: Error | null = null;
  failWrites: Error | null = null;

  protected async read(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.data.get(key) ?? null;
  }
  protected async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.data.delete(key);
  }
}
