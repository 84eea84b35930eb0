import { useEffect, useReducer, useRef } from 'react';
import { HomeSchoolNews } from '../features/news/HomeSchoolNews';
import { useNotifier } from '../frame/notifiers-context';
import { useServices } from '../frame/services-context';
import { NavBar, NavBarSchool } from './shells/lazy-shells';

/**
 * The root screen. It reloads the stored session once when it is created and redraws on
 * every announcement of the session; each draw chooses the screen for the session.
 */
export function MyApp() {
  const { session } = useServices();
  useNotifier(session);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const started = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      // A reload that finds no account announces nothing; draw once more so a stale
      // signed-in state cannot outlive it.
      void session.getUserInfo().finally(() => {
        if (mounted.current) redraw();
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [session]);

  if (!session.isLoggedIn) return <HomeSchoolNews />;
  return session.role === 'teacher' ? <NavBarSchool /> : <NavBar />;
}
