/*
 * Checks the two preference stores and the choice between them. A Map-backed Storage stands in for
 * localStorage, so the tests can look at the raw stored text, plant damaged values, or make writes
 * fail and see openBrowserPreferences settle for memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, openBrowserPreferences, StoragePreferences } from './preferences';

/** A Web Storage area over a Map, as localStorage behaves. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    // Web Storage answers null for an absent key, and StoragePreferences compares with null
    // exactly; an undefined would go on to JSON.parse.
    return this.map.get(key) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
}

describe('StoragePreferences', () => {
  it('keeps a list of texts under its prefixed key and removes it', async () => {
    const storage = new MapStorage();
    const prefs = new StoragePreferences(storage);
    await prefs.setStringList('account', ['12345678', 'dad', 's1', 'no', 'no', 'school']);
    expect(storage.map.get('prefs.account')).toBe('["12345678","dad","s1","no","no","school"]');
    // A second instance reads the list, which shows that it lives in the storage and not in the
    // object that wrote it.
    expect(await new StoragePreferences(storage).getStringList('account')).toEqual(['12345678', 'dad', 's1', 'no', 'no', 'school']);
    await prefs.remove('account');
    expect(await prefs.getStringList('account')).toBeNull();
  });

  // The first value fails to parse; the others are valid JSON but not an array made up only of
  // strings, such as the 1 in ["a",1].
  it.each([['not json'], ['"text"'], ['["a",1]'], ['{"a":"b"}'], ['null']])('reads the stored value %s as no list', async (raw) => {
    const storage = new MapStorage();
    storage.setItem('prefs.account', raw);
    expect(await new StoragePreferences(storage).getStringList('account')).toBeNull();
  });
});

describe('MemoryPreferences', () => {
  it('hands out copies, so a caller cannot change what is stored', async () => {
    const prefs = new MemoryPreferences();
    const list = ['a'];
    await prefs.setStringList('k', list);
    // The two pushes test both directions: this one changes the array handed in, the next one the
    // array handed out.
    list.push('b');
    (await prefs.getStringList('k'))?.push('c');
    expect(await prefs.getStringList('k')).toEqual(['a']);
  });
});

describe('openBrowserPreferences', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('uses localStorage where it works', async () => {
    const storage = new MapStorage();
    vi.stubGlobal('localStorage', storage);
    await (await openBrowserPreferences()).setStringList('account', ['x']);
    expect(storage.map.get('prefs.account')).toBe('["x"]');
  });

  it('falls back to memory where storage is refused', async () => {
    const refusing = new MapStorage();
    // Reading localStorage still works here; it is the trial write in openBrowserPreferences that
    // throws and leads to the memory store.
    refusing.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    vi.stubGlobal('localStorage', refusing);
    expect(await openBrowserPreferences()).toBeInstanceOf(MemoryPreferences);
  });
});
