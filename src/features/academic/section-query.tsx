import type { ReactNode } from 'react';
import type { Query } from '../../core/store';
import { ListError } from '../../ui/list-states';

/**
 * The list of a section, or the list error when its query cannot even be made: a student
 * whose class or section was not found arrives with empty ids, which name no path.
 */
export function SectionList<T>({ build, children, errorSize }: { build: () => Query<T>; children: (query: Query<T>) => ReactNode; errorSize?: number }) {
  let query: Query<T>;
  try {
    query = build();
  } catch (error) {
    return <ListError error={error} size={errorSize} />;
  }
  return <>{children(query)}</>;
}
