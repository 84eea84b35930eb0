import { useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import { rtlStyles } from './rtl-styles';
import { createAppTheme } from './theme';
import type { AppLocale, TextDirection } from './locale';

// One cache per direction: the rtl one mirrors every left/right in the generated styles.
// `stylis` is pinned to the version @emotion/cache depends on, so one copy is bundled.
const rtlCache = createCache({ key: 'mui-rtl', stylisPlugins: [rtlStyles] });
const ltrCache = createCache({ key: 'mui-ltr' });

export function AppTheme({ locale, dir, children }: { locale: AppLocale; dir: TextDirection; children: ReactNode }) {
  const theme = useMemo(() => createAppTheme(locale, dir), [locale, dir]);
  useEffect(() => {
    document.documentElement.dir = dir;
    document.documentElement.lang = locale;
  }, [dir, locale]);
  return (
    <CacheProvider value={dir === 'rtl' ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
