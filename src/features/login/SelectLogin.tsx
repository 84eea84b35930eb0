import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import ApartmentIcon from '@mui/icons-material/Apartment';
import PersonIcon from '@mui/icons-material/Person';
import SchoolIcon from '@mui/icons-material/School';
import { useNavigator, useIsRootPage } from '../../frame/navigation/context';
import { AppLogo } from '../../ui/brand/AppLogo';
import { MainButton, SecondButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { HiddenHeading } from '../../ui/spoken';
import { LoginAdmin, StudentLogin, TeacherLogin, loadSignInForms } from './lazy-screens';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * `both` holds the first frame before the start and the last one after the end, so the logo does
 * not flash before fading in.
 */
const appear = { animation: `${fadeIn} 1s ease-out both` } as const;

/**
 * The sign-in chooser: the logo fading in, and the three ways in, readable and usable at
 * once. The forms' code is fetched while the user reads.
 */
export function SelectLogin() {
  const nav = useNavigator();
  const wide = useIpad();
  const isRoot = useIsRootPage();
  useEffect(() => {
    // Fetched again when a form opens, should this fail (the network gone).
    loadSignInForms().catch(() => undefined);
  }, []);
  return (
    <Screen back={!isRoot}>
      <HiddenHeading text="تسجيل الدخول" />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: wide ? 3 : 2, width: '100%', maxWidth: 560, mx: 'auto', py: 2 }}>
        <Box sx={{ ...appear, mb: wide ? 4 : 3 }}>
          <AppLogo size={wide ? 200 : 150} />
        </Box>
        <Box sx={{ width: '100%' }}>
          <MainButton
            label="المــدارس"
            icon={ApartmentIcon}
            color={colors.green}
            // White reads at 2.8 : 1 on this green; the dark blue, bold, at 4.4 : 1.
            textColor={colors.primary}
            bold
            onClick={() => void nav.showBottomSheet(<LoginAdmin />)}
          />
        </Box>
        <Box sx={{ width: '100%' }}>
          <MainButton label="طالــــــب" icon={PersonIcon} onClick={() => void nav.push(<StudentLogin />)} />
        </Box>
        <Box sx={{ width: '100%' }}>
          <SecondButton label="معلــــــم" icon={SchoolIcon} onClick={() => void nav.push(<TeacherLogin />)} />
        </Box>
      </Box>
    </Screen>
  );
}
