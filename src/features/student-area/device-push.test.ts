/*
 * Checks the order and the bookkeeping of push registration against a fake messaging service that
 * records its calls. The cases overlap work on purpose: a sign-in during a sign-out, several
 * subscriptions at once, and a screen that goes away halfway through.
 */
import { describe, expect, it } from 'vitest';
import { student } from '../../core/schema';
import { createFakeServices } from '../../test/fake-services';
import { PUSH_TOPICS_KEY, devicePush } from './device-push';
import { requestPermission } from './push-registration';
import { ALI, CLASS_CODES, SCHOOL_CODE, SCHOOL_ID, studentAreaStore } from './test-utils';

describe('DevicePush', () => {
  it('a sign-out followed at once by a sign-in: the topics are left first, then joined again', async () => {
    const f = createFakeServices({ store: await studentAreaStore() });
    const push = devicePush(f.services);
    await push.subscribe(SCHOOL_CODE);
    // Drops the first subscription from the record, so the calls checked below start at the
    // sign-out.
    f.messaging.calls.length = 0;
    // Leaving takes a while (a slow network).
    const leave = f.messaging.unsubscribeFromTopic.bind(f.messaging);
    // The real call is recorded after 30 ms. Without queueing, the new subscription would come
    // first and the late leave would then undo it.
    f.messaging.unsubscribeFromTopic = async (topic) => {
      await new Promise((done) => setTimeout(done, 30));
      return leave(topic);
    };
    // Not awaited, as the screens do.
    void push.endAll();
    await requestPermission(f.services, SCHOOL_ID, ALI.code);
    // Permission is asked at once, but joining waits for the leave. Just three calls are compared
    // because the class topics follow them.
    expect(f.messaging.calls.slice(0, 3)).toEqual([{ kind: 'requestPermission' }, { kind: 'unsubscribe', topic: SCHOOL_CODE }, { kind: 'subscribe', topic: SCHOOL_CODE }]);
    expect(f.prefs.values.get(PUSH_TOPICS_KEY)).toEqual([SCHOOL_CODE, ...CLASS_CODES]);
  });

  it('notes every topic joined side by side, each once', async () => {
    const f = createFakeServices({ store: await studentAreaStore() });
    const push = devicePush(f.services);
    // Three subscriptions with one duplicate must leave two notes; if each rewrote the list from
    // an old copy, one would be lost.
    await Promise.all([push.subscribe('a'), push.subscribe('b'), push.subscribe('a')]);
    expect(f.prefs.values.get(PUSH_TOPICS_KEY)).toEqual(['a', 'b']);
  });

  it('a registration whose shell has gone joins nothing more and writes no token', async () => {
    const f = createFakeServices({ store: await studentAreaStore() });
    let shown = true;
    const asked = f.messaging.requestPermission.bind(f.messaging);
    f.messaging.requestPermission = async () => {
      const answer = await asked();
      // The shell goes away while permission is being answered, the first point at which the
      // registration can notice it.
      shown = false;
      return answer;
    };
    await requestPermission(f.services, SCHOOL_ID, ALI.code, () => shown);
    expect(f.messaging.topics).toEqual([]);
    // Checks that the field is absent, which is stricter than an empty token.
    expect((await f.store.get(student(SCHOOL_ID, ALI.code))).has('token')).toBe(false);
  });
});
