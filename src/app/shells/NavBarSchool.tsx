import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import ChatIcon from '@mui/icons-material/Chat';
import HomeIcon from '@mui/icons-material/Home';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import PersonIcon from '@mui/icons-material/Person';
import { rightsOfSession } from '../../core/access/rights';
import { readSchool } from '../../data/schools';
import { readPlatformSettings } from '../../data/settings';
import { AllChat } from '../../features/chat/AllChat';
import { NewsScreen } from '../../features/news/NewsScreen';
import { SchoolHome } from '../../features/school/SchoolHome';
import { TeacherScreen } from '../../features/school/TeacherScreen';
import { devicePush } from '../../services/device-push';
import type { Services } from '../../services/services';
import type { SessionInfo } from '../../services/session';
import { useRead } from '../../ui/async';
import { colors } from '../../ui/colors';
import { useMountLater } from './later';
import { AVOID_MESSAGES } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import type { IconComponent } from '../../ui/types';
import { DrawingBoundary } from '../../frame/DrawingBoundary';
import { useNotifiers } from '../../frame/notifiers-context';
import { useInsecurePageNotice } from './insecure-notice';
import { useServices } from '../../frame/services-context';

/** The administrator's chat page; null runs the shell without a chat tab. */
export const SCHOOL_CHAT_PAGE: ReactNode = <AllChat />;

type TabKey = 'school' | 'news' | 'chat' | 'home';

const TABS: Record<TabKey, { label: string; icon: IconComponent }> = {
  school: { label: 'المدرسة', icon: PersonIcon },
  news: { label: 'الاخبار', icon: NewspaperIcon },
  chat: { label: 'المراسلة', icon: ChatIcon },
  home: { label: 'الرئيسة', icon: HomeIcon },
};

/** The tabs in bar order; the home tab is always last. */
export const schoolTabs = (chat: boolean): TabKey[] => (chat ? ['school', 'news', 'chat', 'home'] : ['school', 'news', 'home']);

/** The page row slides like the platform's page view: 400 ms, ease-out quadratic. */
const PAGE_MOVE = 'transform 400ms cubic-bezier(0.25, 0.46, 0.45, 0.94)';

/**
 * The administrator's device listens to "admin_" + school code, noted like every topic so
 * that the sign-out leaves it; any failure leaves the device without push.
 */
async function registerAdminDevice(services: Services, schoolId: string, shown: () => boolean = () => true): Promise<void> {
  const { messaging, store } = services;
  const push = devicePush(services).registration();
  const going = () => shown() && push.current;
  try {
    // A refused permission ends the registration, as it does for the students' devices.
    if ((await messaging.requestPermission()) !== 'granted' || !going()) return;
    const school = await readSchool(store, schoolId);
    if (!school || school.code === '' || !going()) return;
    await push.subscribe(`admin_${school.code}`);
    await messaging.getToken();
  } catch {
    // the shell works without push
  }
}

/**
 * The root screen of school staff: the school pages in a row that only the bottom bar
 * moves. Every page stays mounted, so each keeps its state across tab changes. It is
 * built from the session the root screen has just loaded.
 */
export function NavBarSchool({ session, chatPage = SCHOOL_CHAT_PAGE }: { session: SessionInfo; chatPage?: ReactNode }) {
  const services = useServices();
  const { pageIndex, pageIndexAll } = useNotifiers();
  const theme = useTheme();
  const wide = useIpad();
  const { schoolId } = session;
  const admin = useMemo(() => rightsOfSession(session).schoolAdmin, [session]);
  // The decision is taken once, when the shell starts; settings that cannot be read, or
  // lack a boolean "chat", mean no chat.
  const settings = useRead(() => readPlatformSettings(services), [services]);
  const decided = settings.status !== 'loading';
  const chat = settings.status === 'ready' && settings.value.chat === true && admin && chatPage !== null;
  const [pressed, setPressed] = useState<number | null>(null);
  // Until the settings are read the row holds the home page alone, so that it reads and draws
  // its data meanwhile; the other pages join before it once the tabs are decided.
  const current = pressed ?? (!decided ? 0 : chat ? 3 : 2);
  // The home page is drawn first; the others follow a moment later and stay.
  const othersMounted = useMountLater(decided, pressed !== null);
  useInsecurePageNotice();

  useEffect(() => {
    let shown = true;
    if (admin) void registerAdminDevice(services, schoolId, () => shown);
    const stopListening = services.messaging.onMessage(() => {
      // Foreground messages show nothing on the school side.
    });
    return () => {
      shown = false;
      stopListening();
    };
  }, [services, admin, schoolId]);

  // No tab to press before the pages are decided: the set without chat would change under a finger.
  const keys = decided ? schoolTabs(chat) : [];
  const pages = useMemo(() => {
    if (!decided) return [{ key: 'home' as TabKey, page: <SchoolHome /> }];
    const byKey: Record<TabKey, ReactNode> = { school: <TeacherScreen />, news: <NewsScreen />, chat: chatPage, home: <SchoolHome /> };
    return schoolTabs(chat).map((k) => ({ key: k, page: byKey[k] }));
  }, [decided, chat, chatPage]);

  const press = (i: number) => {
    pageIndexAll.increment();
    pageIndex.increment();
    setPressed(i);
  };

  // Page i sits i widths towards the end side of page 0.
  const shift = (theme.direction === 'rtl' ? 1 : -1) * current * 100;

  return (
    <Box
      // On its home tab, the shell is what a start shows: its drawing is kept for the next one.
      data-start-screen={decided && current === keys.length - 1 ? 'true' : undefined}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: colors.background }}
    >
      <Box data-testid="school-pages" sx={{ flex: '1 1 auto', minHeight: 0, position: 'relative', overflow: 'clip' }}>
        <Box style={{ display: 'flex', height: '100%', transform: `translateX(${shift}%)`, transition: pressed === null ? 'none' : PAGE_MOVE }}>
          {pages.map((p, i) => (
            <Box
              key={p.key}
              data-tab={p.key}
              inert={i !== current}
              aria-hidden={i !== current || undefined}
              sx={{ flex: '0 0 100%', width: '100%', height: '100%', minWidth: 0, display: 'flex', flexDirection: 'column' }}
            >
              {(i === current || othersMounted) && <DrawingBoundary>{p.page}</DrawingBoundary>}
            </Box>
          ))}
        </Box>
      </Box>
      <BottomNavigation
        {...AVOID_MESSAGES}
        component="nav"
        value={current}
        showLabels
        sx={{
          flex: 'none',
          height: 'auto',
          minHeight: wide ? 68 : 60,
          bgcolor: colors.main,
          pb: 'env(safe-area-inset-bottom)',
          boxShadow: '0 -2px 10px rgba(6, 55, 98, 0.2)',
          position: 'relative',
          zIndex: 1,
        }}
      >
        {keys.map((k, i) => {
          const { label, icon: Icon } = TABS[k];
          return (
            <BottomNavigationAction
              key={k}
              value={i}
              label={label}
              icon={<Icon />}
              onClick={() => press(i)}
              aria-current={i === current ? 'page' : undefined}
              sx={{
                color: 'rgba(255, 255, 255, 0.68)',
                position: 'relative',
                minWidth: 0,
                maxWidth: 'none',
                flex: 1,
                pt: 1,
                '& .MuiSvgIcon-root': { fontSize: wide ? 30 : 26, transition: 'transform 200ms ease' },
                '& .MuiBottomNavigationAction-label': { fontSize: wide ? 16 : 13, fontWeight: 600, mt: '2px' },
                '&.Mui-selected': { color: colors.white },
                '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: wide ? 17 : 14, fontWeight: 700 },
                '&.Mui-selected .MuiSvgIcon-root': { transform: 'translateY(-1px) scale(1.08)' },
                '&.Mui-selected::after': {
                  content: '""',
                  position: 'absolute',
                  top: 0,
                  left: '30%',
                  right: '30%',
                  height: 3,
                  borderRadius: '0 0 3px 3px',
                  bgcolor: colors.white,
                },
              }}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
