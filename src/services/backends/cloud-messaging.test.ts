/*
 * Runs the cloud messaging client against a platform started in the same process, on a free port
 * with a temporary data directory. Before each test a local client registers a device over the
 * platform's socket; the client under test borrows that device's token and messages, and sends its
 * topic requests over HTTP with an access token from the push sender. Outcomes are read from both
 * ends: what the client returns or throws, and the topics the platform holds for the device.
 * Everything is rebuilt per test, so subscriptions do not carry over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Platform } from '../../../server/platform';
import { startPlatform } from '../../../server/platform';
import { parseConfig } from '../../core/config';
import { deviceTokenOf } from '../../core/messaging/protocol';
import type { AppConfig } from '../../core/config';
import type { PushMessage } from '../messaging';
import { getAccessToken, sendPushMessage } from '../push';
import { CloudMessagingClient } from './cloud-messaging';
import type { CloudMessagingParts } from './cloud-messaging';
import { LocalMessagingClient } from './local-messaging';
import type { WebSocketConstructor } from './socket';

const WS = WebSocket as unknown as WebSocketConstructor;
const SECRET = 'cloud-device-secret-0001'.padEnd(43, 'x');
/**
 * Derived from the same secret the device connects with, so the token handed to the cloud client
 * names the device the platform has registered.
 */
const TOKEN = deviceTokenOf(SECRET);

/**
 * The adapter against the platform's instance-ID endpoints: a device registered over the
 * platform's socket stands in for the token the messaging SDK would give.
 */
describe('CloudMessagingClient on the instance-ID endpoints', () => {
  let platform: Platform;
  let dir: string;
  let config: AppConfig;
  let device: LocalMessagingClient;
  // Gives undefined while the platform knows no such device, and an empty list once it is
  // registered without topics; the two must stay distinct.
  const topicsOf = (token: string) => platform.devices().find((d) => d.token === token)?.topics;
  // Overrides are spread last, so a test replaces just the part it wants to break. Call it inside
  // a test, since config and device are set in beforeEach.
  const cloud = (parts: Partial<CloudMessagingParts> = {}) =>
    new CloudMessagingClient({
      token: async () => TOKEN,
      onMessage: (l) => device.onMessage(l),
      accessToken: () => getAccessToken(config.push),
      iidBase: config.push.iidBase,
      ...parts,
    });

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'platform-iid-'));
    platform = await startPlatform({ port: 0, dataDir: dir, demo: false });
    config = parseConfig(await (await fetch(`${platform.url}/config.json`)).json());
    device = new LocalMessagingClient({ url: `${platform.url.replace(/^http/, 'ws')}/messaging`, WebSocket: WS, secret: SECRET, storage: null, notifications: null, isHidden: () => false });
    await device.getToken();
    // Waits for the registration itself: undefined does not equal [], so a test cannot start early
    // and get a 404 for its own device.
    await expect.poll(() => topicsOf(TOKEN)).toEqual([]);
  });
  afterEach(async () => {
    device.close();
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('subscribes the device to topics with the push sender\'s access token, so topic pushes reach it, and leaves them again', async () => {
    const client = cloud();
    const got: PushMessage[] = [];
    client.onMessage((m) => got.push(m));
    expect(await client.getToken()).toBe(TOKEN);
    await client.subscribeToTopic('654321');
    // The repeated subscription must succeed and leave the topic listed once.
    await client.subscribeToTopic('654321');
    await client.subscribeToTopic('c1_s1');
    expect(topicsOf(TOKEN)).toEqual(['654321', 'c1_s1']);

    // The text comes before the title in this call, as the expected notification below shows.
    await sendPushMessage(config.push, 'نص الخبر', 'تم نشر خبر جديد', '654321', true);
    await expect.poll(() => got.length).toBe(1);
    expect(got[0]).toMatchObject({ topic: '654321', notification: { title: 'تم نشر خبر جديد', body: 'نص الخبر' } });

    await client.unsubscribeFromTopic('654321');
    // Leaving a topic the device never joined resolves without an error and leaves c1_s1 in place.
    await client.unsubscribeFromTopic('not-subscribed');
    expect(topicsOf(TOKEN)).toEqual(['c1_s1']);
  });

  // Each row breaks one part, and the message fragment tells which stage stopped the call: the
  // push token is fetched first, then the access token, then the request is sent, and last its
  // status is checked.
  it.each<[string, Partial<CloudMessagingParts>, string]>([
    ['an access token the platform never issued', { accessToken: async () => 'lp.forged' }, 'status 401'],
    ['no access token at all', { accessToken: async () => Promise.reject(new Error('token exchange refused')) }, 'no access token'],
    ['a device the service does not know', { token: async () => 'unknown-device-token-99' }, 'status 404'],
    ['a browser without a push token', { token: async () => null }, 'no push token'],
    ['no network', { iidBase: 'http://127.0.0.1:9' }, 'cannot be reached'],
  ])('fails a subscription with %s, leaving the topics as they were', async (_what, parts, message) => {
    await expect(cloud(parts).subscribeToTopic('654321')).rejects.toThrow(message);
    expect(topicsOf(TOKEN)).toEqual([]);
  });

  it('refuses a bad topic name before asking the service', async () => {
    let asked = 0;
    // Counts requests instead of sending them. The space and the slash fail the topic pattern,
    // which is tested before any token is fetched, so the count stays 0.
    const client = cloud({ fetch: async () => (asked++, new Response('{}')) });
    await expect(client.subscribeToTopic('no spaces/allowed')).rejects.toThrow('bad topic name');
    expect(asked).toBe(0);
  });

  it('reports a batch removal the service refused for the device', async () => {
    const client = cloud({ token: async () => 'unknown-device-token-99' });
    // Removal uses the batch endpoint, which answers 200 even for an unknown token; the client has
    // to find the error inside the results. Subscribing with the same token fails by status 404
    // instead.
    await expect(client.unsubscribeFromTopic('654321')).rejects.toThrow('refused: NOT_FOUND');
  });

  it('answers an OAuth token only with the header that says it is one, and batches by token', async () => {
    const access = await getAccessToken(config.push);
    // Bypasses the client, to see the raw statuses and bodies it depends on.
    const post = (path: string, headers: Record<string, string>, body?: unknown) =>
      fetch(`${platform.url}${path}`, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
    expect((await post(`/iid/v1/${TOKEN}/rel/topics/654321`, { Authorization: `Bearer ${access}` })).status).toBe(401);
    const batch = await post('/iid/v1:batchAdd', { Authorization: `Bearer ${access}`, access_token_auth: 'true' }, { to: '/topics/654321', registration_tokens: [TOKEN, 'unknown-device-token-99'] });
    expect(batch.status).toBe(200);
    // Results follow the order of the tokens sent: an empty object for the known device, an error
    // for the unknown one, whose failure does not undo the first.
    expect(await batch.json()).toEqual({ results: [{}, { error: 'NOT_FOUND' }] });
    expect(topicsOf(TOKEN)).toEqual(['654321']);
    expect((await post('/iid/v1:batchAdd', { Authorization: `Bearer ${access}`, access_token_auth: 'true' }, { to: '/topics/654321' })).status).toBe(400);
  });
});
