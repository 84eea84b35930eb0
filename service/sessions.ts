/**
 * Credentials the sign-in service issues: an opaque random token per sign-in, kept only as
 * its SHA-256 on the trusted side with the claims it carries, so that a copy of the store
 * gives nobody a session. Signing out removes it; one unused for long lapses.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Claims, Role } from '../src/core/access/claims';

/** A session unused this long (180 days) lapses: its device signs in again. */
export const SESSION_IDLE_MS = 180 * 24 * 3600 * 1000;

export interface SessionStore {
  /** A new session for the claims; the token is shown once and never stored. */
  create(claims: Claims): Promise<string>;
  /** The claims of a live session, or null (unknown, signed out or lapsed). */
  verify(token: string): Promise<Claims | null>;
  revoke(token: string): Promise<void>;
}

/** 256 random bits, URL-safe. */
export const newSessionToken = (): string => randomBytes(32).toString('base64url');

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;
export const isSessionToken = (text: unknown): text is string => typeof text === 'string' && TOKEN_SHAPE.test(text);

export const sessionKey = (token: string): string => createHash('sha256').update(token).digest('hex');

const ROLES: readonly Role[] = ['student', 'dad', 'teacher', 'platform'];

/** Claims read back from storage; anything else is no session. */
export function claimsFrom(value: unknown): Claims | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!ROLES.includes(v.role as Role)) return null;
  if (typeof v.school !== 'string' || typeof v.code !== 'string' || typeof v.schoolType !== 'string') return null;
  if (typeof v.editor !== 'boolean' || typeof v.financial !== 'boolean') return null;
  return { role: v.role as Role, school: v.school, code: v.code, editor: v.editor, financial: v.financial, schoolType: v.schoolType };
}


/** Sessions in memory: tests, and a service that may forget them at a restart. */
export class MemorySessions implements SessionStore {
  readonly #sessions = new Map<string, { claims: Claims; seen: number }>();
  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  async create(claims: Claims): Promise<string> {
    const token = newSessionToken();
    this.#sessions.set(sessionKey(token), { claims, seen: this.#now() });
    return token;
  }

  async verify(token: string): Promise<Claims | null> {
    if (!isSessionToken(token)) return null;
    const key = sessionKey(token);
    const s = this.#sessions.get(key);
    if (!s) return null;
    if (this.#now() - s.seen > SESSION_IDLE_MS) {
      this.#sessions.delete(key);
      return null;
    }
    s.seen = this.#now();
    return s.claims;
  }

  async revoke(token: string): Promise<void> {
    if (isSessionToken(token)) this.#sessions.delete(sessionKey(token));
  }
}
