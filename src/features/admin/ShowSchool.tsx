/*
 * Shows one school in a bottom sheet and carries out what can be done with it: rename, enter,
 * delete. The details come from the `school` passed in, while the number of students and the
 * installment sums are read separately, so a slow or failed sum does not hold back the rest. The
 * actions check or ask first, then write, and tell the outcome in a message. Entering swaps the
 * device's credential for the school's and hands the platform's on to the list of schools, which
 * needs it after the visit.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import LoginIcon from '@mui/icons-material/Login';
import { useCloseLayer, useNavigator } from '../../frame/navigation/context';
import { endVisit, useRoot } from '../../frame/root';
import { useServices } from '../../frame/services-context';
import { dayKey, formatMoney } from '../../core/format';
import type { School } from '../../data/schools';
import { deleteSchool, isSchoolNameTaken, renameSchool } from '../../data/schools';
import { countAllStudents, readInstallmentTotals } from '../../data/students';
import { keepGrant } from '../../services/auth/keep-grant';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { MainTextField } from '../../ui/fields';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { FAILURE_TEXT } from '../../ui/texts';
import { useRead, useSingleFlight } from '../../ui/async';
import { NAME_TAKEN_TEXT, schoolNameRefusal } from './AddSchool';
import { DeleteMat } from './DeleteMat';

/** Opens a school's sheet: its figures, rename, entry and deletion. */
export function useOpenSchool(): (school: School) => void {
  // The navigator is taken when the hook runs, so the returned function can be called later from a
  // tap.
  const nav = useNavigator();
  return (school) => void nav.showBottomSheet(<ShowSchool school={school} />);
}

/**
 * A line of figures, selectable. Its texts put the value before the label (":كود المدرسة"
 * after the code), written to be laid out left to right so that the label lands on the right.
 * Money figures are Arabic text ("دع " first) and run right to left.
 */
function Figure({ children, size, bold = false, dir = 'ltr' }: { children: ReactNode; size: number; bold?: boolean; dir?: 'ltr' | 'rtl' }) {
  return (
    <Box component="p" dir={dir} sx={{ m: 0, fontSize: size, fontWeight: bold ? 700 : 500, color: colors.mainText, textAlign: 'center', userSelect: 'text', wordBreak: 'break-word', lineHeight: 1.5 }}>
      {children}
    </Box>
  );
}

/**
 * Stands in while the sums are being read and after they fail. It is a plain "0", unlike the money
 * form that a finished read of zero gives.
 */
const ZERO_TOTALS = { total: '0', remaining: '0' };

/** One school or institute: code, creation date, administrator account, students and installments. */
export function ShowSchool({ school }: { school: School }) {
  const services = useServices();
  const { store } = services;
  const nav = useNavigator();
  const root = useRoot();
  const close = useCloseLayer();
  const { showMsg } = useMessages();
  const wide = useIpad();
  // A draft: typing changes this text alone, and the store keeps the old name until the rename is
  // written.
  const [name, setName] = useState(school.name);
  const isSchool = school.type === 'school';
  // The count's failure is ignored (it stays 0); the totals' is said.
  const counted = useRead(() => countAllStudents(store, school.id), [store, school.id]);
  const count = counted.status === 'ready' ? counted.value : 0;
  const summed = useRead(() => readInstallmentTotals(store, school.id), [store, school.id]);
  const computing = summed.status === 'loading';
  // The remainder is derived and not read: with installments of 2,250,000 and 251,000 paid it is
  // 1,999,000.
  const totals = summed.status === 'ready' ? { total: formatMoney(summed.value.total), remaining: formatMoney(summed.value.total - summed.value.paid) } : ZERO_TOTALS;
  // Done in an effect, because a message shown while rendering would be repeated by each render;
  // here it follows a change of the status.
  useEffect(() => {
    if (summed.status === 'error') showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
  }, [summed.status, showMsg]);
  // One guard for each action, so a running rename does not count as a running entry or deletion.
  const renaming = useSingleFlight();
  const entering = useSingleFlight();
  const deleting = useSingleFlight();

  const rename = () =>
    renaming.run(async () => {
      // An empty name would leave the school without a name to sign in by.
      const refused = schoolNameRefusal(name);
      if (refused) return showMsg(refused, 4, true, ErrorIcon);
      try {
        // The school's own id is passed so that its present name does not count as taken; saving
        // an unchanged name therefore goes through to the write.
        if (await isSchoolNameTaken(store, name, school.id)) showMsg(NAME_TAKEN_TEXT, 4, true, ErrorIcon);
        else {
          await renameSchool(store, school.id, name);
          showMsg('تم التعديل', 3, false, CheckCircleIcon);
        }
      } catch {
        showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
      }
    });

  const enter = () =>
    entering.run(async () => {
      try {
        // The platform administrator's credential: the device carries it again when the visit ends.
        const visit = services.auth.current();
        // Without a credential no request is made; the null answer ends in the same failure
        // message as a refused one.
        const answer = visit === null ? null : await services.signIn.enterSchool(visit.token, school.id);
        if (!visit || !answer?.ok) return showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
        // Awaited before the school opens, so that its pages start with the school's credential
        // already on the device.
        await keepGrant(services, answer);
        // The school opens above the list of schools: back leaves it for the list again.
        const { AdminScreen } = await import('./AdminScreen');
        // `AdminScreen` is imported on demand because it imports this module itself; a static
        // import would make a circle. The promise is not awaited, so this run ends while the
        // school is still open. `endVisit` follows once that promise resolves, with the school's
        // account to close and `visit` to go back to; its failure is dropped.
        void root.visit(<AdminScreen visit={visit} />).then(() => endVisit(services, answer.account, visit).catch(() => undefined));
      } catch {
        showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
      }
    });

  const deleteMat = () =>
    deleting.run(async () => {
      // With `outsideTap` off, a stray tap beside the dialog cannot answer it.
      const answer = await nav.showDialog<string>(<DeleteMat />, { outsideTap: false });
      // Cancelling gives another answer or none, and the sheet stays as it was.
      if (answer !== 'delete') return;
      try {
        await deleteSchool(store, school.id);
      } catch {
        showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
        // Leaves before `close`, so after a failure the sheet is still there for another try.
        return;
      }
      close();
      // The third argument is the error flag: a deletion is announced in the error style, with the
      // bin as its icon.
      showMsg(isSchool ? 'تم حذف المدرسة' : 'تم حذف المعهد', 3, true, DeleteIcon);
    });

  const text = wide ? 22 : 17;
  const amount = wide ? 26 : 20;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: wide ? 1.25 : 1, width: '100%', maxWidth: 640, mx: 'auto', pt: 1 }}>
      <Figure size={text}>{`${school.code} ${isSchool ? ':كود المدرسة' : ':كود المعهد'}`}</Figure>
      <Figure size={text}>{`${school.time ? dayKey(school.time) : ''} :تاريخ الانشاء`}</Figure>
      <Figure size={text} bold>
        حساب المدير
      </Figure>
      <Figure size={text}>{school.admin}</Figure>
      <Figure size={text}>{school.adminPass}</Figure>
      <Figure size={text}>{`${count} :عدد الطلاب`}</Figure>
      <Divider sx={{ borderColor: colors.main50, my: 0.5 }} />
      {computing && <Figure size={text}>...جاري الحساب</Figure>}
      <Figure size={text} bold>
        مبلغ الاقساط الكلي
      </Figure>
      <Figure size={amount} dir="rtl">
        {totals.total}
      </Figure>
      <Figure size={text} bold>
        مبلغ الاقساط الباقي
      </Figure>
      <Figure size={amount} dir="rtl">
        {totals.remaining}
      </Figure>
      <Divider sx={{ borderColor: colors.main50, my: 0.5 }} />
      <MainTextField value={name} onChange={setName} hint="اسم المدرسة" keyboard="name" action="done" />
      <MainButton label="تعديل" icon={EditIcon} color={colors.green} textColor={colors.primary} bold busy={renaming.busy} onClick={() => void rename()} />
      <MainButton label="دخول للمدرسة" icon={LoginIcon} onClick={() => void enter()} />
      <MainButton label="حذف المدرسة" icon={DeleteIcon} color={colors.red} bold onClick={() => void deleteMat()} />
    </Box>
  );
}
