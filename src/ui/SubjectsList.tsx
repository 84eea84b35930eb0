import { useEffect, useState } from 'react';
import { subjectList } from '../core/schema';
import { useServices } from '../app/services-context';
import { TintedSelect } from './TintedSelect';

export const SUBJECTS_HINT = 'المادة الدراسية';

/**
 * The subject drop-down. The names come from "academic"/"subjects" field "subjects", read
 * once when it appears; until then, and when the read fails, only the hint shows.
 */
export function SubjectsList({ onSelect, selected }: { onSelect: (name: string) => void; selected: string | null }) {
  const { store } = useServices();
  const [names, setNames] = useState<string[]>([]);

  useEffect(() => {
    let live = true;
    store.get(subjectList()).then(
      (snap) => {
        if (!live || !snap.has('subjects')) return;
        const v = snap.get('subjects');
        if (Array.isArray(v)) setNames(v.filter((x): x is string => typeof x === 'string'));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [store]);

  return <TintedSelect hint={SUBJECTS_HINT} choices={names.map((n) => ({ value: n, label: n }))} value={selected} onChange={onSelect} />;
}
