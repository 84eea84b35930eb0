/*
 * Asks whether to delete a school and hands the answer to whoever opened the dialog; it deletes
 * nothing itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useCloseLayer } from '../../frame/navigation/context';
import { colors } from '../../ui/colors';

/** The confirmation before a school is deleted; it closes with "delete" on "حذف". */
export function DeleteMat() {
  // The value given to `close` becomes the dialog's answer. Cancel gives none, so a caller must
  // compare with "delete" and take anything else as a no.
  const close = useCloseLayer();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: colors.mainText }}>
        حذف المدرسة
      </Box>
      <Box component="p" sx={{ m: 0, fontSize: 17 }}>
        هل انت متاكد من حذف المدرسة؟
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close()} sx={{ color: colors.mainText, fontSize: 16, fontWeight: 600 }}>
          الغاء
        </Button>
        <Button onClick={() => close('delete')} sx={{ color: colors.redText, fontSize: 16, fontWeight: 600 }}>
          حذف
        </Button>
      </Box>
    </Box>
  );
}
