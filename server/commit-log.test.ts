/*
 * Holds both commit logs, the one in memory and the one in the SQLite file, to the same contract:
 * an answer is kept under its id, a refusal counts as an answer, and an id expires. A factory per
 * log hides how it is opened and cleaned up. A separate test covers what only the file can show,
 * that changes and id are written in one transaction and read back after reopening.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { StoreError } from '../src/core/store';
import { MemoryCommitLog } from './commit-log';
import type { CommitLog } from './commit-log';
import { PlatformDatabase } from './database';

/**
 * A StoreError stands for a refusal, which run returns as an answer; the plain Error used further
 * down is thrown on instead.
 */
const refuse = () => {
  throw new StoreError('not-found', 'no document to update');
};

// Only the SQLite entry has reopen, since a log in memory has nothing to read back.
describe.each<[string, (lifetimeMs: number) => { log: CommitLog; reopen?: () => CommitLog; close: () => void }]>([
  ['in memory', (lifetimeMs) => ({ log: new MemoryCommitLog({ lifetimeMs }), close: () => undefined })],
  [
    'in the SQLite file',
    (lifetimeMs) => {
      const dir = mkdtempSync(join(tmpdir(), 'commit-log-'));
      // Collects each database opened, reopened ones included, so that close can shut them all
      // before the folder is deleted.
      const opened: PlatformDatabase[] = [];
      const open = () => {
        const db = new PlatformDatabase(join(dir, 'platform.sqlite'), { commitLifetimeMs: lifetimeMs });
        opened.push(db);
        return db;
      };
      return { log: open(), reopen: open, close: () => (opened.forEach((db) => db.close()), rmSync(dir, { recursive: true, force: true })) };
    },
  ],
])('the commit log %s', (_where, make) => {
  it('keeps the first answer of each id, refusals included, and runs nothing twice', () => {
    const { log, reopen, close } = make(60_000);
    try {
      let applied = 0;
      expect(log.run('commit-aaaaaaaaaaaa', () => void applied++)).toEqual({ error: null });
      expect(log.run('commit-bbbbbbbbbbbb', refuse)).toEqual({ error: { code: 'not-found', message: 'no document to update' } });
      expect(log.answerOf('commit-aaaaaaaaaaaa')).toEqual({ error: null });
      expect(log.answerOf('commit-bbbbbbbbbbbb')?.error?.code).toBe('not-found');
      expect(log.answerOf('commit-cccccccccccc')).toBeUndefined();
      expect(applied).toBe(1);
      // A failure of the platform itself is no answer: it is thrown, and the id stays new.
      expect(() => log.run('commit-dddddddddddd', () => { throw new Error('disk full'); })).toThrow('disk full');
      expect(log.answerOf('commit-dddddddddddd')).toBeUndefined();
      // A second database object on the same file has to find the refusal there, not in the first
      // object's memory.
      if (reopen) expect(reopen().answerOf('commit-bbbbbbbbbbbb')?.error?.code).toBe('not-found');
    } finally {
      close();
    }
  });

  it('forgets ids past their lifetime', async () => {
    const { log, close } = make(40);
    try {
      log.run('commit-eeeeeeeeeeee', () => undefined);
      expect(log.answerOf('commit-eeeeeeeeeeee')).toEqual({ error: null });
      // Waits 80 ms against a lifetime of 40, so the entry is past its limit at the next lookup.
      await new Promise((r) => setTimeout(r, 80));
      expect(log.answerOf('commit-eeeeeeeeeeee')).toBeUndefined();
    } finally {
      close();
    }
  });
});

it('a commit and its id land in the SQLite file together, or neither does', () => {
  const dir = mkdtempSync(join(tmpdir(), 'commit-log-'));
  const file = join(dir, 'platform.sqlite');
  // Supplies only the path and the data; the casts stand in for the full types.
  const change = (path: string, data: unknown) => ({ ref: { path } as never, data: data as never });
  try {
    const db = new PlatformDatabase(file);
    db.run('commit-gggggggggggg', () => db.writeChanges([change('a/kept', { n: 1 })]));
    // The second change cannot be written: the SQLite transaction is rolled back, the first change and the id with it.
    expect(() => db.run('commit-ffffffffffff', () => db.writeChanges([change('a/b', { n: 1 }), change('a/c', { bad: undefined })]))).toThrow();
    db.close();
    const again = new PlatformDatabase(file);
    // a/b was valid by itself, so its absence shows that the failed commit was undone as a whole.
    expect([...again.documents()].map((d) => d.path)).toEqual(['a/kept']);
    expect(again.answerOf('commit-gggggggggggg')).toEqual({ error: null });
    expect(again.answerOf('commit-ffffffffffff')).toBeUndefined();
    again.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
