/**
 * The relay's own OAuth 2.0 access token, by the service-account flow (RFC 7523): a JWT
 * signed with the record's key, exchanged at the record's token address. Kept until a
 * minute before it expires. Nothing of the key, the assertion or the token is ever logged.
 */
import { createSign } from 'node:crypto';
import type { PushConfig } from '../src/core/config';
import type { Post } from './post';
import { fetchPost } from './post';

const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const LIFETIME_S = 3600;

const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

export function serviceAccountAssertion(push: PushConfig, nowMs: number): string {
  const account = push.serviceAccount;
  const iat = Math.floor(nowMs / 1000);
  const head = `${part({ alg: 'RS256', typ: 'JWT', kid: account.private_key_id })}.${part({
    iss: account.client_email,
    scope: push.scope,
    aud: account.token_uri,
    iat,
    exp: iat + LIFETIME_S,
  })}`;
  const signature = createSign('RSA-SHA256').update(head).sign(account.private_key).toString('base64url');
  return `${head}.${signature}`;
}

export function accessTokens(push: PushConfig, post: Post = fetchPost, now: () => number = Date.now): () => Promise<string> {
  let kept: { token: string; until: number } | null = null;
  let asking: Promise<string> | null = null;
  const ask = async (): Promise<string> => {
    const res = await post(
      push.serviceAccount.token_uri,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({ grant_type: JWT_BEARER, assertion: serviceAccountAssertion(push, now()) }).toString(),
    );
    let answer = null as { access_token?: unknown; expires_in?: unknown } | null;
    try {
      answer = JSON.parse(res.text) as typeof answer;
    } catch {
      // not JSON: refused below
    }
    if (res.status !== 200 || typeof answer?.access_token !== 'string') throw new Error(`the token exchange answered status ${res.status}`);
    const lifetime = typeof answer.expires_in === 'number' ? answer.expires_in : LIFETIME_S;
    kept = { token: answer.access_token, until: now() + (lifetime - 60) * 1000 };
    return kept.token;
  };
  return () => {
    if (kept && now() < kept.until) return Promise.resolve(kept.token);
    asking ??= ask().finally(() => (asking = null));
    return asking;
  };
}

/** Forgets the kept token (the service refused it): the next call asks for a new one. */
export type AccessTokenSource = ReturnType<typeof accessTokens>;
