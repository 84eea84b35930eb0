import { useState } from 'react';
import { useRights } from '../../frame/rights';
import { useServices } from '../../frame/services-context';

/**
 * Whose entries a results or notes page shows: staff pass the student's code; the student
 * area passes "" and the page shows the signed-in student's (or followed child's) own.
 * Read once when the page opens.
 */
export function useStudentCode(given: string): { schoolId: string; code: string; staff: boolean } {
  const { session } = useServices();
  const { staff } = useRights();
  const [who] = useState(() => ({ schoolId: session.schoolId, code: staff ? given : session.userId, staff }));
  return who;
}
