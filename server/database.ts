import Database from 'better-sqlite3';
import type { Change } from '../src/core/store/memory';
import type { DocData } from '../src/core/store';
import { StoreError } from '../src/core/store';
import { decodeData, encodeData } from '../src/core/store/wire';
import type { CommitAnswer, CommitLog } from './commit-log';
import { APPLIED, attempt, COMMIT_ID_LIFETIME_MS } from './commit-log';

/** Old commit ids are dropped at the start and then at most this often. */
const PRUNE_EVERY_MS = 60 * 60 * 1000;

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
 * The platform's one SQLite file: the documents of the store, the ids of recent commits
 * with their answers, and the devices of push messaging with their topics. Every store
 * commit is one SQLite transaction, its id included.
 */
export class PlatformDatabase implements CommitLog {
  readonly #db: Database.Database;
  readonly #put: Database.Statement;
  readonly #remove: Database.Statement;
  readonly #commit: (changes: readonly Change[]) => void;
  readonly #addDevice: Database.Statement;
  readonly #touchDevice: Database.Statement;
  readonly #removeDevice: (token: string) => void;
  readonly #addTopic: Database.Statement;
  readonly #removeTopic: Database.Statement;
  readonly #findCommit: Database.Statement;
  readonly #keepCommit: Database.Statement;
  readonly #pruneCommits: Database.Statement;
  readonly #lifetimeMs: number;
  #lastPrune = 0;
  /** The id of the commit being applied, written with its changes. */
  #running: { id: string; kept: boolean } | null = null;

  constructor(file: string, options: { commitLifetimeMs?: number; onFieldsText?: (data: DocData, text: string) => void } = {}) {
    this.#lifetimeMs = options.commitLifetimeMs ?? COMMIT_ID_LIFETIME_MS;
    const onFieldsText = options.onFieldsText;
    this.#db = new Database(file);
    this.#db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL keeps every commit across a crash of this process; only a power cut may lose the last ones.
    this.#db.pragma('synchronous = NORMAL');
    this.#db.exec(`
      CREATE TABLE IF NOT EXISTS documents (path TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS devices (token TEXT PRIMARY KEY, registered INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS commits (id TEXT PRIMARY KEY, answer TEXT NOT NULL, at INTEGER NOT NULL) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS commits_at ON commits (at);
      CREATE TABLE IF NOT EXISTS device_topics (token TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (token, topic)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS sessions (key TEXT PRIMARY KEY, claims TEXT NOT NULL, seen INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS push_keys (key TEXT PRIMARY KEY, at INTEGER NOT NULL) WITHOUT ROWID;
    `);
    // Data folders from before devices expired: a device was last seen when it registered.
    const columns = this.#db.prepare('PRAGMA table_info(devices)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'last_seen')) {
      this.#db.exec('ALTER TABLE devices ADD COLUMN last_seen INTEGER; UPDATE devices SET last_seen = registered;');
    }
    this.#put = this.#db.prepare('INSERT INTO documents (path, data) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data');
    this.#remove = this.#db.prepare('DELETE FROM documents WHERE path = ?');
    this.#findCommit = this.#db.prepare('SELECT answer FROM commits WHERE id = ? AND at > ?');
    this.#keepCommit = this.#db.prepare('INSERT OR REPLACE INTO commits (id, answer, at) VALUES (?, ?, ?)');
    this.#pruneCommits = this.#db.prepare('DELETE FROM commits WHERE at <= ?');
    this.#commit = this.#db.transaction((changes: readonly Change[]) => {
      for (const { ref, data } of changes) {
        if (data === null) this.#remove.run(ref.path);
        else {
          const text = JSON.stringify(encodeData(data));
          this.#put.run(ref.path, text);
          onFieldsText?.(data, text);
        }
      }
      if (this.#running) {
        this.#keepCommit.run(this.#running.id, JSON.stringify(APPLIED), Date.now());
        this.#running.kept = true;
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
    this.#prune();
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

  answerOf(commitId: string): CommitAnswer | undefined {
    const row = this.#findCommit.get(commitId, Date.now() - this.#lifetimeMs) as { answer: string } | undefined;
    return row ? (JSON.parse(row.answer) as CommitAnswer) : undefined;
  }

  run(commitId: string, commit: () => void): CommitAnswer {
    const running = { id: commitId, kept: false };
    this.#running = running;
    let answer: CommitAnswer;
    try {
      answer = attempt(commit);
    } finally {
      this.#running = null;
    }
    // A refusal, or a commit that changed nothing, wrote no document: its id is kept on its own.
    if (!running.kept) guarded(() => this.#keepCommit.run(commitId, JSON.stringify(answer), Date.now()));
    if (Date.now() - this.#lastPrune > PRUNE_EVERY_MS) guarded(() => this.#prune());
    return answer;
  }

  #prune(): void {
    this.#lastPrune = Date.now();
    this.#pruneCommits.run(Date.now() - this.#lifetimeMs);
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

  /** The sessions of the sign-in service, by the digest of their token. */
  readonly sessions = {
    find: (key: string): { claims: string; seen: number } | undefined =>
      this.#db.prepare('SELECT claims, seen FROM sessions WHERE key = ?').get(key) as { claims: string; seen: number } | undefined,
    put: (key: string, claims: string, seen: number): void => void guarded(() => this.#db.prepare('INSERT OR REPLACE INTO sessions (key, claims, seen) VALUES (?, ?, ?)').run(key, claims, seen)),
    touch: (key: string, seen: number): void => void guarded(() => this.#db.prepare('UPDATE sessions SET seen = ? WHERE key = ?').run(seen, key)),
    remove: (key: string): void => void guarded(() => this.#db.prepare('DELETE FROM sessions WHERE key = ?').run(key)),
    prune: (before: number): void => void guarded(() => this.#db.prepare('DELETE FROM sessions WHERE seen < ?').run(before)),
  };

  /** Keys of the messages the push relay has sent, so that one sent again goes out once. */
  readonly pushKeys = {
    has: (key: string): boolean => this.#db.prepare('SELECT 1 FROM push_keys WHERE key = ?').get(key) !== undefined,
    add: (key: string, at: number): void => void guarded(() => this.#db.prepare('INSERT OR IGNORE INTO push_keys (key, at) VALUES (?, ?)').run(key, at)),
    prune: (before: number): void => void guarded(() => this.#db.prepare('DELETE FROM push_keys WHERE at < ?').run(before)),
  };

  close(): void {
    if (this.#db.open) this.#db.close();
  }
}
