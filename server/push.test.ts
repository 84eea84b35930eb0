/*
 * Exercises the token exchange and the send endpoint over real HTTP, against one platform started
 * for the whole group. The usual path is to sign a JWT with the service account's key, swap it for
 * an access token, and post a message with that token. The delivery test also opens a WebSocket as
 * a device and compares what arrives there with the reply to the sender. The inbox is shared by
 * the tests, so they look at its newest entries or at a change in its length, not at its whole
 * content.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Platform } from './platform';
import { startPlatform } from './platform';
import { deviceTokenOf, newDeviceSecret } from '../src/core/messaging/protocol';
import { studentClaims } from './test-utils';

/**
 * Encodes one JWT part: the JSON text as base64url, which leaves out padding and needs no
 * escaping.
 */
const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

/**
 * The signature covers the encoded text "header.claims", not the JSON behind it, so the same
 * string must be both signed and sent. With an RSA key, `sign('sha256', ...)` gives the PKCS#1
 * v1.5 signature that RS256 names.
 */
function jwt(claims: Record<string, unknown>, privateKey: string, header: Record<string, unknown> = { alg: 'RS256', typ: 'JWT' }): string {
  const input = `${b64url(header)}.${b64url(claims)}`;
  return `${input}.${sign('sha256', Buffer.from(input), privateKey).toString('base64url')}`;
}

describe('token exchange and push sending', () => {
  let platform: Platform;
  let dir: string;
  // JWT times are whole seconds, while `Date.now()` counts milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // A function, because `platform` is set only once `beforeAll` has run, and because the times
  // must be fresh at each call. `over` is spread last, so `claims({ aud: 'x' })` changes the
  // audience and leaves the other claims valid.
  const claims = (over: Record<string, unknown> = {}) => ({
    iss: platform.push.serviceAccount.client_email,
    scope: platform.push.scope,
    aud: platform.push.serviceAccount.token_uri,
    iat: now(),
    exp: now() + 3600,
    ...over,
  });
  // Posts the form a token endpoint expects. `grant` can be replaced so that a test may pair a
  // good assertion with another grant type.
  const exchange = (assertion: string, grant = 'urn:ietf:params:oauth:grant-type:jwt-bearer') =>
    fetch(platform.push.serviceAccount.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: grant, assertion }).toString(),
    });
  // Runs a full exchange at each call and keeps no token, so a test does not depend on one
  // obtained earlier.
  const accessToken = async () => ((await (await exchange(jwt(claims(), platform.push.serviceAccount.private_key))).json()) as { access_token: string }).access_token;
  // With a null token the Authorization header is left out altogether, which is a different case
  // from sending a bad one.
  const send = (message: unknown, token: string | null) =>
    fetch(`${platform.push.sendBase}/v1/projects/${platform.push.projectId}/messages:send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(message),
    });
  // Every value is text, even the id, since a number here would be refused with INVALID_ARGUMENT.
  const data = { click_action: 'FLUTTER_NOTIFICATION_CLICK', id: '1', status: 'done', do: 'message', chatType: 'chat' };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'platform-push-'));
    // Port 0 lets the system choose a free port, so the tests take their addresses from `platform`
    // instead of fixing one.
    platform = await startPlatform({ port: 0, dataDir: dir });
  });
  afterAll(async () => {
    // The platform is closed before its data directory is removed, so it is not still using files
    // there.
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('issues a bearer token for a well-signed assertion', async () => {
    const res = await exchange(jwt(claims(), platform.push.serviceAccount.private_key));
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ expires_in: 3600, token_type: 'Bearer' });
    expect(body.access_token).toEqual(expect.any(String));
  });

  // A well-formed RSA key that is simply not the account's, so a failure with it comes from the
  // signature and not from the key's format. It needs nothing from `platform` and can be made
  // while the tests are being collected.
  const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  // Assertions are wrapped in functions because the table is built before `beforeAll` has set
  // `platform`. Each signed row departs from valid claims in one respect: the expired one runs
  // from 7200 to 3600 seconds ago, so its lifetime is still an hour and only its end is past.
  it.each<[string, () => string, number, string]>([
    ['a signature by another key', () => jwt(claims(), otherKey), 400, 'invalid_grant'],
    ['an expired assertion', () => jwt(claims({ iat: now() - 7200, exp: now() - 3600 }), platform.push.serviceAccount.private_key), 400, 'invalid_grant'],
    ['a lifetime above an hour', () => jwt(claims({ exp: now() + 7200 }), platform.push.serviceAccount.private_key), 400, 'invalid_grant'],
    ['another audience', () => jwt(claims({ aud: 'https://oauth2.example.test/token' }), platform.push.serviceAccount.private_key), 400, 'invalid_grant'],
    ['another issuer', () => jwt(claims({ iss: 'someone@else' }), platform.push.serviceAccount.private_key), 401, 'invalid_client'],
    ['no messaging scope', () => jwt(claims({ scope: 'https://www.googleapis.com/auth/cloud-platform' }), platform.push.serviceAccount.private_key), 400, 'invalid_scope'],
    ['the "none" algorithm', () => `${b64url({ alg: 'none' })}.${b64url(claims())}.`, 400, 'invalid_grant'],
    ['a malformed assertion', () => 'not-a-jwt', 400, 'invalid_grant'],
  ])('refuses %s with an OAuth error', async (_what, assertion, status, error) => {
    const res = await exchange(assertion());
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error, error_description: expect.any(String) });
  });

  // The assertion is valid here, leaving the grant type as the only ground for refusal.
  it('refuses another grant type', async () => {
    const res = await exchange(jwt(claims(), platform.push.serviceAccount.private_key), 'client_credentials');
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'unsupported_grant_type' });
  });

  it('delivers to a registered device token and to a topic, and records both', async () => {
    const demo = platform.demo!;
    const topic = demo.schoolCode;
    const device = new WebSocket(`${platform.url.replace('http', 'ws')}/messaging`);
    const got: unknown[] = [];
    // The listener is attached before the socket opens, so no early message is missed. Replies and
    // pushed messages land in the same array, in order of arrival.
    device.on('message', (m) => got.push(JSON.parse(m.toString())));
    await new Promise((r) => device.once('open', r));
    // The device registers with the secret, while senders address it by the token derived from it.
    const secret = newDeviceSecret();
    const token = deviceTokenOf(secret);
    const credential = await platform.sessions.create(studentClaims(demo.schoolId, demo.students[0].code));
    device.send(JSON.stringify({ id: 1, op: 'auth', credential }));
    device.send(JSON.stringify({ id: 2, op: 'register', secret }));
    device.send(JSON.stringify({ id: 3, op: 'subscribe', topic }));
    // Waits for the three replies to auth, register and subscribe. Sending before the subscription
    // is confirmed could miss the device.
    await expect.poll(() => got.length).toBe(3);
    expect(got[2]).toEqual({ id: 3, ok: true });

    const toToken = await send({ message: { token, notification: { title: 'حضور اليوم', body: 'تم تسجيل حضور الطالب' }, data } }, await accessToken());
    expect(toToken.status).toBe(200);
    const { name } = (await toToken.json()) as { name: string };
    // The name ends in a running number, so only its form is checked.
    expect(name).toMatch(new RegExp(`^projects/${platform.push.projectId}/messages/\\d+$`));
    const toTopic = await send({ message: { topic, notification: { title: 'تم نشر خبر جديد', body: 'خبر' }, data } }, await accessToken());
    expect(toTopic.status).toBe(200);
    // A topic without subscribers is still accepted with 200; it reaches no device but does enter
    // the inbox.
    const nobody = await send({ message: { topic: 'no_subscribers', notification: { title: 't', body: 'b' }, data } }, await accessToken());
    expect(nobody.status).toBe(200);

    // Three replies plus two pushed messages make five; the third send adds nothing for this
    // device.
    await expect.poll(() => got.length).toBe(5);
    // The device sees the same `name` that the sender got in its reply, which ties the two ends
    // together.
    expect(got[3]).toMatchObject({ op: 'message', message: { name, notification: { title: 'حضور اليوم' }, data } });
    expect(got[4]).toMatchObject({ op: 'message', message: { topic, notification: { body: 'خبر' } } });
    device.close();

    const inbox = (await (await fetch(`${platform.url}/__platform/inbox`)).json()) as { name: string; target: unknown; devices: number }[];
    // Takes the last three entries, as earlier sends on the shared platform may have left others
    // before them.
    expect(inbox.slice(-3).map((e) => [e.target, e.devices])).toEqual([
      [{ token }, 1],
      [{ topic }, 1],
      [{ topic: 'no_subscribers' }, 0],
    ]);
  });

  // The third column picks the credential: a real token, none, or a made-up one. The optional last
  // column is the finer error code, checked only where a row gives it. Rows about the message use
  // a real token, because the bearer check comes before the body is read.
  it.each<[string, unknown, 'token' | 'none' | 'bogus', number, string, string?]>([
    ['no bearer token', { message: { topic: 't', notification: { title: 't', body: 'b' } } }, 'none', 401, 'UNAUTHENTICATED'],
    ['a bearer token never issued', { message: { topic: 't', notification: { title: 't', body: 'b' } } }, 'bogus', 401, 'UNAUTHENTICATED'],
    ['an empty device token', { message: { token: '', notification: { title: 't', body: 'b' } } }, 'token', 400, 'INVALID_ARGUMENT'],
    ['an unknown device token', { message: { token: 'never-registered-token', notification: { title: 't', body: 'b' } } }, 'token', 404, 'NOT_FOUND', 'UNREGISTERED'],
    ['both token and topic', { message: { token: 'x', topic: 't', notification: { title: 't', body: 'b' } } }, 'token', 400, 'INVALID_ARGUMENT'],
    ['neither token nor topic', { message: { notification: { title: 't', body: 'b' } } }, 'token', 400, 'INVALID_ARGUMENT'],
    ['no notification title', { message: { topic: 't', notification: { body: 'b' } } }, 'token', 400, 'INVALID_ARGUMENT'],
    ['a data value that is not text', { message: { topic: 't', notification: { title: 't', body: 'b' }, data: { id: 1 } } }, 'token', 400, 'INVALID_ARGUMENT'],
    ['a bad topic name', { message: { topic: 'a b', notification: { title: 't', body: 'b' } } }, 'token', 400, 'INVALID_ARGUMENT'],
    ['a message above 4 KiB', { message: { topic: 't', notification: { title: 't', body: 'x'.repeat(5000) } } }, 'token', 400, 'INVALID_ARGUMENT'],
  ])('answers %s as the messaging service does', async (_what, message, auth, status, errorStatus, errorCode) => {
    // The length is taken before the send so the last line can show that a refused message leaves
    // no inbox entry.
    const before = platform.inbox().length;
    const token = auth === 'token' ? await accessToken() : auth === 'bogus' ? 'lp.forged' : null;
    const res = await send(message, token);
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error: { status: string; details?: { errorCode: string }[] } };
    expect(body.error.status).toBe(errorStatus);
    if (errorCode) expect(body.error.details?.[0].errorCode).toBe(errorCode);
    expect(platform.inbox().length).toBe(before);
  });
});
