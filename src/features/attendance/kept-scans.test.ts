/*
 * Starts the app twice over one store and one set of preferences, so that a kept scan can reach
 * the second start only through what the first one saved. A shared `reachable` flag sets the link
 * at each start and decides whether decoding works. The first start keeps two scans offline; the
 * second loads them, refuses one shown again, and settles both when the link is reported up.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../core/format';
import { attendanceMarks } from '../../core/schema';
import { StoreError } from '../../core/store';
import type { ManualConnection } from '../../services/connection';
import { MemoryPreferences } from '../../services/preferences';
import { createFakeServices, fakeEncryptor } from '../../test/fake-services';
import { KeptScans } from './kept-scans';
import { SCHOOL_ID, attendanceSchool } from './test-utils';

describe('cards kept without a network', () => {
  it('survive the app being closed before the platform could read them, and are written once it is back', async () => {
    const { store, students } = await attendanceSchool({ 'الصف الاول': 2 });
    const prefs = new MemoryPreferences();
    let reachable = false;
    /** The app as it starts: its services over the same store and preferences, the codec the platform's. */
    const start = () => {
      const fake = createFakeServices({ store, prefs });
      const connection = fake.services.connection as ManualConnection;
      connection.set({ online: reachable });
      fake.services.encryptor = {
        encrypt: fakeEncryptor.encrypt,
        decrypt: async (text) => {
          // isOffline recognises an `unavailable` StoreError, so the scan would stay in the list
          // instead of being settled as invalid.
          if (!reachable) throw new StoreError('unavailable', 'the device is offline');
          return fakeEncryptor.decrypt(text);
        },
      };
      return { ...fake, connection, kept: new KeptScans(fake.services) };
    };
    const first = start();
    const card = await fakeEncryptor.encrypt(`${students[0].code},${SCHOOL_ID},school`);
    expect(await first.kept.keep(SCHOOL_ID, { code: null, text: card })).toBe(true);
    expect(await first.kept.keep(SCHOOL_ID, { code: students[1].code, text: 'read before the network went' })).toBe(true);

    // Closed offline; opened again, offline still: the same card is the same scan.
    const again = start();
    // Loading begins in the constructor and is asynchronous, so the list has to be polled.
    await expect.poll(() => again.kept.scans.length).toBe(2);
    expect(await again.kept.keep(SCHOOL_ID, { code: null, text: card })).toBe(false);

    // Set before the link is reported, because hearing online starts a resolution that decodes at
    // once; a failure then would leave the scans to the 10 s retry.
    reachable = true;
    again.connection.set({ online: true });
    await expect.poll(() => again.kept.scans.length).toBe(0);
    const marks = (await store.getQuery(attendanceMarks(SCHOOL_ID, dayKey(new Date())))).docs.map((d) => d.id).sort();
    expect(marks).toEqual([students[0].code, students[1].code].sort());
    expect(again.push.calls).toHaveLength(2);
    // Null, not an empty list: saving with nothing kept removes the key.
    expect(await prefs.getStringList('attendanceKeptScans')).toBeNull();
  });
});
