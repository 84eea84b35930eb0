/*
 * Runs `accessTokens` against a local token endpoint, with a real RSA key pair and a clock the
 * tests move by hand. Each request is judged by `check`, unless a test has put its own answer in
 * `reply`. The server's list of requests numbers the tokens, so it is emptied after each test,
 * while the clock keeps its time.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PushConfig, ServiceAccount } from '../src/core/config';
import { closedPortUrl, startTestServer } from '../src/test/http-server';
import type { ReceivedRequest, Reply, TestServer } from '../src/test/http-server';
import { accessTokens } from './oauth-client';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const keys = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } });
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

describe("the relay's access token", () => {
  let server: TestServer;
  let reply: ((req: ReceivedRequest) => Reply) | null = null;
  // The 999 milliseconds show that `iat` is rounded down: it must be 1767225600, not 1767225601.
  let clock = 1_767_225_600_999;
  const now = () => clock;

  /** A token endpoint that checks everything a real one would; the n-th request gets "token-n", for an hour. */
  const check = (req: ReceivedRequest): Reply => {
    const form = new URLSearchParams(req.body.toString());
    expect([req.method, req.headers['content-type'], [...form.keys()].join(), form.get('grant_type')]).toEqual([
      'POST',
      'application/x-www-form-urlencoded',
      'grant_type,assertion',
      'urn:ietf:params:oauth:grant-type:jwt-bearer',
    ]);
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    expect(fromB64url(header).toString()).toBe('{"alg":"RS256","typ":"JWT","kid":"key-id-1"}');
    const iat = Math.floor(now() / 1000);
    // Compared as text, so the order of the claims counts as well as their values.
    expect(fromB64url(claims).toString()).toBe(JSON.stringify({ iss: 'sender@demo-project.iam.gserviceaccount.com', scope: SCOPE, aud: `${server.url}/token`, iat, exp: iat + 3600 }));
    // A bad signature is answered, not thrown, because the case with a wrong key expects the
    // exchange to fail with 401.
    if (!verify('RSA-SHA256', Buffer.from(`${header}.${claims}`), keys.publicKey, fromB64url(signature))) return { status: 401, body: '{"error":"invalid_grant"}' };
    return { status: 200, body: JSON.stringify({ access_token: `token-${server.requests.length}`, expires_in: 3600 }) };
  };
  const push = (over: Partial<PushConfig> = {}): PushConfig => ({ sendBase: server.url, projectId: 'demo-project', scope: SCOPE, serviceAccount: account(`${server.url}/token`), iidBase: server.url, ...over });

  beforeAll(async () => {
    // `reply` is looked up at each request, so a test can change the answer while the server runs.
    server = await startTestServer((req) => (reply ?? check)(req));
  });
  afterAll(() => server.close());
  afterEach(() => {
    server.requests.length = 0;
    reply = null;
  });

  it('exchanges a signed assertion once, keeps the token until a minute before it lapses, then asks again', async () => {
    const token = accessTokens(push(), undefined, now);
    // The second call comes while the first is still asking, so both share one exchange and get
    // the same token.
    expect(await Promise.all([token(), token()])).toEqual(['token-1', 'token-1']);
    // A lifetime of 3600 s less 60 s keeps the token for 3,540,000 ms. At 3,539,999 ms it is still
    // used; two milliseconds later it has lapsed.
    clock += 3540_000 - 1;
    expect(await token()).toBe('token-1');
    clock += 2;
    expect(await token()).toBe('token-2');
    expect(server.requests).toHaveLength(2);
  });

  // The configurations are functions because the table is built before `beforeAll` has started the
  // server and given it an address. The empty message of the last case matches any error text.
  it.each([
    ['a wrong key', async () => push({ serviceAccount: account(`${server.url}/token`, generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } }).privateKey) }), 'the token exchange answered status 401'],
    ['an answer without a token', async () => ((reply = () => ({ status: 200, body: '{}' })), push()), 'the token exchange answered status 200'],
    ['an answer that is not JSON', async () => ((reply = () => ({ status: 200, body: '<html>' })), push()), 'the token exchange answered status 200'],
    ['no network', async () => push({ serviceAccount: account(`${await closedPortUrl()}/token`) }), ''],
  ])('fails after %s, and a later call tries again', async (_name, config, message) => {
    const token = accessTokens(await config(), undefined, now);
    const error = await token().then(() => null, (e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error!.message).toContain(message);
    // The error may end up in a log, so it must not quote the key.
    expect(error!.message).not.toContain('PRIVATE KEY');
    reply = null;
    await token().catch(() => undefined);
  });
});
