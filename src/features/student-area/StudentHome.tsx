import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import PersonIcon from '@mui/icons-material/Person';
import ReportIcon from '@mui/icons-material/Report';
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
import { useMounted } from '../../ui/useMounted';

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
  const [{ schoolId, userId, schoolType }] = useState(() => ({ ...services.session }));
  const [push] = useState(() => devicePush(services).registration());
  const [announcement, setAnnouncement] = useState('');
  const [ids, setIds] = useState({ classId: '', sectionId: '' });
  const [drawerOpen, setDrawerOpen] = useState(false);
  const started = useRef(false);
  const mounted = useMounted();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const { store } = services;
    void (async () => {
      try {
        const student = await readStudent(store, schoolId, userId);
        if (!student) return;
        const found = await findClassAndSection(store, schoolId, student.class, student.section);
        if (mounted()) setIds(found);
        await subscribeSectionTopic(services, push, found.classId, found.sectionId);
      } catch {
        // the tiles pass empty ids
      }
    })();
    readAnnouncement(store, schoolId)
      .then((body) => {
        if (mounted()) setAnnouncement(body);
      })
      .catch(() => undefined);
  }, [services, push, schoolId, userId, mounted]);

  useEffect(() => keyDrawer.attach({ openEndDrawer: () => setDrawerOpen(true), closeEndDrawer: () => setDrawerOpen(false) }), []);

  const ctx: HomeContext = { ...ids, userId };
  const open = (key: keyof HomeScreens) => {
    const screen = screens[key];
    if (screen) void nav.push(screen(ctx));
  };
  const tileSize = { labelSize: wide ? 25 : 16, padding: wide ? 30 : 20 };

  return (
    <Screen
      title="الصفحة الرئيسية"
      back={false}
      actions={
        <IconButton aria-label="القائمة" onClick={() => keyDrawer.openEndDrawer()} sx={{ color: colors.white }}>
          <PersonIcon sx={{ fontSize: wide ? 32 : 26 }} />
        </IconButton>
      }
    >
      <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', textAlign: 'start', width: '100%', maxWidth: 900, mx: 'auto' }}>
        {announcement !== '' && (
          <Box component="section" aria-label="اعلان اليوم" sx={{ mb: 2 }}>
            <Box component="h2" sx={{ m: 0, mb: 1, color: colors.main, fontSize: wide ? 26 : 20, fontWeight: 700 }}>
              اعلان اليوم
            </Box>
            <Box sx={{ bgcolor: colors.main20, borderRadius: '8px', p: wide ? 2.5 : 2, color: colors.main, fontSize: wide ? 22 : 17, lineHeight: 1.7, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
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
        slotProps={{ paper: { sx: { width: Math.max(0, width - (wide ? 200 : 60)), bgcolor: colors.white } } }}
      >
        <StudentDrawer />
      </Drawer>
    </Screen>
  );
}
