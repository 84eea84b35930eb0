/**
 * The sign-in checks of the trusted side: a code and password (or a student's QR code, or
 * the platform password) against the stored documents. Each answers the outcome the
 * sign-in screens show; a success carries the claims of the credential to issue, the six
 * texts of the session the device keeps, and what the screens need of the school.
 */
import type { Claims } from '../access/claims';
import { platformSettings, school, schools, student, teacher } from '../schema/paths';
import { validateId } from '../store';
import type { Directory, Fields } from './directory';

export type StudentKind = 'student' | 'dad';

/** The six texts of the stored session: userId, role, schoolId, editor, financial, schoolType. */
export type AccountTexts = [string, string, string, string, string, string];

/** What the screens need of the school, also when the signed-in user may not read its document. */
export interface SchoolInfo {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly type: string;
  /** Its creation time, milliseconds since 1970; null when not stored. */
  readonly time: number | null;
}

export interface Grant {
  readonly claims: Claims;
  readonly account: AccountTexts;
  /** The account must be completed before it is used (the activation screen). */
  readonly activate: boolean;
  /** The student's "name" (a parent's list of children shows it); "" for staff. */
  readonly name: string;
  readonly school: SchoolInfo;
}

export type Refusal =
  /** No school of that name (or none chosen). */
  | 'no-school'
  | 'no-code'
  | 'unknown-code'
  | 'no-password'
  | 'wrong-password'
  /** A record whose state or rights are not what the app writes: refused rather than guessed. */
  | 'broken'
  /** A valid student code whose student is gone. */
  | 'inactive-code'
  /** A text that is not a student code of ours. */
  | 'invalid-code'
  /** A parent adding the child already followed. */
  | 'same-child'
  /** A parent adding a child whose account is not completed yet. */
  | 'not-activated'
  /** Too many wrong passwords for this account of late: it takes no tries for a while. */
  | 'too-many'
  /** The principal may not do this (a parent's addition without a parent's credential, a school entry by anyone but the platform). */
  | 'not-allowed';

export type CheckOutcome = { readonly ok: true; readonly grant: Grant } | { readonly ok: false; readonly refusal: Refusal };

const refuse = (refusal: Refusal): CheckOutcome => ({ ok: false, refusal });
const grant = (g: Grant): CheckOutcome => ({ ok: true, grant: g });

const isId = (text: string): boolean => {
  try {
    validateId(text);
    return true;
  } catch {
    return false;
  }
};

const textOf = (data: Fields, key: string): string => (typeof data[key] === 'string' ? (data[key] as string) : '');

function schoolInfo(id: string, data: Fields | null): SchoolInfo {
  const time = data?.time;
  return { id, name: data ? textOf(data, 'name') : '', code: data ? textOf(data, 'code') : '', type: data ? textOf(data, 'type') : '', time: typeof time === 'number' ? time : null };
}

/** The school a sign-in names: the last match of the name in document id order. */
async function schoolNamed(dir: Directory, name: string): Promise<SchoolInfo | null> {
  const found = await dir.whereEquals(schools().path, 'name', name);
  const last = found.at(-1);
  return last ? schoolInfo(last.id, last.data) : null;
}

const studentClaims = (schoolId: string, code: string, role: StudentKind, schoolType: string): Claims => ({
  role,
  school: schoolId,
  code,
  editor: false,
  financial: false,
  schoolType,
});

/** A student or parent with the school's name, the student's code and password, compared exactly as typed. */
export async function checkStudent(dir: Directory, form: { schoolName: string; code: string; password: string; kind: StudentKind }): Promise<CheckOutcome> {
  const { code, password, kind } = form;
  const found = await schoolNamed(dir, form.schoolName);
  if (!found) return refuse('no-school');
  const info: SchoolInfo = { ...found, type: found.type === '' ? 'school' : found.type };
  if (code === '') return refuse('no-code');
  const doc = isId(code) ? await dir.get(student(info.id, code).path) : null;
  if (!doc) return refuse('unknown-code');
  if (password === '') return refuse('no-password');
  if (password !== doc.pass) return refuse('wrong-password');
  if (doc.isSet !== true && doc.isSet !== false) return refuse('broken');
  return grant({
    claims: studentClaims(info.id, code, kind, info.type),
    account: [code, kind, info.id, 'no', 'no', info.type],
    activate: doc.isSet === false,
    name: textOf(doc, 'name'),
    school: info,
  });
}

/** School staff: teachers, the administrator ("admin") and financial staff. */
export async function checkTeacher(dir: Directory, form: { schoolName: string; code: string; password: string }): Promise<CheckOutcome> {
  const { code, password } = form;
  const found = await schoolNamed(dir, form.schoolName);
  if (!found) return refuse('no-school');
  const info: SchoolInfo = { ...found, type: found.type === '' ? 'school' : found.type };
  if (code === '') return refuse('no-code');
  const doc = isId(code) ? await dir.get(teacher(info.id, code).path) : null;
  if (!doc) return refuse('unknown-code');
  if (password === '') return refuse('no-password');
  if (password !== doc.pass) return refuse('wrong-password');
  if (typeof doc.editor !== 'boolean' || typeof doc.isSet !== 'boolean') return refuse('broken');
  // An absent or null "financial" counts as false.
  const financial = doc.financial === true;
  return grant({
    claims: { role: 'teacher', school: info.id, code, editor: doc.editor, financial, schoolType: info.type },
    account: [code, 'teacher', info.id, doc.editor ? 'editor' : 'no', financial ? 'yes' : 'no', info.type],
    activate: !doc.isSet,
    name: '',
    school: info,
  });
}

/** Texts up to this length are other apps' codes: every code of ours is longer. */
export const FOREIGN_CODE_MAX_LENGTH = 70;

/**
 * A student's QR code: it names the student, the school and its type, and is as good as the
 * password (only the trusted side can make or read one). A parent signing in here is a
 * parent of that student.
 */
export async function checkQrCode(dir: Directory, decrypt: (text: string) => Promise<string>, form: { text: string; kind: StudentKind }): Promise<CheckOutcome> {
  if (form.text.length <= FOREIGN_CODE_MAX_LENGTH) return refuse('invalid-code');
  let code: string;
  let schoolId: string;
  let schoolType: string;
  let doc: Fields | null;
  try {
    const items = (await decrypt(form.text)).split(',');
    if (items.length < 3) return refuse('invalid-code');
    [code, schoolId, schoolType] = items;
    doc = await dir.get(student(schoolId, code).path);
  } catch {
    return refuse('invalid-code');
  }
  if (!doc) return refuse('inactive-code');
  const email = typeof doc.email === 'string' ? doc.email : code;
  const info = { ...schoolInfo(schoolId, await dir.get(school(schoolId).path).catch(() => null)), type: schoolType };
  const activate = doc.isSet !== true;
  return grant({
    claims: studentClaims(schoolId, activate ? code : email, form.kind, schoolType),
    account: [activate ? code : email, form.kind, schoolId, 'no', 'no', schoolType],
    activate,
    name: textOf(doc, 'name'),
    school: info,
  });
}

/** The platform administrator's password, against "admin"/"settings"; nothing of it leaves the trusted side. */
export async function checkPlatform(dir: Directory, password: string): Promise<CheckOutcome> {
  const settings = await dir.get(platformSettings().path);
  if (!settings || typeof settings.pass !== 'string') return refuse('broken');
  if (settings.pass !== password) return refuse('wrong-password');
  return grant({
    claims: { role: 'platform', school: '', code: '', editor: false, financial: false, schoolType: '' },
    account: ['', 'platform', '', 'no', 'no', ''],
    activate: false,
    name: '',
    school: schoolInfo('', null),
  });
}

/** The platform administrator enters a school as its administrator: editing rights, no financial ones. */
export async function checkSchoolEntry(dir: Directory, principal: Claims | null, schoolId: string): Promise<CheckOutcome> {
  if (principal?.role !== 'platform') return refuse('not-allowed');
  const doc = isId(schoolId) ? await dir.get(school(schoolId).path) : null;
  if (!doc) return refuse('no-school');
  const info = schoolInfo(schoolId, doc);
  const admin = textOf(doc, 'admin') || 'admin';
  return grant({
    claims: { role: 'teacher', school: schoolId, code: admin, editor: true, financial: false, schoolType: info.type },
    account: [admin, 'teacher', schoolId, 'editor', 'no', info.type],
    activate: false,
    name: '',
    school: info,
  });
}

/**
 * A parent adds another child of the same school, with the child's code and password. The
 * checks run in the order the parent's screen tells them.
 */
export async function checkChild(dir: Directory, principal: Claims | null, form: { code: string; password: string }): Promise<CheckOutcome> {
  if (principal?.role !== 'dad') return refuse('not-allowed');
  const doc = isId(form.code) ? await dir.get(student(principal.school, form.code).path) : null;
  if (!doc) return refuse('unknown-code');
  if (form.code === principal.code) return refuse('same-child');
  if (form.password !== doc.pass) return refuse('wrong-password');
  if (doc.isSet !== true) return refuse('not-activated');
  return grant({
    claims: studentClaims(principal.school, form.code, 'dad', principal.schoolType),
    account: [form.code, 'dad', principal.school, 'no', 'no', principal.schoolType],
    activate: false,
    name: textOf(doc, 'name'),
    school: { ...schoolInfo(principal.school, await dir.get(school(principal.school).path)), type: principal.schoolType },
  });
}
