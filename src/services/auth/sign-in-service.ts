/**
 * The app's side of the trusted sign-in service: every check of a code and password (and
 * the QR codes, which only that side can make or read) is a request to it. The answers'
 * shapes are the service's; a failure of the network or of the service rejects.
 */
import type { Claims } from '../../core/access/claims';
import type { AccountTexts, Refusal, SchoolInfo, StudentKind } from '../../core/sign-in/checks';

export interface IssuedCredential {
  /** The session token: the bearer of every request the device makes as this account. */
  readonly token: string;
  /** On Firebase: the custom token that signs the device in with the same claims. */
  readonly firebaseToken?: string;
}

export type SignInAnswer =
  | {
      readonly ok: true;
      readonly activate: boolean;
      readonly account: AccountTexts;
      readonly name: string;
      readonly school: SchoolInfo;
      readonly claims: Claims;
      readonly credential: IssuedCredential;
    }
  | { readonly ok: false; readonly refusal: Refusal };

export type Granted = Extract<SignInAnswer, { ok: true }>;

export interface PublicSettings {
  readonly chat: boolean | null;
  readonly hideDownloud: boolean | null;
}

export interface SignInService {
  /** The names of every school, in document id order, for the sign-in drop-downs. */
  schoolNames(): Promise<string[]>;
  /** What "admin"/"settings" says to every screen ("chat", "hideDownloud"); its password never leaves the service. */
  settings(): Promise<PublicSettings>;
  student(form: { schoolName: string; code: string; password: string; kind: StudentKind }): Promise<SignInAnswer>;
  teacher(form: { schoolName: string; code: string; password: string }): Promise<SignInAnswer>;
  qrCode(form: { text: string; kind: StudentKind }): Promise<SignInAnswer>;
  platform(password: string): Promise<SignInAnswer>;
  /** The platform administrator (`bearer`) enters a school as its administrator. */
  enterSchool(bearer: string, schoolId: string): Promise<SignInAnswer>;
  /** A parent (`bearer`) adds another child with the child's code and password. */
  addChild(bearer: string, form: { code: string; password: string }): Promise<SignInAnswer>;
  /** The claims of a session still valid, and on Firebase a new custom token; rejects with `CredentialRefused` when it is not. */
  renew(bearer: string): Promise<{ claims: Claims; firebaseToken?: string }>;
  signOut(bearer: string): Promise<void>;
  /** QR texts of the caller's own students' payloads, in order. */
  encodeQr(bearer: string, payloads: readonly string[]): Promise<string[]>;
  /** The payload of a QR text, or null when the text is not one of ours. */
  decodeQr(bearer: string, text: string): Promise<string | null>;
}

/** The service no longer knows the credential (signed out elsewhere, lapsed, or a new platform). */
export class CredentialRefused extends Error {
  override name = 'CredentialRefused';
}

/** The service answered with an error status; `status` tells which. */
export class ServiceCallError extends Error {
  override name = 'ServiceCallError';
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

/** Where the page's script leaves its request for the platform settings (`EARLY_SETTINGS_NAME` of scripts/vite-plugins.ts). */
export const EARLY_SETTINGS_GLOBAL = '__earlySettings';

/**
 * Where the service's address is kept for the next start: a start from the kept page
 * (which carries no configuration) asks for the settings with it while it is parsed.
 */
export const EARLY_SERVICE_URL_KEY = 'start.serviceUrl';

/** The page's own request for `url`, once; null when it made none (or another). */
function takeEarly(url: string, scope: Record<string, unknown>): Promise<Response> | null {
  const early = scope[EARLY_SETTINGS_GLOBAL] as { url?: unknown; answer?: unknown } | undefined;
  if (early?.url !== url || !(early.answer instanceof Promise)) return null;
  delete scope[EARLY_SETTINGS_GLOBAL];
  return early.answer as Promise<Response>;
}

export function httpSignInService(
  base: string,
  fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): SignInService {
  try {
    (scope.localStorage as Storage | undefined)?.setItem(EARLY_SERVICE_URL_KEY, base);
  } catch {
    // Storage refused: the next start asks for the settings later, that is all.
  }
  const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown, bearer?: string): Promise<T> => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (bearer !== undefined) headers.Authorization = `Bearer ${bearer}`;
    const early = method === 'GET' && bearer === undefined ? takeEarly(base + path, scope) : null;
    const res = await (early ?? fetchFn(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), cache: 'no-store' }));
    const answer = (await res.json().catch(() => null)) as Record<string, unknown> | null;
    if (res.status === 401) throw new CredentialRefused('the service no longer knows this sign-in');
    if (!res.ok) throw new ServiceCallError(res.status, typeof answer?.error === 'string' ? answer.error : `the sign-in service answered ${res.status}`);
    return answer as T;
  };
  return {
    schoolNames: async () => (await call<{ names: string[] }>('GET', 'schools')).names,
    settings: () => call('GET', 'settings'),
    student: (form) => call('POST', 'student', form),
    teacher: (form) => call('POST', 'teacher', form),
    qrCode: (form) => call('POST', 'qr', form),
    platform: (password) => call('POST', 'platform', { password }),
    enterSchool: (bearer, schoolId) => call('POST', 'enter', { schoolId }, bearer),
    addChild: (bearer, form) => call('POST', 'child', form, bearer),
    renew: (bearer) => call('POST', 'renew', {}, bearer),
    signOut: async (bearer) => void (await call('POST', 'signout', {}, bearer)),
    encodeQr: async (bearer, payloads) => (await call<{ texts: string[] }>('POST', 'qr/encode', { payloads }, bearer)).texts,
    decodeQr: async (bearer, text) => (await call<{ payload: string | null }>('POST', 'qr/decode', { text }, bearer)).payload,
  };
}
