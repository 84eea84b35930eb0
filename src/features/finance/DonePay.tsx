/*
 * Takes one payment typed into a sheet and adds it to what a student has already paid. The text
 * goes through typedAmount, the resulting figure goes to recordPayment, and the sheet closes once
 * the payment is accepted. A refused text, a payment above the total and a failed call each show
 * their own message and return early, so the sheet stays open with the typed text still in the
 * field.
 */
import { useState } from 'react';
import CheckIcon from '@mui/icons-material/Check';
import ErrorIcon from '@mui/icons-material/Error';
import { useCloseLayer } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { recordPayment } from '../../data/installments';
import { useSingleFlight } from '../../ui/async';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { MainTextField } from '../../ui/fields';
import { unfocusAll } from '../../ui/focus';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { FAILURE_TEXT } from '../../ui/texts';
import { typedAmount } from './amount';
import { PaySheet } from './PaySheet';

export const EXCEEDS_TOTAL_TEXT = 'المبلغ اكبر من المبلغ الكلي';

/**
 * Records a payment. It is added to the amount paid as stored at that moment, not as the
 * screen last read it, so payments recorded on two devices at once both count.
 */
export function DonePay({ code }: { code: string }) {
  const { store, session } = useServices();
  const close = useCloseLayer();
  const { showMsg, showSnackBar } = useMessages();
  // Taken once when the sheet mounts, so a later change of session.schoolId does not redirect a
  // payment from a sheet that is already open.
  const [schoolId] = useState(() => session.schoolId);
  const [text, setText] = useState('');
  const { busy, run } = useSingleFlight();

  const pay = () =>
    run(async () => {
      unfocusAll();
      const typed = typedAmount(text);
      if ('refusal' in typed) {
        showSnackBar(typed.refusal, colors.red, 2);
        return;
      }
      const { amount } = typed;
      let result;
      try {
        result = await recordPayment(store, schoolId, code, amount);
      } catch {
        showMsg(FAILURE_TEXT, 3, true);
        return;
      }
      // This refusal arrives as a return value, not as an exception, so the catch above does not
      // cover it. With a total of 1000 and 400 paid, 600 is accepted and 601 ends here.
      if (result === 'exceeds-total') {
        showMsg(EXCEEDS_TOTAL_TEXT, 3, true, ErrorIcon);
        return;
      }
      close();
    });

  return (
    <PaySheet title="تم الدفع">
      <MainTextField value={text} onChange={setText} hint="المبلغ" keyboard="number" action="done" onAction={() => void pay()} />
      <MainButton label="تم" icon={CheckIcon} busy={busy} onClick={() => void pay()} />
    </PaySheet>
  );
}
