import { useEffect, useRef } from 'react';
import { useServices } from '../../frame/services-context';

/**
 * A screen that holds a credential no stored session has: the activation of a new account
 * (it writes before the session is stored) or the platform administrator's visit. Left
 * for good (back, or a new root), the device is a visitor's again unless another
 * credential took over, and the held one is given back to the service, unless it was
 * marked kept (the activation completed: it is now the session's). Returns that mark.
 */
export function useHeldCredential(token: string): () => void {
  const services = useServices();
  const kept = useRef(false);
  const mounts = useRef({ count: 0 });
  useEffect(() => {
    const counter = mounts.current;
    const mount = ++counter.count;
    return () => {
      // A screen drawn again at once (React's development checks) has not been left.
      setTimeout(() => {
        if (kept.current || counter.count !== mount) return;
        if (services.auth.current()?.token === token) services.auth.use(null);
        services.signIn.signOut(token).catch(() => undefined);
      }, 0);
    };
  }, [services, token]);
  return () => {
    kept.current = true;
  };
}
