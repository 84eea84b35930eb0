import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useCloseLayer, useIsRootPage } from '../frame/navigation/context';
import { colors } from './colors';
import { ONE_LINE } from './one-line';
import { useIpad } from './metrics';
import { AVOID_MESSAGES } from './messages/MessagesProvider';

export interface ScreenAppBarProps {
  title: ReactNode;
  /** A back arrow that closes the page; shown by default on any page above the root. */
  back?: boolean;
  /** Buttons at the end side of the bar. */
  actions?: ReactNode;
  /** Background of the bar; the theme's primary colour unless given. */
  barColor?: string;
  /** Centres the title in the bar (list pages of the school side). */
  centerTitle?: boolean;
  /** Stands at the start of the bar in place of the back arrow (a close button). */
  leading?: ReactNode;
}

export const APP_BAR_HEIGHT = { wide: 64, phone: 56 } as const;

/** The bar along the top of a page: title at the start, optional back arrow and actions. */
export function ScreenAppBar({ title, back, actions, barColor = colors.primary, centerTitle = false, leading }: ScreenAppBarProps) {
  const wide = useIpad();
  const theme = useTheme();
  const isRoot = useIsRootPage();
  const close = useCloseLayer();
  const showBack = !leading && (back ?? !isRoot);
  // Arrows are drawings, not text: in rtl the back arrow points right.
  const BackIcon = theme.direction === 'rtl' ? ArrowForwardIcon : ArrowBackIcon;
  return (
    <Box
      component="header"
      sx={{
        flex: 'none',
        bgcolor: barColor,
        color: colors.white,
        pt: 'env(safe-area-inset-top)',
        boxShadow: '0 2px 8px rgba(6, 55, 98, 0.25)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      <Box sx={{ height: wide ? APP_BAR_HEIGHT.wide : APP_BAR_HEIGHT.phone, display: 'flex', alignItems: 'center', gap: 0.5, px: showBack || leading ? 0.5 : 2 }}>
        {leading}
        {showBack && (
          <IconButton aria-label="رجوع" onClick={() => close()} sx={{ color: 'inherit' }}>
            <BackIcon />
          </IconButton>
        )}
        <Box
          component="h1"
          sx={{
            m: 0,
            flex: 1,
            minWidth: 0,
            fontSize: wide ? 24 : 20,
            fontWeight: 700,
            ...ONE_LINE,
            textAlign: centerTitle ? 'center' : undefined,
          }}
        >
          {title}
        </Box>
        {actions && <Box sx={{ display: 'flex', alignItems: 'center', pr: 0.5 }}>{actions}</Box>}
        {/* Balances the back arrow so a centred title sits in the middle of the bar. */}
        {centerTitle && showBack && !actions && <Box aria-hidden sx={{ width: 40, flex: 'none' }} />}
      </Box>
    </Box>
  );
}

/** The back arrow of a page without a bar, at the top of the start side. */
function FloatingBack() {
  const theme = useTheme();
  const close = useCloseLayer();
  const BackIcon = theme.direction === 'rtl' ? ArrowForwardIcon : ArrowBackIcon;
  return (
    <IconButton
      aria-label="رجوع"
      onClick={() => close()}
      sx={{ position: 'absolute', top: 'calc(8px + env(safe-area-inset-top))', left: 8, zIndex: 2, color: colors.mainText, bgcolor: colors.main20, '&:hover': { bgcolor: colors.main50 } }}
    >
      <BackIcon />
    </IconButton>
  );
}

export interface ScreenProps extends Partial<ScreenAppBarProps> {
  children: ReactNode;
  /** Pinned below the content (a main button): stays above the keyboard and the home bar. */
  bottom?: ReactNode;
  /** A floating action button, above `bottom`. */
  fab?: ReactNode;
  /** The side the floating button stands on: the start side (every add button) unless given. */
  fabSide?: 'start' | 'end';
  /** Whether the content scrolls as one (default) or lays itself out (lists). */
  scroll?: boolean;
  /** Padding around the content, in px. */
  padding?: number;
  background?: string;
}

/**
 * A page: app bar (when `title` is given), the content filling the rest, and an optional
 * bottom area. Lists pass `scroll={false}` and scroll themselves.
 */
export function Screen({ title, back, actions, barColor, centerTitle, leading, children, bottom, fab, fabSide = 'start', scroll = true, padding, background = colors.background }: ScreenProps) {
  const wide = useIpad();
  const pad = padding ?? (wide ? 24 : 12);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: background, position: 'relative' }}>
      {title !== undefined ? <ScreenAppBar title={title} back={back} actions={actions} barColor={barColor} centerTitle={centerTitle} leading={leading} /> : back && <FloatingBack />}
      <Box
        component="main"
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflowY: scroll ? 'auto' : 'hidden',
          p: scroll ? `${pad}px` : 0,
          pt: title === undefined && scroll ? `calc(${pad}px + env(safe-area-inset-top))` : undefined,
        }}
      >
        {children}
      </Box>
      {bottom && <Box data-screen-bottom sx={{ flex: 'none', px: `${pad}px`, pt: '10px', pb: `calc(${pad}px + env(safe-area-inset-bottom))` }}>{bottom}</Box>}
      {/* Written left to right: the rtl cache mirrors "right" to the end side of an Arabic page. */}
      {fab && <Box {...AVOID_MESSAGES} sx={{ position: 'absolute', [fabSide === 'end' ? 'right' : 'left']: `${pad + 4}px`, bottom: `calc(${bottom ? (wide ? 65 : 55) + pad + 26 : pad + 12}px + env(safe-area-inset-bottom))`, zIndex: 2 }}>{fab}</Box>}
    </Box>
  );
}
