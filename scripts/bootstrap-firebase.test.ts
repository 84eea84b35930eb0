/*
 * Runs the bootstrap twice against one Firestore emulator and reads the documents back over REST,
 * so the second run meets exactly what the first one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FirestoreEmulator } from '../server/firestore-emulator';
import { startFirestoreEmulator } from '../server/firestore-emulator';
import { EmulatorRest } from '../server/firestore-rest';
import { SUBJECTS } from '../server/seed';
import { bootstrapFirebase } from './bootstrap-firebase';

describe('preparing a new Firebase project', () => {
  let emulator: FirestoreEmulator;
  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
    // The Admin SDK looks for its emulator in this variable, so it has to be set before the first
    // bootstrapFirebase call.
    process.env.FIRESTORE_EMULATOR_HOST = emulator.address;
  }, 90_000);
  afterAll(() => emulator?.stop());

  it('creates the platform settings and the subject list once, and leaves them as they are the second time', async () => {
    const rest = new EmulatorRest(emulator.address, emulator.projectId);
    const lines: string[] = [];
    await bootstrapFirebase(emulator.projectId, undefined, (l) => lines.push(l));
    const settings = await rest.get('admin/settings');
    // The password is text, padded with zeros on the left: a draw of 42 is stored as 00000042 and
    // still matches.
    expect(settings).toMatchObject({ chat: true, hideDownloud: false, pass: expect.stringMatching(/^\d{8}$/) });
    expect(lines[0]).toBe(`admin/settings created; platform administrator password: ${String(settings?.pass)}`);
    expect(await rest.get('academic/subjects')).toEqual({ subjects: SUBJECTS });

    lines.length = 0;
    // A password is given this time, yet the stored one has to survive.
    await bootstrapFirebase(emulator.projectId, '11112222', (l) => lines.push(l));
    expect(lines).toEqual(['admin/settings exists already: left as it is', 'academic/subjects exists already: left as it is']);
    expect((await rest.get('admin/settings'))?.pass).toBe(settings?.pass);
  });
});
