/*
 * Shows a school's staff accounts as a live list, ten to a page, with a button that opens the form
 * for a new one. The school and the administrator's right are fixed when the screen mounts, and
 * that right decides whether an entry shows its code and password and takes the long press. The
 * export needs the same right and also a platform setting that allows it. Deleting goes through
 * the long-press menu, exporting through `downloudAllTeacher`.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import DownloadIcon from '@mui/icons-material/Download';
import { useNavigator } from '../../frame/navigation/context';
import { useRights } from '../../frame/rights';
import { useServices } from '../../frame/services-context';
import { ADMIN_TEACHER_ID } from '../../core/schema';
import { readPlatformSettings } from '../../data/settings';
import { deleteTeacher, teachersByTime, toTeacher } from '../../data/teachers';
import { AddFab } from '../../ui/AddFab';
import { colors } from '../../ui/colors';
import { NetworkImage } from '../../ui/images/NetworkImage';
import { PagedLiveList } from '../../ui/list/PagedLiveList';
import { deleteEntry, useLongPressMenu } from '../../ui/long-press-menu';
import { Ltr } from '../../ui/Ltr';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { FAILURE_TEXT } from '../../ui/texts';
import { useRead, useSingleFlight } from '../../ui/async';
import { AddTeacher } from './AddTeacher';
import { downloudAllTeacher } from './teachers-sheet';

/**
 * The school's staff, oldest first. Editors add accounts; the administrator also sees
 * each code and password, deletes by a long press and exports the accounts.
 */
export function Teachers() {
  const services = useServices();
  const nav = useNavigator();
  const { showMsg } = useMessages();
  const wide = useIpad();
  // One menu serves the whole list: `bind` ties an entry to its actions, and `menu` has to be
  // drawn once, beside the list, for them to appear.
  const { bind, menu } = useLongPressMenu();
  const { schoolAdmin } = useRights();
  // Frozen at mount, so the query, the export and the entries keep to one school and one right for
  // as long as the screen lives.
  const [user] = useState(() => ({ schoolId: services.session.schoolId, admin: schoolAdmin }));
  // Without the setting the export stays hidden.
  const settings = useRead(() => readPlatformSettings(services), [services]);
  // Only a stored `false` shows the export. While the read is pending or has failed it is hidden,
  // and a ready setting with `hideDownload` undefined hides it too, since `undefined !== false` is
  // true.
  const exportsHidden = settings.status !== 'ready' || settings.value.hideDownloud !== false;
  const exporting = useSingleFlight();

  const exportAll = () =>
    exporting.run(async () => {
      try {
        // Reads the school, then its teachers, builds the sheet, saves and opens it; a failure at
        // any of these steps ends in the one message below. Success shows none, as the opened file
        // is the sign.
        await downloudAllTeacher(services, user.schoolId);
      } catch {
        showMsg(FAILURE_TEXT, 3, true);
      }
    });

  // Side of the round photo in pixels, used for both width and height so that the 50% radius gives
  // a circle.
  const photo = wide ? 80 : 60;
  // The dialog is opened with `outsideTap: false`, so a tap beside it does not throw away a
  // half-typed name; back and Escape still close it.
  return (
    <Screen
      title="المعلمين"
      scroll={false}
      actions={
        user.admin && !exportsHidden ? (
          <IconButton aria-label="تنزيل المعلمين" onClick={() => void exportAll()} sx={{ color: 'inherit' }}>
            <DownloadIcon />
          </IconButton>
        ) : undefined
      }
      fabSide="start"
      fab={<AddFab label="اضافة معلم" onClick={() => nav.showDialog(<AddTeacher />, { outsideTap: false })} />}
    >
      <PagedLiveList
        query={teachersByTime(user.schoolId)}
        pageSize={10}
        emptyText="لم يتم اضافة اي معلم بعد"
        padding={wide ? '20px 24px 96px' : '12px 12px 88px'}
        renderItem={(doc) => {
          const t = toTeacher(doc);
          // An entry without the delete action gets an empty spread and so no press handlers at
          // all. The touch callout is off so that iOS does not answer a long press with its own,
          // while the code and password are marked selectable so they can be copied.
          return (
            <Box
              component="article"
              // The administrator's own account is never offered: one slip would lock the school out.
              {...(user.admin && doc.id !== ADMIN_TEACHER_ID ? bind([deleteEntry(() => deleteTeacher(services.store, doc.ref))]) : {})}
              sx={{ display: 'flex', alignItems: 'center', gap: 2, p: wide ? 2 : 1.5, bgcolor: colors.main20, borderRadius: '10px', WebkitTouchCallout: 'none' }}
            >
              <Box sx={{ width: photo, height: photo, borderRadius: '50%', overflow: 'hidden', flex: 'none', bgcolor: colors.white }}>
                <NetworkImage
                  src={t.image ?? services.config.defaultProfileImage}
                  fallbackSrc={services.config.defaultProfileImage}
                  placeholderHeight="100%"
                  sx={{ height: '100%' }}
                  imgSx={{ width: '100%', height: '100%', objectFit: 'cover' }}
                />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                <Box component="span" sx={{ color: colors.mainText, fontSize: wide ? 22 : 17, fontWeight: 700, wordBreak: 'break-word' }}>
                  {t.name}
                </Box>
                {user.admin && (
                  <Box sx={{ display: 'flex', flexDirection: 'column', color: colors.primary, fontSize: wide ? 18 : 15, fontWeight: 600, userSelect: 'text' }}>
                    <span data-testid="teacher-code">
                      <Ltr>{t.email}</Ltr>
                    </span>
                    <span data-testid="teacher-pass">
                      <Ltr>{t.pass}</Ltr>
                    </span>
                  </Box>
                )}
              </Box>
            </Box>
          );
        }}
      />
      {menu}
    </Screen>
  );
}
