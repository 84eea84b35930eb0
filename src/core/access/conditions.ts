/**
 * The conditions of the access policy. Each is written once and read two ways: as the
 * text of Firestore's rules language, which the cloud evaluates on `request.auth.token`,
 * and as a test in TypeScript, which the local platform evaluates on the same facts.
 *
 * The rules treat an error (a missing document, field or claim) as a refusal; so does
 * the test, by answering false. There is deliberately no negation: `!` of an error is an
 * error in the rules but would be true here.
 */
import type { DocData, FieldValue } from '../store';
import { valuesEqual } from '../store/values';
import type { Claims, Principal } from './claims';

/** For a list: a field that no equality filter of the query pins, so no rule may rely on it. */
export const UNPINNED = Symbol('unpinned');
export type Pinned = FieldValue | undefined | typeof UNPINNED;

/** A stored document by its path, as the rules' get() reads it. */
export type Lookup = (path: string) => DocData | undefined;

/** What a request shows its conditions, as the rules see `request` and `resource`. */
export interface Facts {
  readonly principal: Principal;
  /** The path's wildcards by name; a list leaves its document's wildcard out. */
  readonly vars: Readonly<Record<string, string>>;
  /**
   * `resource.data[field]`: the stored document's field (undefined when absent, or when
   * there is no document); for a list, the value the query's equality filter gives it.
   */
  stored(field: string): Pinned;
  /** `request.resource.data`: the document as the write would leave it; null for reads and deletes. */
  readonly incoming: DocData | null;
  /** The fields an update adds, removes or changes; null when no stored document is updated. */
  readonly changed: ReadonlySet<string> | null;
  readonly lookup: Lookup;
}

export interface Condition {
  /** The condition in Firestore's rules language. */
  readonly rules: string;
  holds(facts: Facts): boolean;
}

/** A value a predicate is called with: one of the path's wildcards or a stored field. */
export interface Arg {
  readonly rules: string;
  value(facts: Facts): Pinned;
}

export const wildcard = (name: string): Arg => ({ rules: name, value: (f) => f.vars[name] });
export const storedField = (name: string): Arg => ({ rules: `resource.data['${name}']`, value: (f) => f.stored(name) });

/** A function of the rules file: its definition there and its calls in the conditions. */
export interface RulesFunction {
  readonly name: string;
  readonly params: readonly string[];
  readonly lets?: readonly (readonly [string, string])[];
  readonly returns: string;
  /** What it says, as the comment above it. */
  readonly about: string;
}

type Predicate = ((...args: Arg[]) => Condition) & { readonly definition: RulesFunction };

/** A named predicate of the claims (and stored documents); it never holds for a visitor. */
function predicate(definition: RulesFunction, test: (c: Claims, args: readonly string[], f: Facts) => boolean): Predicate {
  const call = (...args: Arg[]): Condition => {
    if (args.length !== definition.params.length) throw new Error(`${definition.name} takes ${definition.params.length} arguments`);
    return {
      rules: `${definition.name}(${args.map((a) => a.rules).join(', ')})`,
      holds: (f) => {
        if (f.principal === null) return false;
        const values = args.map((a) => a.value(f));
        return values.every((v): v is string => typeof v === 'string') && test(f.principal, values, f);
      },
    };
  };
  return Object.assign(call, { definition });
}

const TOKEN = 'request.auth.token';
const isPupil = (c: Claims): boolean => c.role === 'student' || c.role === 'dad';
const isStaffOf = (c: Claims, school: string): boolean => c.role === 'teacher' && c.school === school;

export const signedIn = predicate({ name: 'signedIn', params: [], returns: 'request.auth != null', about: 'Anyone with a credential.' }, () => true);

export const member = predicate(
  { name: 'member', params: ['school'], returns: `signedIn() && ${TOKEN}.role in ['student', 'dad', 'teacher'] && ${TOKEN}.school == school`, about: 'A student, parent or staff member of the school.' },
  (c, [school]) => (isPupil(c) || c.role === 'teacher') && c.school === school,
);

export const pupil = predicate(
  { name: 'pupil', params: ['school', 'code'], returns: `signedIn() && ${TOKEN}.role in ['student', 'dad'] && ${TOKEN}.school == school && ${TOKEN}.code == code`, about: 'The student of that code, or a parent signed in for that student.' },
  (c, [school, code]) => isPupil(c) && c.school === school && c.code === code,
);

export const staff = predicate(
  { name: 'staff', params: ['school'], returns: `signedIn() && ${TOKEN}.role == 'teacher' && ${TOKEN}.school == school`, about: 'Any staff member of the school.' },
  (c, [school]) => isStaffOf(c, school),
);

export const editor = predicate(
  { name: 'editor', params: ['school'], returns: `staff(school) && ${TOKEN}.editor == true`, about: 'Staff with full editing rights.' },
  (c, [school]) => isStaffOf(c, school) && c.editor,
);

export const financial = predicate(
  { name: 'financial', params: ['school'], returns: `staff(school) && ${TOKEN}.financial == true`, about: 'Staff who deal with money matters only.' },
  (c, [school]) => isStaffOf(c, school) && c.financial,
);

export const teaching = predicate(
  { name: 'teaching', params: ['school'], returns: `staff(school) && ${TOKEN}.financial == false`, about: 'Staff other than the financial ones: the academic work.' },
  (c, [school]) => isStaffOf(c, school) && !c.financial,
);

export const money = predicate(
  { name: 'money', params: ['school'], returns: `staff(school) && (${TOKEN}.editor == true || ${TOKEN}.financial == true)`, about: 'Editors and financial staff: installments and money figures.' },
  (c, [school]) => isStaffOf(c, school) && (c.editor || c.financial),
);

export const lessonStaff = predicate(
  {
    name: 'lessonStaff',
    params: ['school'],
    returns: `staff(school) && (${TOKEN}.financial == false || ${TOKEN}.schoolType != 'school')`,
    about: "Online lessons: academic staff, and every staff member of an institute (its lessons' tile has no check).",
  },
  (c, [school]) => isStaffOf(c, school) && (!c.financial || c.schoolType !== 'school'),
);

export const schoolAdmin = predicate(
  { name: 'schoolAdmin', params: ['school'], returns: `staff(school) && ${TOKEN}.code == 'admin'`, about: "The school's administrator." },
  (c, [school]) => isStaffOf(c, school) && c.code === 'admin',
);

export const staffSelf = predicate(
  { name: 'staffSelf', params: ['school', 'code'], returns: `staff(school) && ${TOKEN}.code == code`, about: "The staff member whose account it is." },
  (c, [school, code]) => isStaffOf(c, school) && c.code === code,
);

export const anyEditor = predicate(
  { name: 'anyEditor', params: [], returns: `signedIn() && ${TOKEN}.role == 'teacher' && ${TOKEN}.editor == true`, about: 'An editor of any school (the network-wide news).' },
  (c) => c.role === 'teacher' && c.editor,
);

export const platform = predicate(
  { name: 'platform', params: [], returns: `signedIn() && ${TOKEN}.role == 'platform'`, about: 'The platform administrator.' },
  (c) => c.role === 'platform',
);

const DOCS = '/databases/$(database)/documents/schools/$(school)';
const sameName = (a: FieldValue | undefined, b: FieldValue | undefined): boolean => a !== undefined && b !== undefined && valuesEqual(a, b);

export const pupilOfSection = predicate(
  {
    name: 'pupilOfSection',
    params: ['school', 'classId', 'sectionId'],
    lets: [
      ['me', `get(${DOCS}/students/$(${TOKEN}.code)).data`],
      ['cls', `get(${DOCS}/class/$(classId)).data`],
      ['sec', `get(${DOCS}/class/$(classId)/sections/$(sectionId)).data`],
    ],
    returns: `signedIn() && ${TOKEN}.role in ['student', 'dad'] && ${TOKEN}.school == school && me['class'] == cls.name && me.section == sec.name`,
    about: "A student (or parent) whose student document names this class and this section (students refer to them by name).",
  },
  (c, [school, classId, sectionId], f) => {
    if (!isPupil(c) || c.school !== school) return false;
    const me = f.lookup(`schools/${school}/students/${c.code}`);
    const cls = f.lookup(`schools/${school}/class/${classId}`);
    const sec = f.lookup(`schools/${school}/class/${classId}/sections/${sectionId}`);
    return me !== undefined && cls !== undefined && sec !== undefined && sameName(me.class, cls.name) && sameName(me.section, sec.name);
  },
);

/** Every predicate, in the order the rules file defines them (each only after those it calls). */
export const PREDICATES: readonly Predicate[] = [
  signedIn,
  member,
  pupil,
  staff,
  editor,
  financial,
  teaching,
  money,
  lessonStaff,
  schoolAdmin,
  staffSelf,
  anyEditor,
  platform,
  pupilOfSection,
];

const literal = (v: string | boolean): string => (typeof v === 'boolean' ? String(v) : `'${v.replace(/[\\']/g, (ch) => `\\${ch}`)}'`);
const list = (keys: readonly string[]): string => `[${keys.map(literal).join(', ')}]`;
const pinnedIs = (v: Pinned, expected: string | boolean): boolean => v !== undefined && v !== UNPINNED && valuesEqual(v, expected);

export const anyone: Condition = { rules: 'true', holds: () => true };

/** The rules functions of the conditions on documents. */
export const DOCUMENT_FUNCTIONS: readonly RulesFunction[] = [
  {
    name: 'changesOnly',
    params: ['keys'],
    returns: 'request.resource.data.diff(resource.data).affectedKeys().hasOnly(keys)',
    about: 'An update changes, adds and removes no field but these (it may send the others again unchanged).',
  },
];

/** An update changes no field but these (the others may be sent again unchanged). */
export const changesOnly = (keys: readonly string[]): Condition => ({
  rules: `changesOnly(${list(keys)})`,
  holds: (f) => f.changed !== null && [...f.changed].every((k) => keys.includes(k)),
});

/** The stored document's field has this value. */
export const storedIs = (field: string, value: string | boolean): Condition => ({
  rules: `resource.data['${field}'] == ${literal(value)}`,
  holds: (f) => pinnedIs(f.stored(field), value),
});

/** The written document's field has this value. */
export const writesIs = (field: string, value: string | boolean): Condition => ({
  rules: `request.resource.data['${field}'] == ${literal(value)}`,
  holds: (f) => f.incoming !== null && pinnedIs(f.incoming[field], value),
});

/** The written document has no such field. */
export const writesNo = (field: string): Condition => ({
  rules: `!('${field}' in request.resource.data)`,
  holds: (f) => f.incoming !== null && !Object.hasOwn(f.incoming, field),
});

/** A wildcard of the path is not this id. */
export const idIsNot = (name: string, id: string): Condition => ({
  rules: `${name} != ${literal(id)}`,
  holds: (f) => f.vars[name] !== undefined && f.vars[name] !== id,
});

const wrap = (c: Condition, many: boolean): string => (many && / (&&|\|\|) /.test(c.rules) ? `(${c.rules})` : c.rules);

export const all = (...cs: Condition[]): Condition => ({
  rules: cs.map((c) => wrap(c, cs.length > 1)).join(' && '),
  holds: (f) => cs.every((c) => c.holds(f)),
});

export const any = (...cs: Condition[]): Condition => ({
  rules: cs.map((c) => wrap(c, cs.length > 1)).join(' || '),
  holds: (f) => cs.some((c) => c.holds(f)),
});
