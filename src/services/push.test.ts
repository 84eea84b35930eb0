import { generateKeyPairSync, verify } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closedPortUrl, startTestServer } from '../test/http-server';
import type { ReceivedRequest, Reply, TestServer } from '../test/http-server';
import type { PushConfig, ServiceAccount } from './config';
import { deliverPushMessage, getAccessToken, sendPushMessage } from './push';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const NOW = 1_767_225_600_999;
const keys = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
});

const fromB64url = (s: string) => Buffer.from(s, 'base64url');

function account(tokenUri: string, privateKey = keys.privateKey): ServiceAccount {
  return {
    type: 'service_account',
    project_id: 'demo-project',
    private_key_id: 'key-id-1',
    private_key: privateKey,
    client_email: 'sender@demo-project.iam.gserviceaccount.com',
    client_id: '1234',
    auth_uri: 'https://accounts.example/auth',
    token_uri: tokenUri,
    auth_provider_x509_cert_url: 'https://certs.example/',
    client_x509_cert_url: 'https://certs.example/sender',
    universe_domain: 'googleapis.com',
  };
}

/** A token endpoint that checks everything a real one would; the n-th request of a test gets "token-n". */
function tokenEndpoint(server: () => TestServer) {
  const tokenUri = () => `${server().url}/token`;
  return (req: ReceivedRequest): Reply => {
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const form = new URLSearchParams(req.body.toString());
    expect([...form.keys()]).toEqual(['grant_type', 'assertion']);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    expect(fromB64url(header).toString()).toBe('{"alg":"RS256","typ":"JWT","kid":"key-id-1"}');
    const iat = Math.floor(NOW / 1000);
    expect(fromB64url(claims).toString()).toBe(
      JSON.stringify({ iss: 'sender@demo-project.iam.gserviceaccount.com', scope: SCOPE, aud: tokenUri(), iat, exp: iat + 3600 }),
    );
    const valid = verify('RSA-SHA256', Buffer.from(`${header}.${claims}`), keys.publicKey, fromB64url(signature));
    if (!valid) return { status: 401, body: '{"error":"invalid_grant"}' };
    const n = server().requests.length;
    return { status: 200, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ access_token: `token-${n}`, expires_in: 3599 }) };
  };
}

describe('push sender', () => {
  let tokenServer: TestServer;
  let sendServer: TestServer;
  let sendStatus = 200;
  let tokenReply: ((req: ReceivedRequest) => Reply) | null = null;
  let push: PushConfig;
  const options = { now: () => NOW };

  beforeAll(async () => {
    const check = tokenEndpoint(() => tokenServer);
    tokenServer = await startTestServer((req) => (tokenReply ?? check)(req));
    sendServer = await startTestServer(() => ({ status: sendStatus, body: '{"name":"projects/demo/messages/1"}' }));
    push = { sendBase: sendServer.url, projectId: 'demo-project', scope: SCOPE, serviceAccount: account(`${tokenServer.url}/token`), iidBase: sendServer.url };
  });
  afterAll(async () => {
    await tokenServer.close();
    await sendServer.close();
  });
  afterEach(() => {
    tokenServer.requests.length = 0;
    sendServer.requests.length = 0;
    sendStatus = 200;
    tokenReply = null;
    vi.restoreAllMocks();
  });

  it('getAccessToken exchanges a signed assertion for the access token', async () => {
    expect(await getAccessToken(push, options)).toBe('token-1');
    expect(tokenServer.requests).toHaveLength(1);
  });

  it('getAccessToken fails, without the key or the assertion in its message, when the signature is wrong', async () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } });
    const wrong = { ...push, serviceAccount: account(push.serviceAccount.token_uri, other.privateKey) };
    const error = await getAccessToken(wrong, options).then(() => null, (e: Error) => e);
    expect(error?.message).toBe('the token exchange answered status 401');
  });

  it.each([
    [true, 'school-code-1', '{"message":{"topic":"school-code-1","notification":{"title":"تم نشر خبر جديد","body":"نص \\"الخبر\\""},"data":{"click_action":"/","id":"1","status":"done","do":"message","chatType":"chat"}}}'],
    [false, 'device-token', '{"message":{"token":"device-token","notification":{"title":"تم نشر خبر جديد","body":"نص \\"الخبر\\""},"data":{"click_action":"/","id":"1","status":"done","do":"message","chatType":"chat"}}}'],
  ])('sendPushMessage (toTopic %s) posts the exact message with a bearer token', async (toTopic, target, json) => {
    await sendPushMessage(push, 'نص "الخبر"', 'تم نشر خبر جديد', target, toTopic, options);
    expect(sendServer.requests).toHaveLength(1);
    const [req] = sendServer.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/v1/projects/demo-project/messages:send');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer token-1');
    expect(req.body.toString('utf8')).toBe(json);
  });

  it('obtains a new token for every message', async () => {
    await sendPushMessage(push, 'b1', 't1', 'topic-a', true, options);
    await sendPushMessage(push, 'b2', 't2', 'topic-a', true, options);
    expect(tokenServer.requests).toHaveLength(2);
    expect(sendServer.requests.map((r) => r.headers.authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);
  });

  const quietCases: [string, () => PushConfig | Promise<PushConfig>, () => void, number][] = [
    ['a refused token exchange', () => push, () => (tokenReply = () => ({ status: 400, body: '{"error":"invalid_grant"}' })), 0],
    ['an answer without a token', () => push, () => (tokenReply = () => ({ status: 200, body: '{}' })), 0],
    ['an answer that is not JSON', () => push, () => (tokenReply = () => ({ status: 200, body: '<html>' })), 0],
    ['an error status from the service', () => push, () => (sendStatus = 500), 1],
    ['an empty device token refused by the service', () => push, () => (sendStatus = 400), 1],
    ['no network to the token endpoint', async () => ({ ...push, serviceAccount: account(`${await closedPortUrl()}/token`) }), () => undefined, 0],
    ['no network to the service', async () => ({ ...push, sendBase: await closedPortUrl() }), () => undefined, 0],
    ['a key that is not PEM', () => ({ ...push, serviceAccount: { ...push.serviceAccount, private_key: 'not a key' } }), () => undefined, 0],
  ];
  it.each(quietCases)('resolves quietly after %s', async (_name, config, arrange, sends) => {
    const spies = (['log', 'error', 'warn', 'info', 'debug'] as const).map((m) => vi.spyOn(console, m));
    arrange();
    await expect(sendPushMessage(await config(), 'body', 'title', '', false, options)).resolves.toBeUndefined();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    expect(sendServer.requests).toHaveLength(sends);
    if (sends) expect(JSON.parse(sendServer.requests[0].body.toString()).message.token).toBe('');
  });

  it.each([
    ['accepted (200)', 200, true],
    ['refused for good: an unregistered token (404)', 404, false],
    ['refused for good: a malformed message (400)', 400, false],
  ])('deliverPushMessage tells the verdict: %s', async (_name, status, accepted) => {
    sendStatus = status;
    await expect(deliverPushMessage(push, 'body', 'title', 'device-token', false, options)).resolves.toBe(accepted);
    expect(sendServer.requests).toHaveLength(1);
  });

  const noVerdict: [string, () => PushConfig | Promise<PushConfig>, () => void][] = [
    ['a failing service (500)', () => push, () => (sendStatus = 500)],
    ['a busy service (429)', () => push, () => (sendStatus = 429)],
    ['a refused token exchange', () => push, () => (tokenReply = () => ({ status: 400, body: '{"error":"invalid_grant"}' }))],
    ['no network to the service', async () => ({ ...push, sendBase: await closedPortUrl() }), () => undefined],
  ];
  it.each(noVerdict)('deliverPushMessage rejects when no verdict came, so the message can be sent later: %s', async (_name, config, arrange) => {
    arrange();
    const error = await deliverPushMessage(await config(), 'body', 'title', 'device-token', false, options).then(() => null, (e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error?.message).not.toContain('token-');
  });
});
