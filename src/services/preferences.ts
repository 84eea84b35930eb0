/** The device's key-value preference store, as the session keeps it. Every call is asynchronous. */
export interface Preferences {
  /** The stored list of texts, or null when the key holds none. */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

/** Preferences kept in a Web Storage area (the browser's localStorage by default). */
export class StoragePreferences implements Preferences {
  readonly #storage: Storage;
  readonly #prefix: string;

  constructor(storage: Storage, prefix = 'prefs.') {
    this.#storage = storage;
    this.#prefix = prefix;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const raw = this.#storage.getItem(this.#prefix + key);
    if (raw === null) return null;
    try {
      const v: unknown = JSON.parse(raw);
      return isStringList(v) ? v : null;
    } catch {
      return null;
    }
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.#storage.setItem(this.#prefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.#storage.removeItem(this.#prefix + key);
  }
}

/** Preferences that live only as long as the object: for tests and for a browser without storage. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string[]>();

  async getStringList(key: string): Promise<string[] | null> {
    const v = this.values.get(key);
    return v ? [...v] : null;
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.values.set(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Opens the browser's preference store, falling back to memory where storage is refused. */
export function openBrowserPreferences(): Promise<Preferences> {
  try {
    const storage = globalThis.localStorage;
    const probe = '__probe__';
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return Promise.resolve(new StoragePreferences(storage));
  } catch {
    return Promise.resolve(new MemoryPreferences());
  }
}
