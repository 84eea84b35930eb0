import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closedPortUrl, startTestServer } from '../test/http-server';
import type { TestServer } from '../test/http-server';
import { deliverPush, sendPushMessage } from './push';

describe('push sender', () => {
  let relay: TestServer;
  let status = 200;

  beforeAll(async () => {
    relay = await startTestServer(() => ({ status, body: '{}' }));
  });
  afterAll(() => relay.close());
  afterEach(() => {
    relay.requests.length = 0;
    status = 200;
    vi.restoreAllMocks();
  });
  const service = () => `${relay.url}/auth/`;

  it.each([
    [true, 'school-code-1', '{"message":{"topic":"school-code-1","notification":{"title":"تم نشر خبر جديد","body":"نص \\"الخبر\\""},"data":{"click_action":"/","id":"1","status":"done","do":"message","chatType":"chat"}}}'],
    [false, 'device-token', '{"message":{"token":"device-token","notification":{"title":"تم نشر خبر جديد","body":"نص \\"الخبر\\""},"data":{"click_action":"/","id":"1","status":"done","do":"message","chatType":"chat"}}}'],
  ])('hands the relay the exact message (toTopic %s) with the account\'s credential', async (toTopic, target, json) => {
    expect(await deliverPush(service(), 'session-token', 'نص "الخبر"', 'تم نشر خبر جديد', target, toTopic)).toBe(true);
    expect(relay.requests).toHaveLength(1);
    const [req] = relay.requests;
    expect([req.method, req.url, req.headers['content-type'], req.headers.authorization]).toEqual(['POST', '/auth/push/send', 'application/json', 'Bearer session-token']);
    expect(req.body.toString('utf8')).toBe(json);
  });

  it('tells a refusal of the relay from a message it took, and rejects when it cannot hand it over', async () => {
    status = 403;
    expect(await deliverPush(service(), 'session-token', 'b', 't', 'x', true)).toBe(false);
    await expect(deliverPush(service(), null, 'b', 't', 'x', true)).rejects.toThrow('sign in first');
    await expect(deliverPush(`${await closedPortUrl()}/auth/`, 'session-token', 'b', 't', 'x', true)).rejects.toThrow();
  });

  it.each([
    ['a refusal of the relay', async () => ((status = 502), service()), 'session-token', 1],
    ['no credential (a visitor)', async () => service(), null, 0],
    ['no network to the relay', async () => `${await closedPortUrl()}/auth/`, 'session-token', 0],
  ] as const)('resolves quietly after %s', async (_name, where, bearer, sends) => {
    const spies = (['log', 'error', 'warn', 'info', 'debug'] as const).map((m) => vi.spyOn(console, m));
    await expect(sendPushMessage(await where(), bearer, 'body', 'title', '', false)).resolves.toBeUndefined();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    expect(relay.requests).toHaveLength(sends);
  });
});
