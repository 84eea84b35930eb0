import InputBase from '@mui/material/InputBase';
import Box from '@mui/material/Box';
import type { KeyboardEvent } from 'react';
import { colors } from './colors';
import { focusNextField } from './focus';
import type { FocusHandle } from './focus';
import { useIpad } from './metrics';

/** The on-screen keyboard a field asks for. */
export type KeyboardKind = 'text' | 'name' | 'email' | 'number' | 'phone' | 'url' | 'visiblePassword';
/** The key in the keyboard's action corner. */
export type ActionKey = 'next' | 'done' | 'go' | 'search' | 'send';

export interface TextFieldProps {
  value: string;
  /**
   * Gets the whole new text, not the event. The caller must store it and pass it back as `value`,
   * or React puts the old text back.
   */
  onChange: (value: string) => void;
  hint: string;
  keyboard?: KeyboardKind;
  action?: ActionKey;
  /** Runs on the action key, after 'next' has moved the focus on. */
  onAction?: () => void;
  autoFocus?: boolean;
  disabled?: boolean;
  /**
   * The browser enforces this on typing only; a longer `value` set by the caller is still shown in
   * full.
   */
  maxLength?: number;
  /** Accessible name; the hint when absent. */
  label?: string;
}

/**
 * One row for each keyboard kind; the Record type makes the compiler ask for a row when a kind is
 * added. 'number' stays a text input with a numeric keypad because browsers ignore `maxLength` on
 * number inputs. The rows only hint at a keyboard, so letters can still reach `onChange` from a
 * 'number' field and the caller has to check the value.
 */
const INPUT_MODE: Record<KeyboardKind, { type: string; inputMode: 'text' | 'email' | 'numeric' | 'tel' | 'url'; autoCapitalize: string; spellCheck: boolean; autoComplete: string }> = {
  text: { type: 'text', inputMode: 'text', autoCapitalize: 'sentences', spellCheck: true, autoComplete: 'on' },
  name: { type: 'text', inputMode: 'text', autoCapitalize: 'words', spellCheck: true, autoComplete: 'on' },
  email: { type: 'text', inputMode: 'email', autoCapitalize: 'off', spellCheck: false, autoComplete: 'on' },
  number: { type: 'text', inputMode: 'numeric', autoCapitalize: 'off', spellCheck: false, autoComplete: 'off' },
  phone: { type: 'tel', inputMode: 'tel', autoCapitalize: 'off', spellCheck: false, autoComplete: 'tel' },
  url: { type: 'url', inputMode: 'url', autoCapitalize: 'off', spellCheck: false, autoComplete: 'url' },
  // Shown as typed, as the issued passwords are: no dots, no suggestions kept.
  visiblePassword: { type: 'text', inputMode: 'text', autoCapitalize: 'off', spellCheck: false, autoComplete: 'off' },
};

/**
 * Handles Enter for the single-line fields. With 'next' on the last field of a dialog, for
 * example, no later field is found, so the input blurs, the keyboard closes and then `onAction`
 * runs.
 */
function onKey(e: KeyboardEvent<HTMLInputElement>, action: ActionKey, onAction?: () => void) {
  // While an input method is composing, Enter confirms the candidate word and must not trigger the
  // action.
  if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
  // Keeps the browser from submitting a surrounding form on Enter.
  e.preventDefault();
  const input = e.currentTarget;
  if (action === 'next') {
    if (!focusNextField(input)) input.blur();
  } else input.blur();
  // Runs for each action kind, 'next' included, and after the focus change, so a callback that
  // sets the focus itself has the last word.
  onAction?.();
}

function TintedField({ height, fontSize, focus, ...p }: TextFieldProps & { height: number; fontSize: number; focus?: FocusHandle }) {
  const mode = INPUT_MODE[p.keyboard ?? 'text'];
  const action = p.action ?? 'done';
  return (
    <Box
      sx={{
        width: '100%',
        height,
        flex: 'none',
        bgcolor: colors.main20,
        border: `1px solid ${colors.fieldEdge}`,
        borderRadius: '8px',
        display: 'flex',
        alignItems: 'center',
        px: 2,
        transition: 'box-shadow 150ms ease',
        '&:focus-within': { boxShadow: `inset 0 0 0 2px ${colors.main50}` },
      }}
    >
      <InputBase
        fullWidth
        value={p.value}
        onChange={(e) => p.onChange(e.target.value)}
        placeholder={p.hint}
        autoFocus={p.autoFocus}
        disabled={p.disabled}
        inputRef={focus?.ref}
        inputProps={{
          dir: 'rtl',
          type: mode.type,
          inputMode: mode.inputMode,
          autoCapitalize: mode.autoCapitalize,
          autoCorrect: mode.spellCheck ? 'on' : 'off',
          autoComplete: mode.autoComplete,
          spellCheck: mode.spellCheck,
          enterKeyHint: action,
          maxLength: p.maxLength,
          'aria-label': p.label ?? p.hint,
          onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => onKey(e, action, p.onAction),
        }}
        sx={{
          color: colors.mainText,
          fontSize,
          fontWeight: 600,
          '& input': { textAlign: 'start', p: 0 },
          '& input::placeholder': { color: colors.hint, opacity: 1, fontWeight: 400 },
        }}
      />
    </Box>
  );
}

/** The main text field: tinted box, 65 / 55 high, blue text 25 / 18, hint in the light blue. */
export function MainTextField(props: TextFieldProps) {
  const wide = useIpad();
  // The sizes follow the spread, so they win over props of the same name.
  return <TintedField {...props} height={wide ? 65 : 55} fontSize={wide ? 25 : 18} />;
}

/** The dialog field: the same look, 55 high with text 18, and a focus handle to close the keyboard. */
export function SeccondTextField({ focus, ...props }: TextFieldProps & { focus?: FocusHandle }) {
  return <TintedField {...props} height={55} fontSize={18} focus={focus} />;
}

export interface TextAreaProps {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  /** Visible lines before it scrolls. */
  maxRows?: number;
  /**
   * Lines shown even when empty. With the defaults the area starts at 3 lines, grows to 5 and then
   * scrolls.
   */
  minRows?: number;
  focus?: FocusHandle;
  autoFocus?: boolean;
  disabled?: boolean;
  label?: string;
}

/** A multi-line field in the same tinted look (news, notices, announcements). */
export function TintedTextArea({ value, onChange, hint, maxRows = 5, minRows = 3, focus, autoFocus, disabled, label }: TextAreaProps) {
  return (
    <Box sx={{ width: '100%', bgcolor: colors.main20, border: `1px solid ${colors.fieldEdge}`, borderRadius: '8px', px: 2, py: 1, '&:focus-within': { boxShadow: `inset 0 0 0 2px ${colors.main50}` } }}>
      <InputBase
        fullWidth
        multiline
        minRows={minRows}
        maxRows={maxRows}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        autoFocus={autoFocus}
        disabled={disabled}
        inputRef={focus?.ref}
        inputProps={{ dir: 'rtl', 'aria-label': label ?? hint, spellCheck: true }}
        sx={{
          color: colors.mainText,
          fontSize: 18,
          fontWeight: 600,
          p: 0,
          // The marks of the first and last lines reach past their line boxes, which the field clips.
          '& textarea': { textAlign: 'start', lineHeight: 1.6, py: '0.3em' },
          '& textarea::placeholder': { color: colors.hint, opacity: 1, fontWeight: 400 },
        }}
      />
    </Box>
  );
}
