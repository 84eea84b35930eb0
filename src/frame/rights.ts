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
