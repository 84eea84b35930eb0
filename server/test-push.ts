/*
 * Signs a JWT with the service account key from the platform's own config, trades it for an access
 * token, then posts one message with that token. Each request needs the previous answer, so they
 * run strictly in order.
 */
import { sign } from 'node:crypto';
import type { AppConfig } from '../src/core/config';
import { parseConfig } from '../src/core/config';

/**
 * Node's base64url leaves out the `=` padding, as JWT segments require.
 */
const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

/**
 * Sends one push message through the platform's token exchange and send endpoint, the
 * way the app's sender does, for tests that need a message to arrive. Returns the status.
 */
export async function sendTestPush(platformUrl: string, target: { token: string } | { topic: string }, title: string, body: string): Promise<number> {
  const config: AppConfig = parseConfig(await (await fetch(`${platformUrl}/config.json`)).json());
  const account = config.push.serviceAccount;
  // JWT times are whole seconds: 1700000000123 ms gives iat 1700000000 and exp 1700003600.
  const iat = Math.floor(Date.now() / 1000);
  const input = `${b64url({ alg: 'RS256', typ: 'JWT' })}.${b64url({ iss: account.client_email, scope: config.push.scope, aud: account.token_uri, iat, exp: iat + 3600 })}`;
  // The signature covers the exact `header.payload` text, so `input` is reused here, not encoded
  // again.
  const assertion = `${input}.${sign('sha256', Buffer.from(input), account.private_key).toString('base64url')}`;
  const grant = await fetch(account.token_uri, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
  });
  const { access_token } = (await grant.json()) as { access_token: string };
  const res = await fetch(`${config.push.sendBase}/v1/projects/${config.push.projectId}/messages:send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access_token}` },
    body: JSON.stringify({ message: { ...target, notification: { title, body }, data: { click_action: 'FLUTTER_NOTIFICATION_CLICK', id: '1', status: 'done', do: 'message', chatType: 'chat' } } }),
  });
  // Reads the body to its end so the connection is released; a refused send still returns its
  // status, without throwing.
  await res.arrayBuffer();
  return res.status;
}
