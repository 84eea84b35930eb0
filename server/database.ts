import Database from 'better-sqlite3';
import type { Change } from '../src/core/store/memory';
import type { DocData } from '../src/core/store';
import { decodeData, encodeData } from '../src/core/store/wire';
import type { CommitAnswer, CommitLog } from './commit-log';
import { APPLIED, attempt, COMMIT_ID_LIFETIME_MS } from './commit-log';

/** Old commit ids are dropped at the start and then at most this often. */
const PRUNE_EVERY_MS = 60 * 60 * 1000;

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
  readonly #addTopic: Database.Statement;
  readonly #removeTopic: Database.Statement;
  readonly #findCommit: Database.Statement;
  readonly #keepCommit: Database.Statement;
  readonly #pruneCommits: Database.Statement;
  readonly #lifetimeMs: number;
  #lastPrune = 0;
  /** The id of the commit being applied, written with its changes. */
  #running: { id: string; kept: boolean } | null = null;

  constructor(file: string, options: { commitLifetimeMs?: number } = {}) {
    this.#lifetimeMs = options.commitLifetimeMs ?? COMMIT_ID_LIFETIME_MS;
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
    `);
    this.#put = this.#db.prepare('INSERT INTO documents (path, data) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data');
    this.#remove = this.#db.prepare('DELETE FROM documents WHERE path = ?');
    this.#findCommit = this.#db.prepare('SELECT answer FROM commits WHERE id = ? AND at > ?');
    this.#keepCommit = this.#db.prepare('INSERT OR REPLACE INTO commits (id, answer, at) VALUES (?, ?, ?)');
    this.#pruneCommits = this.#db.prepare('DELETE FROM commits WHERE at <= ?');
    this.#commit = this.#db.transaction((changes: readonly Change[]) => {
      for (const { ref, data } of changes) {
        if (data === null) this.#remove.run(ref.path);
        else this.#put.run(ref.path, JSON.stringify(encodeData(data)));
      }
      if (this.#running) {
        this.#keepCommit.run(this.#running.id, JSON.stringify(APPLIED), Date.now());
        this.#running.kept = true;
      }
    });
    this.#prune();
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
    if (!running.kept) this.#keepCommit.run(commitId, JSON.stringify(answer), Date.now());
    if (Date.now() - this.#lastPrune > PRUNE_EVERY_MS) this.#prune();
    return answer;
  }

  #prune(): void {
    this.#lastPrune = Date.now();
    this.#pruneCommits.run(Date.now() - this.#lifetimeMs);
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
