import { useState } from 'react';
import { useServices } from '../../frame/services-context';
import { rightsOf } from '../school/rights';
import type { StaffRights } from '../school/rights';

/** The session values these screens check, read once when a screen opens. */
export interface Staff extends StaffRights {
  schoolId: string;
}

export function useStaff(): Staff {
  const { session } = useServices();
  const [staff] = useState<Staff>(() => ({ schoolId: session.schoolId, ...rightsOf(session) }));
  return staff;
}
