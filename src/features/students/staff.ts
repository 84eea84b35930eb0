import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/services-context';

/** The session values these screens check, read once when a screen opens. */
export interface Staff {
  schoolId: string;
  schoolType: string;
  /** `editor` is "editor": enrolment, moves, deletions, exports. */
  editor: boolean;
  /** `financial` is "yes": staff limited to money matters. */
  financial: boolean;
}

export function useStaff(): Staff {
  const { session } = useServices();
  const [staff] = useState<Staff>(() => ({
    schoolId: session.schoolId,
    schoolType: session.schoolType,
    editor: session.editor === 'editor',
    financial: session.financial === 'yes',
  }));
  return staff;
}

/** Whether the component is still shown: results that arrive later are dropped. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
