import { useMemo } from 'react';
import { useServices } from '../../frame/services-context';
import { listSchoolNames } from '../../data/schools';
import { useRead } from '../../ui/async';
import { TintedSelect } from '../../ui/TintedSelect';

/** The first entry of the school drop-down, and the choice until another is made. */
export const CHOOSE_SCHOOL = 'اختر المدرسة من هنا';

/**
 * The entries of the school drop-down: the hint, then every school's name in id order,
 * read once when the screen opens. A failed read leaves only the hint.
 */
export function useSchoolNames(): string[] {
  const services = useServices();
  const found = useRead(() => listSchoolNames(services), [services]);
  const value = found.status === 'ready' ? found.value : null;
  return useMemo(() => (value ? [CHOOSE_SCHOOL, ...value] : [CHOOSE_SCHOOL]), [value]);
}

/** The school drop-down of the sign-in screens; `value` is the index of the chosen entry. */
export function SchoolSelect({ names, value, onChange }: { names: readonly string[]; value: number; onChange: (index: number) => void }) {
  return <TintedSelect label="المدرسة" options={names} value={value} onChange={(i) => onChange(i)} />;
}
