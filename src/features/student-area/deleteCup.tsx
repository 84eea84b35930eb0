import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { Navigator } from '../../frame/navigation/context';
import { useCloseLayer } from '../../frame/navigation/context';
import { signOut } from '../../frame/root';
import type { Root } from '../../frame/root';
import { deleteChatSummary } from '../../data/chats';
import { deleteStudent } from '../../data/students';
import type { Messages } from '../../ui/messages/MessagesProvider';
import type { Services } from '../../services/services';
import { colors } from '../../ui/colors';
import { FAILURE_TEXT } from '../../ui/texts';

function DeleteAccountDialog() {
  const close = useCloseLayer();
  return (
    <Box dir="rtl" sx={{ textAlign: 'start' }}>
      <Box component="h2" sx={{ m: 0, mb: 1.5, fontSize: 20, fontWeight: 700, color: colors.primary }}>
        حذف الحساب
      </Box>
      <Box component="p" sx={{ m: 0, mb: 3, fontSize: 17, lineHeight: 1.6 }}>
        هل انت متاكد من حذف الحساب؟
      </Box>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => close(false)} sx={{ color: colors.mainText, fontSize: 17, fontWeight: 600 }}>
          الغاء
        </Button>
        <Button onClick={() => close(true)} sx={{ color: colors.redText, fontSize: 17, fontWeight: 600 }}>
          حذف
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Asks whether to delete the account and, on yes, signs out and deletes the student's
 * chat summary and then the student document itself; "dadAccounts" stays. The device
 * leaves its push topics as at a sign-out.
 */
export async function deleteCup(services: Services, nav: Navigator, root: Root, messages: Messages): Promise<void> {
  const yes = await nav.showDialog<boolean>(<DeleteAccountDialog />);
  if (yes !== true) return;
  const { schoolId, userId } = services.session;
  const { store } = services;
  let deleted: Promise<void> | null = null;
  try {
    // "account" goes; "dadAccounts" stays. The deletions are made with the account's own
    // credential, before the device becomes a visitor's; they go out whenever the network allows.
    await signOut(services, root, {
      beforeLeaving: () => {
        const summary = deleteChatSummary(store, schoolId, userId).catch(() => undefined);
        const record = deleteStudent(store, schoolId, userId);
        deleted = summary.then(() => record);
      },
    });
  } catch {
    messages.showMsg(FAILURE_TEXT, 3, true);
    return;
  }
  try {
    await deleted;
  } catch {
    messages.showMsg(FAILURE_TEXT, 3, true);
  }
}
