import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { useTheme } from '@mui/material/styles';
import { readPlatformSettings } from '../../data/settings';
import type { SessionInfo } from '../../services/session';
import { useRead } from '../../ui/async';
import { StudentChat } from '../../features/chat/StudentChat';
import { NewsScreen } from '../../features/news/NewsScreen';
import { requestPermission } from '../../features/student-area/push-registration';
import { StudentHome } from '../../features/student-area/StudentHome';
import { StudentScreen } from '../../features/student-area/StudentScreen';
import { colors } from '../../ui/colors';
import { useMountLater } from './later';
import { AVOID_MESSAGES } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { DrawingBoundary } from '../../frame/DrawingBoundary';
import { useNotifiers } from '../../frame/notifiers-context';
import { useServices } from '../../frame/services-context';
import { useInsecurePageNotice } from './insecure-notice';
import type { ShellPages } from './student-tabs';
import { TAB_ITEMS, startingTab, tabTable } from './student-tabs';

/** The student area's pages; the chat tab appears when the platform offers chat. */
export const STUDENT_PAGES: ShellPages = { news: NewsScreen, chat: StudentChat, home: StudentHome, student: StudentScreen };

const SLIDE = 'transform 400ms cubic-bezier(0.25, 0.46, 0.45, 0.94)';

/**
 * The student and parent shell: the pages of the tab table side by side under a bottom
 * bar, all kept alive, moved by the bar only (no swiping). Whether chat exists is decided
 * once from the platform settings (without them, no chat); until they are read only the
 * starting page shows, with no tab to press. It also registers the device for the student's push messages. It is built from
 * the session the root screen has just loaded.
 */
export function NavBar({ session, pages = STUDENT_PAGES }: { session: SessionInfo; pages?: ShellPages }) {
  const services = useServices();
  const { pageIndex, pageIndexAll } = useNotifiers();
  const theme = useTheme();
  const wide = useIpad();
  const { role, schoolId, userId } = session;
  const settings = useRead(() => readPlatformSettings(services), [services]);
  const pagesSet = settings.status !== 'loading';
  const chatEnabled = settings.status === 'ready' && settings.value.chat === true && pages.chat !== null;
  // Until the settings are read the row holds the starting page alone (the same with chat and
  // without), so that it reads and draws its data meanwhile; the others join around it.
  const startTab = tabTable(role, false)[startingTab(role, false)];
  const early = tabTable(role, true)[startingTab(role, true)] === startTab ? [startTab] : [];
  // Null until the bar is pressed: the role's starting tab once the pages are set.
  const [pressed, setPressed] = useState<number | null>(null);
  const current = pressed ?? (pagesSet ? startingTab(role, chatEnabled) : 0);
  // The starting page is drawn first; the others follow a moment later and stay.
  const othersMounted = useMountLater(pagesSet, pressed !== null);

  // Foreground messages are not shown.
  useEffect(() => services.messaging.onMessage(() => {}), [services]);
  useInsecurePageNotice();

  useEffect(() => {
    let shown = true;
    void requestPermission(services, schoolId, userId, () => shown);
    return () => {
      shown = false;
    };
  }, [services, schoolId, userId]);

  // No tab to press before the pages are set: the set without chat would change under a finger.
  const tabs = pagesSet ? tabTable(role, chatEnabled) : [];
  const press = (i: number) => {
    pageIndexAll.increment();
    pageIndex.increment();
    setPressed(i);
  };
  // Page i sits i widths towards the end side; the row moves the other way to show it.
  const shift = (theme.direction === 'rtl' ? 1 : -1) * current * 100;

  return (
    <Box
      // On its first tab, the shell is what a start shows: its drawing is kept for the next one.
      data-start-screen={pagesSet && current === startingTab(role, chatEnabled) ? 'true' : undefined}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: colors.background }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}>
        {(pagesSet || early.length > 0) && (
          <Box data-testid="shell-pages" style={{ display: 'flex', height: '100%', transform: `translateX(${shift}%)`, transition: pressed === null ? 'none' : SLIDE }}>
            {(pagesSet ? tabs : early).map((tab, i) => {
              const Page = pages[tab];
              const active = i === current;
              return (
                <Box key={tab} aria-hidden={!active} inert={!active} sx={{ flex: '0 0 100%', width: '100%', minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
                  {Page && (active || othersMounted) && (
                    <DrawingBoundary>
                      <Page />
                    </DrawingBoundary>
                  )}
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
      <BottomNavigation
        {...AVOID_MESSAGES}
        component="nav"
        aria-label="التنقل"
        showLabels
        value={current < tabs.length ? current : -1}
        sx={{
          flex: 'none',
          height: `calc(${wide ? 68 : 60}px + env(safe-area-inset-bottom))`,
          pb: 'env(safe-area-inset-bottom)',
          borderTop: `1px solid ${colors.main20}`,
          boxShadow: '0 -2px 8px rgba(6, 55, 98, 0.08)',
        }}
      >
        {tabs.map((tab, i) => {
          const { label, icon: Icon } = TAB_ITEMS[tab];
          const active = i === current;
          return (
            <BottomNavigationAction
              key={tab}
              value={i}
              label={label}
              icon={<Icon sx={{ fontSize: wide ? 32 : 26 }} />}
              aria-current={active ? 'page' : undefined}
              onClick={() => press(i)}
              sx={{
                color: '#8A9BA8',
                maxWidth: 'none',
                '&.Mui-selected': { color: colors.mainText },
                '& .MuiBottomNavigationAction-label': { fontSize: wide ? 18 : 14, fontWeight: 600 },
                '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: wide ? 19 : 15 },
              }}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
