/*
 * Draws a signed-in student's landing page from three sources: a copy of the session, the
 * announcement read and the class and section lookup. The lookup result feeds both the push
 * subscription and the context handed to each screen a tile opens, so both start with empty ids
 * and follow when the read is ready. One boolean holds whether the side drawer is open. It is
 * changed through the shared drawer handle, by the drawer's own close event and by the phone's
 * back, which useBackCloses ties to the navigation stack.
 */
import { useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import PersonIcon from '@mui/icons-material/Person';
import ReportIcon from '@mui/icons-material/Report';
import { BELOW_NOTICE } from '../../frame/notice-room';
import { useNavigator } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { findClassAndSection } from '../../core/schema';
import { readAnnouncement } from '../../data/news';
import { readStudent } from '../../data/students';
import { devicePush } from '../../services/device-push';
import { TilePicture } from '../../ui/brand/tiles/TilePicture';
import { colors } from '../../ui/colors';
import { keyDrawer } from '../../ui/drawer-handle';
import { useIpad, useWidthScreen } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { RowButton, TileRow, TintedTile } from '../../ui/tiles';
import type { HomeContext, HomeScreens } from './home-tiles';
import { HOME_SCREENS, availableRows } from './home-tiles';
import { subscribeSectionTopic } from './push-registration';
import { StudentDrawer } from './StudentDrawer';
import { useRead } from '../../ui/async';

/**
 * Stands in both for a read that is not ready and for a student that was not found, so code below
 * can use the two ids without a null check.
 */
const NO_IDS = { classId: '', sectionId: '' };

/**
 * While `open`, the drawer holds a place in the navigation stack (an overlay that draws
 * nothing), so the phone's back closes it as it closes a sheet; closed otherwise, it gives
 * the place back.
 */
function useBackCloses(open: boolean, setOpen: (open: boolean) => void) {
  const nav = useNavigator();
  useEffect(() => {
    if (!open) return;
    // Stays null until the stack calls the builder below. A cleanup that runs before then has
    // nothing to call and can only leave a mark in done.
    let closeLayer: (() => void) | null = null;
    let done = false;
    void nav
      .showOverlay(({ close }) => {
        // Kept so that the cleanup can remove the layer. When done is already set, the close waits
        // for a microtask, so it runs after this builder has returned and not in the middle of it.
        closeLayer = close;
        // Closed before the stack drew it: give the place back at once.
        if (done) queueMicrotask(() => close());
        return null;
      })
      .then(() => {
        // Reached however the layer closes. After a back press done is still false, so the drawer
        // is told to close; after a cleanup it is true, and a late setOpen(false) could otherwise
        // shut a drawer that has been opened again since.
        if (!done) setOpen(false);
      });
    return () => {
      // Set before closeLayer is called, so that the then above sees the close as coming from this
      // side.
      done = true;
      closeLayer?.();
    };
  }, [open, nav, setOpen]);
}

/**
 * The student's home page: the day's announcement and the tiles to the student's
 * screens. It finds the student's class and section once (the academic screens address
 * their data by those ids) and subscribes the device to the section's notices.
 */
export function StudentHome({ screens = HOME_SCREENS }: { screens?: HomeScreens }) {
  const services = useServices();
  const nav = useNavigator();
  const wide = useIpad();
  const width = useWidthScreen();
  // Copied on the first render only: a later change of the live session does not alter the reads
  // of a page already on screen.
  const [{ schoolId, userId, schoolType }] = useState(() => ({ ...services.session }));
  // Made once so that its identity stays the same; a new registration on each render would run the
  // subscription effect each time.
  const [push] = useState(() => devicePush(services).registration());
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Found once; a missing student, class or section leaves the ids empty.
  const found = useRead(async () => {
    // The student must be read first, because the lookup matches on the class and section held in
    // that document.
    const student = await readStudent(services.store, schoolId, userId);
    return student ? findClassAndSection(services.store, schoolId, student.class, student.section) : NO_IDS;
  }, [services, schoolId, userId]);
  const ids = found.status === 'ready' ? found.value : NO_IDS;
  const read = useRead(() => readAnnouncement(services.store, schoolId), [services, schoolId]);
  const announcement = read.status === 'ready' ? read.value : '';

  // Runs on mount with empty ids and again when the lookup changes them. The dependencies are the
  // two strings and not the ids object, so a result with equal ids does not subscribe again.
  useEffect(() => {
    void subscribeSectionTopic(services, push, ids.classId, ids.sectionId);
  }, [services, push, ids.classId, ids.sectionId]);

  // What attach returns becomes the effect's cleanup. The empty dependency list is enough because
  // a state setter keeps its identity.
  useEffect(() => keyDrawer.attach({ openEndDrawer: () => setDrawerOpen(true), closeEndDrawer: () => setDrawerOpen(false) }), []);
  useBackCloses(drawerOpen, setDrawerOpen);
  const menuId = useId();

  // Rebuilt on each render, so a tile opened after the lookup is ready passes the found ids, and
  // one opened earlier passes empty strings.
  const ctx: HomeContext = { ...ids, userId };
  const open = (key: keyof HomeScreens) => {
    const screen = screens[key];
    // A key without a screen does nothing when tapped.
    if (screen) void nav.push(screen(ctx));
  };
  const tileSize = { labelSize: wide ? 25 : 16, padding: wide ? 30 : 20 };

  // The drawer leaves a strip of the page visible: a 390 pixel screen gives 390 - 60 = 330, a wide
  // one of 1024 gives 1024 - 200 = 824, and the lower bound of 0 stops a negative width.
  // BELOW_NOTICE is spread last, so its values win over the ones before it.
  return (
    <Screen
      title="الصفحة الرئيسية"
      back={false}
      actions={
        <IconButton id={menuId} aria-label="القائمة" onClick={() => keyDrawer.openEndDrawer()} sx={{ color: colors.white }}>
          <PersonIcon sx={{ fontSize: wide ? 32 : 26 }} />
        </IconButton>
      }
    >
      <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', textAlign: 'start', width: '100%', maxWidth: 900, mx: 'auto' }}>
        {announcement !== '' && (
          <Box component="section" aria-label="اعلان اليوم" sx={{ mb: 2 }}>
            <Box component="h2" sx={{ m: 0, mb: 1, color: colors.mainText, fontSize: wide ? 26 : 20, fontWeight: 700 }}>
              اعلان اليوم
            </Box>
            <Box sx={{ bgcolor: colors.main20, borderRadius: '8px', p: wide ? 2.5 : 2, color: colors.mainText, fontSize: wide ? 22 : 17, lineHeight: 1.7, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
              {announcement}
            </Box>
          </Box>
        )}
        {availableRows(schoolType, screens).map((row) => {
          if (row.kind === 'button') return <RowButton key={row.key} label={row.label} icon={ReportIcon} onClick={() => open(row.key)} />;
          if (row.kind === 'card') {
            return (
              <TileRow key={row.tile.key}>
                <TintedTile label={row.tile.label} picture={<TilePicture name={row.tile.picture} width={wide ? 160 : 140} />} height={wide ? 150 : 130} padding={10} labelSize={tileSize.labelSize} onClick={() => open(row.tile.key)} />
              </TileRow>
            );
          }
          // What remains is a row of several tiles. Its key joins theirs, so tiles a and b give
          // "a+b".
          return (
            <TileRow key={row.tiles.map((t) => t.key).join('+')}>
              {row.tiles.map((t) => (
                <TintedTile key={t.key} label={t.label} picture={<TilePicture name={t.picture} width={100} />} padding={tileSize.padding} labelSize={tileSize.labelSize} onClick={() => open(t.key)} />
              ))}
            </TileRow>
          );
        })}
      </Box>
      <Drawer
        anchor="right"
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        keepMounted
        // Named by the button that opens it.
        slotProps={{ paper: { role: 'dialog', 'aria-modal': true, 'aria-labelledby': menuId, sx: { width: Math.max(0, width - (wide ? 200 : 60)), bgcolor: colors.white, height: 'auto', bottom: 0, ...BELOW_NOTICE } } }}
      >
        <StudentDrawer />
      </Drawer>
    </Screen>
  );
}
