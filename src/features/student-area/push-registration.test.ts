/*
 * Checks that requestPermission asks `shown` again once the permission answer is in, and so
 * neither joins a topic nor writes a token for a shell that has gone.
 */
import { describe, expect, it } from 'vitest';
import { student } from '../../core/schema';
import { createFakeServices } from '../../test/fake-services';
import { requestPermission } from './push-registration';
import { ALI, SCHOOL_ID, studentAreaStore } from './test-utils';

describe('requestPermission', () => {
  it('a registration whose shell has gone joins nothing more and writes no token', async () => {
    const f = createFakeServices({ store: await studentAreaStore() });
    let shown = true;
    const asked = f.messaging.requestPermission.bind(f.messaging);
    // Drops `shown` before handing the answer back, so the first check after the await already
    // sees false.
    f.messaging.requestPermission = async () => {
      const answer = await asked();
      shown = false;
      return answer;
    };
    await requestPermission(f.services, SCHOOL_ID, ALI.code, () => shown);
    expect(f.messaging.topics).toEqual([]);
    expect((await f.store.get(student(SCHOOL_ID, ALI.code))).has('token')).toBe(false);
  });
});
