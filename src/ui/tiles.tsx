import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { colors } from './colors';
import { Spoken } from './spoken';
import { BUSY, ButtonSpinner } from './buttons';
import { AVOID_MESSAGES } from './messages/MessagesProvider';
import { ONE_LINE } from './one-line';
import { useIpad } from './metrics';
import type { IconComponent } from './types';

const pressable = {
  transition: 'background-color 150ms ease, transform 120ms ease',
  '&:hover': { bgcolor: 'rgba(23, 108, 169, 0.26)' },
  '&:active': { transform: 'scale(0.985)' },
  '&.Mui-focusVisible': { outline: `3px solid ${colors.main50}`, outlineOffset: 2 },
} as const;

export interface RowButtonProps {
  label: string;
  icon?: IconComponent;
  onClick?: () => void;
  /** Fixed height; 65 / 55 by screen width when absent. */
  height?: number;
  /** Fixed icon size; 32 / 25 when absent. */
  iconSize?: number;
  /** Fixed label size; 24 / 16 when absent. */
  labelSize?: number;
  /** Space below the row; 10 unless given. */
  gapBelow?: number;
  color?: string;
  /** Messages stand clear of it (sign-out: a message must never hide the way out). */
  keepClear?: boolean;
  /** The spinner in the row's place while its action runs; the row keeps the focus. */
  busy?: boolean;
}

/**
 * A row button as wide as the screen on the blue tint, its label and icon aligned to the
 * end side (the drawer's and the profile's `Section`, the staff screen's `Section2`).
 */
export function RowButton({ label, icon: Icon, onClick, height, iconSize, labelSize, gapBelow = 10, color = colors.mainText, keepClear = false, busy = false }: RowButtonProps) {
  const wide = useIpad();
  return (
    <ButtonBase
      {...(keepClear ? AVOID_MESSAGES : {})}
      onClick={busy ? undefined : onClick}
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      focusRipple
      sx={{
        width: '100%',
        height: height ?? (wide ? 65 : 55),
        flex: 'none',
        mb: `${gapBelow}px`,
        bgcolor: colors.main20,
        borderRadius: '8px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: '5px',
        px: 2,
        ...pressable,
        ...(busy && BUSY),
      }}
    >
      {busy ? (
        <ButtonSpinner height={height} />
      ) : (
        <>
          <Box component="span" sx={{ color, fontSize: labelSize ?? (wide ? 24 : 16), fontWeight: 600, lineHeight: 1.3 }}>
            <Spoken text={label} />
          </Box>
          {Icon && <Icon sx={{ color, fontSize: iconSize ?? (wide ? 32 : 25) }} />}
        </>
      )}
    </ButtonBase>
  );
}

export interface TintedTileProps {
  label: string;
  /** A picture address, or any drawing (an icon, an svg). */
  picture: string | ReactNode;
  onClick?: () => void;
  /** Width of a picture given by address. */
  pictureWidth?: number | string;
  /** Inner margin; tiles in a row set it by screen width. */
  padding?: number;
  /** Fixed height (the wide cards); the content decides when absent. */
  height?: number;
  /** Label size; 25 / 16 when absent. */
  labelSize?: number;
  /** Bold label (the home tiles) or regular. */
  bold?: boolean;
  /** Column alignment of picture and label. */
  align?: 'center' | 'end';
  sx?: SxProps<Theme>;
}

/**
 * A tile on the blue tint: the picture above, a gap of 5, the centred label. Tiles that
 * share a row equally sit in a `TileRow`.
 */
export function TintedTile({ label, picture, onClick, pictureWidth = 100, padding, height, labelSize, bold = true, align = 'center', sx }: TintedTileProps) {
  const wide = useIpad();
  return (
    <ButtonBase
      onClick={onClick}
      focusRipple
      sx={[
        {
          flex: '1 1 0',
          minWidth: 0,
          height,
          p: `${padding ?? (wide ? 30 : 20)}px`,
          bgcolor: colors.main20,
          borderRadius: '8px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: align === 'end' ? 'flex-end' : 'center',
          gap: '5px',
          ...pressable,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {typeof picture === 'string' ? (
        <Box component="img" src={picture} alt="" draggable={false} sx={{ width: pictureWidth, maxWidth: '100%', height: 'auto', display: 'block' }} />
      ) : (
        picture
      )}
      <Box component="span" sx={{ color: colors.mainText, fontSize: labelSize ?? (wide ? 25 : 16), fontWeight: bold ? 700 : 500, textAlign: 'center', lineHeight: 1.35 }}>
        <Spoken text={label} />
      </Box>
    </ButtonBase>
  );
}

/** A row of tiles sharing its width equally. */
export function TileRow({ children, gap = 10 }: { children: ReactNode; gap?: number }) {
  return <Box sx={{ display: 'flex', alignItems: 'stretch', gap: `${gap}px`, width: '100%', mb: `${gap}px` }}>{children}</Box>;
}

/** One white line of a profile card: the text, a gap of 5, the icon (`StudentInfo`). */
export function InfoLine({ icon: Icon, text, wrap = false }: { icon: IconComponent; text: ReactNode; wrap?: boolean }) {
  const wide = useIpad();
  return (
    <Box sx={{ display: 'flex', alignItems: wrap ? 'flex-start' : 'center', justifyContent: 'flex-start', gap: '5px', color: colors.white, minWidth: 0 }}>
      <Box component="span" sx={{ fontSize: wide ? 25 : 18, fontWeight: 600, lineHeight: 1.4, minWidth: 0, ...(wrap ? { overflowWrap: 'anywhere' } : ONE_LINE) }}>
        {text}
      </Box>
      <Icon sx={{ color: colors.white, fontSize: wide ? 28 : 22, flex: 'none', mt: wrap ? '4px' : 0 }} />
    </Box>
  );
}
