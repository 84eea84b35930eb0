import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { colors } from './colors';
import { ONE_LINE } from './one-line';
import { Spoken } from './spoken';
import { useIpad } from './metrics';
import type { IconComponent } from './types';

export interface MainButtonProps {
  label: string;
  icon?: IconComponent;
  onClick?: () => void;
  /** Shows the blue spinner in the button's place (a save is running). */
  busy?: boolean;
  disabled?: boolean;
  /** Background; the main blue unless given. */
  color?: string;
  type?: 'button' | 'submit';
  sx?: SxProps<Theme>;
  /** Label and icon colour; white unless given (a light fill needs a dark label to be read). */
  textColor?: string;
  /** A bold label: large text, which needs 3 : 1 against its fill instead of 4.5 : 1. */
  bold?: boolean;
}

/** The spinner that stands in a button's place while its action runs. */
export function ButtonSpinner({ height }: { height?: number }) {
  const wide = useIpad();
  const h = height ?? (wide ? 65 : 55);
  return (
    <Box role="progressbar" aria-busy="true" aria-label="جار التنفيذ" sx={{ height: h, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={Math.round(h * 0.6)} sx={{ color: colors.mainText }} />
    </Box>
  );
}

/**
 * A button running its action keeps its place, drawn as the bare spinner and pressed by
 * none: a spinner drawn instead of it would drop the focus to the page.
 */
export const BUSY = { bgcolor: 'transparent', boxShadow: 'none', pointerEvents: 'none', justifyContent: 'center' } as const;

/** The app's main button: as wide as its column, label and icon in white on blue. */
export function MainButton({ label, icon: Icon, onClick, busy = false, disabled = false, color = colors.main, type = 'button', sx, textColor = colors.white, bold = false }: MainButtonProps) {
  const wide = useIpad();
  return (
    <ButtonBase
      type={type}
      onClick={busy ? undefined : onClick}
      disabled={disabled}
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      focusRipple
      sx={[
        {
          width: '100%',
          height: wide ? 65 : 55,
          flex: 'none',
          bgcolor: color,
          color: textColor,
          borderRadius: '8px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '10px',
          px: 2,
          boxShadow: '0 2px 6px rgba(6, 55, 98, 0.25)',
          transition: 'filter 150ms ease, box-shadow 150ms ease, opacity 150ms ease',
          '&:hover': { filter: 'brightness(1.06)' },
          '&:active': { filter: 'brightness(0.94)', boxShadow: '0 1px 3px rgba(6, 55, 98, 0.25)' },
          '&.Mui-disabled': { opacity: 0.55 },
          '&.Mui-focusVisible': { outline: `3px solid ${colors.main50}`, outlineOffset: 2 },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
        busy && BUSY,
      ]}
    >
      {busy ? (
        <ButtonSpinner />
      ) : (
        <>
          {/* "auto": a label written with its Latin word first ("QR التسجيل باستخدام رمز") is laid out from it, and reads in order. */}
          <Box component="span" dir="auto" sx={{ fontSize: wide ? 28 : 20, fontWeight: bold ? 700 : 600, lineHeight: 1.2, ...ONE_LINE }}>
            <Spoken text={label} />
          </Box>
          {Icon && <Icon sx={{ fontSize: wide ? 35 : 28, color: textColor, flex: 'none' }} />}
        </>
      )}
    </ButtonBase>
  );
}

/** The same button on the second blue (the teacher entry of the sign-in chooser), its label bold to be read on that lighter blue. */
export function SecondButton(props: Omit<MainButtonProps, 'color'>) {
  return <MainButton bold {...props} color={colors.secondButton} />;
}
