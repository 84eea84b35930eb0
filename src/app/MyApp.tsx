import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { HomeSchoolNews } from '../features/news/HomeSchoolNews';
import { SelectLogin } from '../features/login/SelectLogin';
import { resumeCredential } from '../services/auth/resume';
import { useServices } from '../frame/services-context';
import { signOut, useRoot } from '../frame/root';
import { SESSION_ENDED_TEXT } from '../core/texts';
import { useMessages } from '../ui/messages/MessagesProvider';
import { colors } from '../ui/colors';
import { useRead } from '../ui/async';
import { NavBar, NavBarSchool } from './shells/lazy-shells';

/** The longest a start waits for its shell's code before it draws (the shell's spinner shows after that). */
const SHELL_CODE_WAIT_MS = 1500;

/**
 * The shell's code, made ready while the session is resumed (the page fetched it beside the
 * start-up code): a shell drawn before its code came would wait behind its spinner.
 * A failure is the shell's own to show, with its retry.
 */
function shellCode(shell: { preload(): Promise<unknown> }): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise((resolve) => (timer = setTimeout(resolve, SHELL_CODE_WAIT_MS)));
  return Promise.race([shell.preload().catch(() => undefined), late]).finally(() => clearTimeout(timer));
}

/**
 * The root screen. Each one reloads the stored session when it is created and, once that
 * reload has ended, draws the screen for the session it loaded: a shell never starts from
 * what an earlier account left in memory (after a sign-out and a sign-in without a reload
 * of the page, or a parent's switch to another child).
 */
export function MyApp() {
  const services = useServices();
  const { session } = services;
  const root = useRoot();
  const { showSnackBar } = useMessages();
  // A credential the platform no longer takes (signed out on another device, lapsed) signs the device out, once.
  useEffect(
    () =>
      services.auth.onRefused(() => {
        void signOut(services, root).then(
          () => showSnackBar(SESSION_ENDED_TEXT, colors.red, 4),
          () => undefined,
        );
      }),
    [services, root, showSnackBar],
  );
  const loaded = useRead(async () => {
    await session.getUserInfo();
    const s = session.snapshot();
    const shell = s.isLoggedIn ? shellCode(s.role === 'teacher' ? NavBarSchool : NavBar) : null;
    const state = await resumeCredential(services, s);
    await shell;
    return { s, state };
  }, [services, session]);

  // The reload reads the device's own preference store: a moment.
  if (loaded.status === 'loading') return <Box data-testid="root-loading" sx={{ flex: 1, bgcolor: colors.background }} />;
  // A session kept without a credential is signed in again from the chooser.
  if (loaded.status === 'ready' && loaded.value.state === 'signed-out') return <SelectLogin />;
  // A reload that failed left the session as it was (cleared by a sign-out, if any).
  const s = loaded.status === 'ready' ? loaded.value.s : session.snapshot();
  if (!s.isLoggedIn) return <HomeSchoolNews />;
  return s.role === 'teacher' ? <NavBarSchool session={s} /> : <NavBar session={s} />;
}
