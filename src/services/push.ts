import { decodeBase64, encodeBase64 } from '../core/base64';
import type { PushConfig, ServiceAccount } from './config';

/**
 * The "click_action" of every message: the path of the app's main screen. The web app has
 * one entry, its root, and the root screen routes by the stored session; the service
 * worker opens this path when a notification is tapped.
 */
export const PUSH_CLICK_ACTION = '/';

const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const TOKEN_LIFETIME_SECONDS = 3600;

export interface PushOptions {
  fetch?: typeof fetch;
  /** Milliseconds since 1970, the device clock by default. */
  now?: () => number;
}

const utf8 = new TextEncoder();
const base64url = (bytes: Uint8Array): string => encodeBase64(bytes, true).replace(/=+$/, '');
const jsonPart = (value: unknown): string => base64url(utf8.encode(JSON.stringify(value)));

function pkcs8FromPem(pem: string): Uint8Array<ArrayBuffer> {
  const m = /-----BEGIN PRIVATE KEY-----([\s\S]*?)-----END PRIVATE KEY-----/.exec(pem);
  if (!m) throw new Error('the service account key is not a PEM PKCS #8 private key');
  return decodeBase64(m[1].replace(/\s+/g, ''));
}

/** The signed assertion of the service-account flow (RFC 7523), RS256. */
export async function signServiceAccountJwt(account: ServiceAccount, scope: string, nowMs: number): Promise<string> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('pkcs8', pkcs8FromPem(account.private_key), { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  const iat = Math.floor(nowMs / 1000);
  const header = jsonPart({ alg: 'RS256', typ: 'JWT', kid: account.private_key_id });
  const claims = jsonPart({ iss: account.client_email, scope, aud: account.token_uri, iat, exp: iat + TOKEN_LIFETIME_SECONDS });
  const signature = await subtle.sign('RSASSA-PKCS1-v1_5', key, utf8.encode(`${header}.${claims}`));
  return `${header}.${claims}.${base64url(new Uint8Array(signature))}`;
}

/**
 * A fresh OAuth 2.0 access token for sending messages. Errors never carry the key, the
 * assertion or the token.
 */
export async function getAccessToken(push: PushConfig, options: PushOptions = {}): Promise<string> {
  const fetchFn = options.fetch ?? globalThis.fetch;
  const account = push.serviceAccount;
  const assertion = await signServiceAccountJwt(account, push.scope, (options.now ?? Date.now)());
  const res = await fetchFn(account.token_uri, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: JWT_BEARER, assertion }).toString(),
  });
  if (!res.ok) {
    await res.body?.cancel().catch(() => undefined);
    throw new Error(`the token exchange answered status ${res.status}`);
  }
  const answer: unknown = await res.json();
  const token = (answer as { access_token?: unknown } | null)?.access_token;
  if (typeof token !== 'string' || token === '') throw new Error('the token exchange gave no access token');
  return token;
}

/** The request body, compact, keys in their fixed order. */
export function pushMessageJson(body: string, title: string, target: string, toTopic: boolean): string {
  return JSON.stringify({
    message: {
      [toTopic ? 'topic' : 'token']: target,
      notification: { title, body },
      data: { click_action: PUSH_CLICK_ACTION, id: '1', status: 'done', do: 'message', chatType: 'chat' },
    },
  });
}

/** A refusal that sending again will not change; any other failure may pass later. */
const refusedForGood = (status: number): boolean => status >= 400 && status < 500 && status !== 408 && status !== 429;

/**
 * Sends one notification to a topic or a device token and tells how the push service took
 * it: true when it accepted the message (status 200), false when it refused it for good
 * (a 4xx status such as an unregistered token: sending again would be refused again). It
 * rejects when no verdict came (no network, a failed token exchange, a busy or failing
 * service): the message may be sent again later. Errors never carry the key or the token.
 */
export async function deliverPushMessage(push: PushConfig, body: string, title: string, target: string, toTopic: boolean, options: PushOptions = {}): Promise<boolean> {
  const fetchFn = options.fetch ?? globalThis.fetch;
  const token = await getAccessToken(push, options);
  const res = await fetchFn(`${push.sendBase}/v1/projects/${encodeURIComponent(push.projectId)}/messages:send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: pushMessageJson(body, title, target, toTopic),
  });
  await res.body?.cancel().catch(() => undefined);
  if (res.status === 200) return true;
  if (refusedForGood(res.status)) return false;
  throw new Error(`the push service answered status ${res.status}`);
}

/**
 * Sends one notification, for callers that do not look at the outcome: every failure is
 * swallowed, nothing is thrown, shown or logged.
 */
export async function sendPushMessage(
  push: PushConfig,
  body: string,
  title: string,
  target: string,
  toTopic: boolean,
  options: PushOptions = {},
): Promise<void> {
  try {
    await deliverPushMessage(push, body, title, target, toTopic, options);
  } catch {
    // Deliberately quiet: a lost notification must not disturb the screen that sent it.
  }
}
