import { useServices } from '../frame/services-context';
import { readSubjects } from '../data/settings';
import { useRead } from './async';
import { TintedSelect } from './TintedSelect';

const NO_NAMES: string[] = [];

export const SUBJECTS_HINT = 'المادة الدراسية';
/** The opened list of a school network without subjects. */
export const NO_SUBJECTS_TEXT = 'لم يتم اضافة اي مادة بعد';

/**
 * The subject drop-down. The names come from "academic"/"subjects" field "subjects", read
 * once when it appears; until then, and when the read fails, only the hint shows.
 */
export function SubjectsList({ onSelect, selected }: { onSelect: (name: string) => void; selected: string | null }) {
  const { store } = useServices();
  const read = useRead(() => readSubjects(store), [store]);
  const names = read.status === 'ready' ? read.value : NO_NAMES;

  // A choice the list does not hold shows as the hint rather than as an empty box.
  return (
    <TintedSelect
      options={names}
      value={selected === null ? -1 : names.indexOf(selected)}
      onChange={(_i, name) => onSelect(name)}
      label={SUBJECTS_HINT}
      hint={SUBJECTS_HINT}
      emptyText={read.status === 'loading' ? undefined : NO_SUBJECTS_TEXT}
      fontSize={16}
    />
  );
}
