import { useEffect } from 'react';
import { isSecurePage } from '../../services/secure-page';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { INSECURE_PUSH_TEXT } from '../../ui/texts';

/**
 * Once per shell, on a page opened at an address that is not secure: push messages (the
 * device's and the ones staff send) and QR codes cannot work there, and the user is told so.
 */
export function useInsecurePageNotice(): void {
  const { showMsg } = useMessages();
  useEffect(() => {
    if (!isSecurePage()) showMsg(INSECURE_PUSH_TEXT, 5, true);
  }, [showMsg]);
}
