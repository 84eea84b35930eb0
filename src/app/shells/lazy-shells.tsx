import type { ComponentProps } from 'react';
import { lazyComponent } from '../../ui/lazy';
import type * as StudentShell from './NavBar';
import type * as SchoolShell from './NavBarSchool';

/**
 * The two shells, fetched when a signed-in session first needs one: the start-up code
 * holds only what the public home and the sign-in need.
 */
export const NavBar = lazyComponent<ComponentProps<typeof StudentShell.NavBar>>(() => import('./NavBar').then((m) => m.NavBar));
export const NavBarSchool = lazyComponent<ComponentProps<typeof SchoolShell.NavBarSchool>>(() => import('./NavBarSchool').then((m) => m.NavBarSchool));
