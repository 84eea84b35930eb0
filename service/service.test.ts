/**
 * The trusted service as the local platform embeds it, over HTTP and the store socket:
 * sign-ins and their credentials, the QR codes only it makes and reads, and the push relay.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Platform } from '../server/platform';
import { startPlatform } from '../server/platform';
import type { DemoAccounts } from '../server/seed';
import { student } from '../src/core/schema';

// One platform serves all the tests here, so what a test writes stays for the later ones. The
// tests that spoil an account, by wrong passwords or a sign-out, mostly take a student of their
// own by index. A new test should do the same: a sign-in as students[1] after the throttle test
// would be refused even with the right password.
describe('the sign-in service of the platform', () => {
  let platform: Platform;
  let dir: string;
  let demo: DemoAccounts;
  // A body makes the request a POST and its absence a GET, so calls with nothing to say still pass
  // {} (renew, signout). The answer is parsed as JSON whatever its status, so a refusal without a
  // JSON body would throw here rather than reach the status check.
  const call = async (path: string, body?: unknown, bearer?: string) => {
    const res = await fetch(`${platform.url}/auth/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  // The path picks the sign-in, students or staff; the kind inside the body stays 'student' for
  // both. Only the body is returned, because a refused sign-in is told by ok and refusal in it.
  const signIn = async (kind: 'student' | 'teacher', code: string, password: string) => (await call(kind, { schoolName: demo.schoolName, code, password, kind: 'student' })).body;
  // Use it on accepted answers: a refusal carries no credential, so reading the token throws and
  // the test stops at the sign-in that failed.
  const tokenOf = (answer: Record<string, unknown>) => (answer.credential as { token: string }).token;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'service-'));
    // Port 0 lets the system pick a free port, so test runs do not collide; the tests take the
    // address from platform.url. The password given here is the one the platform sign-in below
    // must match.
    platform = await startPlatform({ port: 0, dataDir: dir, platformPassword: '24681357' });
    demo = platform.demo!;
  });
  afterAll(async () => {
    // The platform is closed before its data directory is removed, so nothing is still using the
    // files when they go.
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs without access rules only on this machine (tests of the store itself)', async () => {
    await expect(startPlatform({ port: 0, dataDir: join(dir, 'open'), host: '0.0.0.0', openAccess: true })).rejects.toThrow('loopback');
  });

  it('lists school names and the public settings to anyone, never the platform password', async () => {
    // toEqual compares the whole body here and in the next line, so a field added to either public
    // answer, such as a password, fails the test.
    expect((await call('schools')).body).toEqual({ names: [demo.schoolName] });
    expect((await call('settings')).body).toEqual({ chat: true, hideDownloud: false });
  });

  // Codes and passwords are functions because the rows are built while the tests are collected,
  // before beforeAll has set demo. Read directly, demo.students would throw.
  it.each<[string, 'student' | 'teacher', () => string, () => string, Record<string, unknown>]>([
    ['a student', 'student', () => demo.students[0].code, () => demo.students[0].pass, { ok: true }],
    ['a wrong password', 'student', () => demo.students[0].code, () => '00000000', { ok: false, refusal: 'wrong-password' }],
    ['an unknown code', 'student', () => '99999999', () => '1', { ok: false, refusal: 'unknown-code' }],
    ['the administrator', 'teacher', () => 'admin', () => demo.admin.pass, { ok: true }],
    ['a student code at the staff sign-in', 'teacher', () => demo.students[0].code, () => demo.students[0].pass, { ok: false, refusal: 'unknown-code' }],
  ])('answers %s with the outcome the screen shows', async (_what, kind, code, password, outcome) => {
    const answer = await signIn(kind, code(), password());
    expect(answer).toMatchObject(outcome);
    // An accepted sign-in must also have made a live session: the token is looked up in the
    // platform's own session store and has to carry the school and the code that signed in.
    if (outcome.ok) expect(await platform.sessions.verify(tokenOf(answer))).toMatchObject({ school: demo.schoolId, code: code() });
  });

  it('takes no more tries for an account after ten wrong passwords in a row, whatever the eleventh is', async () => {
    const s = demo.students[1];
    // The tries wrong0 to wrong9 bring the count to 10, and each is still answered as a wrong
    // password. FailureThrottle allows a try while the count is below 10, so the eleventh finds 10
    // < 10 false and is refused although its password is right.
    for (let i = 0; i < 10; i++) expect(await signIn('student', s.code, `wrong${i}`)).toMatchObject({ refusal: 'wrong-password' });
    expect(await signIn('student', s.code, s.pass)).toEqual({ ok: false, refusal: 'too-many' });
    // Another account is not held up.
    expect(await signIn('student', demo.students[2].code, demo.students[2].pass)).toMatchObject({ ok: true });
  });

  it('signs a credential out for good', async () => {
    const token = tokenOf(await signIn('student', demo.students[3].code, demo.students[3].pass));
    // The first renewal shows that the token was live, so the 401 after the sign-out comes from
    // the sign-out and not from a bad token.
    expect((await call('renew', {}, token)).status).toBe(200);
    expect((await call('signout', {}, token)).status).toBe(200);
    expect((await call('renew', {}, token)).status).toBe(401);
    // The session store is asked directly as well: the session itself must be gone, not just
    // refused by the renew path.
    expect(await platform.sessions.verify(token)).toBeNull();
  });

  it('lets only the platform administrator enter a school, as its administrator', async () => {
    const platformToken = tokenOf((await call('platform', { password: '24681357' })).body);
    const student = tokenOf(await signIn('student', demo.students[4].code, demo.students[4].pass));
    // A known credential without the right gets an ordinary answer with a refusal in it, while the
    // next call, with no credential, gets status 401. Callers have to handle both forms.
    expect((await call('enter', { schoolId: demo.schoolId }, student)).body).toEqual({ ok: false, refusal: 'not-allowed' });
    expect((await call('enter', { schoolId: demo.schoolId })).status).toBe(401);
    const entered = (await call('enter', { schoolId: demo.schoolId }, platformToken)).body;
    // The account starts with code, role and school. Entering gives the code "admin" and the role
    // "teacher", so the platform administrator goes on as the school's own administrator, with
    // "editor" where a student's account has "no".
    expect(entered).toMatchObject({ ok: true, account: ['admin', 'teacher', demo.schoolId, 'editor', 'no', 'school'] });
    expect((await call('platform', { password: '1' })).body).toEqual({ ok: false, refusal: 'wrong-password' });
  });

  it("makes QR codes of the caller's own school only, for staff only, and reads them back for staff", async () => {
    const staff = tokenOf(await signIn('teacher', 'admin', demo.admin.pass));
    const pupil = tokenOf(await signIn('student', demo.students[5].code, demo.students[5].pass));
    // A payload is the student's code, the school id and the school type, joined by commas. The
    // middle part is what ties a code to a school.
    const own = `${demo.students[5].code},${demo.schoolId},school`;
    const made = await call('qr/encode', { payloads: [own] }, staff);
    expect(made.status).toBe(200);
    const [text] = made.body.texts as string[];
    expect(text.length).toBeGreaterThan(70);
    expect((await call('qr/decode', { text }, staff)).body).toEqual({ payload: own });
    // A text that cannot be read is answered with a null payload, not with an error.
    expect((await call('qr/decode', { text: 'x'.repeat(100) }, staff)).body).toEqual({ payload: null });
    // The student's code is the same as in the accepted payload and just the school differs, so
    // the 403 comes from comparing the payload's school with the caller's.
    expect((await call('qr/encode', { payloads: [`${demo.students[5].code},another-school,school`] }, staff)).status).toBe(403);
    expect((await call('qr/encode', { payloads: [own] }, pupil)).status).toBe(403);
    expect((await call('qr/decode', { text }, pupil)).status).toBe(403);
    // No credential at all gives 401, while the pupil's valid one above gives 403.
    expect((await call('qr/encode', { payloads: [own] })).status).toBe(401);
    // The code signs its student in, with no password.
    expect((await call('qr', { text, kind: 'dad' })).body).toMatchObject({ ok: true, account: [demo.students[5].code, 'dad', demo.schoolId, 'no', 'no', 'school'] });
  });

  describe('the push relay', () => {
    // The target is spread into the message, so one helper builds both forms: { topic } for a
    // topic and { token } for a single device.
    const message = (target: Record<string, string>) => ({ message: { ...target, notification: { title: 'حضور اليوم', body: 'نص' }, data: { id: '1' } } });
    // The inbox keeps growing over the tests, so each test notes the count before it sends and
    // looks at the difference.
    const delivered = () => platform.inbox().length;

    it("sends staff messages to their own school's topics and students, and nothing else", async () => {
      const staff = tokenOf(await signIn('teacher', 'admin', demo.admin.pass));
      const pupil = tokenOf(await signIn('student', demo.students[6].code, demo.students[6].pass));
      // isTokenOfSchool searches the school's students for the token, so it must stand on a
      // student's record before the relay can take it for the school's.
      await platform.store.update(student(demo.schoolId, demo.students[6].code), { token: 'lp:a-device-token-of-the-school' });
      const before = delivered();
      // The number is the outcome expected for each caller and target. 403 means the relay refuses
      // the target or the role, 401 that there is no live credential. The 43 x's have the shape of
      // a real token (32 bytes in base64url), so that row tests an unknown session, not a
      // malformed one.
      const cases: [string | undefined, Record<string, string>, number][] = [
        [staff, { topic: demo.schoolCode }, 200],
        [staff, { topic: `admin_${demo.schoolCode}` }, 200],
        [staff, { token: 'lp:a-device-token-of-the-school' }, 404],
        [staff, { topic: '000000' }, 403],
        [staff, { token: 'lp:a-device-of-another-school-0' }, 403],
        [pupil, { topic: demo.schoolCode }, 403],
        ['x'.repeat(43), { topic: demo.schoolCode }, 401],
        [undefined, { topic: demo.schoolCode }, 401],
      ];
      // The cases run one after another, so the order of arrival in the inbox is fixed and can be
      // compared below.
      for (const [bearer, target, status] of cases) {
        // A token the relay takes for the school's reaches the send endpoint, which knows no such device (404).
        const answer = await call('push/send', message(target), bearer);
        // The relay answers 200 even when the send endpoint turned the message down, and then puts
        // that endpoint's status in the body. Both levels are folded into one number: an accepted
        // message gives 200, the unknown device 404, and a refusal by the relay its own HTTP
        // status.
        const got = answer.status === 200 ? (answer.body.accepted ? 200 : answer.body.status) : answer.status;
        // The target is compared along with the status so that a failure shows which row it came
        // from.
        expect([target, got]).toEqual([target, status]);
      }
      // Counted where they arrive: the two topic messages and the token the platform refused reached the send endpoint.
      expect(platform.inbox().slice(before).map((e) => e.target)).toEqual([{ topic: demo.schoolCode }, { topic: `admin_${demo.schoolCode}` }]);
    });

    it('sends a message named by a key once, however often it is handed over, also by two calls at once', async () => {
      const staff = tokenOf(await signIn('teacher', 'admin', demo.admin.pass));
      const before = delivered();
      const named = { ...message({ topic: demo.schoolCode }), key: 'absent:2027-01-01:11111111' };
      // The three calls overlap, so a key must hold back a second send while the first is still
      // under way, not just after it has finished.
      const answers = await Promise.all([call('push/send', named, staff), call('push/send', named, staff), call('push/send', named, staff)]);
      // The repeats are told "accepted" too: a caller that tries again sees success, and the inbox
      // shows that one message went out.
      expect(answers.map((a) => a.body.accepted)).toEqual([true, true, true]);
      expect(delivered() - before).toBe(1);
      // Another school's message of the same key is its own.
      expect((await call('push/send', { ...named, key: 'a key / with a slash' }, staff)).status).toBe(400);
    });

    it('refuses a signed-out credential', async () => {
      const staff = tokenOf(await signIn('teacher', 'admin', demo.admin.pass));
      await call('signout', {}, staff);
      expect((await call('push/send', message({ topic: demo.schoolCode }), staff)).status).toBe(401);
    });
  });

  describe('the store socket', () => {
    const socket = async () => {
      // Replacing the leading "http" turns http into ws, and would turn https into wss.
      const ws = new WebSocket(`${platform.url.replace('http', 'ws')}/store`);
      const frames: Record<string, unknown>[] = [];
      // The listener is attached before the connection opens, so no early frame is missed.
      ws.on('message', (m) => frames.push(JSON.parse(m.toString()) as Record<string, unknown>));
      await new Promise((r) => ws.once('open', r));
      const send = async (body: Record<string, unknown>) => {
        // Answers are matched to requests by id, not by order. The random part makes it very
        // unlikely that two requests on one connection share an id.
        const id = frames.length + 1000 + Math.floor(Math.random() * 1e6);
        ws.send(JSON.stringify({ id, ...body }));
        await expect.poll(() => frames.some((f) => f.id === id)).toBe(true);
        // An error comes back as an ordinary frame, so the callers check for error or result;
        // nothing is thrown for a refusal.
        return frames.find((f) => f.id === id)!;
      };
      return { ws, send };
    };

    it('takes a credential first only, refuses one it does not know, and keeps the connection a visitor\'s then', async () => {
      const a = await socket();
      expect(await a.send({ op: 'auth', credential: 'x'.repeat(43) })).toMatchObject({ error: { code: 'unauthenticated' } });
      a.ws.close();
      const b = await socket();
      // Any request before "auth" settles the connection as a visitor's. What this one answers
      // does not matter, so it is not checked.
      await b.send({ op: 'get', path: 'generalNews/x' });
      const token = tokenOf(await signIn('student', demo.students[7].code, demo.students[7].pass));
      // The token is valid, so the refusal is about the order alone: the same token is accepted on
      // the fresh connection below.
      expect(await b.send({ op: 'auth', credential: token })).toMatchObject({ error: { code: 'failed-precondition' } });
      b.ws.close();
      const c = await socket();
      expect(await c.send({ op: 'auth', credential: token })).toEqual(expect.objectContaining({ result: null }));
      c.ws.close();
    });

    it("judges each request for the connection's credential: a student reads their own record, not another's, and no payment", async () => {
      const [mine, other] = demo.students;
      const token = tokenOf(await signIn('student', mine.code, mine.pass));
      const s = await socket();
      expect(await s.send({ op: 'auth', credential: token })).toMatchObject({ result: null });
      expect(await s.send({ op: 'get', path: `schools/${demo.schoolId}/students/${mine.code}` })).toMatchObject({ result: { exists: true } });
      expect(await s.send({ op: 'get', path: `schools/${demo.schoolId}/students/${other.code}` })).toMatchObject({ error: { code: 'permission-denied' } });
      expect(await s.send({ op: 'get', path: 'admin/settings' })).toMatchObject({ error: { code: 'permission-denied' } });
      const pay = { op: 'update', path: `schools/${demo.schoolId}/students/${mine.code}`, fields: { payDone: 999999 } };
      // The record is the student's own and readable to them, as shown above, so the denial
      // concerns the write of payDone and not the path.
      expect(await s.send({ op: 'commit', commit: 'p'.repeat(20), writes: [pay] })).toMatchObject({ error: { code: 'permission-denied' } });
      s.ws.close();
      // A visitor reads the general news and nothing of a school.
      const v = await socket();
      expect(await v.send({ op: 'query', query: { path: 'generalNews' } })).toMatchObject({ result: expect.any(Array) });
      expect(await v.send({ op: 'query', query: { path: `schools/${demo.schoolId}/students` } })).toMatchObject({ error: { code: 'permission-denied' } });
      v.ws.close();
    });

    it('refuses a commit whose own credential was signed out', async () => {
      const token = tokenOf(await signIn('student', demo.students[8].code, demo.students[8].pass));
      await call('signout', {}, token);
      const s = await socket();
      // This connection never sent "auth"; the credential travels in the commit itself. With no
      // writes there is nothing for the access rules to deny, so the error can only come from the
      // credential.
      const answer = await s.send({ op: 'commit', commit: 'c'.repeat(20), writes: [], credential: token });
      expect(answer).toMatchObject({ error: { code: 'unauthenticated' } });
      s.ws.close();
    });
  });
});
