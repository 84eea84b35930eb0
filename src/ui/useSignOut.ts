import { useCallback } from 'react';
import { signOut } from '../frame/root';
import { useRoot } from '../frame/root';
import { useServices } from '../frame/services-context';
import { useSingleFlight } from './async';
import { useMessages } from './messages/MessagesProvider';
import { FAILURE_TEXT } from './texts';

/** The sign-out of a screen: one press, and a red message if the preference store fails. */
export function useSignOut(): (options?: { removeDadAccounts?: boolean }) => void {
  const services = useServices();
  const root = useRoot();
  const { showMsg } = useMessages();
  const { run } = useSingleFlight();
  return useCallback(
    (options = {}) => {
      void run(() => signOut(services, root, options).catch(() => showMsg(FAILURE_TEXT, 3, true)));
    },
    [run, services, root, showMsg],
  );
}
