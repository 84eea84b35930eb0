/**
 * Writes firestore.rules from the access policy (src/core/access/policy.ts) and the
 * documents' shapes (src/core/access/shapes.ts). Run after changing either:
 *   npm run rules
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firestoreRules } from '../src/core/access/rules-file';

export const RULES_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'firestore.rules');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(RULES_FILE, firestoreRules());
  console.log("wrote firestore.rules");
}
