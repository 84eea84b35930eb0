/** Firestore's rules file, written out from the access policy and the documents' shapes. */
import type { Condition, RulesFunction } from './conditions';
import { DOCUMENT_FUNCTIONS, PREDICATES } from './conditions';
import type { Operation, PathAccess } from './policy';
import { OPERATIONS, POLICY } from './policy';
import { SHAPE_FUNCTIONS, SHAPES } from './shapes';

/**
 * The version line has to stay first in the rules file. The text ends with a line break, so the
 * service block starts on its own line.
 */
const HEADER = `rules_version = '2';

// Generated from src/core/access/policy.ts by \`npm run rules\`: change the policy, then run it.
// Each user's rights come from the claims of the credential the sign-in service issued
// (request.auth.token). Every document is also kept to the app's schema: only its collections
// and fields, each field of its type and within its size. A path or an operation not named
// here is refused to every client.
`;

/**
 * Empty lines stay empty, so the nested calls below leave no trailing spaces between blocks.
 */
const indent = (text: string, by: string) =>
  text
    .split('\n')
    .map((l) => (l === '' ? l : by + l))
    .join('\n');

/**
 * The lets are written in their given order, ahead of the return, so a later one may use an
 * earlier one. A function without lets goes straight from its opening line to the return.
 */
function renderFunction(f: RulesFunction): string {
  const lets = (f.lets ?? []).map(([name, value]) => `  let ${name} = ${value};\n`).join('');
  return `// ${f.about}\nfunction ${f.name}(${f.params.join(', ')}) {\n${lets}  return ${f.returns};\n}`;
}

/** A shape's continuation lines, as written in ./shapes (four spaces in), under `return`. */
const shapeBody = (shape: string) => shape.replace(/\n {4}/g, '\n    ');

/** The alternatives of a condition, split at its top-level "||". */
function alternatives(rules: string): string[] {
  const parts: string[] = [];
  // Counts the open round and square brackets. A "||" inside a call, a group or a list belongs to
  // that part and must not split it: "a || (b || c)" gives "a" and "(b || c)".
  let depth = 0;
  let start = 0;
  for (let i = 0; i < rules.length; i++) {
    const ch = rules[i];
    if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (depth === 0 && rules.startsWith(' || ', i)) {
      parts.push(rules.slice(start, i));
      // Skips the four characters of " || ", so the next part starts at its first letter.
      start = i + 4;
    }
  }
  // The text after the last split is a part too. A condition without a top-level "||" therefore
  // comes back as one part, which renderMatch takes as "no choice to bracket".
  return [...parts, rules.slice(start)];
}

/**
 * Measured on the whole condition in characters; one of exactly 100 still stays on one line.
 */
const LONG = 100;

function renderMatch(entry: PathAccess): string {
  // Found by the exact path text, wildcard names included. A path without a shape, such as
  // academic/subjects, gets its access condition alone.
  const shape = SHAPES[entry.path];
  const conditionOf = (op: Operation, c: Condition) => {
    // Only a create or an update leaves a document whose fields can be checked; reads and deletes
    // have none.
    const withShape = shape !== undefined && (op === 'create' || op === 'update');
    // The brackets matter once "&& valid()" follows, because "&&" binds tighter than "||": "a || b
    // && valid()" would let a pass without the shape being checked.
    const alts = alternatives(c.rules);
    // A long choice of alternatives goes one to a line.
    const access = alts.length > 1 && c.rules.length > LONG ? `(\n    ${alts.join('\n    || ')}\n  )` : alts.length > 1 && withShape ? `(${c.rules})` : c.rules;
    if (!withShape) return access;
    return c.rules === 'true' ? 'valid()' : `${access} && valid()`;
  };
  // Operations with the same condition share one line.
  const lines = new Map<string, Operation[]>();
  // Groups by the finished text, not by the condition. Homework shares one condition between
  // create and delete, yet they get separate lines, since only create carries valid(). The map
  // keeps the order of first use, so the same policy gives the same file each time.
  for (const op of OPERATIONS) {
    const c = entry[op];
    if (!c) continue;
    const text = conditionOf(op, c);
    lines.set(text, [...(lines.get(text) ?? []), op]);
  }
  const body: string[] = [];
  // Declared inside the match, where the shape can use the path's wildcards, such as studentCode.
  // It is left out when the entry allows neither create nor update, as nothing would call it.
  if (shape !== undefined && (entry.create || entry.update)) body.push(`function valid() {\n  return ${shapeBody(shape)};\n}`);
  for (const [text, ops] of lines) body.push(`allow ${ops.join(', ')}: if ${text};`);
  // Turns "a student" into "A student" for the comment line. The text must not be empty, because
  // its first letter is read without a check.
  const title = `${entry.what[0].toUpperCase()}${entry.what.slice(1)}`;
  // A match needs an allow: a document no client may touch is only named.
  if (body.length === 0) return `// ${title} (/${entry.path}): no client reads or writes it.`;
  return `// ${title}.\nmatch /${entry.path} {\n${indent(body.join('\n'), '  ')}\n}`;
}

/**
 * Builds the complete rules text and returns it; writing it anywhere is left to the caller.
 * Another policy can be passed in, but it must still have an entry for each path in SHAPES.
 */
export function firestoreRules(policy: readonly PathAccess[] = POLICY): string {
  for (const path of Object.keys(SHAPES)) {
    // A misspelt or renamed path would otherwise drop its shape silently: renderMatch would find
    // none and write the access condition without valid(). The reverse is allowed, so a policy
    // path may have no shape.
    if (!policy.some((e) => e.path === path)) throw new Error(`the shape of ${path} names a path the policy has not`);
  }
  // The shared functions are placed beside the matches, inside the documents block, so every match
  // can call them. The matches follow in the policy's order.
  const sections = [
    `// Who is asking: the claims of the user's credential.\n\n${PREDICATES.map((p) => renderFunction(p.definition)).join('\n\n')}`,
    `// What a write does to the stored document.\n\n${DOCUMENT_FUNCTIONS.map(renderFunction).join('\n\n')}`,
    `// The document a write leaves, kept to the app's schema.\n\n${SHAPE_FUNCTIONS}`,
    ...policy.map(renderMatch),
  ];
  return `${HEADER}service cloud.firestore {\n  match /databases/{database}/documents {\n${indent(sections.join('\n\n'), '    ')}\n  }\n}\n`;
}
