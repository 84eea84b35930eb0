/*
 * Makes the report archive of one section on demand and shows how far it has got. `start` lists
 * the activated students and passes them to createReportAllStudents, whose callback feeds the
 * ring's percentage and the count in its centre. Errors from either step end as a message, so
 * callers of `start` have nothing to catch. The caller must render `progress`, which is null while
 * nothing runs.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ErrorIcon from '@mui/icons-material/Error';
import { useServices } from '../../frame/services-context';
import { ValueNotifier } from '../../frame/notifiers';
import { listStudents, sectionStudents } from '../../data/students';
import { useSingleFlight } from '../../ui/async';
import { colors } from '../../ui/colors';
import { Ltr } from '../../ui/Ltr';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { SimpleCircularProgressBar } from '../../ui/progress/SimpleCircularProgressBar';
import { FAILURE_TEXT } from '../../ui/texts';
import { NoStudents, createReportAllStudents } from './create-report';

export const SECTION_REPORTS_LABEL = 'تحميل تقرير كل الطلاب';
export const NO_ACTIVATED_STUDENT_TEXT = 'لا يوجد اي طالب مفعل في هذه الشعبة';

/**
 * "تحميل تقرير كل الطلاب" of a section's export menu: the reports of its activated students
 * in one archive, with the progress ring while they are made.
 */
export function useSectionReports(at: { schoolId: string; className: string; sectionName: string }) {
  const { store, files } = useServices();
  const { showMsg } = useMessages();
  const { busy, run } = useSingleFlight();
  // Created once through the lazy initializer, so every render passes the ring the same notifier.
  const [ring] = useState(() => new ValueNotifier(0));
  // Null until the students are listed, which leaves the ring's centre blank instead of showing a
  // count not yet known.
  const [count, setCount] = useState<{ done: number; total: number } | null>(null);

  const start = () =>
    void run(async () => {
      // Both values outlive a run; without this reset a second run would begin with the figures of
      // the first.
      ring.value = 0;
      setCount(null);
      try {
        const students = await listStudents(store, sectionStudents(at.schoolId, at.className, at.sectionName).where('isSet', '==', true));
        setCount({ done: 0, total: students.length });
        await createReportAllStudents({ store, schoolId: at.schoolId, files }, students, (done, total) => {
          // The ring takes a percentage: 3 of 12 reports gives 25, while the text shows 3 / 12.
          ring.value = (done / total) * 100;
          setCount({ done, total });
        });
      } catch (e) {
        // Only NoStudents gets its own text; other errors, whether from listing or from making the
        // reports, share the general one.
        showMsg(e instanceof NoStudents ? NO_ACTIVATED_STUDENT_TEXT : FAILURE_TEXT, 3, true, ErrorIcon);
      }
    });

  const progress = busy ? (
    <Box role="status" aria-label="جار تحضير التقارير" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Box sx={{ bgcolor: colors.primary, borderRadius: '12px', px: 4, py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <SimpleCircularProgressBar
          size={160}
          valueNotifier={ring}
          centerTextBuilder={() => (
            <Box sx={{ color: colors.white, fontSize: 26, fontWeight: 700 }}>
              {count ? (
                <Ltr>
                  {count.done} / {count.total}
                </Ltr>
              ) : null}
            </Box>
          )}
        />
        <Box sx={{ color: colors.white, fontSize: 16, fontWeight: 600 }}>تحضير تقارير الطلاب</Box>
      </Box>
    </Box>
  ) : null;

  return { busy, start, progress };
}
