import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { ConfigError, UnreachableError } from '../services/config';
import { colors } from '../ui/colors';

/** The technical line: for a configuration error it names the key at fault, never its value. */
export function startErrorDetail(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** What the page says: settings at fault, the platform out of reach (tried again by itself), or another failure. */
export function startErrorText(error: unknown): string {
  if (error instanceof UnreachableError) return 'تعذر الوصول الى المنصة. تحقق من الاتصال بالشبكة، سيعاد الاتصال تلقائيا.';
  if (error instanceof ConfigError) return 'اعدادات التطبيق غير صالحة او تعذر تحميلها. يرجى مراجعة مسؤول المنصة.';
  return 'تعذر الاتصال بخدمات التطبيق. تحقق من الاتصال ثم اعد المحاولة.';
}

export function StartError({ error, onRetry = () => window.location.reload() }: { error: unknown; onRetry?: () => void }) {
  return (
    <Box component="main" dir="rtl" sx={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, bgcolor: colors.background }}>
      <Box sx={{ width: '100%', maxWidth: 460, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
        <Box sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: colors.main20, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CloudOffIcon sx={{ fontSize: 52, color: colors.main }} />
        </Box>
        <Box component="h1" sx={{ m: 0, fontSize: 24, fontWeight: 700, color: colors.primary }}>
          تعذر تشغيل التطبيق
        </Box>
        <Box component="p" sx={{ m: 0, fontSize: 18, color: colors.secondColor, lineHeight: 1.7 }}>
          {startErrorText(error)}
        </Box>
        <Box
          component="code"
          dir="ltr"
          data-testid="start-error-detail"
          sx={{ display: 'block', width: '100%', p: 1.5, borderRadius: '8px', bgcolor: '#F3F6F8', color: colors.red, fontSize: 13, fontFamily: 'ui-monospace, monospace', textAlign: 'start', wordBreak: 'break-word', whiteSpace: 'pre-wrap' }}
        >
          {startErrorDetail(error)}
        </Box>
        <ButtonBase
          onClick={onRetry}
          sx={{ mt: 1, px: 4, height: 52, borderRadius: '8px', bgcolor: colors.main, color: colors.white, fontSize: 18, fontWeight: 600 }}
        >
          اعادة المحاولة
        </ButtonBase>
      </Box>
    </Box>
  );
}
