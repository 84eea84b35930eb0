/*
 * Tests two helpers of the start-up: the decision to rebuild, and the random digits used in codes.
 * The build tests lay out a small project in a temporary folder and set modification times by
 * hand, so needsBuild compares known ages without waiting. Each case starts from fresh sources 100
 * seconds old and then arranges its own difference.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { needsBuild } from './build';
import { creationCode, randomDigits } from './digits';

describe('the build check of npm start', () => {
  let root: string;
  // Writing sets the modification time to now, so the chosen time has to be set afterwards.
  const touch = (path: string, secondsAgo: number) => {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), 'x');
    const t = new Date(Date.now() - secondsAgo * 1000);
    utimesSync(join(root, path), t, t);
    // A folder changes when a file is added to it; a removed source must trigger a build too.
    utimesSync(join(root, path, '..'), t, t);
  };
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'build-check-'));
    touch('src/main.tsx', 100);
    touch('index.html', 100);
    touch('vite.config.ts', 100);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // In the removal case src/ is first dated 60 seconds back, older than the build at 50. Deleting
  // old.ts then moves the folder's own time to now, which is the only trace left of the file.
  it.each<[string, boolean, () => void]>([
    ['dist/ is missing', true, () => undefined],
    ['a source was removed after the build', true, () => (touch('dist/index.html', 50), touch('src/old.ts', 60), rmSync(join(root, 'src/old.ts')))],
    ['dist/ is newer than every source', false, () => touch('dist/index.html', 10)],
    ['a source deep in src/ changed after the build', true, () => (touch('dist/index.html', 50), touch('src/features/x/Deep.tsx', 5))],
    ['a file of public/ changed after the build', true, () => (touch('dist/index.html', 50), touch('public/manifest.webmanifest', 5))],
  ])('when %s, it answers %s', (_what, expected, arrange) => {
    arrange();
    expect(needsBuild(root)).toBe(expected);
  });
});

describe('digits of the seed', () => {
  it('draws codes of the asked length from the asked digits', () => {
    expect(randomDigits(8)).toHaveLength(8);
    const many = Array.from({ length: 300 }, () => randomDigits(8)).join('');
    expect(many).toMatch(/^\d+$/);
    // All ten digits must turn up among 2,400 draws; an even draw misses one with negligible
    // probability.
    expect(new Set(many).size).toBe(10);
    // The second argument is the highest digit allowed, so 8 rules out 9.
    expect(Array.from({ length: 300 }, () => randomDigits(6, 8)).join('')).not.toContain('9');
  });

  it('makes a class code of the local creation time and six digits from 0 to 8', () => {
    // Months count from zero in Date, so 2 is March and the code starts with 20260302.
    const code = creationCode(new Date(2026, 2, 2, 7, 5, 9, 640));
    expect(code).toMatch(/^20260302070509[0-8]{6}$/);
  });
});
