/**
 * The service on Firebase's emulators, as it runs on the cloud: Firestore's emulator with the
 * repository's rules, Authentication's emulator, the administrator SDK. A device signs in
 * with the custom token the service gives and the rules then judge its reads by its claims.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken, signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthEmulator } from '../server/auth-emulator';
import { startAuthEmulator } from '../server/auth-emulator';
import type { FirestoreEmulator } from '../server/firestore-emulator';
import { startFirestoreEmulator } from '../server/firestore-emulator';
import type { Platform } from '../server/platform';
import { REPO_ROOT, startPlatform } from '../server/platform';
import { loadBrowserSdk } from '../src/services/backends/firestore-node';

describe('the sign-in service on the emulators', () => {
  let firestore: FirestoreEmulator;
  let auth: AuthEmulator;
  let platform: Platform;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'service-emulators-'));
    [firestore, auth] = await Promise.all([startFirestoreEmulator({ rules: join(REPO_ROOT, 'firestore.rules') }), startAuthEmulator('demo-zirinta')]);
    platform = await startPlatform({
      port: 0,
      dataDir: dir,
      platformPassword: '24681357',
      firestoreEmulator: { address: firestore.address, projectId: firestore.projectId, authEmulator: auth.address },
    });
  }, 120_000);
  afterAll(async () => {
    await platform?.close();
    await Promise.all([firestore?.stop(), auth?.stop()]);
    rmSync(dir, { recursive: true, force: true });
  });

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
    const sdk = await loadBrowserSdk();
    const app = initializeApp({ projectId: firestore.projectId, apiKey: 'emulator', appId: 'emulator' }, `device-${Math.random()}`);
    const fbAuth = getAuth(app);
    connectAuthEmulator(fbAuth, `http://${auth.address}`, { disableWarnings: true });
    const user = (await signInWithCustomToken(fbAuth, firebaseToken)).user;
    const db = sdk.initializeFirestore(app, { localCache: sdk.memoryLocalCache() } as Parameters<typeof sdk.initializeFirestore>[1]);
    sdk.connectFirestoreEmulator(db, firestore.host, firestore.port);
    sdk.setLogLevel('silent');
    const reads = async (path: string) =>
      sdk.getDoc(sdk.doc(db, path)).then(
        () => 'allowed',
        (e: { code?: string }) => e.code ?? 'failed',
      );
    return { user, reads, fbAuth, close: async () => (await signOut(fbAuth), await sdk.terminate(db), await deleteApp(app)) };
  }

  it('signs a student in with the claims the rules read: their own record, not another student\'s, nor the settings', async () => {
    const demo = platform.demo!;
    const [mine, other] = demo.students;
    const answer = await call('student', { schoolName: demo.schoolName, code: mine.code, password: mine.pass, kind: 'dad' });
    expect(answer.ok).toBe(true);
    const d = await device(answer.credential!.firebaseToken);
    try {
      expect(d.user.uid).toBe(`dad:${demo.schoolId}:${mine.code}`);
      expect((await d.user.getIdTokenResult()).claims).toMatchObject({ role: 'dad', school: demo.schoolId, code: mine.code, editor: false, financial: false, schoolType: 'school' });
      expect(await d.reads(`schools/${demo.schoolId}/students/${mine.code}`)).toBe('allowed');
      expect(await d.reads(`schools/${demo.schoolId}/students/${other.code}`)).toBe('permission-denied');
      expect(await d.reads('admin/settings')).toBe('permission-denied');
      expect(await d.reads(`schools/${demo.schoolId}`)).toBe('permission-denied');
      // The service's own sessions are no client's to read.
      expect(await d.reads('sessions/anything')).toBe('permission-denied');
    } finally {
      await d.close();
    }
  });

  it('gives a new custom token for a session still valid, and none once it is signed out', async () => {
    const demo = platform.demo!;
    const answer = await call('teacher', { schoolName: demo.schoolName, code: 'admin', password: demo.admin.pass });
    const token = answer.credential!.token;
    const renewed = await call('renew', {}, token);
    const d = await device(renewed.firebaseToken!);
    try {
      expect(await d.reads(`schools/${demo.schoolId}`)).toBe('allowed');
    } finally {
      await d.close();
    }
    await call('signout', {}, token);
    expect(await platform.sessions.verify(token)).toBeNull();
    expect((await fetch(`${platform.url}/auth/renew`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: '{}' })).status).toBe(401);
  });
});
