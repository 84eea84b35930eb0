/**
 * The service on Firebase's emulators, as it runs on the cloud: Firestore's emulator with the
 * repository's rules, Authentication's emulator, the administrator SDK. A device signs in
 * with the custom token the service gives and the rules then judge its reads by its claims.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthEmulator } from '../server/auth-emulator';
import { startAuthEmulator } from '../server/auth-emulator';
import type { FirestoreEmulator } from '../server/firestore-emulator';
import { startFirestoreEmulator } from '../server/firestore-emulator';
import type { Platform } from '../server/platform';
import { REPO_ROOT, startPlatform } from '../server/platform';
import { signedInEmulatorStore } from '../src/services/backends/firestore-node';
import { refFromPath } from '../src/core/store';
import type { DocRef } from '../src/core/store';

// The three tests share one pair of emulators, one platform and its demo school, so nothing a test
// stores is cleared before the next one runs.
describe('the sign-in service on the emulators', () => {
  let firestore: FirestoreEmulator;
  let auth: AuthEmulator;
  let platform: Platform;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'service-emulators-'));
    // The emulators don't depend on each other and start together. The platform has to wait for
    // both, because its settings take their addresses.
    [firestore, auth] = await Promise.all([startFirestoreEmulator({ rules: join(REPO_ROOT, 'firestore.rules') }), startAuthEmulator('demo-zirinta')]);
    // Port 0 lets the system pick a free port, so the tests take the address from `platform.url`.
    platform = await startPlatform({
      port: 0,
      dataDir: dir,
      platformPassword: '24681357',
      firestoreEmulator: { address: firestore.address, projectId: firestore.projectId, authEmulator: auth.address },
    });
  }, 120_000);
  afterAll(async () => {
    // This hook also runs when the start above failed, so each part may still be unset, hence the
    // `?.`. The platform closes first because it uses the emulators, and its data directory goes
    // last.
    await platform?.close();
    await Promise.all([firestore?.stop(), auth?.stop()]);
    rmSync(dir, { recursive: true, force: true });
  });

  // Posts to the platform's sign-in service and returns the JSON body whatever the status. A
  // refusal or an error therefore comes back as an ordinary value, and a test that cares about the
  // status must call `fetch` itself.
  const call = async (path: string, body: unknown, bearer?: string) =>
    (await (
      await fetch(`${platform.url}/auth/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
        body: JSON.stringify(body),
      })
    ).json()) as { ok?: boolean; credential?: { token: string; firebaseToken: string }; firebaseToken?: string; refusal?: string };

  /** A device signed in to Firebase with a custom token: its reads of a document, allowed or refused. */
  async function device(firebaseToken: string) {
    const d = await signedInEmulatorStore(firestore, auth.address, firebaseToken);
    // Turns the outcome into a text, so that an expected refusal can be compared instead of
    // caught. An error without a code gives "failed", which keeps it apart from the rules'
    // "permission-denied".
    const reads = async (path: string) =>
      d.store.get(refFromPath(path) as DocRef).then(
        () => 'allowed',
        (e: { code?: string }) => e.code ?? 'failed',
      );
    return { user: d.user, reads, close: d.close };
  }

  it('signs a student in with the claims the rules read: their own record, not another student\'s, nor the settings', async () => {
    const demo = platform.demo!;
    const [mine, other] = demo.students;
    // Signing in with the kind "dad" decides both the first part of the uid and the role claim
    // checked below.
    const answer = await call('student', { schoolName: demo.schoolName, code: mine.code, password: mine.pass, kind: 'dad' });
    expect(answer.ok).toBe(true);
    const d = await device(answer.credential!.firebaseToken);
    try {
      expect(d.user.uid).toBe(`dad:${demo.schoolId}:${mine.code}`);
      // Only the listed claims are compared, since an ID token also carries standard ones such as
      // its issue and expiry times.
      expect((await d.user.getIdTokenResult()).claims).toMatchObject({ role: 'dad', school: demo.schoolId, code: mine.code, editor: false, financial: false, schoolType: 'school' });
      expect(await d.reads(`schools/${demo.schoolId}/students/${mine.code}`)).toBe('allowed');
      expect(await d.reads(`schools/${demo.schoolId}/students/${other.code}`)).toBe('permission-denied');
      expect(await d.reads('admin/settings')).toBe('permission-denied');
      expect(await d.reads(`schools/${demo.schoolId}`)).toBe('permission-denied');
      // The service's own sessions are no client's to read.
      expect(await d.reads('sessions/anything')).toBe('permission-denied');
    } finally {
      // Closed even when an expectation fails, so that no client outlives its test.
      await d.close();
    }
  });

  it('runs as the deployable function (the bundle firebase.json deploys), reading the same project', async () => {
    // Builds the bundle first, so that the import below loads the present sources and not an older
    // build.
    const built = spawnSync('npm', ['run', '--silent', 'build:functions'], { cwd: REPO_ROOT, encoding: 'utf8' });
    expect(built.status, built.stderr).toBe(0);
    // The function's own settings, as the project's secrets would give them.
    process.env.QR_PASSPHRASE = 'abcdefghijklmnopqrstuvwxyz01234';
    process.env.PUSH_CONFIG = JSON.stringify(platform.push);
    // The administrator SDK takes the emulator's address and the project from the environment.
    // Both must be set before the first request, because the function builds its handler then and
    // keeps it.
    process.env.FIRESTORE_EMULATOR_HOST = firestore.address;
    process.env.GCLOUD_PROJECT = firestore.projectId;
    // eslint-disable-next-line house/no-restricted-imports -- the built function, loaded from its file as the cloud loads it
    const fn = (await import(pathToFileURL(join(REPO_ROOT, 'functions', 'index.js')).href)) as { auth: (req: IncomingMessage, res: ServerResponse) => void };
    const host = createServer((req, res) => fn.auth(req, res));
    await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
    try {
      // Unlike in `call`, there is no "/auth" in the path: the function's name is not part of what
      // it receives, so "/schools" matches its route as it stands.
      const base = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
      // The function was never given this name. It can only find it by reading the Firestore
      // project the platform filled.
      expect(await (await fetch(`${base}/schools`)).json()).toEqual({ names: [platform.demo!.schoolName] });
      const demo = platform.demo!;
      const answer = (await (await fetch(`${base}/student`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ schoolName: demo.schoolName, code: demo.students[2].code, password: demo.students[2].pass, kind: 'student' }) })).json()) as { credential: { firebaseToken: string } };
      const d = await device(answer.credential.firebaseToken);
      try {
        expect(await d.reads(`schools/${demo.schoolId}/students/${demo.students[2].code}`)).toBe('allowed');
      } finally {
        await d.close();
      }
    } finally {
      host.close();
    }
  });

  it('gives a new custom token for a session still valid, and none once it is signed out', async () => {
    const demo = platform.demo!;
    // The school's administrator signs in through the teacher form with the code "admin". These
    // claims open the school's own document, which the parent in the first test was refused.
    const answer = await call('teacher', { schoolName: demo.schoolName, code: 'admin', password: demo.admin.pass });
    const token = answer.credential!.token;
    // The session is named by the bearer token alone, so the body is empty. The device below uses
    // the renewed custom token, not the first one, to show that it really signs in.
    const renewed = await call('renew', {}, token);
    const d = await device(renewed.firebaseToken!);
    try {
      expect(await d.reads(`schools/${demo.schoolId}`)).toBe('allowed');
    } finally {
      await d.close();
    }
    await call('signout', {}, token);
    // Asks the session store directly first, then the service over HTTP, where a session that no
    // longer verifies must end in 401.
    expect(await platform.sessions.verify(token)).toBeNull();
    expect((await fetch(`${platform.url}/auth/renew`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: '{}' })).status).toBe(401);
  });
});
