/** The device's key-value preferences: reads answer at once, writes and removals complete later. */
export interface KeyValuePreferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What the preferences need of the browser's storage (localStorage fits). */
export interface StringStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const keyPrefix = 'varnelo.preferences.';

/**
 * Preferences kept in the browser's localStorage under a prefix of their own. A write is applied
 * before its promise settles, so a read right after it sees the new value; a refused write (storage
 * full, storage disabled) rejects.
 */
export class StoragePreferences implements KeyValuePreferences {
  constructor(private readonly storage: StringStorage) {}

  getString(key: string): string | null {
    return this.storage.getItem(keyPrefix + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(keyPrefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(keyPrefix + key);
  }
}

/** An in-memory storage for tests and for browsers that refuse localStorage. */
export function memoryStringStorage(): StringStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/** The preferences instance of the running app: localStorage when the browser offers it. */
export async function obtainPreferences(): Promise<KeyValuePreferences> {
  let storage: StringStorage | null;
  try {
    storage = typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    // A browser that blocks storage throws on the mere access.
    storage = null;
  }
  return new StoragePreferences(storage ?? memoryStringStorage());
}
