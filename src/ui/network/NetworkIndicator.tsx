import Box from '@mui/material/Box';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { NOTICE } from '../../frame/notice-room';
import { useServices } from '../../frame/services-context';
import { colors } from '../colors';
import { useConnectionNotice } from './connection-notice';

/** Above pages, sheets, dialogs and message bars. */
const INDICATOR_Z = 1700;

/**
 * The app's one word on the network: a small pill at the top of the screen while the
 * store cannot be reached or this device's writes wait for it, and again when all is back.
 */
export function NetworkIndicator() {
  const notice = useConnectionNotice(useServices().connection);
  const Icon = notice.kind === 'back' ? CloudDoneIcon : notice.kind === 'saving' ? CloudUploadIcon : CloudOffIcon;
  return (
    <Box sx={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: INDICATOR_Z, pointerEvents: 'none', display: 'flex', justifyContent: 'center' }}>
      {notice.kind !== 'hidden' && (
        <Box
          {...NOTICE}
          role="status"
          data-testid="network-indicator"
          data-kind={notice.kind}
          dir="rtl"
          sx={{
            mt: 'calc(env(safe-area-inset-top) + 6px)',
            mx: 1,
            px: 2,
            py: 0.75,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            borderRadius: '18px',
            bgcolor: notice.kind === 'back' ? colors.green : colors.messageBar,
            color: colors.white,
            fontSize: 15,
            fontWeight: 600,
            lineHeight: 1.6,
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.3)',
          }}
        >
          <Icon sx={{ fontSize: 20 }} />
          <span>{notice.text}</span>
        </Box>
      )}
    </Box>
  );
}
