/*
 * Runs the messaging client against a real platform started in the test process, over WebSockets,
 * with a temporary directory as its data. Each test builds clients through one helper, joins
 * topics or just connects, sends pushes with sendTestPush, and checks what listeners, the
 * notification port or the platform's device list then hold. A client's token is derived from its
 * secret, so two clients with the same secret act as one device, which is how reloads and
 * reconnections are played out. Delivery is asynchronous, so arrivals are polled for and absences
 * are checked after a fixed wait.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Platform } from '../../../server/platform';
import { startPlatform } from '../../../server/platform';
import { sendTestPush } from '../../../server/test-push';
import type { PushMessage } from '../messaging';
import type { NotificationPort } from './local-messaging';
import { deviceTokenOf } from '../../core/messaging/protocol';
import { LocalMessagingClient, SECRET_KEY, TOKEN_KEY } from './local-messaging';
import { staffClaims, studentClaims } from '../../../server/test-utils';
import { classDoc, school } from '../../core/schema';
import type { WebSocketConstructor } from './socket';
import { loose } from '../../test/loose';

const WS = WebSocket as unknown as WebSocketConstructor;
/**
 * Polling can show that something arrived but not that nothing will, so checks for absence wait
 * these 200 ms first.
 */
const quiet = () => new Promise((r) => setTimeout(r, 200));
/** A fixed device secret for test device n, and the token it stands for. */
const secret = (n: number) => `test-device-secret-${String(n).padStart(4, '0')}`.padEnd(43, 'x');
const tokenOf = (n: number) => deviceTokenOf(secret(n));
const SCHOOL_CODE = '654321';
const CLASS_CODE = '20260302081500123456';

/** A school of the platform's store whose topics devices join: its code and one class. */
async function seedSchool(platform: Platform): Promise<void> {
  await platform.store.set(loose(school('s1')), { name: 'مدرسة', type: 'school', code: SCHOOL_CODE, admin: 'admin', time: new Date() });
  await platform.store.set(classDoc('s1', 'c1'), { name: 'الصف الاول', classCode: CLASS_CODE, time: new Date() });
}

describe('LocalMessagingClient on the platform', () => {
  let platform: Platform;
  let dir: string;
  let clients: LocalMessagingClient[];
  const url = () => `${platform.url.replace(/^http/, 'ws')}/messaging`;
  let admin: string;
  // Null for `storage` and `notifications` is deliberate: undefined would make the client fall
  // back to the browser's own. `extra` is spread last so a test can override any of these, and
  // each client is remembered so that afterEach can close it.
  const client = (extra: Partial<ConstructorParameters<typeof LocalMessagingClient>[0]> = {}) => {
    const c = new LocalMessagingClient({ url: url(), WebSocket: WS, storage: null, notifications: null, isHidden: () => false, credential: () => admin, ...extra });
    clients.push(c);
    return c;
  };
  // Undefined when the platform lists no device with this token, which differs from a device with
  // an empty topic list.
  const topicsOf = (token: string) => platform.devices().find((d) => d.token === token)?.topics;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'platform-messaging-'));
    platform = await startPlatform({ port: 0, dataDir: dir, demo: false });
    await seedSchool(platform);
    admin = await platform.sessions.create(staffClaims('s1'));
    clients = [];
  });
  afterEach(async () => {
    // Clients go before the platform they are connected to, and the data directory goes last, once
    // the platform no longer uses it.
    for (const c of clients) c.close();
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('registers, receives by topic and by token in the foreground, and stops receiving a topic it left', async () => {
    const device = client({ secret: secret(1) });
    const got: PushMessage[] = [];
    device.onMessage((m) => got.push(m));
    // The token is computed from the secret in the constructor, and getToken only starts the
    // connection. This line therefore doesn't show that the platform knows the device; the awaited
    // subscriptions below do.
    expect(await device.getToken()).toBe(tokenOf(1));
    await device.subscribeToTopic(SCHOOL_CODE);
    await device.subscribeToTopic(CLASS_CODE);
    // The expected list is in text order, not joining order: the class code was joined second but
    // starts with "2", before "6".
    expect(topicsOf(tokenOf(1))).toEqual([CLASS_CODE, SCHOOL_CODE]);

    expect(await sendTestPush(platform, { topic: SCHOOL_CODE }, 'تم نشر خبر جديد', 'نص الخبر')).toBe(200);
    expect(await sendTestPush(platform, { token: tokenOf(1) }, 'حضور اليوم', 'تم تسجيل حضور الطالب')).toBe(200);
    await expect.poll(() => got.length).toBe(2);
    expect(got[0]).toMatchObject({ topic: SCHOOL_CODE, notification: { title: 'تم نشر خبر جديد', body: 'نص الخبر' }, data: { do: 'message' } });
    expect(got[1]).toMatchObject({ notification: { title: 'حضور اليوم' } });
    expect(got[1].topic).toBeUndefined();

    await device.unsubscribeFromTopic(SCHOOL_CODE);
    expect(topicsOf(tokenOf(1))).toEqual([CLASS_CODE]);
    // The answer is 200 although the only device has left the topic, so the status says nothing
    // about delivery; the count after the wait does.
    expect(await sendTestPush(platform, { topic: SCHOOL_CODE }, 'بعد الالغاء', 'x')).toBe(200);
    await quiet();
    expect(got).toHaveLength(2);
  });

  it('keeps the token of a browser in its storage and the subscriptions across a platform restart', async () => {
    const storage = new Map<string, string>();
    // Map gives undefined for a missing key where Storage gives null, hence the `?? null`.
    const store = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) };
    const first = client({ storage: store });
    const token = (await first.getToken())!;
    expect(token).toMatch(/^[A-Za-z0-9_:-]{16,}$/);
    expect(storage.get(TOKEN_KEY)).toBe(token);
    // The token shown to others is not what registers the device.
    expect(storage.get(SECRET_KEY)).not.toContain(token.slice(3));
    expect(deviceTokenOf(storage.get(SECRET_KEY)!)).toBe(token);
    expect(await client({ storage: store }).getToken()).toBe(token);
    await first.subscribeToTopic(`admin_${SCHOOL_CODE}`);
    for (const c of clients) c.close();

    await platform.close();
    // The same directory is what carries the subscriptions over. Assigning to `platform` lets
    // url() and afterEach follow the new instance.
    platform = await startPlatform({ port: 0, dataDir: dir, demo: false });
    await seedSchool(platform);
    // Checked before any client reconnects, so the topic can only come from what the platform
    // kept.
    expect(topicsOf(token)).toEqual([`admin_${SCHOOL_CODE}`]);
    const again = client({ storage: store });
    const got: PushMessage[] = [];
    again.onMessage((m) => got.push(m));
    await again.subscribeToTopic(CLASS_CODE);
    expect(await sendTestPush(platform, { topic: `admin_${SCHOOL_CODE}` }, 'بعد اعادة التشغيل', 'x')).toBe(200);
    await expect.poll(() => got.length).toBe(1);
  });

  it('replaces a token kept from before devices had secrets, which nobody could register any more', async () => {
    // Only a token is stored, no secret, so the client makes a new secret and overwrites this
    // token with the one derived from it.
    const storage = new Map<string, string>([[TOKEN_KEY, 'lp:a-token-from-an-older-version']]);
    const store = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) };
    const device = client({ storage: store });
    const token = (await device.getToken())!;
    expect(token).not.toBe('lp:a-token-from-an-older-version');
    expect(token).toBe(deviceTokenOf(storage.get(SECRET_KEY)!));
    expect(storage.get(TOKEN_KEY)).toBe(token);
    await device.subscribeToTopic(SCHOOL_CODE);
    expect(topicsOf(token)).toEqual([SCHOOL_CODE]);
  });

  it('shows a system notification for a message that comes while the page is hidden, and nothing in the foreground', async () => {
    const shown: [string, string][] = [];
    // The client calls isHidden and permission for each message, so changing these two variables
    // affects the connected device at once.
    let hidden = true;
    let answer: 'granted' | 'denied' = 'granted';
    const port: NotificationPort = {
      permission: () => answer,
      request: async () => answer,
      show: async (title, o) => void shown.push([title, o.body]),
    };
    const device = client({ secret: secret(2), notifications: port, isHidden: () => hidden });
    const foreground: PushMessage[] = [];
    device.onMessage((m) => foreground.push(m));
    expect(await device.requestPermission()).toBe('granted');
    await device.subscribeToTopic(SCHOOL_CODE);
    await sendTestPush(platform, { topic: SCHOOL_CODE }, 'تم نشر خبر جديد', 'خلفية');
    await expect.poll(() => shown.length).toBe(1);
    expect(shown[0]).toEqual(['تم نشر خبر جديد', 'خلفية']);
    expect(foreground).toHaveLength(0);

    hidden = false;
    await sendTestPush(platform, { topic: SCHOOL_CODE }, 'امامية', 'x');
    // This wait must come before `hidden` turns true again: visibility is read when the message
    // arrives, not when it is sent.
    await expect.poll(() => foreground.length).toBe(1);
    answer = 'denied';
    hidden = true;
    await sendTestPush(platform, { topic: SCHOOL_CODE }, 'ممنوع', 'x');
    await quiet();
    // Still the one from the start: the foreground message went to the listener, and the one under
    // "denied" was dropped without reaching either.
    expect(shown).toHaveLength(1);
  });

  it('shows a message sent again under the same key once, across a reload, even from a platform that forgot it had sent it', async () => {
    const kept = new Map<string, string>();
    const storage = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) };
    const first = client({ secret: secret(6), storage });
    const before: PushMessage[] = [];
    first.onMessage((m) => before.push(m));
    await first.getToken();
    expect(await sendTestPush(platform, { token: tokenOf(6) }, 'غائب اليوم', 'غياب', 'absent:2026-03-02:1')).toBe(200);
    // The client writes the key to storage before it calls listeners, so once this passes the key
    // is there for the next client.
    await expect.poll(() => before.length).toBe(1);
    first.close();

    // Another platform, whose store of sent keys never saw that one (as one killed before it kept it).
    const otherDir = mkdtempSync(join(tmpdir(), 'platform-messaging-'));
    const other = await startPlatform({ port: 0, dataDir: otherDir, demo: false });
    try {
      const again = client({ secret: secret(6), storage, url: `${other.url.replace(/^http/, 'ws')}/messaging` });
      const after: PushMessage[] = [];
      again.onMessage((m) => after.push(m));
      await again.getToken();
      // Four sends, three arrivals: the first key is already in the device's storage and is
      // dropped, the second is new, and the two without a key both pass because nothing marks them
      // as repeats. The body repeats the key to tell them apart.
      for (const key of ['absent:2026-03-02:1', 'absent:2026-03-02:2', undefined, undefined]) {
        expect(await sendTestPush(other, { token: tokenOf(6) }, 'غائب اليوم', key ?? 'بلا مفتاح', key)).toBe(200);
      }
      await expect.poll(() => after.map((m) => m.notification?.body)).toEqual(['absent:2026-03-02:2', 'بلا مفتاح', 'بلا مفتاح']);
      await quiet();
      expect(after).toHaveLength(3);
    } finally {
      // afterEach knows only `platform`, so this second one has to be closed here, even when an
      // assertion above fails.
      await other.close();
      rmSync(otherDir, { recursive: true, force: true });
    }
  });

  it('keeps a message for a registered device that is offline and delivers it when the device comes back', async () => {
    const first = client({ secret: secret(4) });
    await first.subscribeToTopic(CLASS_CODE);
    first.close();
    // Waits until the platform has noticed the disconnection; a push sent sooner could go to the
    // closing connection instead of being kept.
    await expect.poll(() => platform.devices().find((d) => d.token === tokenOf(4))?.connected).toBe(0);
    expect(await sendTestPush(platform, { topic: CLASS_CODE }, 'تم اضافة واجب جديد', 'واجب')).toBe(200);
    expect(await sendTestPush(platform, { token: tokenOf(4) }, 'غائب اليوم', 'غياب')).toBe(200);
    const back = client({ secret: secret(4) });
    const got: PushMessage[] = [];
    // The listener is added in the same turn that creates the client, before any kept message can
    // come in.
    back.onMessage((m) => got.push(m));
    await expect.poll(() => got.map((m) => m.notification?.title)).toEqual(['تم اضافة واجب جديد', 'غائب اليوم']);
  });

  it('joins only its own school\'s topics, the administrator\'s only as the administrator, and leaves any without a credential', async () => {
    const student = await platform.sessions.create(studentClaims('s1', '11111111'));
    const other = await platform.sessions.create(studentClaims('s2', '22222222'));
    // Each row holds the credential, the topic and whether joining succeeds. Only school s1 is
    // seeded, so `other`, from s2, is a stranger to these topics.
    const cases: [string | null, string, boolean][] = [
      [student, SCHOOL_CODE, true],
      [student, CLASS_CODE, true],
      [student, `admin_${SCHOOL_CODE}`, false],
      [other, SCHOOL_CODE, false],
      [null, SCHOOL_CODE, false],
      [student, 'not-a-topic-of-any-school', false],
    ];
    for (const [i, [credential, topic, joins]] of cases.entries()) {
      // A separate device for each row, 10 to 15, keeps a join in one row from showing up in
      // another.
      const device = client({ secret: secret(10 + i), credential: () => credential });
      const joined = await device.subscribeToTopic(topic).then(
        () => true,
        () => false,
      );
      // The topic stands on both sides only so that a failure names its row.
      expect([topic, joined]).toEqual([topic, joins]);
      expect(topicsOf(tokenOf(10 + i)) ?? []).toEqual(joins ? [topic] : []);
    }
    // A device signed out (no credential any more) still leaves what it joined.
    const leaving = client({ secret: secret(10), credential: () => null });
    // Secret 10 belongs to the first row, the student who joined the school's topic, so this
    // client acts for that same device.
    await leaving.unsubscribeFromTopic(SCHOOL_CODE);
    expect(topicsOf(tokenOf(10))).toEqual([]);
  });

  it('fails a subscription with a bad topic name and answers "denied" without a notification API', async () => {
    const device = client({ secret: secret(3) });
    await expect(device.subscribeToTopic('a b')).rejects.toThrow(/bad topic/);
    // The helper passes null for notifications, so the client answers without asking anyone.
    expect(await device.requestPermission()).toBe('denied');
  });
});
