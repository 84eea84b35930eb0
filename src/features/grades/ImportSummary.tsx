/*
 * Asks the teacher whether to go on with an import that will leave some rows out. It shows how
 * many grades will be sent, names the skipped rows with their reasons, and answers through the
 * layer's close value: true to send, false to stop. The wording helpers are exported because the
 * import page also uses them in its refusal text.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useCloseLayer } from '../../frame/navigation/context';
import { colors } from '../../ui/colors';
import { isolate } from '../../ui/Ltr';
import { marksProblemText } from './marks';
import type { SkipReason, SkippedRow } from './grade-import';

/** Rows listed one by one; the rest are counted. */
const LISTED = 20;

export const SUMMARY_TITLE = 'بعض الاسطر لن ترسل';
export const summaryText = (grades: number, skipped: number) => `سيتم ارسال ${grades} من الدرجات، ولن يرسل ${skipped} من الاسطر:`;
/**
 * The last branch covers a repeated student and subject; its row is the other row being repeated,
 * not the skipped row itself, which skippedLine puts in front.
 */
export const reasonText = (r: SkipReason): string =>
  r.kind === 'not-a-code'
    ? 'الخانة الاولى ليست كود طالب'
    : r.kind === 'unknown'
      ? `لا يوجد طالب بالكود ${r.code}`
      : r.kind === 'marks'
        ? marksProblemText(r.problem)
        : `يكرر الطالب والمادة في السطر ${r.row}`;
/**
 * Shared with the refusal shown when no grade is left, so a skipped row reads the same in both
 * places.
 */
export const skippedLine = (s: SkippedRow) => `الورقة "${isolate(s.sheetName)}" السطر ${s.row}: ${reasonText(s.reason)}`;
/**
 * With 25 skipped rows the list shows 20 and this line counts the other 5; with exactly 20 it does
 * not appear.
 */
export const moreText = (n: number) => `و ${n} من الاسطر غيرها`;
export const SEND = 'ارسال';
export const CANCEL = 'الغاء';

/** What the import will store and leave out, asked before anything is written: closes with true to go on. */
export function ImportSummary({ grades, skipped }: { grades: number; skipped: readonly SkippedRow[] }) {
  // The caller compares the closing value with true, so the send button must pass exactly that.
  const close = useCloseLayer();
  return (
    <Box dir="rtl" sx={{ textAlign: 'start' }}>
      <Box component="h2" sx={{ m: 0, mb: 1.5, fontSize: 20, fontWeight: 700, color: colors.primary }}>
        {SUMMARY_TITLE}
      </Box>
      <Box component="p" sx={{ m: 0, mb: 1, fontSize: 17, lineHeight: 1.6 }}>
        {summaryText(grades, skipped.length)}
      </Box>
      <Box component="ul" aria-label="الاسطر المتروكة" sx={{ m: 0, mb: 2, pr: 2.5, pl: 0, maxHeight: 260, overflowY: 'auto', fontSize: 15, lineHeight: 1.7 }}>
        {skipped.slice(0, LISTED).map((s) => (
          <li key={`${s.sheetName}/${s.row}`}>{skippedLine(s)}</li>
        ))}
        {skipped.length > LISTED && <li>{moreText(skipped.length - LISTED)}</li>}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => close(true)} sx={{ color: colors.main, fontSize: 17, fontWeight: 700 }}>
          {SEND}
        </Button>
        <Button onClick={() => close(false)} sx={{ color: colors.redText, fontSize: 17, fontWeight: 600 }}>
          {CANCEL}
        </Button>
      </Box>
    </Box>
  );
}
