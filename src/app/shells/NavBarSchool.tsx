import { PlaceholderShell } from './PlaceholderShell';

/** The school staff shell (placeholder until the tabbed shell is built). */
export function NavBarSchool() {
  return <PlaceholderShell title="حساب المعلم" />;
}
