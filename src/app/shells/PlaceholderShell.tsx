/*
 * Draws a plain screen with a title passed in by the caller, the session's user id beneath it and
 * a row button that signs out. The services supply the session and are handed on, with the
 * navigator, to the sign-out.
 */
import Box from '@mui/material/Box';
import LogoutIcon from '@mui/icons-material/Logout';
import { useNavigator } from '../navigation/context';
import { useServices } from '../services-context';
import { signOut } from '../routes';
import { Ltr } from '../../ui/Ltr';
import { RowButton } from '../../ui/tiles';
import { Screen } from '../../ui/Screen';
import { colors } from '../../ui/colors';

/** Stands in for a navigation shell until it is built: names the account and signs out. */
export function PlaceholderShell({ title }: { title: string }) {
  const services = useServices();
  // Taken during render because a hook cannot be called from the click handler, which closes over
  // the result.
  const nav = useNavigator();
  const { session } = services;
  return (
    <Screen title={title}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: colors.main, textAlign: 'center' }}>
        <Box component="p" sx={{ m: 0, fontSize: 22, fontWeight: 700 }}>
          {title}
        </Box>
        <Box component="p" sx={{ m: 0, fontSize: 18 }}>
          <Ltr>{session.userId}</Ltr>
        </Box>
      </Box>
      <RowButton label="تسجيل الخروج" icon={LogoutIcon} onClick={() => void signOut(services, nav)} />
    </Screen>
  );
}
