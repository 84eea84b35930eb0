/*
 * Draws the controls for writing a message and reports what the user does, keeping no state
 * itself. The text comes in from the parent and each change goes back to it, so the parent can
 * empty the field or put a text back. The controls sit in a form, which brings the send button and
 * the Enter key to the same handler.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import SendIcon from '@mui/icons-material/Send';
import { colors } from '../../ui/colors';
import { useIpad } from '../../ui/metrics';

export const MESSAGE_HINT = '...اكتب رسالتك';

export interface ChatInputBarProps {
  /**
   * Shown exactly as given. The field changes only once the parent passes a new value, and an
   * empty string also brings up the drawn hint.
   */
  text: string;
  onChange: (text: string) => void;
  /**
   * Called without the text and without checking it, so an empty field submits too; the receiver
   * has to deal with that.
   */
  onSend: () => void;
  /**
   * The button behind this is not a submit button, as MUI buttons have type "button" unless told
   * otherwise, so picking a picture does not send the typed text.
   */
  onPickPicture: () => void;
  /** A picture is on its way: the picture button gives way to a progress indicator. */
  uploading: boolean;
}

/** The bar under a conversation: picture button, one-line field, send button. */
export function ChatInputBar({ text, onChange, onSend, onPickPicture, uploading }: ChatInputBarProps) {
  const wide = useIpad();
  const theme = useTheme();
  // Shared by the field, both buttons and the box around the picture button. That box keeps its
  // size when the smaller progress indicator takes over, so the field does not shift.
  const size = wide ? 60 : 50;
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // conversation on screen.
        e.preventDefault();
        onSend();
      }}
      sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))', borderTop: `1px solid ${colors.main20}`, bgcolor: colors.white }}
    >
      <Box sx={{ width: size, height: size, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {uploading ? (
          <CircularProgress size={wide ? 32 : 26} aria-label="جار ارسال الصورة" sx={{ color: colors.mainText }} />
        ) : (
          <IconButton aria-label="ارسال صورة" onClick={onPickPicture} sx={{ color: colors.mainText, width: size, height: size }}>
            <AddPhotoAlternateIcon sx={{ fontSize: wide ? 34 : 28 }} />
          </IconButton>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, position: 'relative', height: size, bgcolor: colors.main20, borderRadius: '8px', display: 'flex', alignItems: 'center', px: 2 }}>
        {/* The hint puts its dots first, written to be laid out left to right; the field's own placeholder stays for assistive technology. */}
        {text === '' && (
          <Box aria-hidden dir="ltr" sx={{ position: 'absolute', inset: 0, px: 2, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', color: colors.hint, fontSize: wide ? 22 : 17, pointerEvents: 'none', whiteSpace: 'nowrap', overflow: 'hidden' }}>
            {MESSAGE_HINT}
          </Box>
        )}
        <InputBase
          fullWidth
          value={text}
          onChange={(e) => onChange(e.target.value)}
          placeholder={MESSAGE_HINT}
          inputProps={{ dir: 'rtl', 'aria-label': 'الرسالة', enterKeyHint: 'send', autoComplete: 'off' }}
          sx={{
            color: colors.mainText,
            fontSize: wide ? 22 : 17,
            fontWeight: 600,
            '& input': { textAlign: 'start', p: 0 },
            '& input::placeholder': { color: 'transparent', opacity: 0 },
          }}
        />
      </Box>
      <IconButton type="submit" aria-label="ارسال" sx={{ color: colors.white, bgcolor: colors.main, width: size, height: size, flex: 'none', '&:hover': { bgcolor: colors.primary } }}>
        {/* The arrow points the way the text runs. */}
        <SendIcon sx={{ fontSize: wide ? 30 : 24 }} style={theme.direction === 'rtl' ? { transform: 'scaleX(-1)' } : undefined} />
      </IconButton>
    </Box>
  );
}
