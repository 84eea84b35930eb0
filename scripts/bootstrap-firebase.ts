/**
 * Prepares a new Firebase project for the app, with no console step: creates the platform
 * settings ("admin"/"settings": the platform administrator's password, chat on, exports
 * shown) and the subject list ("academic"/"subjects"). A document that exists already is
 * left as it is, so the command may run again safely.
 *
 *   GOOGLE_APPLICATION_CREDENTIALS=key.json PLATFORM_PASSWORD=… npm run bootstrap:firebase -- <project-id>
 *
 * Without PLATFORM_PASSWORD a password of 8 random digits is made and printed once.
 * FIRESTORE_EMULATOR_HOST points it at an emulator instead (tests).
 */
import { randomInt } from 'node:crypto';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { platformSettings, subjectList } from '../src/core/schema';
import { SUBJECTS } from '../server/seed';

export async function bootstrapFirebase(projectId: string, password: string | undefined, out: (line: string) => void): Promise<void> {
  const db = getFirestore(initializeApp({ projectId }, `bootstrap-${projectId}-${Date.now()}`));
  const settings = db.doc(platformSettings().path);
  const subjects = db.doc(subjectList().path);
  const pass = password ?? String(randomInt(0, 100_000_000)).padStart(8, '0');
  const made = await db.runTransaction(async (tx) => {
    const [s, l] = await Promise.all([tx.get(settings), tx.get(subjects)]);
    if (!s.exists) tx.create(settings, { pass, chat: true, hideDownloud: false });
    if (!l.exists) tx.create(subjects, { subjects: SUBJECTS });
    return { settings: !s.exists, subjects: !l.exists };
  });
  out(made.settings ? `admin/settings created; platform administrator password: ${password === undefined ? pass : '(as PLATFORM_PASSWORD)'}` : 'admin/settings exists already: left as it is');
  out(made.subjects ? `academic/subjects created with ${SUBJECTS.length} subjects` : 'academic/subjects exists already: left as it is');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const projectId = process.argv[2] ?? process.env.GCLOUD_PROJECT;
  if (!projectId) {
    process.stderr.write('usage: npm run bootstrap:firebase -- <project-id>\n');
    process.exit(2);
  }
  bootstrapFirebase(projectId, process.env.PLATFORM_PASSWORD || undefined, (l) => process.stdout.write(`${l}\n`)).then(
    () => process.exit(0),
    (e: unknown) => {
      process.stderr.write(`bootstrap failed: ${(e as Error).message}\n`);
      process.exit(1);
    },
  );
}
