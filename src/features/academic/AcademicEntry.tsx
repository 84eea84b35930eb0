import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRead } from '../../ui/async';
import { colors } from '../../ui/colors';
import { ListError, ListLoading } from '../../ui/list-states';
import { Screen } from '../../ui/Screen';

import type * as Screens from './screens';

export type AcademicScreens = typeof Screens;

let loading: Promise<AcademicScreens> | null = null;

/** Loads the academic screens once; a failed load (the network gone) is tried again next time. */
export function loadAcademicScreens(): Promise<AcademicScreens> {
  loading ??= import('./screens').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/**
 * A tile's academic screen, loaded when it is opened, so that homework, lessons,
 * timetables and their viewers stay out of the app's start-up code.
 */
export function AcademicEntry({ title, render }: { title: string; render: (screens: AcademicScreens) => ReactNode }) {
  const loaded = useRead(loadAcademicScreens, []);
  if (loaded.status === 'ready') return <>{render(loaded.value)}</>;
  return (
    <Screen title={title} centerTitle scroll={false}>
      {loaded.status === 'loading' ? (
        <ListLoading />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <ListError error={loaded.error} />
          <Button variant="outlined" onClick={loaded.retry} sx={{ color: colors.mainText, borderColor: colors.main, mb: 4 }}>
            اعادة المحاولة
          </Button>
        </Box>
      )}
    </Screen>
  );
}
