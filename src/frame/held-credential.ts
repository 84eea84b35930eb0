import { useEffect, useRef } from 'react';
import { useServices } from './services-context';

/** Screens holding each token now: one screen may give way to another holding the same (the list of schools drawn again under a visited school). */
const holders = new Map<string, number>();

/**
 * A screen that holds a credential no stored session has: the activation of a new account
 * (it writes before the session is stored) or the platform administrator's visit. Left
 * for good (back, or a new root) by every screen holding it, the device is a visitor's
 * again unless another credential took over, and the held one is given back to the
 * service, unless it was marked kept (the activation completed: it is now the session's).
 * Returns that mark.
 */
export function useHeldCredential(token: string): () => void {
  const services = useServices();
  const kept = useRef(false);
  useEffect(() => {
    holders.set(token, (holders.get(token) ?? 0) + 1);
    return () => {
      holders.set(token, (holders.get(token) ?? 1) - 1);
      // A screen drawn again at once (React's development checks, a root drawn anew) still holds it.
      setTimeout(() => {
        if (kept.current || (holders.get(token) ?? 0) > 0) return;
        holders.delete(token);
        if (services.auth.current()?.token === token) services.auth.use(null);
        services.signIn.signOut(token).catch(() => undefined);
      }, 0);
    };
  }, [services, token]);
  return () => {
    kept.current = true;
  };
}
