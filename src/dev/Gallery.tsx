/*
 * Lays out the shared interface components on one screen with sample texts and wires them to
 * working handlers, so that a tap shows the real behaviour. Field contents, the chosen subject and
 * the busy flag are local state, while messages, dialogs, the image viewer and the progress value
 * go through the app's contexts. The page therefore has to be rendered inside the frame that
 * supplies those contexts. The news list at the end reads the store and can delete from it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import AddIcon from '@mui/icons-material/Add';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import LogoutIcon from '@mui/icons-material/Logout';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import SchoolIcon from '@mui/icons-material/School';
import { useNavigator } from '../frame/navigation/context';
import { useNotifiers } from '../frame/notifiers-context';
import { MainButton, SecondButton } from '../ui/buttons';
import { colors } from '../ui/colors';
import { MainTextField, SeccondTextField, TintedTextArea } from '../ui/fields';
import { useFocusHandle } from '../ui/focus';
import { useShowImage } from '../ui/images/ImageViewer';
import { useImageTools } from '../ui/images/image-tools';
import { deleteEntry, useLongPressMenu } from '../ui/long-press-menu';
import { PagedLiveList } from '../ui/list/PagedLiveList';
import { useServices } from '../frame/services-context';
import { generalNews } from '../core/schema';
import { query } from '../core/store';
import { deleteNewsItem } from '../data/news';
import { ListEmpty, ListError } from '../ui/list-states';
import { Ltr } from '../ui/Ltr';
import { useMessages } from '../ui/messages/MessagesProvider';
import { PopUpMenu } from '../ui/PopUpMenu';
import { SimpleCircularProgressBar } from '../ui/progress/SimpleCircularProgressBar';
import { Screen } from '../ui/Screen';
import { SubjectsList } from '../ui/SubjectsList';
import { InfoLine, RowButton, TileRow, TintedTile } from '../ui/tiles';

/**
 * Content for both the bottom sheet and the dialog sample, so the same form can be compared in the
 * two containers. It writes nothing and does not close its container: the button only takes the
 * focus off the field.
 */
function AddDialogSample() {
  // Kept here and not in `Gallery`, so typing a name re-renders only this form and leaves the
  // page's own fields alone.
  const [name, setName] = useState('');
  // One handle links the field and the button: the field receives it as a prop, and the button
  // calls `unfocus` on it. A second handle for the button would have no field to act on.
  const focus = useFocusHandle();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ color: colors.mainText, fontSize: 16, fontWeight: 700 }}>اضافة صف جديد</Box>
      <Box sx={{ height: '1px', bgcolor: colors.main50 }} />
      <SeccondTextField value={name} onChange={setName} hint="اسم الصف" keyboard="name" focus={focus} />
      <MainButton label="اضافة" icon={AddIcon} onClick={() => focus.unfocus()} />
    </Box>
  );
}

/** Every shared component on one page, for looking at them on a phone and a tablet. */
export function Gallery() {
  // Opens the sheet and the dialog. Both calls return something that can be awaited, which the
  // samples drop with `void` because no result is used.
  const nav = useNavigator();
  // The third argument of `showMsg` is true in the error sample and false in the success one; the
  // icon after it may be left out, as the crop sample does.
  const { showMsg, showSnackBar } = useMessages();
  const showImage = useShowImage();
  // A shared notifier, not state of this page. The number buttons assign its `value` and the
  // progress bar is handed the same object, so no setter is involved here. Pressing 60 stores 60,
  // and the centre text rounds whatever value it is given: 59.6 reads "60%".
  const { stdCheckValue } = useNotifiers();
  // Bound to two fields, the student code and the password sample, so text typed into either one
  // appears in both.
  const [code, setCode] = useState('');
  const [text, setText] = useState('');
  // Null stands for no subject chosen, which is how the list starts.
  const [subject, setSubject] = useState<string | null>(null);
  // Set by the first button and cleared by a timer 1,500 ms later, so its busy look can be seen
  // without any real work behind it.
  const [busy, setBusy] = useState(false);
  const { cropImage } = useImageTools();
  // Needed by the delete entry of the news rows. That entry is no mock: it calls `deleteNewsItem`
  // on the pressed document in whichever store the services supply, so over a real store it would
  // remove real general news.
  const { store } = useServices();
  // One menu serves all the news rows. `bind` gives each row its handlers and its own entries, and
  // `menu.menu` is rendered once, outside the list; keep that element when moving rows around, or
  // an opened menu has no place to appear.
  const menu = useLongPressMenu();
  // The news rows show at most 40 characters of the body; `String` comes first so that `slice`
  // also works on a body that is not text.
  return (
    <Screen
      title="المكونات"
      actions={<PopUpMenu icon={MoreVertIcon} entries={[{ kind: 'header', label: 'الجودة' }, { kind: 'item', label: '720p', onSelect: () => {} }, { kind: 'divider' }, { kind: 'item', label: 'تلقائي', selected: true, onSelect: () => {} }]} />}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <MainButton label="تسجيل الدخول" icon={PersonIcon} busy={busy} onClick={() => { setBusy(true); setTimeout(() => setBusy(false), 1500); }} />
        <SecondButton label="معلــــــم" icon={SchoolIcon} />
        <MainTextField value={code} onChange={setCode} hint="كود الطالب" keyboard="email" action="next" />
        <SeccondTextField value={code} onChange={setCode} hint="كلمة السر" keyboard="visiblePassword" />
        <TintedTextArea value={text} onChange={setText} hint="نص الخبر" />
        <SubjectsList selected={subject} onSelect={setSubject} />
        <RowButton label="تسجيل الخروج" icon={LogoutIcon} />
        <TileRow>
          <TintedTile label="الواجبات الدراسية" picture={<AddAPhotoIcon sx={{ fontSize: 64, color: colors.mainText }} />} />
          <TintedTile label="الحضور والغياب" picture={<CheckIcon sx={{ fontSize: 64, color: colors.mainText }} />} />
        </TileRow>
        <Box sx={{ bgcolor: colors.main, borderRadius: '12px', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <InfoLine icon={PersonIcon} text="احمد محمد علي" />
          <InfoLine icon={SchoolIcon} text={<>كود المدرسة <Ltr>123456</Ltr> تاريخ <Ltr>2026-03-02</Ltr></>} />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', bgcolor: '#0E1A20', borderRadius: '12px', py: 2 }}>
          <SimpleCircularProgressBar size={160} valueNotifier={stdCheckValue} centerTextBuilder={(a) => <Box sx={{ color: '#fff', fontSize: 28, fontWeight: 700 }}>{`${Math.round(a)}%`}</Box>} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {[0, 3, 5, 30, 60, 100].map((v) => (
            <button key={v} onClick={() => (stdCheckValue.value = v)}>{v}</button>
          ))}
        </Box>
        <ListError error={new Error('permission-denied')} />
        <ListEmpty text="لا توجد صفوف" />
        <MainButton label="رسالة خطأ" icon={BlockIcon} onClick={() => showMsg('ليس لديك صلاحية الدخول', 3, true, BlockIcon)} />
        <MainButton label="رسالة نجاح" icon={CheckIcon} onClick={() => showMsg('تم تحديث الاعلان', 3, false, CheckIcon)} />
        <MainButton label="شريط" onClick={() => showSnackBar('كلمة السر غير صحيحة', colors.red, 3)} />
        <MainButton label="ورقة" onClick={() => void nav.showBottomSheet(<AddDialogSample />)} />
        <MainButton label="حوار" onClick={() => void nav.showDialog(<AddDialogSample />)} />
        <MainButton label="صورة" onClick={() => void showImage('/icons/icon-512.png')} />
        <MainButton
          label="قص صورة"
          onClick={() => {
            // The click handler itself stays synchronous; the async steps run in this inner
            // function, and `void` marks its promise as not awaited.
            void (async () => {
              // Two waits feed the cropper: the inner one for the response, the outer one for its
              // body as a Blob.
              const file = await cropImage(await (await fetch('/icons/icon-512.png')).blob());
              // No file counts as a cancel and turns the third argument true, as in the error
              // sample. A PNG of 2,048 bytes shows "image/png 2048" with that argument false.
              showMsg(file ? `${file.type} ${file.size}` : 'الغاء', 3, !file);
            })();
          }}
        />
        <Box data-testid="press-list" sx={{ height: 260, display: 'flex', flexDirection: 'column', bgcolor: '#F4F8FB', borderRadius: '12px' }}>
          <PagedLiveList
            query={query(generalNews()).orderBy('time', 'desc')}
            emptyText="لا توجد اخبار"
            renderItem={(doc) => (
              <Box {...menu.bind([{ label: 'نقل الطالب', value: 'move', onSelect: () => {} }, deleteEntry(() => deleteNewsItem(store, doc.ref))])} sx={{ p: 1.5, bgcolor: colors.main20, borderRadius: '8px', color: colors.mainText, userSelect: 'none' }}>
                {String(doc.get('body')).slice(0, 40)}
              </Box>
            )}
          />
        </Box>
        {menu.menu}
      </Box>
    </Screen>
  );
}
