import Database from 'better-sqlite3';
import type { Change } from '../src/core/store/memory';
import type { DocData } from '../src/core/store';
import { StoreError } from '../src/core/store';
import { decodeData, encodeData } from '../src/core/store/wire';

/** SQLite's "disk full" as the store's error; anything else as it came. */
function diskError(e: unknown): unknown {
  const code = (e as { code?: unknown }).code;
  if (code === 'SQLITE_FULL') return new StoreError('resource-exhausted', "the platform's disk is full");
  return e;
}

function guarded<T>(write: () => T): T {
  try {
    return write();
  } catch (e) {
    throw diskError(e);
  }
}

/**
 * The platform's one SQLite file: the documents of the store, and the devices of push
 * messaging with their topics. Every store commit is one SQLite transaction.
 */
export class PlatformDatabase {
  readonly #db: Database.Database;
  readonly #put: Database.Statement;
  readonly #remove: Database.Statement;
  readonly #commit: (changes: readonly Change[]) => void;
  readonly #addDevice: Database.Statement;
  readonly #touchDevice: Database.Statement;
  readonly #removeDevice: (token: string) => void;
  readonly #addTopic: Database.Statement;
  readonly #removeTopic: Database.Statement;

  constructor(file: string) {
    this.#db = new Database(file);
    this.#db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL keeps every commit across a crash of this process; only a power cut may lose the last ones.
    this.#db.pragma('synchronous = NORMAL');
    this.#db.exec(`
      CREATE TABLE IF NOT EXISTS documents (path TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS devices (token TEXT PRIMARY KEY, registered INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS device_topics (token TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (token, topic)) WITHOUT ROWID;
    `);
    // Data folders from before devices expired: a device was last seen when it registered.
    const columns = this.#db.prepare('PRAGMA table_info(devices)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'last_seen')) {
      this.#db.exec('ALTER TABLE devices ADD COLUMN last_seen INTEGER; UPDATE devices SET last_seen = registered;');
    }
    this.#put = this.#db.prepare('INSERT INTO documents (path, data) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data');
    this.#remove = this.#db.prepare('DELETE FROM documents WHERE path = ?');
    this.#commit = this.#db.transaction((changes: readonly Change[]) => {
      for (const { ref, data } of changes) {
        if (data === null) this.#remove.run(ref.path);
        else this.#put.run(ref.path, JSON.stringify(encodeData(data)));
      }
    });
    this.#addDevice = this.#db.prepare('INSERT OR IGNORE INTO devices (token, registered, last_seen) VALUES (?, ?, ?)');
    this.#touchDevice = this.#db.prepare('UPDATE devices SET last_seen = ? WHERE token = ?');
    const removeDevice = this.#db.prepare('DELETE FROM devices WHERE token = ?');
    const removeTopics = this.#db.prepare('DELETE FROM device_topics WHERE token = ?');
    this.#removeDevice = this.#db.transaction((token: string) => {
      removeTopics.run(token);
      removeDevice.run(token);
    });
    this.#addTopic = this.#db.prepare('INSERT OR IGNORE INTO device_topics (token, topic) VALUES (?, ?)');
    this.#removeTopic = this.#db.prepare('DELETE FROM device_topics WHERE token = ? AND topic = ?');
  }

  *documents(): Generator<{ path: string; data: DocData }> {
    for (const row of this.#db.prepare('SELECT path, data FROM documents').iterate() as Iterable<{ path: string; data: string }>) {
      yield { path: row.path, data: decodeData(JSON.parse(row.data)) };
    }
  }

  /** Writes the changes of one store commit, all or none; a full disk refuses the commit, it does not stop the platform. */
  writeChanges(changes: readonly Change[]): void {
    try {
      this.#commit(changes);
    } catch (e) {
      throw diskError(e);
    }
  }

  /** Every registered device with its topics, the longest unseen first. */
  devices(): Map<string, { topics: Set<string>; lastSeen: number }> {
    const out = new Map<string, { topics: Set<string>; lastSeen: number }>();
    const rows = this.#db.prepare('SELECT token, last_seen FROM devices ORDER BY last_seen').all() as { token: string; last_seen: number | null }[];
    for (const { token, last_seen } of rows) out.set(token, { topics: new Set(), lastSeen: last_seen ?? 0 });
    for (const { token, topic } of this.#db.prepare('SELECT token, topic FROM device_topics').all() as { token: string; topic: string }[]) {
      // Topics of a device that is gone are left over from an older version: skip them.
      out.get(token)?.topics.add(topic);
    }
    return out;
  }

  addDevice(token: string, now: number): void {
    guarded(() => this.#addDevice.run(token, now, now));
  }

  touchDevice(token: string, now: number): void {
    guarded(() => this.#touchDevice.run(now, token));
  }

  /** Removes a device and its topics. */
  removeDevice(token: string): void {
    guarded(() => this.#removeDevice(token));
  }

  addTopic(token: string, topic: string): void {
    guarded(() => this.#addTopic.run(token, topic));
  }

  removeTopic(token: string, topic: string): void {
    guarded(() => this.#removeTopic.run(token, topic));
  }

  close(): void {
    if (this.#db.open) this.#db.close();
  }
}
