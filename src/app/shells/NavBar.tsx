import { useServices } from '../services-context';
import { PlaceholderShell } from './PlaceholderShell';

/** The student and parent shell (placeholder until the tabbed shell is built). */
export function NavBar() {
  const { session } = useServices();
  return <PlaceholderShell title={session.role === 'dad' ? 'حساب ولي الامر' : 'حساب الطالب'} />;
}
