/*
 * Stores texts and booleans under string keys behind one interface, with a device implementation
 * and an in-memory one. Callers share the instance held in `current`, which is created on first
 * request unless a test has put its own there. In both classes the boolean methods go through the
 * text methods, so they inherit their encoding and their failures.
 */
import { Preferences } from '@capacitor/preferences';

/** The device's key-value store. Booleans are kept as the texts "true" and "false". */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /**
   * Null when the key is absent, and also when its text is not a boolean.
   */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

/**
 * Matches exactly: "TRUE" or "1" gives null, like a missing key, although `containsKey` still
 * reports true for it.
 */
function boolFromText(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

/** Capacitor Preferences: SharedPreferences on Android, localStorage (prefix "CapacitorStorage.") on web. */
class PreferencesStore implements KeyValueStore {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async getBool(key: string): Promise<boolean | null> {
    return boolFromText(await this.getString(key));
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async containsKey(key: string): Promise<boolean> {
    // An empty text counts as present, because only null means absent.
    return (await this.getString(key)) !== null;
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}

/** In-memory store for tests; `failWith` makes every call reject. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failWith: Error | null = null;

  /**
   * Called before the map is touched, so a failed write leaves the values as they were. The
   * callers are async, so the throw reaches them as a rejected promise.
   */
  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  async getString(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    return boolFromText(await this.getString(key));
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    this.check();
    return this.values.has(key);
  }
  async keys(): Promise<string[]> {
    this.check();
    // A copy, so a caller may remove keys while looping over the result.
    return [...this.values.keys()];
  }
}

let current: KeyValueStore | null = null;

/** The store every service uses. */
export function getKeyValueStore(): KeyValueStore {
  current ??= new PreferencesStore();
  return current;
}

/** Replaces the store (tests). */
export function setKeyValueStore(store: KeyValueStore | null): void {
  // Null makes the next `getKeyValueStore` build a new device store; a caller still holding the
  // earlier store keeps using that one.
  current = store;
}
