/*
 * Shows a student's results in a paged list, where an entry is either a file to open or a pair of
 * marks with a verdict. The hook for the student's code yields the school, the code and the staff
 * flag; staff get the add button and a long-press entry that deletes. One long-press menu serves
 * the whole list: each card is bound to it with its own entries, and the menu itself is rendered
 * once after the list. The current time is read once in the screen and passed down to the cards.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useNavigator } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { timeAgo } from '../../core/format';
import type { Grade } from '../../data/grades';
import { deleteGrade, gradesNewestFirst, passes, toGrade } from '../../data/grades';
import { AddFab } from '../../ui/AddFab';
import { colors } from '../../ui/colors';
import { PagedLiveList } from '../../ui/list/PagedLiveList';
import type { LongPressHandlers } from '../../ui/long-press-menu';
import { deleteEntry, useLongPressMenu } from '../../ui/long-press-menu';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { useNow } from '../../ui/useNow';
import { AddScore } from './AddScore';
import { AcademicEntry } from '../academic/AcademicEntry';
import { isWebAddress } from './graded-file';
import { useStudentCode } from './student-code';

export const PASS_TEXT = 'ناجح';
export const FAIL_TEXT = 'راسب';

/** "degree - student_degree verdict", and whether it is a pass. */
export function verdictLine(g: Pick<Grade, 'degree' | 'studentDegree'>): { text: string; pass: boolean } {
  // A missing mark is never a pass, and the null checks come first so that passes gets two
  // numbers. A mark of 0 is a number and does reach passes.
  const pass = g.degree !== null && g.studentDegree !== null && passes(g.degree, g.studentDegree);
  // Only a missing mark turns into a blank; 0 is kept. Marks of 50 and 0 begin the line with "50 -
  // 0 ", while 50 and null begin it with "50 -  ".
  return { text: `${g.degree ?? ''} - ${g.studentDegree ?? ''} ${pass ? PASS_TEXT : FAIL_TEXT}`, pass };
}

function GradeCard({ grade, now, press, onOpenFile }: { grade: Grade; now: number; press: LongPressHandlers; onOpenFile: () => void }) {
  const wide = useIpad();
  // An entry without a time shows an empty age. The clock comes in as a number from the screen, so
  // all cards of one render measure from the same moment.
  const age = grade.time ? timeAgo(grade.time, new Date(now)) : '';
  const title = (
    <Box component="span" sx={{ color: colors.mainText, fontSize: wide ? 22 : 17, fontWeight: 700, overflowWrap: 'anywhere' }}>
      {grade.title}
    </Box>
  );
  const small = { color: colors.secondColor, fontSize: wide ? 17 : 14, fontWeight: 600 } as const;
  const card = { width: '100%', bgcolor: colors.main20, borderRadius: '8px', p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.5, textAlign: 'start' } as const;
  // A file entry returns here, before any verdict is worked out, because a file stored without
  // marks would otherwise be shown as a fail.
  if (grade.pdf) {
    return (
      <ButtonBase {...press} onClick={onOpenFile} data-testid="grade-card" sx={card}>
        <Box sx={{ display: 'flex', gap: 1, ...small }}>
          <span>ملف</span>
          <span>{age}</span>
        </Box>
        {title}
      </ButtonBase>
    );
  }
  const verdict = verdictLine(grade);
  // The tint colours the thick edge; the words below take their own shade.
  const tone = verdict.pass ? colors.green : colors.red;
  // The verdict's words in the darker shade of its colour, which reads on the tint.
  const ink = verdict.pass ? colors.greenText : colors.redText;
  return (
    // The thick edge is on the physical right in both directions: `style`, not mirrored.
    <Box {...press} data-testid="grade-card" tabIndex={0} sx={card} style={{ borderRight: `6px solid ${tone}` }}>
      <Box component="span" sx={small}>
        {age}
      </Box>
      {title}
      <Box component="span" data-testid="verdict" sx={{ color: ink, fontSize: wide ? 20 : 16, fontWeight: 700 }}>
        {verdict.text}
      </Box>
    </Box>
  );
}

/**
 * A student's grades and graded files, newest first. Staff (given the student's code) add
 * and delete; a student or parent sees the signed-in student's own.
 */
export function StudentExam({ code: given }: { code: string }) {
  const services = useServices();
  const nav = useNavigator();
  const now = useNow();
  const press = useLongPressMenu();
  const { schoolId, code, staff } = useStudentCode(given);
  // Built once per mount, so the repeated renders caused by the clock do not hand the list a new
  // query.
  const [query] = useState(() => gradesNewestFirst(schoolId, code));

  return (
    <Screen title="نتائج الامتحانات" scroll={false} fab={staff ? <AddFab label="اضافة درجة" onClick={() => nav.showBottomSheet(<AddScore code={code} />)} /> : undefined}>
      <PagedLiveList
        query={query}
        pageSize={60}
        emptyText="لم يتم نشر اي نتيجة بعد"
        renderItem={(doc) => {
          const g = toGrade(doc);
          return (
            <GradeCard
              grade={g}
              now={now}
              press={press.bind(staff ? [deleteEntry(() => deleteGrade(services.store, schoolId, code, g.id))] : null)}
              onOpenFile={() => {
                // A tap does nothing when the stored address is not a web address. The result of
                // the push is dropped on purpose, as nothing follows it.
                if (isWebAddress(g.pdfUrl)) void nav.push(<AcademicEntry title={g.title} render={(m) => <m.ShowPdf address={g.pdfUrl} title={g.title} kind="pdf" />} />);
              }}
            />
          );
        }}
      />
      {press.menu}
    </Screen>
  );
}
