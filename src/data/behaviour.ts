import { studentBehaviour } from '../core/schema';
import type { BehaviourNoteDoc } from '../core/schema';
import type { DocSnapshot, DocumentStore, Query } from '../core/store';
import { query } from '../core/store';
import { textOr, timeOrNull } from './fields';

export type NoteKind = 'evaluation' | 'behavior';

/** A behaviour or evaluation note; a missing "subject" reads as "". */
export interface Note {
  id: string;
  subject: string;
  /** The stored "behaviorEvaluation", or null when the note has none. */
  kind: string | null;
  text: string;
  time: Date | null;
}

export const toNote = (snap: DocSnapshot<BehaviourNoteDoc>): Note => {
  const kind = snap.has('behaviorEvaluation') ? snap.get('behaviorEvaluation') : null;
  return {
    id: snap.id,
    subject: textOr(snap, 'subject'),
    kind: typeof kind === 'string' ? kind : kind === null ? null : String(kind),
    text: textOr(snap, 'behaviour'),
    time: timeOrNull(snap),
  };
};

/** "التقييم" for an evaluation; every other kind reads as behaviour, "السلوك". */
export const noteKindLabel = (kind: string | null): string => (kind === 'evaluation' ? 'التقييم' : 'السلوك');

export const notesNewestFirst = (schoolId: string, code: string): Query<BehaviourNoteDoc> => query(studentBehaviour(schoolId, code)).orderBy('time', 'desc');

export const notesOldestFirst = (schoolId: string, code: string): Query<BehaviourNoteDoc> => query(studentBehaviour(schoolId, code)).orderBy('time', 'asc');

/** `day` is the chosen date at local midnight, not the moment of entry. */
export const addNote = (store: DocumentStore, schoolId: string, code: string, n: { subject: string; kind: NoteKind; text: string; day: Date }) =>
  store.add(studentBehaviour(schoolId, code), { subject: n.subject, behaviorEvaluation: n.kind, behaviour: n.text, time: n.day });

export const deleteNote = (store: DocumentStore, schoolId: string, code: string, id: string) => store.delete(studentBehaviour(schoolId, code).doc(id));
