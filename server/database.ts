import Database from 'better-sqlite3';
import type { Change } from '../src/core/store/memory';
import type { DocData } from '../src/core/store';
import { decodeData, encodeData } from '../src/core/store/wire';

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
    this.#put = this.#db.prepare('INSERT INTO documents (path, data) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data');
    this.#remove = this.#db.prepare('DELETE FROM documents WHERE path = ?');
    this.#commit = this.#db.transaction((changes: readonly Change[]) => {
      for (const { ref, data } of changes) {
        if (data === null) this.#remove.run(ref.path);
        else this.#put.run(ref.path, JSON.stringify(encodeData(data)));
      }
    });
    this.#addDevice = this.#db.prepare('INSERT OR IGNORE INTO devices (token, registered) VALUES (?, ?)');
    this.#addTopic = this.#db.prepare('INSERT OR IGNORE INTO device_topics (token, topic) VALUES (?, ?)');
    this.#removeTopic = this.#db.prepare('DELETE FROM device_topics WHERE token = ? AND topic = ?');
  }

  *documents(): Generator<{ path: string; data: DocData }> {
    for (const row of this.#db.prepare('SELECT path, data FROM documents').iterate() as Iterable<{ path: string; data: string }>) {
      yield { path: row.path, data: decodeData(JSON.parse(row.data)) };
    }
  }

  /** Writes the changes of one store commit, all or none. */
  writeChanges(changes: readonly Change[]): void {
    this.#commit(changes);
  }

  devices(): Map<string, Set<string>> {
    const out = new Map<string, Set<string>>();
    for (const { token } of this.#db.prepare('SELECT token FROM devices').all() as { token: string }[]) out.set(token, new Set());
    for (const { token, topic } of this.#db.prepare('SELECT token, topic FROM device_topics').all() as { token: string; topic: string }[]) {
      let set = out.get(token);
      if (!set) out.set(token, (set = new Set()));
      set.add(topic);
    }
    return out;
  }

  addDevice(token: string): void {
    this.#addDevice.run(token, Date.now());
  }

  addTopic(token: string, topic: string): void {
    this.#addTopic.run(token, topic);
  }

  removeTopic(token: string, topic: string): void {
    this.#removeTopic.run(token, topic);
  }

  close(): void {
    if (this.#db.open) this.#db.close();
  }
}
