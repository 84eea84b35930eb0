import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { StoreError } from '../core/store';
import { colors } from './colors';
import { FAILURE_TEXT } from './texts';

export const UNREACHABLE_TEXT = 'تعذر الوصول الى الخادم، تحقق من اتصال الشبكة';
export const TOO_LARGE_TEXT = 'القائمة اكبر من ان تعرض، حاول مرة اخرى';

/** What a list says after "Error:- ": a sentence in Arabic, never the store's own English. */
export function errorText(error: unknown): string {
  if (error instanceof StoreError && error.code === 'unavailable') return UNREACHABLE_TEXT;
  if (error instanceof StoreError && error.code === 'resource-exhausted') return TOO_LARGE_TEXT;
  return FAILURE_TEXT;
}

const centred = { flex: 1, minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' } as const;

/** A list still waiting for its first result. */
export function ListLoading() {
  return (
    <Box role="status" aria-busy="true" sx={centred}>
      <CircularProgress aria-label="جار التحميل" sx={{ color: colors.mainText }} />
    </Box>
  );
}

/** A list whose query failed: "Error:- " and the error's own text (or the screen's `text`), in red. */
export function ListError({ error, size = 16, selectable = false, text }: { error: unknown; size?: number; selectable?: boolean; text?: string }) {
  return (
    <Box sx={centred}>
      <Box component="p" role="alert" sx={{ m: 0, color: colors.redText, fontSize: size, userSelect: selectable ? 'text' : 'none', wordBreak: 'break-word' }}>
        {text ?? `Error:- ${errorText(error)}`}
      </Box>
    </Box>
  );
}

/** A list with no documents: the screen's own wording, in blue. */
export function ListEmpty({ text, size = 18 }: { text: string; size?: number }) {
  return (
    <Box sx={centred}>
      <Box component="p" sx={{ m: 0, color: colors.mainText, fontSize: size, fontWeight: 600 }}>
        {text}
      </Box>
    </Box>
  );
}
