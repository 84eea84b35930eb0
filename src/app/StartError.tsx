/*
 * Draws the full-page notice for a start that failed, choosing its words from the class of the
 * error it is given. A configuration that could not be reached, any other configuration error, and
 * everything else each get their own text. The technical line from `startErrorDetail` is left out
 * in the unreachable case. The button reloads the whole page in all three, so a retry starts
 * afresh.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { ConfigError, ConfigUnreachableError } from '../services/config';
import { colors } from '../ui/colors';

/** The technical line: for a configuration error it names the key at fault, never its value. */
export function startErrorDetail(error: unknown): string {
  // The message goes to the screen unchanged, so a `TypeError` with the message "failed" reads
  // "TypeError: failed".
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  // JavaScript can throw any value: a thrown string shows as itself, and `undefined` as
  // "undefined".
  return String(error);
}

export function StartError({ error }: { error: unknown }) {
  const unreachable = error instanceof ConfigUnreachableError;
  // Leaving out the unreachable case keeps the two flags from both being true, whether or not one
  // error class extends the other.
  const isConfig = error instanceof ConfigError && !unreachable;
  return (
    <Box component="main" dir="rtl" sx={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, bgcolor: colors.background }}>
      <Box sx={{ width: '100%', maxWidth: 460, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
        <Box sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: colors.main20, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CloudOffIcon sx={{ fontSize: 52, color: colors.mainText }} />
        </Box>
        <Box component="h1" sx={{ m: 0, fontSize: 24, fontWeight: 700, color: colors.primary }}>
          {unreachable ? 'بانتظار الاتصال بالشبكة' : 'تعذر تشغيل التطبيق'}
        </Box>
        <Box component="p" sx={{ m: 0, fontSize: 18, color: colors.secondColor, lineHeight: 1.7 }}>
          {unreachable
            ? 'سيبدأ التطبيق من تلقاء نفسه عند عودة الاتصال، ولن تضيع التغييرات المحفوظة على هذا الجهاز.'
            : isConfig
              ? 'اعدادات التطبيق غير صالحة او تعذر تحميلها. يرجى مراجعة مسؤول المنصة.'
              : 'تعذر الاتصال بخدمات التطبيق. تحقق من الاتصال ثم اعد المحاولة.'}
        </Box>
        {!unreachable && (
        <Box
          component="code"
          dir="ltr"
          data-testid="start-error-detail"
          sx={{ display: 'block', width: '100%', p: 1.5, borderRadius: '8px', bgcolor: '#F3F6F8', color: colors.redText, fontSize: 13, fontFamily: 'ui-monospace, monospace', textAlign: 'start', wordBreak: 'break-word', whiteSpace: 'pre-wrap' }}
        >
          {startErrorDetail(error)}
        </Box>
        )}
        <ButtonBase
          onClick={() => window.location.reload()}
          sx={{ mt: 1, px: 4, height: 52, borderRadius: '8px', bgcolor: colors.main, color: colors.white, fontSize: 18, fontWeight: 600 }}
        >
          اعادة المحاولة
        </ButtonBase>
      </Box>
    </Box>
  );
}
