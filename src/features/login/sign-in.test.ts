/*
 * Calls the sign-in and activation functions directly, without screens, on fake services over a
 * seeded store. Each test compares the returned outcome with what was left in the preferences: the
 * account, the parent's list of children and the credentials. The activation tests first run a
 * real sign-in to obtain their target, because the grant and the credential in use come from that
 * step.
 */
import { describe, expect, it } from 'vitest';
import { student, teacher } from '../../core/schema';
import type { MemoryStore } from '../../core/store/memory';
import { ACCOUNT_KEY, DAD_ACCOUNTS_KEY } from '../../services/session';
import { CREDENTIALS_KEY } from '../../services/auth/credentials';
import { Encryptor } from '../../core/qr';
import { createFakeServices } from '../../test/fake-services';
import { TEST_QR_PASSPHRASE } from '../../test/fake-sign-in';
import { FailingStore } from '../../test/failing-store';
import { addPhoto, createAccount } from './activation';
import { PARENT_KIND, STUDENT_KIND, qrCodeLogin, studentLogin, teacherLogin } from './sign-in';
import { loginStore } from './test-utils';

const NOOR = 'مدرسة النور';

/**
 * The default is evaluated on each call, so a test that passes no store gets one of its own.
 */
function setup(store: MemoryStore | FailingStore = loginStore()) {
  const f = createFakeServices({ store });
  // Credentials are stored as a list of JSON strings; a missing key reads as an empty list.
  const credentials = () => (f.prefs.values.get(CREDENTIALS_KEY) ?? []).map((t) => JSON.parse(t) as { uid: string; token: string });
  // These are functions rather than values, so each call reads the preferences as they are after
  // the sign-in under test.
  return { ...f, account: () => f.prefs.values.get(ACCOUNT_KEY), dadAccounts: () => f.prefs.values.get(DAD_ACCOUNTS_KEY), credentials };
}

describe('studentLogin', () => {
  // The last three columns are the outcome, the stored account and the stored list of children,
  // where undefined means that the key was not written. An account awaiting activation returns a
  // target but stores neither, and only a signed-in parent gets a list.
  it.each([
    ['a student', STUDENT_KIND, NOOR, '11111111', '22222222', { kind: 'signed-in' }, ['11111111', 'student', 'a1', 'no', 'no', 'school'], undefined],
    ['a parent', PARENT_KIND, NOOR, '55555555', '66666666', { kind: 'signed-in' }, ['55555555', 'dad', 'a1', 'no', 'no', 'school'], ['["55555555","dad","a1","no","no","school","مريم كاظم"]']],
    ['the later school of a name', STUDENT_KIND, 'مدرسة الامل', '77777777', '88888888', { kind: 'signed-in' }, ['77777777', 'student', 'd4', 'no', 'no', 'institute'], undefined],
    [
      'an account not activated',
      PARENT_KIND,
      NOOR,
      '33333333',
      'aB345678',
      { kind: 'activate-student', target: expect.objectContaining({ code: '33333333', schoolId: 'a1', role: 'dad', schoolType: 'school' }) },
      undefined,
      undefined,
    ],
    ['no school', STUDENT_KIND, 'اختر المدرسة من هنا', '11111111', '22222222', { kind: 'refused', message: 'كود المدرسة غير صحيح', seconds: 2 }, undefined, undefined],
    ['a wrong password', STUDENT_KIND, NOOR, '11111111', '2222222', { kind: 'refused', message: 'كلمة السر غير صحيحة', seconds: 3 }, undefined, undefined],
    ['a broken "isSet"', STUDENT_KIND, NOOR, '44444444', '44444444', { kind: 'refused', message: 'حدث خطأ، حاول مرة اخرى', seconds: 3 }, undefined, undefined],
  ] as const)('%s', async (_name, loginKind, schoolName, code, password, outcome, account, dadAccounts) => {
    const f = setup();
    expect(await studentLogin(f.services, { loginKind, schoolName, code, password })).toEqual(outcome);
    expect(f.account()).toEqual(account);
    expect(f.dadAccounts()).toEqual(dadAccounts);
    // A stored session always has its credential beside it, and the connections carry it.
    if (account) {
      // The uid is role, school and code joined by colons, so the student row expects
      // "student:a1:11111111".
      expect(f.credentials().map((c) => c.uid)).toEqual([`${account[1]}:${account[2]}:${account[0]}`]);
      // The token in use must be the stored one, or requests would run under a different
      // credential than the saved session.
      expect(f.services.auth.bearer()).toBe(f.credentials()[0].token);
    } else expect(f.credentials()).toEqual([]);
  });

  it('fails, storing nothing, when the store cannot be read', async () => {
    const store = new FailingStore(loginStore());
    // Only paths containing "/students/" fail, so the other reads still work.
    store.failReads = (path) => path.includes('/students/');
    const f = setup(store);
    f.signIn.failNext = new Error('the service cannot be reached');
    // The failure is thrown to the caller instead of being returned as a refusal; the staff
    // screen, for one, turns such a rejection into its own message.
    await expect(studentLogin(f.services, { loginKind: STUDENT_KIND, schoolName: NOOR, code: '11111111', password: '22222222' })).rejects.toThrow();
    // An empty map covers the account, the list of children and the credentials at once.
    expect(f.prefs.values.size).toBe(0);
  });
});

describe('teacherLogin', () => {
  // The administrator signs in with "admin" as code and gets "editor" in the fourth item. A staff
  // record without "financial" yields "no" in the fifth, whereas a broken "editor" is refused
  // instead of being given a default.
  it.each([
    ['the administrator', 'admin', '90000001', { kind: 'signed-in' }, ['admin', 'teacher', 'a1', 'editor', 'no', 'school']],
    ['a staff member without "financial"', '10000001', '20000002', { kind: 'signed-in' }, ['10000001', 'teacher', 'a1', 'no', 'no', 'school']],
    [
      'an account not activated',
      '10000003',
      '20000004',
      { kind: 'activate-teacher', target: expect.objectContaining({ schoolId: 'a1', code: '10000003', editor: 'no', financial: 'yes', schoolType: 'school' }) },
      undefined,
    ],
    ['an unknown code', '10000009', '1', { kind: 'refused', message: 'لايوجد حساب مرتبط بهذا البريد الالكتروني', seconds: 4 }, undefined],
    ['a broken "editor"', '10000005', '20000006', { kind: 'refused', message: 'حدث خطأ، حاول مرة اخرى', seconds: 3 }, undefined],
  ] as const)('%s', async (_name, code, password, outcome, account) => {
    const f = setup();
    expect(await teacherLogin(f.services, { schoolName: NOOR, code, password })).toEqual(outcome);
    // For the rows without a session this expects undefined, so neither a refusal nor a pending
    // activation may store an account.
    expect(f.account()).toEqual(account);
  });
});

describe('qrCodeLogin', () => {
  // Uses the passphrase of the fake sign-in, so the codes made here can be read by it.
  const encryptor = new Encryptor(TEST_QR_PASSPHRASE);

  // The texts are built by functions, so encryption runs inside each test and not while the table
  // is set up. A short foreign text is ignored without a message, but one of 71 characters is
  // refused. A code needs three items (code, school and school type), so "11111111,a1" is refused
  // as well.
  it.each([
    ['another app\'s code', (): Promise<string> => Promise.resolve('https://example.com/menu'), { kind: 'ignored' }, undefined],
    ['a long text that is not ours', (): Promise<string> => Promise.resolve('x'.repeat(71)), { kind: 'refused', message: 'الرمز غير صالح', seconds: 3 }, undefined],
    ['a code of two items', (): Promise<string> => encryptor.encrypt('11111111,a1'), { kind: 'refused', message: 'الرمز غير صالح', seconds: 3 }, undefined],
    ['a student who is gone', (): Promise<string> => encryptor.encrypt('12121212,a1,school'), { kind: 'refused', message: 'الرمز غير فعال', seconds: 4 }, undefined],
    ['a student of an institute', (): Promise<string> => encryptor.encrypt('77777777,d4,institute'), { kind: 'signed-in' }, ['77777777', 'student', 'd4', 'no', 'no', 'institute']],
  ] as const)('%s', async (_name, text, outcome, account) => {
    const f = setup();
    expect(await qrCodeLogin(f.services, await text(), STUDENT_KIND)).toEqual(outcome);
    expect(f.account()).toEqual(account);
    // Every row signs in as a student, which must not create a parent's list.
    expect(f.dadAccounts()).toBeUndefined();
  });
});

describe('the activations', () => {
  const picture = new Blob(['p'], { type: 'image/jpeg' });
  /** The target a parent's sign-in to the account not yet activated leads to. */
  async function studentTarget(f: ReturnType<typeof setup>) {
    const outcome = await studentLogin(f.services, { loginKind: PARENT_KIND, schoolName: NOOR, code: '33333333', password: 'aB345678' });
    // Besides failing with a clear reason, the throw narrows the outcome's type so that its target
    // can be returned.
    if (outcome.kind !== 'activate-student') throw new Error(`not an activation: ${outcome.kind}`);
    return outcome.target;
  }
  async function staffTarget(f: ReturnType<typeof setup>) {
    const outcome = await teacherLogin(f.services, { schoolName: NOOR, code: '10000003', password: '20000004' });
    // The same narrowing for the staff outcome; the caller gets a target with a live grant.
    if (outcome.kind !== 'activate-teacher') throw new Error(`not an activation: ${outcome.kind}`);
    return outcome.target;
  }

  it('completes a parent\'s child with the typed name and starts the list of children with it', async () => {
    const f = setup();
    const target = await studentTarget(f);
    // The activation writes with the account's own credential before the session is stored.
    expect(f.services.auth.bearer()).toBe(target.grant.credential.token);
    // Signing in to an account that is not activated puts its credential to use but stores no
    // account yet.
    expect(f.account()).toBeUndefined();
    expect(await createAccount(f.services, target, { name: 'زينب', phone: '07701234567', address: 'بغداد', picture })).toEqual({ kind: 'done' });
    const doc = await f.store.get(student('a1', '33333333'));
    // The typed name replaces the one the school entered, in the record as well as in the list
    // checked next.
    expect([doc.get('isSet'), doc.get('name'), doc.get('profileImage')]).toEqual([true, 'زينب', 'https://files.test/folders/StudentsProfileImages/upload-1.jpg']);
    expect(f.dadAccounts()).toEqual(['["33333333","dad","a1","no","no","school","زينب"]']);
    expect(f.account()).toEqual(['33333333', 'dad', 'a1', 'no', 'no', 'school']);
    // The stored credential is the one from the sign-in; completing the account does not add a
    // second.
    expect(f.credentials().map((c) => c.token)).toEqual([target.grant.credential.token]);
  });

  // The first row also sets the upload to "non", yet expects the telephone message, which proves
  // that the length is checked before the upload. The last row uses 12 characters, which pass that
  // check, and so reaches the failing upload.
  it.each([
    ['a telephone of 10 characters', '0770123456', 'non' as const, { kind: 'refused', message: 'الرجاء ادخل رقم الهاتف بشكل صحيح', seconds: 2, on: 'strip' }],
    ['a refused upload', '07701234567', 'non' as const, { kind: 'refused', message: 'فشل في رفع الصورة', seconds: 4, on: 'bar' }],
    ['a failed upload', '077012345678', new Error('offline'), { kind: 'refused', message: 'فشل', seconds: 4, on: 'bar' }],
  ])('refuses %s and writes nothing', async (_name, phone, answer, outcome) => {
    const f = setup();
    const target = await studentTarget(f);
    f.upload.answer = answer;
    expect(await createAccount(f.services, target, { name: 'زينب', phone, address: 'بغداد', picture })).toEqual(outcome);
    expect((await f.store.get(student('a1', '33333333'))).get('isSet')).toBe(false);
    // Nothing is stored, not even the credential, so the device has no session after a refusal.
    expect(f.prefs.values.size).toBe(0);
  });

  it('completes a staff account with its picture, or asks for one', async () => {
    const f = setup();
    const staff = await staffTarget(f);
    // A missing picture is refused before anything is uploaded or written, so the same target
    // still works on the next line.
    expect(await addPhoto(f.services, staff, null)).toEqual({ kind: 'refused', message: 'قم بارفاق صورة اولا', seconds: 3, on: 'bar', noPicture: true });
    expect(await addPhoto(f.services, staff, picture)).toEqual({ kind: 'done' });
    expect((await f.store.get(teacher('a1', '10000003'))).get('isSet')).toBe(true);
    // The "yes" for financial rights comes from the grant made at sign-in.
    expect(f.account()).toEqual(['10000003', 'teacher', 'a1', 'no', 'yes', 'school']);
  });
});
