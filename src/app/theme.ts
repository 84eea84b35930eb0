import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { arabicMui } from './mui-arabic';
import { colors } from '../ui/colors';
import type { AppLocale, TextDirection } from './locale';

/** Cairo ships with the app (no network font); it stands in for the "Madani" family. */
export const FONT_FAMILY = '"Cairo", "Segoe UI", Tahoma, sans-serif';

/** Theme changes fade the colours instead of jumping. */
const THEME_TRANSITION = 'background-color 200ms ease, color 200ms ease, border-color 200ms ease';

export function createAppTheme(locale: AppLocale, direction: TextDirection): Theme {
  return createTheme(
    {
      direction,
      palette: {
        primary: { main: colors.primary, contrastText: colors.white },
        secondary: { main: colors.main, contrastText: colors.white },
        error: { main: colors.red },
        success: { main: colors.green },
        info: { main: colors.secondButton },
        background: { default: colors.background, paper: colors.white },
        text: { primary: '#1B2730', secondary: colors.secondColor },
      },
      shape: { borderRadius: 8 },
      typography: {
        fontFamily: FONT_FAMILY,
        button: { textTransform: 'none', fontWeight: 600 },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            'html, body, #root': { height: '100%' },
            body: {
              transition: THEME_TRANSITION,
              overscrollBehavior: 'none',
              WebkitTapHighlightColor: 'transparent',
            },
            // Buttons take the browser's own font unless told to inherit the page's.
            'button, input, select, textarea': { fontFamily: 'inherit' },
            // Dates and codes inside Arabic text run left to right (see <Ltr>).
            'bdi[dir="ltr"]': { unicodeBidi: 'isolate' },
          },
        },
        MuiPaper: { styleOverrides: { root: { transition: THEME_TRANSITION } } },
        MuiAppBar: { defaultProps: { elevation: 0 } },
        MuiTooltip: { defaultProps: { enterTouchDelay: 500 } },
        // A finger needs 48 × 48: icons in bars and cards, check boxes, menu entries.
        MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
        MuiCheckbox: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
        // MUI lowers menu entries to their text from 600 px on: the tablet keeps 48 as well.
        MuiMenuItem: { styleOverrides: { root: { minHeight: 48, '@media (min-width: 600px)': { minHeight: 48 } } } },
        // Text buttons (the confirm dialogs' answers) are 36 high by themselves.
        MuiButton: { styleOverrides: { root: { minHeight: 48, minWidth: 64 } } },
        // A field's text is clipped to its line box, and Arabic marks reach beyond a tight one
        // (the dots under a final "ي": "علي" read "على"): the font's own line height holds them.
        MuiInputBase: { styleOverrides: { input: { height: 'auto', lineHeight: 'normal' } } },
      },
    },
    // English has no texts of its own: MUI's are English.
    ...(locale === 'ar' ? [arabicMui] : []),
  );
}
