/*
 * Drives CloudMessagingClient against a platform started for each test, so a topic change goes
 * from the client through relayTopics over HTTP to the platform. The outcome is read back from
 * platform.devices(), not from the client, which keeps no list of topics itself. A
 * LocalMessagingClient holds the device's socket open and supplies the messages that the cloud
 * client hands to its listeners. The last test leaves the client out and calls the platform's
 * topic endpoints directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Platform } from '../../../server/platform';
import { startPlatform } from '../../../server/platform';
import { staffClaims, studentClaims } from '../../../server/test-utils';
import { accessTokens } from '../../../service/oauth-client';
import { classDoc, school, section } from '../../core/schema';
import { deviceTokenOf } from '../../core/messaging/protocol';
import type { PushMessage } from '../messaging';
import { deliverPushMessage } from '../push';
import { CloudMessagingClient, relayTopics } from './cloud-messaging';
import type { CloudMessagingParts } from './cloud-messaging';
import { LocalMessagingClient } from './local-messaging';
import type { WebSocketConstructor } from './socket';
import { loose } from '../../test/loose';

const WS = WebSocket as unknown as WebSocketConstructor;
/**
 * The device registers with this secret and TOKEN is computed from it separately, so the tests can
 * look the device up without asking it for its token.
 */
const SECRET = 'cloud-device-secret-0001'.padEnd(43, 'x');
const TOKEN = deviceTokenOf(SECRET);

/**
 * The adapter through the relay to the platform's instance-ID endpoints: a device
 * registered over the platform's socket stands in for the token the messaging SDK would give.
 */
describe('CloudMessagingClient through the relay', () => {
  let platform: Platform;
  let dir: string;
  let device: LocalMessagingClient;
  let student: string;
  let admin: string;
  // A function, because platform is assigned only in beforeEach, after this line has run. The
  // final slash matters: relayTopics appends "push/subscribe" to the address as it stands.
  const service = () => `${platform.url}/auth/`;
  // Gives undefined for a device the platform does not list and an empty array for one listed
  // without topics; beforeEach relies on that difference.
  const topicsOf = (token: string) => platform.devices().find((d) => d.token === token)?.topics;
  // parts is spread last, so a test can replace the token, the message source or the whole relay;
  // with a relay of its own, the credential argument goes unused.
  const cloud = (parts: Partial<CloudMessagingParts> = {}, credential: () => string | null = () => student) =>
    new CloudMessagingClient({ token: async () => TOKEN, onMessage: (l) => device.onMessage(l), relay: relayTopics(service(), credential), ...parts });

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'platform-iid-'));
    platform = await startPlatform({ port: 0, dataDir: dir, demo: false });
    // The school's code doubles as its topic: the tests subscribe to 654321 and admin_654321,
    // while 999999 belongs to the second school.
    await platform.store.set(loose(school('s1')), { name: 'مدرسة', type: 'school', code: '654321', admin: 'admin', time: new Date() });
    await platform.store.set(classDoc('s1', 'c1'), { name: 'الاول', classCode: '20260302081500123456', time: new Date() });
    await platform.store.set(section('s1', 'c1', 's1'), { name: 'أ', sectionCode: '20260302081500654321', time: new Date() });
    await platform.store.set(loose(school('s2')), { name: 'اخرى', type: 'school', code: '999999', admin: 'admin', time: new Date() });
    student = await platform.sessions.create(studentClaims('s1', '11111111'));
    admin = await platform.sessions.create(staffClaims('s1'));
    // Replacing only the leading "http" turns http into ws and https into wss.
    device = new LocalMessagingClient({ url: `${platform.url.replace(/^http/, 'ws')}/messaging`, WebSocket: WS, secret: SECRET, storage: null, notifications: null, isHidden: () => false });
    await device.getToken();
    // Waits until the platform lists the device. Before that topicsOf gives undefined, which would
    // not match the empty list the failure tests expect at their end.
    await expect.poll(() => topicsOf(TOKEN)).toEqual([]);
  });
  afterEach(async () => {
    device.close();
    await platform.close();
    // Removed last, once the platform that keeps its data there has closed.
    rmSync(dir, { recursive: true, force: true });
  });

  it("subscribes the device to its school's topics through the relay, so the school's pushes reach it, and leaves them again", async () => {
    const client = cloud();
    const got: PushMessage[] = [];
    client.onMessage((m) => got.push(m));
    expect(await client.getToken()).toBe(TOKEN);
    await client.subscribeToTopic('654321');
    // Subscribing twice must leave a single entry, which the exact list below checks.
    await client.subscribeToTopic('654321');
    await client.subscribeToTopic('c1_s1');
    expect(topicsOf(TOKEN)).toEqual(['654321', 'c1_s1']);

    expect(await deliverPushMessage(service(), admin, 'نص الخبر', 'تم نشر خبر جديد', '654321', true)).toBe(true);
    // The push comes over the device's socket, apart from the HTTP answer just awaited, so its
    // arrival has to be polled for.
    await expect.poll(() => got.length).toBe(1);
    expect(got[0]).toMatchObject({ topic: '654321', notification: { title: 'تم نشر خبر جديد', body: 'نص الخبر' } });

    await client.unsubscribeFromTopic('654321');
    expect(topicsOf(TOKEN)).toEqual(['c1_s1']);
  });

  // Each row gives the replaced parts, the credential, the topic and a piece of the expected
  // message. The failures arise at different depths: a missing push token stops in the client, a
  // null credential stops in relayTopics before any request, a refusal comes back as a status, and
  // a failed connection is wrapped by the client as "the topic was not changed".
  it.each<[string, Partial<CloudMessagingParts>, () => string | null, string, string]>([
    ['a credential never issued', {}, () => 'x'.repeat(43), '654321', 'status 401'],
    ['no credential at all', {}, () => null, '654321', 'sign in first'],
    ["another school's topic", {}, () => 'student', '999999', 'status 403'],
    ["the administrator's topic, for a student", {}, () => 'student', 'admin_654321', 'status 403'],
    ['a device the service does not know', { token: async () => 'unknown-device-token-99' }, () => 'student', '654321', 'status 404'],
    ['a browser without a push token', { token: async () => null }, () => 'student', '654321', 'no push token'],
    ['no network', { relay: relayTopics('http://127.0.0.1:9/auth/', () => 'x') }, () => 'student', '654321', 'not changed'],
  ])('fails a subscription with %s, leaving the topics as they were', async (_what, parts, credential, topic, message) => {
    // The table is built before beforeEach has created a session, so its rows say 'student' and
    // the real credential is put in here, when the test runs.
    const who = () => (credential() === 'student' ? student : credential());
    await expect(cloud(parts, who).subscribeToTopic(topic)).rejects.toThrow(message);
    expect(topicsOf(TOKEN)).toEqual([]);
  });

  it("lets the administrator's device take the administrator's topic", async () => {
    await cloud({}, () => admin).subscribeToTopic('admin_654321');
    expect(topicsOf(TOKEN)).toEqual(['admin_654321']);
  });

  it('refuses a bad topic name before asking the relay', async () => {
    let asked = 0;
    const client = cloud({ relay: async () => void asked++ });
    await expect(client.subscribeToTopic('no spaces/allowed')).rejects.toThrow('bad topic name');
    // The name is checked before the token is fetched or the relay called. The space and the slash
    // both fall outside the allowed characters.
    expect(asked).toBe(0);
  });

  it('answers an OAuth token only with the header that says it is one, and batches by token', async () => {
    const access = await accessTokens(platform.push)();
    const post = (path: string, headers: Record<string, string>, body?: unknown) =>
      fetch(`${platform.url}${path}`, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
    // The same access token is accepted two lines below; only the access_token_auth header is
    // missing here.
    expect((await post(`/iid/v1/${TOKEN}/rel/topics/654321`, { Authorization: `Bearer ${access}` })).status).toBe(401);
    const batch = await post('/iid/v1:batchAdd', { Authorization: `Bearer ${access}`, access_token_auth: 'true' }, { to: '/topics/654321', registration_tokens: [TOKEN, 'unknown-device-token-99'] });
    expect(batch.status).toBe(200);
    // Results follow the order of registration_tokens: an empty object for the known device, an
    // error for the unknown one. One bad token neither fails the batch nor keeps the other from
    // being subscribed.
    expect(await batch.json()).toEqual({ results: [{}, { error: 'NOT_FOUND' }] });
    expect(topicsOf(TOKEN)).toEqual(['654321']);
    // Without registration_tokens the request is malformed, even with valid authorization.
    expect((await post('/iid/v1:batchAdd', { Authorization: `Bearer ${access}`, access_token_auth: 'true' }, { to: '/topics/654321' })).status).toBe(400);
  });
});
