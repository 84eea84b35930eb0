/**
 * What the signed-in user may do, as the screens ask it: the access policy's own
 * predicates (./policy `within`), asked about the school of the session.
 */
import type { Claims, Principal } from './claims';
import type { Condition, Facts } from './conditions';
import { UNPINNED } from './conditions';
import { within } from './within';

export interface Rights {
  /** School staff (`role` "teacher"): the school side, and the add and delete controls of the views shared with students. */
  readonly staff: boolean;
  /** Manages the school (`editor` "editor"): classes, teachers, news, notices, exam dates, timetables, enrolment, exports. */
  readonly editor: boolean;
  /** Deals with money only (`financial` "yes"): refused the academic tiles and the list of conversations. */
  readonly financial: boolean;
  /** Staff other than the financial ones: the academic buttons of a student's sheet. */
  readonly teaching: boolean;
  /** Editors and financial staff: the dashboard and a student's installments. */
  readonly money: boolean;
  /** The school's administrator (staff code "admin"). */
  readonly schoolAdmin: boolean;
  /** Reads the school's own document (the administrator, editors, the platform administrator); others have what the sign-in said of it. */
  readonly readsSchool: boolean;
  /** The school's "type", "school" or "institute", which chooses the tiles of the home pages. */
  readonly schoolType: string;
}

/** The six values of a stored session that carry rights. */
export interface SessionValues {
  readonly userId: string;
  readonly role: string;
  readonly schoolId: string;
  readonly editor: string;
  readonly financial: string;
  readonly schoolType: string;
}

/** The principal a stored session speaks for; a session of no known role is a visitor. */
export function principalOfSession(s: SessionValues): Principal {
  if (s.role !== 'student' && s.role !== 'dad' && s.role !== 'teacher') return null;
  const claims: Claims = { role: s.role, school: s.schoolId, code: s.userId, editor: s.editor === 'editor', financial: s.financial === 'yes', schoolType: s.schoolType };
  return claims;
}

export function rightsOf(principal: Principal): Rights {
  const facts: Facts = {
    principal,
    vars: principal === null ? {} : { schoolId: principal.school },
    stored: () => UNPINNED,
    incoming: null,
    changed: null,
    lookup: () => undefined,
  };
  const holds = (c: Condition) => c.holds(facts);
  return {
    staff: holds(within.staff),
    editor: holds(within.editor),
    financial: holds(within.financial),
    teaching: holds(within.teaching),
    money: holds(within.money),
    schoolAdmin: holds(within.schoolAdmin),
    readsSchool: holds(within.schoolReaders),
    schoolType: principal?.schoolType ?? '',
  };
}

export const rightsOfSession = (s: SessionValues): Rights => rightsOf(principalOfSession(s));
