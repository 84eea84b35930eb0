import { useState } from 'react';
import Box from '@mui/material/Box';
import AddIcon from '@mui/icons-material/Add';
import { useCloseLayer } from '../../frame/navigation/context';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { SeccondTextField } from '../../ui/fields';
import { useFocusHandle } from '../../ui/focus';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { FAILURE_TEXT } from '../../ui/texts';
import { useSingleFlight } from '../../ui/async';

export interface NameDialogProps {
  title: string;
  hint: string;
  /** Red, when "اضافة" is pressed without a name. */
  emptyText: string;
  /** Green, once the store has the new document. */
  doneText: string;
  /** Stores the name exactly as typed. */
  save: (name: string) => Promise<unknown>;
}

/** The add dialog of classes and sections: one name, saved untrimmed. */
export function NameDialog({ title, hint, emptyText, doneText, save }: NameDialogProps) {
  const close = useCloseLayer();
  const { showSnackBar } = useMessages();
  const focus = useFocusHandle();
  const [name, setName] = useState('');
  const saving = useSingleFlight();

  const add = () =>
    saving.run(async () => {
      // Spaces count as a name: only an empty field is refused.
      if (name === '') {
        showSnackBar(emptyText, colors.red, 2);
        return;
      }
      focus.unfocus();
      try {
        await save(name);
      } catch {
        // The dialog stays open with the name, so the user can try again.
        showSnackBar(FAILURE_TEXT, colors.red, 3);
        return;
      }
      close();
      showSnackBar(doneText, colors.green, 3);
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box component="h2" sx={{ m: 0, color: colors.mainText, fontSize: 16, fontWeight: 700 }}>
        {title}
      </Box>
      <Box role="separator" sx={{ height: '1px', bgcolor: colors.main50 }} />
      <SeccondTextField value={name} onChange={setName} hint={hint} keyboard="name" action="done" focus={focus} />
      <MainButton label="اضافة" icon={AddIcon} busy={saving.busy} onClick={() => void add()} />
    </Box>
  );
}
