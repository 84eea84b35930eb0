/*
 * Asks for confirmation before a day is ended and hands the answer back through the layer's close
 * function. It writes nothing itself, so ending the day is left to whoever opened it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useCloseLayer } from '../../frame/navigation/context';
import { colors } from '../../ui/colors';
import { T } from './texts';

/** "انهاء" closes with true; "الغاء", a tap outside or back with nothing. */
export function EndDayDialog() {
  // Cancel passes false explicitly, so a caller should go ahead on true alone rather than on the
  // layer having closed.
  const close = useCloseLayer();
  return (
    <Box dir="rtl" sx={{ textAlign: 'start' }}>
      <Box component="h2" sx={{ m: 0, mb: 1.5, fontSize: 20, fontWeight: 700, color: colors.primary }}>
        {T.endTitle}
      </Box>
      <Box component="p" sx={{ m: 0, mb: 3, fontSize: 17, lineHeight: 1.6 }}>
        {T.endText}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => close(true)} sx={{ color: colors.mainText, fontSize: 17, fontWeight: 700 }}>
          {T.end}
        </Button>
        <Button onClick={() => close(false)} sx={{ color: colors.redText, fontSize: 17, fontWeight: 600 }}>
          {T.cancel}
        </Button>
      </Box>
    </Box>
  );
}
