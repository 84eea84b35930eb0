/*
 * Runs google-auth-library against a platform started in a temporary folder, to show that code
 * written for Google's token exchange works here with one address redirected. `googleClient` signs
 * an assertion with the record's key, the platform trades it for an access token, and the client
 * sends a push message with that token. A second test signs with a foreign key and expects a
 * refusal.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JWT } from 'google-auth-library';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceAccount } from '../src/core/config';
import { MESSAGING_SCOPE, PROJECT_ID } from './oauth';
import type { Platform } from './platform';
import { startPlatform } from './platform';

/**
 * Google's own client for servers, as a push relay uses it: it always posts to Google's token
 * address, so the relay points that address at the record's token_uri and changes nothing else.
 */
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

/**
 * The library still signs for Google's audience, since the interceptor moves the request and
 * leaves the assertion as it is. `verifyAssertion` accepts that audience beside the platform's own
 * addresses, and the signature decides.
 */
function googleClient(record: ServiceAccount): JWT {
  const client = new JWT({ email: record.client_email, key: record.private_key, scopes: [MESSAGING_SCOPE] });
  client.transporter.interceptors.request.add({
    resolved: async (options) => {
      // An exact match, so the later `messages:send` request passes through with its address
      // unchanged.
      if (String(options.url) === GOOGLE_TOKEN_URL) options.url = new URL(record.token_uri);
      return options;
    },
  });
  return client;
}

describe("Google's auth library against the platform's token exchange", () => {
  let dir: string;
  let platform: Platform;
  let record: ServiceAccount;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'platform-google-auth-'));
    platform = await startPlatform({ port: 0, dataDir: dir, demo: false });
    // The relay's own record: no device is given it.
    record = platform.push.serviceAccount;
  });
  afterAll(async () => {
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gets a token for the record and sends a message with it, one token per client', async () => {
    // Builds a new client on each call. The library keeps its token inside the client, so a shared
    // one would return the same token twice.
    const sent = async () => {
      const client = googleClient(record);
      const { token } = await client.getAccessToken();
      // The prefix is the one `TokenIssuer.issue` puts before its random part, which shows that
      // the token came from this platform.
      expect(token).toMatch(/^lp\./);
      // `client.request` adds the token as a Bearer header on its own; the test never sets one.
      const res = await client.request({
        url: `${platform.url}/v1/projects/${PROJECT_ID}/messages:send`,
        method: 'POST',
        data: { message: { topic: 'news_123456', notification: { title: 'تم نشر خبر جديد', body: 'عطلة' }, data: { id: '1' } } },
      });
      expect(res.status).toBe(200);
      return token;
    };
    const tokens = [await sent(), await sent()];
    expect(new Set(tokens).size).toBe(2);
    // The `in` check comes first because a target need not have a topic. Two hits mean both sends
    // reached the inbox.
    expect(platform.inbox().filter((m) => 'topic' in m.target && m.target.topic === 'news_123456')).toHaveLength(2);
  });

  it('refuses an assertion for Google signed with another key', async () => {
    const { privateKey } = await import('node:crypto').then((c) => c.generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } }));
    // Everything but the key is kept, so issuer, audience and scope are right and the signature
    // alone is at fault. A wrong issuer would give `invalid_client` instead.
    const client = googleClient({ ...record, private_key: privateKey });
    await expect(client.getAccessToken()).rejects.toThrow(/invalid_grant/);
  });
});
