/*
 * Lists the parent's children and switches the app to the one tapped. A switch finds the child's
 * stored credential, replaces the stored account, hands the credential to the auth service and
 * restarts the root, in that order. The other ways out show a message and skip the restart.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import PersonIcon from '@mui/icons-material/Person';
import { useState } from 'react';
import { useRoot } from '../../frame/root';
import { useServices } from '../../frame/services-context';
import type { DadAccount } from '../../services/session';
import { ACCOUNT_KEY, accountOfDadEntry, storeAccount } from '../../services/session';
import { credentialFor, readCredentials } from '../../services/auth/credentials';
import { colors } from '../../ui/colors';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { useSingleFlight } from '../../ui/async';
import { FAILURE_TEXT } from '../../ui/texts';

/** The parent's sheet of children: a tap switches the app to that child. */
export function ShowStudentsAccounts({ children }: { children: readonly DadAccount[] }) {
  const services = useServices();
  const root = useRoot();
  const { showMsg } = useMessages();
  const wide = useIpad();
  // Taken when the sheet opens; it marks which child the app is showing at that moment.
  const [userId] = useState(() => services.session.userId);

  const switching = useSingleFlight();

  const choose = (entry: DadAccount) =>
    switching.run(async () => {
      // Position 0 of an entry is the user id and position 6 the text on its button. Tapping the
      // current child ends here, before the preferences are opened.
      if (entry[0] === userId) {
        showMsg('انت الان داخل هذا الحساب', 3, false, PersonIcon);
        return;
      }
      try {
        const prefs = await services.openPreferences();
        const account = accountOfDadEntry(entry);
        // The child's own credential, given when the child was added or signed in to.
        const cred = credentialFor(await readCredentials(prefs), account);
        // Checked before the stored account is removed, so a child without a credential leaves the
        // current account in place.
        if (!cred) {
          showMsg(FAILURE_TEXT, 3, true);
          return;
        }
        await prefs.remove(ACCOUNT_KEY);
        await storeAccount(prefs, account);
        // Reached only after the account is stored; if storing throws, the auth service is not
        // handed the child's credential.
        services.auth.use(cred);
      } catch {
        showMsg(FAILURE_TEXT, 3, true);
        return;
      }
      // The new root screen reloads the session it shows.
      root.restart();
    });

  // The key joins index and id, so a child listed twice still gets distinct keys, such as "0-a"
  // and "1-a".
  return (
    <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, p: wide ? 3 : 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box component="h2" sx={{ m: 0, mb: 0.5, textAlign: 'center', color: colors.mainText, fontSize: wide ? 26 : 20, fontWeight: 700 }}>
        اختيار حساب
      </Box>
      {children.map((entry, i) => (
        <ButtonBase
          key={`${i}-${entry[0]}`}
          focusRipple
          onClick={() => void choose(entry)}
          sx={{
            justifyContent: 'flex-start',
            textAlign: 'start',
            px: 2,
            py: wide ? 2.25 : 1.75,
            borderRadius: '8px',
            bgcolor: colors.main20,
            color: colors.mainText,
            fontSize: wide ? 22 : 17,
            fontWeight: 600,
            '&:hover': { bgcolor: 'rgba(23, 108, 169, 0.26)' },
          }}
        >
          {entry[6]}
        </ButtonBase>
      ))}
    </Box>
  );
}
