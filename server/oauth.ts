import { randomBytes, verify } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceAccount } from '../src/core/config';
import type { PlatformSecrets } from './secrets';
import { HttpError, readBody, sendJson } from './http-util';

export const PROJECT_ID = 'zirinta-local';
export const CLIENT_EMAIL = `push-sender@${PROJECT_ID}.local-platform`;
export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const TOKEN_PATH = '/oauth2/token';
/**
 * The audience Google's own clients (google-auth-library) sign for, whatever token address
 * they are sent to: taken beside this endpoint's own addresses, so a server sends through
 * the platform with the code it sends through Google with. The signature still has to be
 * this platform's key, so an assertion made for Google's real service accounts is refused.
 */
export const GOOGLE_TOKEN_AUDIENCE = 'https://oauth2.googleapis.com/token';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const TOKEN_LIFETIME_S = 3600;
const CLOCK_SKEW_S = 60;
const MAX_LIVE_TOKENS = 10_000;

/** The service-account record of this platform, with addresses on the base the caller reached it by. */
export function serviceAccountRecord(base: string, secrets: PlatformSecrets): ServiceAccount {
  // The result contains the private key in PEM form, so whoever receives it can obtain access
  // tokens. A client that uses token_uri as its audience is accepted only if that same address is
  // among the audiences given to verifyAssertion.
  return {
    type: 'service_account',
    project_id: PROJECT_ID,
    private_key_id: secrets.keyId,
    private_key: secrets.privateKeyPem,
    client_email: CLIENT_EMAIL,
    client_id: '100000000000000000001',
    auth_uri: `${base}/oauth2/auth`,
    token_uri: `${base}${TOKEN_PATH}`,
    auth_provider_x509_cert_url: `${base}/oauth2/certs`,
    client_x509_cert_url: `${base}/oauth2/certs/${encodeURIComponent(CLIENT_EMAIL)}`,
    universe_domain: 'local-platform',
  };
}

const grantError = (status: number, error: string, description: string) => new HttpError(status, { error, error_description: description });

function decodeSegment(segment: string): Record<string, unknown> {
  // Node's base64url decoder tolerates characters outside the alphabet, so they are refused here
  // first, along with empty segments and padding.
  if (!/^[A-Za-z0-9_-]+$/.test(segment)) throw grantError(400, 'invalid_grant', 'Invalid JWT: malformed segment.');
  try {
    const v: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    // Null and arrays also have the type 'object'; letting them through would break the callers,
    // which read claims as named fields.
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // falls through to the refusal below
  }
  throw grantError(400, 'invalid_grant', 'Invalid JWT: segment is not a JSON object.');
}

/**
 * The OAuth 2.0 token endpoint for the JWT-bearer grant (RFC 7523), and the access
 * tokens it has issued. The assertion must be signed (RS256) by this platform's
 * service-account key, for this endpoint, for the messaging scope, and be current.
 */
export class TokenIssuer {
  readonly #publicKey: KeyObject;
  readonly #now: () => number;
  /**
   * Maps each token to its expiry in milliseconds. Every token gets the same lifetime, so
   * insertion order is also expiry order as long as the clock does not run backwards.
   */
  readonly #tokens = new Map<string, number>();

  constructor(publicKey: KeyObject, now: () => number = Date.now) {
    this.#publicKey = publicKey;
    this.#now = now;
  }

  /** Checks an assertion; returns nothing or throws an HttpError carrying the OAuth error. */
  verifyAssertion(assertion: string, audiences: readonly string[]): void {
    const parts = assertion.split('.');
    if (parts.length !== 3) throw grantError(400, 'invalid_grant', 'Invalid JWT: expected three segments.');
    const header = decodeSegment(parts[0]);
    const claims = decodeSegment(parts[1]);
    if (header.alg !== 'RS256') throw grantError(400, 'invalid_grant', 'Invalid JWT: only RS256 is accepted.');
    const signature = Buffer.from(parts[2], 'base64url');
    const signed = verify('sha256', Buffer.from(`${parts[0]}.${parts[1]}`), this.#publicKey, signature);
    if (!signed) throw grantError(400, 'invalid_grant', 'Invalid JWT Signature.');
    if (claims.iss !== CLIENT_EMAIL) throw grantError(401, 'invalid_client', 'The issuer is not a service account of this project.');
    if (typeof claims.aud !== 'string' || !(audiences.includes(claims.aud) || claims.aud === GOOGLE_TOKEN_AUDIENCE)) {
      throw grantError(400, 'invalid_grant', 'Invalid JWT: the audience is not this token endpoint.');
    }
    const { iat, exp } = claims;
    if (typeof iat !== 'number' || typeof exp !== 'number') throw grantError(400, 'invalid_grant', 'Invalid JWT: iat and exp are required.');
    const now = this.#now() / 1000;
    if (exp <= iat || exp - iat > TOKEN_LIFETIME_S) throw grantError(400, 'invalid_grant', 'Invalid JWT: exp must lie within an hour after iat.');
    if (iat > now + CLOCK_SKEW_S) throw grantError(400, 'invalid_grant', 'Invalid JWT: issued in the future.');
    if (exp < now - CLOCK_SKEW_S) throw grantError(400, 'invalid_grant', 'Invalid JWT: the token has expired.');
    const scopes = typeof claims.scope === 'string' ? claims.scope.split(' ') : [];
    if (!scopes.includes(MESSAGING_SCOPE)) throw grantError(400, 'invalid_scope', 'The messaging scope was not requested.');
  }

  issue(): string {
    const now = this.#now();
    if (this.#tokens.size >= MAX_LIVE_TOKENS) {
      // Expired tokens go first come, first served, and live ones are dropped only while the map
      // is still full. With 10,000 live tokens the first pass deletes the oldest, the size falls
      // to 9,999, and the rest of the loop removes nothing but expired entries.
      for (const [t, expiry] of this.#tokens) if (expiry <= now || this.#tokens.size >= MAX_LIVE_TOKENS) this.#tokens.delete(t);
    }
    const token = `lp.${randomBytes(32).toString('base64url')}`;
    this.#tokens.set(token, now + TOKEN_LIFETIME_S * 1000);
    return token;
  }

  isValid(token: string): boolean {
    const expiry = this.#tokens.get(token);
    // A token stops being valid at the very millisecond of its expiry. Its entry may stay in the
    // map until issue next finds the map full, so presence alone proves nothing.
    return expiry !== undefined && expiry > this.#now();
  }

  async handle(req: IncomingMessage, res: ServerResponse, audiences: readonly string[]): Promise<void> {
    try {
      if (req.method !== 'POST') throw grantError(405, 'invalid_request', 'Use POST.');
      const body = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
      if (body.get('grant_type') !== JWT_BEARER) throw grantError(400, 'unsupported_grant_type', `Only ${JWT_BEARER} is supported.`);
      const assertion = body.get('assertion');
      if (!assertion) throw grantError(400, 'invalid_request', 'The assertion is missing.');
      this.verifyAssertion(assertion, audiences);
      sendJson(res, 200, { access_token: this.issue(), expires_in: TOKEN_LIFETIME_S, token_type: 'Bearer' });
    } catch (e) {
      if (e instanceof HttpError) sendJson(res, e.status, typeof e.body === 'object' ? e.body : { error: 'invalid_request', error_description: e.message });
      else sendJson(res, 500, { error: 'server_error', error_description: 'The token could not be issued.' });
    }
  }
}
