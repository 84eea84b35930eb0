/*
 * Runs the push sender against a real local HTTP server that plays the relay. Each test sets the
 * relay's status and body, then checks the request that arrived and what the caller learns.
 * deliverPushMessage tells true, false or, by rejecting, that nothing is settled; sendPushMessage
 * resolves whatever happened.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closedPortUrl, startTestServer } from '../test/http-server';
import type { TestServer } from '../test/http-server';
import { deliverPushMessage, sendPushMessage } from './push';

describe('push sender', () => {
  let relay: TestServer;
  let status = 200;
  /** What the relay says the messaging service answered, when it answers 200 itself. */
  let verdict: unknown = { accepted: true, status: 200 };

  beforeAll(async () => {
    // The handler reads status and verdict at each request, so a test can change them after the
    // server has started.
    relay = await startTestServer(() => ({ status, body: JSON.stringify(verdict) }));
  });
  afterAll(() => relay.close());
  // The server is shared by all the tests, so its recorded requests and the default answer are
  // reset after each one.
  afterEach(() => {
    relay.requests.length = 0;
    status = 200;
    verdict = { accepted: true, status: 200 };
    vi.restoreAllMocks();
  });
  // A function, because relay has no value until beforeAll has run.
  const service = () => `${relay.url}/auth/`;

  it.each([
    [true, 'school-code-1', '{"message":{"topic":"school-code-1","notification":{"title":"تم نشر خبر جديد","body":"نص \\"الخبر\\""},"data":{"click_action":"/","id":"1","status":"done","do":"message","chatType":"chat"}}}'],
    [false, 'device-token', '{"message":{"token":"device-token","notification":{"title":"تم نشر خبر جديد","body":"نص \\"الخبر\\""},"data":{"click_action":"/","id":"1","status":"done","do":"message","chatType":"chat"}}}'],
  ])('hands the relay the exact message (toTopic %s) with the account\'s credential', async (toTopic, target, json) => {
    expect(await deliverPushMessage(service(), 'session-token', 'نص "الخبر"', 'تم نشر خبر جديد', target, toTopic)).toBe(true);
    expect(relay.requests).toHaveLength(1);
    const [req] = relay.requests;
    expect([req.method, req.url, req.headers['content-type'], req.headers.authorization]).toEqual(['POST', '/auth/push/send', 'application/json', 'Bearer session-token']);
    // Compared as text, so the order of the fields and the escaping of the quotes count too, not
    // just the content.
    expect(req.body.toString('utf8')).toBe(json);
  });

  // False means a lasting refusal, while 'no verdict' stands for a rejected promise. The relay's
  // own status is not enough: 200 with an inner 404 gives false, but 200 with an inner 429 gives
  // no verdict.
  it.each<[string, number, unknown, boolean | 'no verdict']>([
    ['taken by the messaging service', 200, { accepted: true, status: 200 }, true],
    ['an unregistered device (refused for good)', 200, { accepted: false, status: 404 }, false],
    ['a bad message (refused for good)', 200, { accepted: false, status: 400 }, false],
    ['a busy messaging service', 200, { accepted: false, status: 429 }, 'no verdict'],
    ['a failing messaging service', 200, { accepted: false, status: 503 }, 'no verdict'],
    ["a target the relay does not let this account reach", 403, { error: 'not yours' }, false],
    ['a lapsed credential (another device may send it)', 401, { error: 'sign in first' }, 'no verdict'],
    ['a relay that cannot reach the service', 500, { error: 'failed' }, 'no verdict'],
  ])('tells the verdict: %s', async (_name, relayStatus, answer, expected) => {
    status = relayStatus;
    verdict = answer;
    // Turns a rejection into a plain value, so that one table can hold all three outcomes.
    const got = await deliverPushMessage(service(), 'session-token', 'b', 't', 'x', true).catch(() => 'no verdict' as const);
    expect(got).toBe(expected);
  });

  it('rejects when it cannot hand the message over', async () => {
    // The null credential is refused although the relay is up and would answer 200.
    await expect(deliverPushMessage(service(), null, 'b', 't', 'x', true)).rejects.toThrow('sign in first');
    await expect(deliverPushMessage(`${await closedPortUrl()}/auth/`, 'session-token', 'b', 't', 'x', true)).rejects.toThrow();
  });

  // The first column of functions sets the relay's answer when the test calls them; set while the
  // table is built, it would be undone by afterEach. The last number is how many requests must
  // reach the relay: a refusal comes after one, a missing credential or a closed port leaves none.
  it.each([
    ['a refusal of the relay', async () => ((status = 502), service()), 'session-token', 1],
    ['a refusal of the messaging service', async () => ((verdict = { accepted: false, status: 404 }), service()), 'session-token', 1],
    ['no credential (a visitor)', async () => service(), null, 0],
    ['no network to the relay', async () => `${await closedPortUrl()}/auth/`, 'session-token', 0],
  ] as const)('resolves quietly after %s', async (_name, where, bearer, sends) => {
    // Quiet also means that nothing is written to the console, so its five methods are watched.
    const spies = (['log', 'error', 'warn', 'info', 'debug'] as const).map((m) => vi.spyOn(console, m));
    await expect(sendPushMessage(await where(), bearer, 'body', 'title', '', false)).resolves.toBeUndefined();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    expect(relay.requests).toHaveLength(sends);
  });
});
