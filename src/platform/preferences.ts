import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The application's private key-value store. Texts are stored as they are, integers as decimal
 * text and lists of texts as a JSON array, so each key holds exactly one kind.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every stored key that starts with `prefix`. */
  keys(prefix: string): Promise<string[]>;
}

/** The raw text layer underneath; AsyncStorage in the app, a Map in tests. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

export class TextBackedPreferences implements PreferencesStore {
  constructor(private readonly store: TextStore) {}

  async getString(key: string): Promise<string | undefined> {
    return (await this.store.getItem(key)) ?? undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.setItem(key, value);
  }

  async getInt(key: string): Promise<number | undefined> {
    const text = await this.store.getItem(key);
    if (text === null) return undefined;
    const value = Number(text);
    if (!Number.isSafeInteger(value)) throw new Error(`Stored value of ${key} is not an integer`);
    return value;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new Error(`Cannot store ${value} as an integer`);
    return this.store.setItem(key, String(value));
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const text = await this.store.getItem(key);
    if (text === null) return undefined;
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw new Error(`Stored value of ${key} is not a list of texts`);
    }
    return value as string[];
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.store.setItem(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.store.removeItem(key);
  }

  async keys(prefix: string): Promise<string[]> {
    return (await this.store.getAllKeys()).filter((key) => key.startsWith(prefix));
  }
}

/** An in-memory text store, for tests and as a stand-in when the platform store is missing. */
export class MemoryTextStore implements TextStore {
  readonly entries = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.entries.keys()];
  }
}

let shared: PreferencesStore | undefined;

/** The one handle every operation shares, opened on first use. */
export function getPreferences(): PreferencesStore {
  shared ??= new TextBackedPreferences(AsyncStorage);
  return shared;
}

/** Replaces the shared handle (tests hand in a memory store). */
export function setPreferences(store: PreferencesStore | undefined): void {
  shared = store;
}
