/*
 * Shows a school's name, code, founding day, student counts and installment sums. Two reads run
 * side by side: the sheet waits behind a spinner for the school and its counts, while the sums
 * fill in later under a line saying that they are being calculated. If either read fails, one
 * message appears and the figures concerned fall back to blanks or zeros.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { dayKey, formatMoney } from '../../core/format';
import { useServices } from '../../frame/services-context';
import { readOwnSchool } from '../../data/schools';
import { countStudents, readInstallments } from '../../data/students';
import { colors } from '../../ui/colors';
import { Ltr } from '../../ui/Ltr';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { FAILURE_TEXT } from '../../ui/texts';
import { useRead } from '../../ui/async';

/**
 * The result of the first read; the sums are kept out because they arrive on their own. A missing
 * name or code is a single space, a missing date null.
 */
interface Figures {
  name: string;
  time: Date | null;
  code: string;
  current: number;
  registered: number;
  unregistered: number;
}

/**
 * Drawn only after a failed read, since the spinner takes the sheet's place while loading.
 */
const EMPTY: Figures = { name: ' ', time: null, code: ' ', current: 0, registered: 0, unregistered: 0 };

/**
 * The value has to stay the element right after the label: the tests find it by that position.
 */
function Figure({ label, children, selectable = true }: { label: string; children: ReactNode; selectable?: boolean }) {
  const wide = useIpad();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
      <Box component="span" sx={{ color: '#000', fontSize: wide ? 20 : 16, fontWeight: 600 }}>
        {label}
      </Box>
      <Box component="span" sx={{ color: colors.mainText, fontSize: wide ? 22 : 18, fontWeight: 700, userSelect: selectable ? 'text' : 'none' }}>
        {children}
      </Box>
    </Box>
  );
}

/** The school's dashboard, in a sheet: its figures as they stand when the sheet opens. */
export function InfoScreen() {
  const services = useServices();
  const { store, session } = services;
  const { showMsg } = useMessages();
  const wide = useIpad();
  // The initializer runs once, so both reads keep the school the sheet was opened for, even if the
  // session changes meanwhile.
  const [schoolId] = useState(() => session.schoolId);
  // One failing step fails the whole read, so a school that was read is not shown without its
  // counts. A school that is not found is no failure: its fields turn blank and the counts still
  // appear.
  const read = useRead(async (): Promise<Figures> => {
    const school = await readOwnSchool(services, schoolId);
    const counts = await countStudents(store, schoolId);
    return { name: school?.name ?? ' ', time: school?.time ?? null, code: school?.code ?? ' ', ...counts };
  }, [services, store, schoolId]);
  // Kept apart from the first read so that the sheet can open before the sums are ready.
  const summed = useRead(() => readInstallments(store, schoolId), [store, schoolId]);
  // Joined into one flag, so when both reads fail the effect below runs once and shows a single
  // message.
  const failed = read.status === 'error' || summed.status === 'error';
  useEffect(() => {
    if (failed) showMsg(FAILURE_TEXT, 3, true);
  }, [failed, showMsg]);
  const loading = read.status === 'loading';
  const figures = read.status === 'ready' ? read.value : EMPTY;
  const calculating = summed.status === 'loading';
  // 0 stands both while calculating and after a failure; the calculating line or the message tells
  // which.
  const totalText = summed.status === 'ready' ? formatMoney(summed.value.total) : '0';
  // What is still owed: with a total of 2,500,000 and 1,500,000 paid, 1,000,000 is shown.
  const remainingText = summed.status === 'ready' ? formatMoney(summed.value.total - summed.value.paid) : '0';

  if (loading) {
    return (
      <Box role="status" aria-busy="true" sx={{ minHeight: 220, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="جار التحميل" sx={{ color: colors.mainText }} />
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: wide ? 2 : 1.5, pb: 1 }}>
      <Box component="h2" sx={{ m: 0, color: colors.mainText, fontSize: wide ? 26 : 21, fontWeight: 700, textAlign: 'center', userSelect: 'text' }}>
        {figures.name}
      </Box>
      <Figure label="تاريخ انشاء المدرسة" selectable={false}>
        {figures.time ? <Ltr>{dayKey(figures.time)}</Ltr> : ' '}
      </Figure>
      <Figure label="كود المدرسة">
        <Ltr>{figures.code}</Ltr>
      </Figure>
      <Figure label="الحد المسموح به للطلاب">0</Figure>
      <Figure label="عدد الطلاب الحالي">{figures.current}</Figure>
      <Figure label="عدد الطلاب المسجلين">{figures.registered}</Figure>
      <Figure label="عدد الطلاب الغير مسجلين">{figures.unregistered}</Figure>
      <Box role="separator" sx={{ height: '1px', bgcolor: colors.main50, my: 0.5 }} />
      {calculating && (
        // Written to be laid out left to right: the dots follow the words.
        <Box component="span" dir="ltr" sx={{ color: colors.mainText, fontSize: 16, fontWeight: 600 }}>
          ...جاري الحساب
        </Box>
      )}
      <Figure label="مبلغ الاقساط الكلي">{totalText}</Figure>
      <Figure label="مبلغ الاقساط الباقي">{remainingText}</Figure>
    </Box>
  );
}
