/**
 * The sign-in service in the test's own process: the trusted side's checks over the test's
 * store, with sessions in memory. Component tests sign in through it as the app does.
 */
import type { Claims } from '../core/access/claims';
import { Encryptor } from '../core/qr';
import type { CheckOutcome } from '../core/sign-in/checks';
import { checkChild, checkPlatform, checkQrCode, checkSchoolEntry, checkStudent, checkTeacher } from '../core/sign-in/checks';
import { storeDirectory } from '../core/sign-in/directory';
import { platformSettings, schools } from '../core/schema';
import type { DocumentStore } from '../core/store';
import type { SignInAnswer, SignInService } from '../services/auth/sign-in-service';
import { CredentialRefused } from '../services/auth/sign-in-service';

/** The passphrase of the tests' QR codes: the fake service reads codes made with it. */
export const TEST_QR_PASSPHRASE = 'abcdefghijklmnopqrstuvwxyz01234';

/**
 * A granted form leaves its claims in `sessions` under a new token; calls that take a bearer look
 * the claims up there, so they work only after a grant or after a test has put the session in.
 */
export class FakeSignIn implements SignInService {
  readonly sessions = new Map<string, Claims>();
  /**
   * Holds only `schoolNames`, `settings` and `signOut`; the sign-in forms and QR calls leave no
   * entry.
   */
  readonly calls: string[] = [];
  /** The next call fails with this error (the service cannot be reached). */
  failNext: Error | null = null;
  readonly #store: DocumentStore;
  readonly #qr = new Encryptor(TEST_QR_PASSPHRASE);
  #next = 0;

  constructor(store: DocumentStore) {
    this.#store = store;
  }

  #dir() {
    return storeDirectory(this.#store);
  }

  /**
   * Clears `failNext` before throwing, so one error fails one call. Only the four methods that
   * sign in without a bearer consume it; other calls leave it waiting.
   */
  #reachable(): void {
    const e = this.failNext;
    this.failNext = null;
    if (e) throw e;
  }

  async #answer(outcome: CheckOutcome): Promise<SignInAnswer> {
    if (!outcome.ok) return { ok: false, refusal: outcome.refusal };
    const g = outcome.grant;
    // Counts grants only: a refusal between two sign-ins still gives test-session-1 and
    // test-session-2.
    const token = `test-session-${++this.#next}`;
    this.sessions.set(token, g.claims);
    return { ok: true, activate: g.activate, account: g.account, name: g.name, school: g.school, claims: g.claims, credential: { token } };
  }

  #claims(bearer: string): Claims {
    const c = this.sessions.get(bearer);
    if (!c) throw new CredentialRefused('unknown test session');
    return c;
  }

  async schoolNames(): Promise<string[]> {
    this.calls.push('schoolNames');
    // A school without a text name yields '', so the list keeps one entry per school.
    return (await this.#dir().list(schools().path)).map((d) => (typeof d.data.name === 'string' ? d.data.name : ''));
  }

  async settings() {
    this.calls.push('settings');
    const s = await this.#dir().get(platformSettings().path);
    // A missing document or a value of another type becomes null, which stays distinct from false.
    const bool = (v: unknown) => (typeof v === 'boolean' ? v : null);
    return { chat: bool(s?.chat), hideDownloud: bool(s?.hideDownloud) };
  }

  /**
   * The comma runs `#reachable` first, so a planned failure rejects before the store is read.
   */
  student: SignInService['student'] = async (form) => (this.#reachable(), this.#answer(await checkStudent(this.#dir(), form)));
  teacher: SignInService['teacher'] = async (form) => (this.#reachable(), this.#answer(await checkTeacher(this.#dir(), form)));
  qrCode: SignInService['qrCode'] = async (form) => (this.#reachable(), this.#answer(await checkQrCode(this.#dir(), (t) => this.#qr.decrypt(t), form)));
  platform: SignInService['platform'] = async (password) => (this.#reachable(), this.#answer(await checkPlatform(this.#dir(), password)));
  /**
   * An unknown bearer rejects before the check starts. A grant adds a second session; the old
   * token stays valid.
   */
  enterSchool: SignInService['enterSchool'] = async (bearer, schoolId) => this.#answer(await checkSchoolEntry(this.#dir(), this.#claims(bearer), schoolId));
  addChild: SignInService['addChild'] = async (bearer, form) => this.#answer(await checkChild(this.#dir(), this.#claims(bearer), form));

  async renew(bearer: string) {
    return { claims: this.#claims(bearer) };
  }

  /**
   * An unknown token is no error here, so signing out twice works.
   */
  async signOut(bearer: string): Promise<void> {
    this.calls.push('signOut');
    this.sessions.delete(bearer);
  }

  async encodeQr(bearer: string, payloads: readonly string[]): Promise<string[]> {
    this.#claims(bearer);
    // Results keep the order of `payloads`; one failure rejects the whole call.
    return Promise.all(payloads.map((p) => this.#qr.encrypt(p)));
  }

  async decodeQr(bearer: string, text: string): Promise<string | null> {
    this.#claims(bearer);
    // Text that cannot be decrypted gives null, while an unknown bearer has already thrown above.
    return this.#qr.decrypt(text).catch(() => null);
  }
}
