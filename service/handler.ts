/**
 * The sign-in service over HTTP: plain Node, no framework, the same handler on the local
 * platform, in a cloud function or on any Node host. Every answer to a sign-in is 200 with
 * an outcome (`ok` and the grant, or the refusal the screen shows); statuses other than
 * 200 mean the request itself was wrong or not allowed.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Claims } from '../src/core/access/claims';
import type { CheckOutcome, StudentKind } from '../src/core/sign-in/checks';
import { checkChild, checkPlatform, checkQrCode, checkSchoolEntry, checkStudent, checkTeacher } from '../src/core/sign-in/checks';
import type { Directory } from '../src/core/sign-in/directory';
import { platformSettings, schools } from '../src/core/schema/paths';
import { bearerOf, readJson, ServiceError, textField, writeJson } from './http-json';
import type { SessionStore } from './sessions';
import { FailureThrottle } from './throttle';

export interface QrCodecLike {
  encrypt(payload: string): Promise<string>;
  decrypt(text: string): Promise<string>;
}

/** A part of the service mounted beside sign-in (the push relay): handles its paths, or answers false. */
export type SubHandler = (req: IncomingMessage, res: ServerResponse, path: string, principal: () => Promise<Claims | null>) => Promise<boolean>;

export interface ServiceOptions {
  directory: Directory;
  sessions: SessionStore;
  qr: QrCodecLike;
  /** On Firebase: a custom token that signs the device in with these claims. */
  firebaseToken?: (claims: Claims) => Promise<string>;
  /** Other parts of the trusted side under the same prefix. */
  extra?: SubHandler[];
  /**
   * Origins of the app's pages when they are served from another origin than the service
   * (a cloud function): they get CORS headers. The local platform serves its own pages.
   */
  allowOrigin?: (origin: string) => boolean;
  now?: () => number;
}

const MAX_BODY = 1024 * 1024;
const MAX_QR_BATCH = 1000;

const kindOf = (v: unknown): StudentKind => {
  if (v !== 'student' && v !== 'dad') throw new ServiceError(400, '"kind" must be "student" or "dad"');
  return v;
};

export function createSignInService(options: ServiceOptions): (req: IncomingMessage, res: ServerResponse, path: string) => Promise<void> {
  const { directory: dir, sessions, qr } = options;
  const throttle = new FailureThrottle(options.now);

  /** A grant becomes a session; refusals pass as they are. */
  const answer = async (outcome: CheckOutcome) => {
    if (!outcome.ok) return { ok: false, refusal: outcome.refusal };
    const g = outcome.grant;
    const token = await sessions.create(g.claims);
    const credential: Record<string, string> = { token };
    if (options.firebaseToken) credential.firebaseToken = await options.firebaseToken(g.claims);
    return { ok: true, activate: g.activate, account: g.account, name: g.name, school: g.school, claims: g.claims, credential };
  };

  /** Counts wrong passwords against the account the form names. */
  const throttled = async (key: string, check: () => Promise<CheckOutcome>) => {
    if (!throttle.allows(key)) return { ok: false, refusal: 'too-many' };
    const outcome = await check();
    if (!outcome.ok && outcome.refusal === 'wrong-password') throttle.fail(key);
    else if (outcome.ok) throttle.succeed(key);
    return answer(outcome);
  };

  const principalOf = (req: IncomingMessage) => {
    let found: Promise<Claims | null> | null = null;
    return () => (found ??= (async () => {
      const token = bearerOf(req);
      return token === null ? null : sessions.verify(token);
    })());
  };

  const needPrincipal = async (principal: () => Promise<Claims | null>): Promise<Claims> => {
    const c = await principal();
    if (!c) throw new ServiceError(401, 'sign in first');
    return c;
  };

  const routes: Record<string, (req: IncomingMessage, principal: () => Promise<Claims | null>) => Promise<unknown>> = {
    'GET /schools': async () => ({ names: (await dir.list(schools().path)).map((d) => (typeof d.data.name === 'string' ? d.data.name : '')) }),
    'GET /settings': async () => {
      const s = await dir.get(platformSettings().path);
      const bool = (v: unknown) => (typeof v === 'boolean' ? v : null);
      return { chat: bool(s?.chat), hideDownloud: bool(s?.hideDownloud) };
    },
    'POST /student': async (req) => {
      const b = await readJson(req, MAX_BODY);
      const form = { schoolName: textField(b, 'schoolName'), code: textField(b, 'code'), password: textField(b, 'password'), kind: kindOf(b.kind) };
      return throttled(`s/${form.schoolName}/${form.code}`, () => checkStudent(dir, form));
    },
    'POST /teacher': async (req) => {
      const b = await readJson(req, MAX_BODY);
      const form = { schoolName: textField(b, 'schoolName'), code: textField(b, 'code'), password: textField(b, 'password') };
      return throttled(`t/${form.schoolName}/${form.code}`, () => checkTeacher(dir, form));
    },
    'POST /qr': async (req) => {
      const b = await readJson(req, MAX_BODY);
      return answer(await checkQrCode(dir, (t) => qr.decrypt(t), { text: textField(b, 'text'), kind: kindOf(b.kind) }));
    },
    'POST /platform': async (req) => {
      const b = await readJson(req, MAX_BODY);
      return throttled('platform', () => checkPlatform(dir, textField(b, 'password')));
    },
    'POST /enter': async (req, principal) => {
      const b = await readJson(req, MAX_BODY);
      return answer(await checkSchoolEntry(dir, await needPrincipal(principal), textField(b, 'schoolId')));
    },
    'POST /child': async (req, principal) => {
      const b = await readJson(req, MAX_BODY);
      const parent = await needPrincipal(principal);
      const form = { code: textField(b, 'code'), password: textField(b, 'password') };
      return throttled(`s/${parent.school}/${form.code}`, () => checkChild(dir, parent, form));
    },
    /** A signed-in device asks again for what its session gives (on Firebase, a new custom token). */
    'POST /renew': async (_req, principal) => {
      const claims = await needPrincipal(principal);
      return options.firebaseToken ? { claims, firebaseToken: await options.firebaseToken(claims) } : { claims };
    },
    'POST /signout': async (req) => {
      const token = bearerOf(req);
      if (token !== null) await sessions.revoke(token);
      return {};
    },
    /** QR codes of the caller's own students; nobody else's school can be put into one. */
    'POST /qr/encode': async (req, principal) => {
      const staff = await needPrincipal(principal);
      if (staff.role !== 'teacher') throw new ServiceError(403, 'only school staff make QR codes');
      const b = await readJson(req, MAX_BODY);
      const payloads = b.payloads;
      if (!Array.isArray(payloads) || payloads.length > MAX_QR_BATCH || !payloads.every((p) => typeof p === 'string' && p.length <= 512)) {
        throw new ServiceError(400, `"payloads" must be a list of at most ${MAX_QR_BATCH} texts`);
      }
      for (const p of payloads as string[]) {
        const [, schoolId, schoolType] = p.split(',');
        if (schoolId !== staff.school || schoolType !== staff.schoolType) throw new ServiceError(403, "a QR code names the caller's own school");
      }
      return { texts: await Promise.all((payloads as string[]).map((p) => qr.encrypt(p))) };
    },
    'POST /qr/decode': async (req, principal) => {
      const staff = await needPrincipal(principal);
      if (staff.role !== 'teacher') throw new ServiceError(403, 'only school staff read QR codes');
      const b = await readJson(req, MAX_BODY);
      try {
        return { payload: await qr.decrypt(textField(b, 'text')) };
      } catch (e) {
        if (e instanceof ServiceError) throw e;
        return { payload: null };
      }
    },
  };

  return async (req, res, path) => {
    const origin = req.headers.origin;
    const cors: Record<string, string> =
      typeof origin === 'string' && options.allowOrigin?.(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
    if (req.method === 'OPTIONS') {
      res.writeHead(cors['Access-Control-Allow-Origin'] ? 204 : 403, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const principal = principalOf(req);
    try {
      for (const sub of options.extra ?? []) if (await sub(req, res, path, principal)) return;
      const route = routes[`${req.method ?? ''} ${path}`];
      if (!route) throw new ServiceError(404, 'no such service');
      writeJson(res, 200, await route(req, principal), cors);
    } catch (e) {
      if (res.headersSent) return void res.destroy();
      const status = e instanceof ServiceError ? e.status : 500;
      writeJson(res, status, { error: e instanceof ServiceError ? e.message : 'the service failed' }, cors);
    }
  };
}
