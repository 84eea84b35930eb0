import { afterAll, beforeAll, describe } from 'vitest';
import type { FirestoreEmulator } from '../../../server/firestore-emulator';
import { startFirestoreEmulator } from '../../../server/firestore-emulator';
import { describeStoreContract } from '../../core/store/contract.suite';
import { emulatorStore } from './firestore-node';

describe('FirestoreStore against the Firestore emulator', () => {
  let emulator: FirestoreEmulator;
  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
  }, 90_000);
  afterAll(async () => {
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
});
