/*
 * Runs the shared store contract, then two tests of its own, on FirestoreStore against one
 * emulator started for the whole file. Each store is a separate client with its own app and memory
 * cache, closed after use. Documents stay in the emulator between tests, so the tests here put a
 * timestamp in their collection names.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { collection } from '../../core/store';
import type { QuerySnapshot } from '../../core/store';
import type { FirestoreEmulator } from '../../../server/firestore-emulator';
import { startFirestoreEmulator } from '../../../server/firestore-emulator';
import { describeStoreContract } from '../../core/store/contract.suite';
import { emulatorStore } from './firestore-node';

// Firestore's emulator answers in its own time, slower still when the machine is busy.
vi.setConfig({ testTimeout: 30_000 });

describe('FirestoreStore against the Firestore emulator', () => {
  let emulator: FirestoreEmulator;
  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
  }, 90_000);
  afterAll(async () => {
    // The emulator is undefined if its start failed; the optional call keeps that first error from
    // being joined by another.
    await emulator?.stop();
  });

  describeStoreContract(
    'FirestoreStore',
    async () => {
      const client = await emulatorStore(emulator);
      return { store: client.store, close: () => client.close() };
    },
    { quietMs: 400 },
  );

  it('the emulator clears its documents on request', async () => {
    const client = await emulatorStore(emulator);
    try {
      const ref = collection(`cleared${Date.now()}`).doc('a');
      await client.store.set(ref, { n: 1 });
      await emulator.clear();
      expect((await client.store.get(ref)).exists).toBe(false);
    } finally {
      await client.close();
    }
  });

  it('marks this device\'s writes pending until the server has them, and counts them for the indicator', async () => {
    const client = await emulatorStore(emulator);
    const { store } = client;
    try {
      const col = collection(`pending${Date.now()}`);
      await store.set(col.doc('a'), { n: 1 });
      const seen: string[] = [];
      // Writes a snapshot as text: ids joined by commas, with a star on pending documents, such as
      // "a,b*".
      const mark = (s: QuerySnapshot) => s.docs.map((d) => `${d.id}${d.metadata.hasPendingWrites ? '*' : ''}`).join(',');
      const stop = store.listen(col, (s) => seen.push(mark(s)), undefined, { includeMetadataChanges: true });
      const plain: string[] = [];
      const stopPlain = store.listen(col, (s) => plain.push(mark(s)));
      // The first snapshot must arrive before b is written, or the sequence checked below could
      // begin differently.
      await expect.poll(() => seen).toEqual(['a']);
      const states: number[] = [];
      store.subscribe((c) => states.push(c.pendingWrites));
      await store.set(col.doc('b'), { n: 2 });
      // Subscribing does not report the current state, so the list starts with the rise to 1; the
      // drop to 0 comes before set resolves.
      expect(states).toEqual([1, 0]);
      await expect.poll(() => seen).toEqual(['a', 'a,b*', 'a,b']);
      // Without metadata changes the acknowledgement brings nothing new.
      expect(plain).toEqual(['a', 'a,b*']);
      stop();
      stopPlain();
    } finally {
      await client.close();
    }
  });
});
