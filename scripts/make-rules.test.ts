/*
 * Compares the written firestore.rules with freshly made text, character for character; importing
 * `RULES_FILE` writes nothing, since make-rules writes only when run directly.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { firestoreRules } from '../src/core/access/rules-file';
import { RULES_FILE } from './make-rules';

describe('firestore.rules', () => {
  it('is the file the policy makes (after changing the policy, run npm run rules)', () => {
    expect(readFileSync(RULES_FILE, 'utf8')).toBe(firestoreRules());
  });
});
