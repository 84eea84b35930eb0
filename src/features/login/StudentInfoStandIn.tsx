import Box from '@mui/material/Box';
import { Screen } from '../../ui/Screen';
import { colors } from '../../ui/colors';

export interface StudentInfoProps {
  code: string;
  schoolId: string;
  role: string;
  schoolType: string;
}

/** Stands in for the account activation page until the sign-in screens are in the app. */
export function StudentInfo({ role }: StudentInfoProps) {
  return (
    <Screen title="تفعيل الحساب">
      <Box data-testid="student-info" data-role={role} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: colors.main, fontSize: 20, fontWeight: 700 }}>
        تفعيل الحساب
      </Box>
    </Screen>
  );
}
