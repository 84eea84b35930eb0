import { useState } from 'react';
import type { Rights } from '../../core/access/rights';
import { useRights } from '../../frame/rights';
import { useServices } from '../../frame/services-context';

/** The session values these screens check, read once when a screen opens. */
export interface Staff extends Rights {
  schoolId: string;
}

export function useStaff(): Staff {
  const { session } = useServices();
  const rights = useRights();
  const [staff] = useState<Staff>(() => ({ schoolId: session.schoolId, ...rights }));
  return staff;
}
