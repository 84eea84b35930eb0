/**
 * Who may read and write which document: the one table of rights. Firestore's rules are
 * generated from it (scripts/make-rules.ts) and the local platform evaluates it
 * (./authorize); the screens take their rights from the same predicates (./rights).
 *
 * A path without an entry, and an operation an entry leaves out, is refused to every
 * client; the platform's trusted side (sign-in, settings) reads and writes past it.
 */
import type { Condition } from './conditions';
import { S, within } from './within';

// Re-exported: the screens ask the same predicates about the school of the session (./rights).
export { within };
import {
  all,
  any,
  anyEditor,
  anyone,
  changesOnly,
  idIsNot,
  platform,
  pupil,
  pupilOfSection,
  signedIn,
  staffSelf,
  storedField,
  storedIs,
  wildcard,
  writesIs,
  writesNo,
} from './conditions';

export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';
export const OPERATIONS: readonly Operation[] = ['get', 'list', 'create', 'update', 'delete'];

export interface PathAccess extends Partial<Record<Operation, Condition>> {
  /** The document's path; `{name}` is a wildcard, other segments are names. */
  readonly path: string;
  /** The document kind in plain words, for refusals: "a student". */
  readonly what: string;
}


const read = (c: Condition) => ({ get: c, list: c });
const addAndRemove = (c: Condition) => ({ create: c, delete: c });
/** Documents some writes set again under a fixed id (a set on a stored document is an update). */
const setAndRemove = (c: Condition) => ({ create: c, update: c, delete: c });

const student = pupil(S, wildcard('studentCode'));
const ownSection = pupilOfSection(S, wildcard('classId'), wildcard('sectionId'));
const sectionContent = (what: string, path: string, writer: Condition): PathAccess => ({
  path: `schools/{schoolId}/class/{classId}/sections/{sectionId}/${path}`,
  what,
  ...read(any(within.staff, ownSection)),
  ...addAndRemove(writer),
});

export const POLICY: readonly PathAccess[] = [
  {
    path: 'generalNews/{id}',
    what: 'general news',
    ...read(anyone),
    ...addAndRemove(anyEditor()),
  },
  // The platform's settings hold its password: the trusted side serves what clients need of them.
  { path: 'admin/settings', what: 'the platform settings' },
  { path: 'academic/subjects', what: 'the subject list', get: signedIn() },
  {
    // It carries the administrator's password ("adminPass"): a staff member who could read it
    // could sign in as the administrator.
    path: 'schools/{schoolId}',
    what: 'a school',
    get: within.schoolReaders,
    list: platform(),
    create: platform(),
    update: all(platform(), changesOnly(['name'])),
    delete: platform(),
  },
  {
    path: 'schools/{schoolId}/teachers/{teacherCode}',
    what: 'a staff account',
    get: any(staffSelf(S, wildcard('teacherCode')), within.editor, platform()),
    list: any(within.editor, platform()),
    // The platform administrator creates the administrator's account with the school.
    create: any(within.editor, platform()),
    update: all(staffSelf(S, wildcard('teacherCode')), changesOnly(['isSet', 'image'])),
    delete: all(within.schoolAdmin, idIsNot('teacherCode', 'admin')),
  },
  {
    path: 'schools/{schoolId}/students/{studentCode}',
    what: 'a student',
    get: any(student, within.staff, platform()),
    // The platform administrator sums a school's installments.
    list: any(within.staff, platform()),
    create: within.editor,
    update: any(
      all(student, changesOnly(['token'])),
      // The account's completion, by its owner, once.
      all(student, storedIs('isSet', false), changesOnly(['isSet', 'time', 'name', 'dadPhone', 'addres', 'profileImage'])),
      all(within.staff, changesOnly(['profileImage'])),
      all(within.editor, changesOnly(['name', 'dadPhone', 'addres', 'class', 'section', 'profileImage'])),
      all(within.money, changesOnly(['pay', 'payDone'])),
    ),
    // A student or parent deletes the account from the profile.
    delete: any(student, within.editor),
  },
  {
    path: 'schools/{schoolId}/students/{studentCode}/exam/{id}',
    what: "a student's grade",
    ...read(any(student, within.staff)),
    // The grade import's tile is open to every staff member; its rows are set again on a retry.
    create: within.staff,
    update: within.staff,
    delete: within.teaching,
  },
  {
    path: 'schools/{schoolId}/students/{studentCode}/student_behaviour/{id}',
    what: "a student's behaviour note",
    ...read(any(student, within.staff)),
    ...addAndRemove(within.teaching),
  },
  {
    path: 'schools/{schoolId}/students/{studentCode}/absence/{id}',
    what: "a student's absence",
    ...read(any(student, within.staff)),
    ...setAndRemove(within.teaching),
  },
  {
    // Students find their class and section by name.
    path: 'schools/{schoolId}/class/{classId}',
    what: 'a class',
    ...read(within.member),
    ...addAndRemove(within.editor),
  },
  {
    path: 'schools/{schoolId}/class/{classId}/sections/{sectionId}',
    what: 'a section',
    ...read(within.member),
    ...addAndRemove(within.editor),
  },
  sectionContent('homework', 'homework/{id}', within.teaching),
  sectionContent('an online lessons subject', 'lessons/{lessonId}', within.lessons),
  sectionContent('an online lesson', 'lessons/{lessonId}/subjects/{id}', within.lessons),
  sectionContent('an exam date', 'exam/{id}', within.editor),
  // The timetable's picture is set again under its fixed id.
  { ...sectionContent('the timetable', 'subject_schedule/{id}', within.editor), update: within.editor },
  {
    path: 'schools/{schoolId}/attendance/{dayKey}',
    what: 'an attendance day',
    ...read(within.teaching),
    create: within.teaching,
    update: within.teaching,
  },
  {
    path: 'schools/{schoolId}/attendance/{dayKey}/days/{id}',
    what: 'an attendance mark',
    ...read(within.teaching),
    ...setAndRemove(within.teaching),
  },
  {
    path: 'schools/{schoolId}/attendance/{dayKey}/outbox/{code}',
    what: "a parent the day's closing has still to tell",
    ...read(within.teaching),
    ...setAndRemove(within.teaching),
  },
  {
    path: 'schools/{schoolId}/news/{id}',
    what: 'school news',
    ...read(within.member),
    ...addAndRemove(within.editor),
  },
  {
    path: 'schools/{schoolId}/todyNews/tody',
    what: 'the daily announcement',
    get: within.member,
    // Made with the school; the home page's edit button is hidden from financial staff.
    create: platform(),
    update: within.teaching,
  },
  {
    // A notice names its class and section by id; a student's list filters on both.
    path: 'schools/{schoolId}/reports/{id}',
    what: 'a class notice',
    ...read(any(within.staff, pupilOfSection(S, storedField('class'), storedField('section')))),
    ...addAndRemove(within.editor),
  },
  {
    path: 'schools/{schoolId}/chats/{studentCode}',
    what: 'a conversation',
    get: any(student, within.staff),
    // The list of conversations refuses financial staff.
    list: within.teaching,
    create: any(student, within.staff),
    update: any(student, within.staff),
    delete: any(student, within.teaching),
  },
  {
    path: 'schools/{schoolId}/chats/{studentCode}/messages/{id}',
    what: 'a chat message',
    ...read(any(student, within.staff)),
    // Each side writes as itself; only the school's messages carry a staff name.
    create: any(all(student, writesIs('sender', 'student'), writesNo('name')), all(within.staff, writesIs('sender', 'school'))),
    delete: any(all(student, storedIs('sender', 'student')), all(within.staff, storedIs('sender', 'school'))),
  },
];
