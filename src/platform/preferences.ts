// The key-value preferences store: typed values (text, true/false, list of
// text) kept in the platform's preferences. On Android this is the native
// preferences file, in a browser localStorage; both come from the Capacitor
// Preferences plugin.
//
// Every value is read into memory when the store is opened, so reads are
// synchronous; writes change the memory copy at once and are then persisted.

import { Preferences } from "@capacitor/preferences";

export type PreferenceValue = string | boolean | string[];

/** Where the values live between runs: a plain text-to-text store. */
export interface KeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The Capacitor Preferences plugin (native preferences, or localStorage in a browser). */
export const capacitorPreferencesBackend: KeyValueBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

function decode(text: string | null): PreferenceValue | undefined {
  if (text == null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "string" || typeof value === "boolean") return value;
    if (Array.isArray(value) && value.every((v) => typeof v === "string")) return value;
  } catch {
    // not one of ours: ignored like an absent key
  }
  return undefined;
}

export class SharedPreferences {
  private readonly values = new Map<string, PreferenceValue>();
  private pending: Promise<void> = Promise.resolve();

  /** Use `getInstance`, which also reads the saved values. */
  constructor(private readonly backend: KeyValueBackend = capacitorPreferencesBackend) {}

  /** Opens the store and reads every saved value. */
  static async getInstance(
    backend: KeyValueBackend = capacitorPreferencesBackend,
  ): Promise<SharedPreferences> {
    const prefs = new SharedPreferences(backend);
    await prefs.reload();
    return prefs;
  }

  /** Reads the saved values again, replacing the memory copy. */
  async reload(): Promise<void> {
    await this.pending;
    this.values.clear();
    for (const key of await this.backend.keys()) {
      const value = decode(await this.backend.get(key));
      if (value !== undefined) this.values.set(key, value);
    }
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  /** The text under `key`, or null when absent or of another kind. */
  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === "string" ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.chain(() => this.backend.remove(key));
  }

  private write(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    return this.chain(() => this.backend.set(key, text));
  }

  // Writes reach the backend in the order they were made.
  private chain(step: () => Promise<void>): Promise<void> {
    const next = this.pending.then(step, step);
    this.pending = next.catch(() => undefined);
    return next;
  }
}
