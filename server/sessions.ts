import type { Claims } from '../src/core/access/claims';
import type { SessionStore } from '../service/sessions';
import { claimsFrom, isSessionToken, newSessionToken, SESSION_IDLE_MS, sessionKey } from '../service/sessions';
import type { PlatformDatabase } from './database';

/** A session's last use is written at most this often: a phone's every reconnection would be a write. */
const TOUCH_EVERY_MS = 24 * 3600 * 1000;

/**
 * The sign-in service's sessions in the platform's SQLite file: they outlive a restart.
 * Checking one is synchronous, so a socket's credential is settled before its next message.
 */
export class PlatformSessions implements SessionStore {
  readonly #db: PlatformDatabase;
  readonly #now: () => number;

  constructor(db: PlatformDatabase, now: () => number = Date.now) {
    this.#db = db;
    this.#now = now;
    db.sessions.prune(now() - SESSION_IDLE_MS);
  }

  async create(claims: Claims): Promise<string> {
    const token = newSessionToken();
    this.#db.sessions.put(sessionKey(token), JSON.stringify(claims), this.#now());
    return token;
  }

  async verify(token: string): Promise<Claims | null> {
    return this.check(token);
  }

  /** The claims of a live session, at once. */
  check(token: string): Claims | null {
    if (!isSessionToken(token)) return null;
    const key = sessionKey(token);
    const row = this.#db.sessions.find(key);
    if (!row) return null;
    const now = this.#now();
    if (now - row.seen > SESSION_IDLE_MS) {
      this.#db.sessions.remove(key);
      return null;
    }
    let claims: Claims | null;
    try {
      claims = claimsFrom(JSON.parse(row.claims));
    } catch {
      claims = null;
    }
    if (claims && now - row.seen > TOUCH_EVERY_MS) this.#db.sessions.touch(key, now);
    return claims;
  }

  async revoke(token: string): Promise<void> {
    if (isSessionToken(token)) this.#db.sessions.remove(sessionKey(token));
  }
}
