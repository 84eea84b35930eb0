import Box from '@mui/material/Box';
import { Screen } from '../../ui/Screen';
import { colors } from '../../ui/colors';

/** Stands in for a sign-in screen that is not built yet (student, teacher, school). */
export function LoginPlaceholder({ title, page = false }: { title: string; page?: boolean }) {
  const body = (
    <Box sx={{ flex: 1, minHeight: 160, display: 'flex', alignItems: 'center', justifyContent: 'center', color: colors.main, fontSize: 22, fontWeight: 700 }}>
      {title}
    </Box>
  );
  return page ? <Screen title={title}>{body}</Screen> : body;
}
