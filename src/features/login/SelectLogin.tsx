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
import { LoginAdmin } from './LoginAdmin';
import { StudentLogin } from './StudentLogin';
import { TeacherLogin } from './TeacherLogin';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const appear = { animation: `${fadeIn} 1s ease-out both` } as const;

/** The sign-in chooser: the logo and the three ways in, fading in together. */
export function SelectLogin() {
  const nav = useNavigator();
  const wide = useIpad();
  const isRoot = useIsRootPage();
  return (
    <Screen back={!isRoot}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: wide ? 3 : 2, width: '100%', maxWidth: 560, mx: 'auto', py: 2 }}>
        <Box sx={{ ...appear, mb: wide ? 4 : 3 }}>
          <AppLogo size={wide ? 200 : 150} />
        </Box>
        <Box sx={{ ...appear, width: '100%' }}>
          <MainButton
            label="المــدارس"
            icon={ApartmentIcon}
            color={colors.green}
            onClick={() => void nav.showBottomSheet(<LoginAdmin />)}
          />
        </Box>
        <Box sx={{ ...appear, width: '100%' }}>
          <MainButton label="طالــــــب" icon={PersonIcon} onClick={() => void nav.push(<StudentLogin />)} />
        </Box>
        <Box sx={{ ...appear, width: '100%' }}>
          <SecondButton label="معلــــــم" icon={SchoolIcon} onClick={() => void nav.push(<TeacherLogin />)} />
        </Box>
      </Box>
    </Screen>
  );
}
