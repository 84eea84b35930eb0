/*
 * Checks that DevicePush keeps joins and sign-outs in order when they overlap. The tests run it on
 * fake services, slow down the leaving of topics to open a gap between sign-out and sign-in, and
 * then look at the recorded messaging calls, the noted lists in the preferences and the student's
 * stored token.
 */
import { describe, expect, it } from 'vitest';
import { student } from '../core/schema';
import { ALI, SCHOOL_CODE, SCHOOL_ID, studentAreaStore } from '../features/student-area/test-utils';
import { createFakeServices } from '../test/fake-services';
import { PUSH_TOKEN_HOLDERS_KEY, PUSH_TOPICS_KEY, devicePush } from './device-push';

/**
 * Holds each unsubscribe back by 30 ms, long enough for a subscribe that did not wait in the queue
 * to overtake it.
 */
const slowLeaving = (f: ReturnType<typeof createFakeServices>) => {
  const leave = f.messaging.unsubscribeFromTopic.bind(f.messaging);
  f.messaging.unsubscribeFromTopic = async (topic) => {
    await new Promise((done) => setTimeout(done, 30));
    return leave(topic);
  };
};

describe('DevicePush', () => {
  it('a sign-out followed at once by a sign-in: the topics are left first, then joined again', async () => {
    const f = createFakeServices({ store: await studentAreaStore() });
    const push = devicePush(f.services);
    await push.registration().subscribe(SCHOOL_CODE);
    // Drops the first subscribe from the record, so the expectation below sees only the sign-out
    // and the second sign-in.
    f.messaging.calls.length = 0;
    slowLeaving(f);
    // Not awaited, as the sign-out does.
    void push.endAll();
    // endAll has already raised the generation by the time it returns, so this new registration is
    // current; its job waits behind the slow leave.
    await push.registration().subscribe(SCHOOL_CODE);
    expect(f.messaging.calls).toEqual([{ kind: 'unsubscribe', topic: SCHOOL_CODE }, { kind: 'subscribe', topic: SCHOOL_CODE }]);
    expect(f.prefs.values.get(PUSH_TOPICS_KEY)).toEqual([SCHOOL_CODE]);
  });

  it('notes every topic joined side by side, each once', async () => {
    const f = createFakeServices({ store: await studentAreaStore() });
    const reg = devicePush(f.services).registration();
    // Without the queue, the three could each read the empty list and overwrite one another's
    // note.
    await Promise.all([reg.subscribe('a'), reg.subscribe('b'), reg.subscribe('a')]);
    expect(f.prefs.values.get(PUSH_TOPICS_KEY)).toEqual(['a', 'b']);
  });

  it('a registration begun before a sign-out joins nothing more and writes no token, even when its calls were queued first', async () => {
    const f = createFakeServices({ store: await studentAreaStore() });
    const push = devicePush(f.services);
    const before = push.registration();
    await before.subscribe('kept-until-sign-out');
    slowLeaving(f);
    // A slow step of the previous account's registration lands after the sign-out began.
    const late = [before.subscribe('late-topic'), before.holdToken(SCHOOL_ID, ALI.code, 'test-device-token')];
    void push.endAll();
    const lateAfter = [before.subscribe('later-topic'), before.holdToken(SCHOOL_ID, ALI.code, 'test-device-token')];
    // The last endAll is queued behind everything else, so awaiting it also waits for the sign-out
    // that was not awaited.
    await Promise.all([...late, ...lateAfter, push.endAll()]);
    expect(before.current).toBe(false);
    // The sign-out left this topic, yet it is still listed: the fake's list tells what was joined,
    // and neither late topic is in it.
    expect(f.messaging.topics).toEqual(['kept-until-sign-out']);
    expect(f.prefs.values.has(PUSH_TOPICS_KEY)).toBe(false);
    expect((await f.store.get(student(SCHOOL_ID, ALI.code))).has('token')).toBe(false);

    const after = push.registration();
    expect(after.current).toBe(true);
    await after.holdToken(SCHOOL_ID, ALI.code, 'test-device-token');
    expect((await f.store.get(student(SCHOOL_ID, ALI.code))).get('token')).toBe('test-device-token');
    expect(f.prefs.values.get(PUSH_TOKEN_HOLDERS_KEY)).toEqual([JSON.stringify([SCHOOL_ID, ALI.code])]);
  });
});
