import { useState } from 'react';
import { rightsOfSession } from '../core/access/rights';
import type { Rights } from '../core/access/rights';
import { useServices } from './services-context';

/** The signed-in user's rights, read from the session once when the screen opens. */
export function useRights(): Rights {
  const { session } = useServices();
  const [rights] = useState(() => rightsOfSession(session));
  return rights;
}

/** A staff member's rights and school, as the screens of a school check them, read once when a screen opens. */
export interface Staff extends Rights {
  schoolId: string;
}

export function useStaff(): Staff {
  const { session } = useServices();
  const rights = useRights();
  const [staff] = useState<Staff>(() => ({ schoolId: session.schoolId, ...rights }));
  return staff;
}
