/*
 * Shows a sheet with the student's total and writes the changed figure. The text passes two checks
 * before the store is touched: it must be a whole number, and then not negative. A refusal or a
 * failed write leaves the sheet open with the typed text, while a successful write closes it, and
 * the screen that opened it then reads the figures again.
 */
import { useState } from 'react';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import { useCloseLayer } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { setTotalPay } from '../../data/installments';
import { useSingleFlight } from '../../ui/async';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { MainTextField } from '../../ui/fields';
import { unfocusAll } from '../../ui/focus';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { FAILURE_TEXT } from '../../ui/texts';
import { typedAmount } from './amount';
import { PaySheet } from './PaySheet';

export const NEGATIVE_TOTAL_TEXT = 'المبلغ الكلي لا يكون سالبا';

/** Changes a student's total; a total of 0 clears what was paid too. */
export function EditPay({ code, total }: { code: string; total: number }) {
  const { store, session } = useServices();
  const close = useCloseLayer();
  const { showMsg, showSnackBar } = useMessages();
  const [schoolId] = useState(() => session.schoolId);
  // Filled from `total` once, so a later change of the prop does not overwrite what is being
  // typed.
  const [text, setText] = useState(() => String(total));
  const { busy, run } = useSingleFlight();

  const edit = () =>
    run(async () => {
      unfocusAll();
      const typed = typedAmount(text);
      if ('refusal' in typed) {
        showSnackBar(typed.refusal, colors.red, 2);
        return;
      }
      const { amount } = typed;
      // A total below nothing would show a debt the school never set.
      if (amount < 0) {
        showSnackBar(NEGATIVE_TOTAL_TEXT, colors.red, 2);
        return;
      }
      try {
        await setTotalPay(store, schoolId, code, amount);
      } catch {
        showMsg(FAILURE_TEXT, 3, true);
        return;
      }
      close();
      // A total of 0, which also clears the paid amount, is the one change confirmed by a message;
      // other totals just close the sheet.
      if (amount === 0) showMsg('تم التعديل', 3, false, CheckCircleIcon);
    });

  return (
    <PaySheet title="تعديل قسط الطالب">
      <MainTextField value={text} onChange={setText} hint="المبلغ" keyboard="number" action="done" onAction={() => void edit()} />
      <MainButton label="تعديل " icon={EditIcon} busy={busy} onClick={() => void edit()} />
    </PaySheet>
  );
}
