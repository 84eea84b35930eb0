/*
 * Reads a student's installment figures and shows total, paid and remaining, the last computed on
 * screen as total minus paid. Staff also get two buttons, each opening a sheet that does its own
 * write. When the sheet's promise resolves, the attempt counter rises, which makes `useRead` run
 * again, and the effect copies the new result into `figures`. Keeping that copy apart from the
 * read lets a failed or unusable reread leave the earlier figures visible.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import { formatMoney } from '../../core/format/money';
import { useNavigator } from '../../frame/navigation/context';
import { useRights } from '../../frame/rights';
import { useServices } from '../../frame/services-context';
import type { PayFigures } from '../../data/installments';
import { readPayFigures } from '../../data/installments';
import { useRead } from '../../ui/async';
import { colors } from '../../ui/colors';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { FAILURE_TEXT } from '../../ui/texts';
import { DonePay } from './DonePay';
import { EditPay } from './EditPay';

/**
 * One labelled amount. The test id is built from the label, so changing a label also changes the
 * id that tests look up.
 */
function PayRow({ label, amount }: { label: string; amount: string }) {
  const wide = useIpad();
  const text = { fontSize: wide ? 24 : 18, fontWeight: 700, color: colors.mainText } as const;
  return (
    <Box dir="rtl" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, px: 2, minHeight: wide ? 72 : 60 }}>
      <Box component="span" sx={text}>
        {label}
      </Box>
      <Box component="span" dir="rtl" data-testid={`pay-${label}`} sx={{ ...text, whiteSpace: 'nowrap' }}>
        {amount}
      </Box>
    </Box>
  );
}

/**
 * A student's installments: total, paid and remaining. Staff record a payment or change
 * the total in a sheet; the figures are read again when the sheet closes.
 */
export function StudentPay({ code }: { code: string }) {
  const { store, session } = useServices();
  const nav = useNavigator();
  const wide = useIpad();
  const { staff } = useRights();
  // Fixed at mount: the school and the buttons stay as they were when the screen opened, even if
  // the rights change meanwhile.
  const [user] = useState(() => ({ schoolId: session.schoolId, staff }));
  // The read function does not use this value; it sits in the dependency list so that raising it
  // forces a new read of the same student.
  const [attempt, setAttempt] = useState(0);
  const read = useRead(() => readPayFigures(store, user.schoolId, code), [store, user.schoolId, code, attempt]);
  // Figures that are missing or not whole numbers leave the earlier ones on screen.
  const [figures, setFigures] = useState<PayFigures | null>(null);
  // Turns true with the first completed read, even one without usable figures, and never goes
  // back. Until then the screen shows the spinner or the error text.
  const [shown, setShown] = useState(false);
  const { showMsg } = useMessages();
  useEffect(() => {
    // A first failure is shown in the page itself, so the message is only for a failed reread,
    // when earlier content still fills the page.
    if (read.status === 'error' && shown) showMsg(FAILURE_TEXT, 3, true);
    if (read.status !== 'ready') return;
    setShown(true);
    if (read.value) setFigures(read.value);
    // Only a new result counts; `shown` changes with it.
  }, [read]); // eslint-disable-line react-hooks/exhaustive-deps

  const { pay, payDone } = figures ?? { pay: 0, payDone: 0 };
  // Takes no notice of what the sheet resolves with, so the reread does not depend on whether
  // anything was written.
  const again = () => setAttempt((n) => n + 1);
  const fab = { bgcolor: colors.main, color: colors.white, '&:hover': { bgcolor: colors.primary } } as const;

  return (
    <Screen
      title="الاقساط"
      fabSide="start"
      fab={
        user.staff ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Fab aria-label="تم الدفع" onClick={() => void nav.showBottomSheet(<DonePay code={code} />).then(again)} sx={fab}>
              <AddIcon sx={{ fontSize: 30 }} />
            </Fab>
            <Fab aria-label="تعديل قسط الطالب" onClick={() => void nav.showBottomSheet(<EditPay code={code} total={pay} />).then(again)} sx={fab}>
              <EditIcon />
            </Fab>
          </Box>
        ) : undefined
      }
    >
      <Box sx={{ width: '100%', maxWidth: 900, mx: 'auto' }}>
        {!shown && read.status === 'error' ? (
          <Box component="p" role="alert" sx={{ m: 0, mt: 4, textAlign: 'center', color: colors.redText, fontSize: wide ? 22 : 17 }}>
            {FAILURE_TEXT}
          </Box>
        ) : !shown ? (
          <Box role="status" aria-busy="true" sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
            <CircularProgress aria-label="جار التحميل" sx={{ color: colors.mainText }} />
          </Box>
        ) : (
          <Box sx={{ bgcolor: colors.main20, borderRadius: '8px', overflow: 'hidden' }}>
            <PayRow label="المبلغ الكلي" amount={formatMoney(pay)} />
            <Divider sx={{ borderColor: colors.main50 }} />
            <PayRow label="مبلغ واصل" amount={formatMoney(payDone)} />
            <Divider sx={{ borderColor: colors.main50 }} />
            <PayRow label="الباقي" amount={formatMoney(pay - payDone)} />
          </Box>
        )}
      </Box>
    </Screen>
  );
}
