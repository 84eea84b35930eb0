/**
 * The trusted service on Firebase: it reads the documents with the administrator SDK (past
 * the rules), keeps its sessions in a collection no client may touch, and signs devices in
 * with custom tokens that carry the claims the rules read.
 */
import { createHash } from 'node:crypto';
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import type { Claims } from '../src/core/access/claims';
import { uidOf } from '../src/core/access/claims';
import type { Directory, Fields } from '../src/core/sign-in/directory';
import type { SessionStore } from './sessions';
import { claimsFrom, isSessionToken, newSessionToken, SESSION_IDLE_MS, sessionKey } from './sessions';

/** The collection of the service's sessions: by the digest of their token, read by no client. */
export const SESSIONS_COLLECTION = 'sessions';
const TOUCH_EVERY_MS = 24 * 3600 * 1000;

const plain = (data: DocumentData): Fields => {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) out[k] = v instanceof Timestamp ? v.toMillis() : v;
  return out;
};

/** The administrator SDK's Firestore of the app (an emulator's when FIRESTORE_EMULATOR_HOST names one). */
export const adminFirestore = (app: App): Firestore => getFirestore(app);

export function adminDirectory(db: Firestore): Directory {
  return {
    async get(path) {
      const snap = await db.doc(path).get();
      return snap.exists ? plain(snap.data()!) : null;
    },
    async whereEquals(path, field, value) {
      const snap = await db.collection(path).where(field, '==', value).get();
      return snap.docs.map((d) => ({ id: d.id, data: plain(d.data()) }));
    },
    async list(path) {
      const snap = await db.collection(path).get();
      return snap.docs.map((d) => ({ id: d.id, data: plain(d.data()) }));
    },
  };
}

export class FirestoreSessions implements SessionStore {
  readonly #db: Firestore;
  readonly #now: () => number;

  constructor(db: Firestore, now: () => number = Date.now) {
    this.#db = db;
    this.#now = now;
  }

  #doc(token: string) {
    return this.#db.collection(SESSIONS_COLLECTION).doc(sessionKey(token));
  }

  async create(claims: Claims): Promise<string> {
    const token = newSessionToken();
    await this.#doc(token).set({ claims: { ...claims }, seen: this.#now() });
    return token;
  }

  async verify(token: string): Promise<Claims | null> {
    if (!isSessionToken(token)) return null;
    const snap = await this.#doc(token).get();
    if (!snap.exists) return null;
    const seen = snap.get('seen') as unknown;
    const now = this.#now();
    if (typeof seen !== 'number' || now - seen > SESSION_IDLE_MS) {
      await this.#doc(token).delete();
      return null;
    }
    const claims = claimsFrom(snap.get('claims'));
    if (claims && now - seen > TOUCH_EVERY_MS) await this.#doc(token).update({ seen: now });
    return claims;
  }

  async revoke(token: string): Promise<void> {
    if (isSessionToken(token)) await this.#doc(token).delete();
  }
}

/** The collection of the keys of messages the relay has sent: read by no client. */
export const PUSH_KEYS_COLLECTION = 'pushKeys';

export class FirestoreSentKeys {
  readonly #db: Firestore;
  constructor(db: Firestore) {
    this.#db = db;
  }
  #doc(key: string) {
    return this.#db.collection(PUSH_KEYS_COLLECTION).doc(createHash('sha256').update(key).digest('hex'));
  }
  async has(key: string): Promise<boolean> {
    return (await this.#doc(key).get()).exists;
  }
  async add(key: string): Promise<void> {
    await this.#doc(key).set({ at: Date.now() });
  }
}

/** A custom token that signs a device in to Firebase with the claims (the rules read them from `request.auth.token`). */
export const firebaseTokens =
  (app: App) =>
  (claims: Claims): Promise<string> =>
    getAuth(app).createCustomToken(uidOf(claims), { ...claims });
