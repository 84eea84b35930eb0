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
import { ADMIN_TEACHER_ID } from '../../core/schema';
import { readSchool } from '../../data/schools';
import { readPlatformSettings } from '../../data/settings';
import { AllChat } from '../../features/chat/AllChat';
import { NewsScreen } from '../../features/news/NewsScreen';
import { SchoolHome } from '../../features/school/SchoolHome';
import { TeacherScreen } from '../../features/school/TeacherScreen';
import type { Services } from '../../services/services';
import { colors } from '../../ui/colors';
import { useIpad } from '../../ui/metrics';
import type { IconComponent } from '../../ui/types';
import { useNotifiers } from '../../frame/notifiers-context';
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

/** The administrator's device listens to "admin_" + school code; any failure leaves it without push. */
async function registerAdminDevice({ messaging, store }: Services, schoolId: string): Promise<void> {
  try {
    // A refused permission ends the registration, as it does for the students' devices.
    if ((await messaging.requestPermission()) !== 'granted') return;
    const school = await readSchool(store, schoolId);
    if (!school || school.code === '') return;
    await messaging.subscribeToTopic(`admin_${school.code}`);
    await messaging.getToken();
  } catch {
    // the shell works without push
  }
}

interface ShellState {
  /** Whether the chat decision has been taken (the pages exist from then on). */
  decided: boolean;
  chat: boolean;
  current: number;
}

/**
 * The root screen of school staff: the school pages in a row that only the bottom bar
 * moves. Every page stays mounted, so each keeps its state across tab changes.
 */
export function NavBarSchool({ chatPage = SCHOOL_CHAT_PAGE }: { chatPage?: ReactNode }) {
  const services = useServices();
  const { pageIndex, pageIndexAll } = useNotifiers();
  const theme = useTheme();
  const wide = useIpad();
  const [user] = useState(() => ({ userId: services.session.userId, schoolId: services.session.schoolId }));
  const [state, setState] = useState<ShellState>({ decided: false, chat: false, current: 2 });

  useEffect(() => {
    let live = true;
    const decide = (chatOn: boolean) => {
      if (!live) return;
      const chat = chatOn && user.userId === ADMIN_TEACHER_ID && chatPage !== null;
      setState({ decided: true, chat, current: chat ? 3 : 2 });
    };
    // A settings document that cannot be read, or lacks a boolean "chat", means no chat.
    readPlatformSettings(services.store).then(
      (s) => decide(s.chat === true),
      () => decide(false),
    );
    if (user.userId === ADMIN_TEACHER_ID) void registerAdminDevice(services, user.schoolId);
    const stopListening = services.messaging.onMessage(() => {
      // Foreground messages show nothing on the school side.
    });
    return () => {
      live = false;
      stopListening();
    };
    // The decision is taken once, when the shell starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const keys = schoolTabs(state.chat);
  const pages = useMemo(() => {
    if (!state.decided) return [];
    const byKey: Record<TabKey, ReactNode> = { school: <TeacherScreen />, news: <NewsScreen />, chat: chatPage, home: <SchoolHome /> };
    return schoolTabs(state.chat).map((k) => ({ key: k, page: byKey[k] }));
  }, [state.decided, state.chat, chatPage]);

  const press = (i: number) => {
    pageIndexAll.increment();
    pageIndex.increment();
    setState((s) => ({ ...s, current: i }));
  };

  // Page i sits i widths towards the end side of page 0.
  const shift = (theme.direction === 'rtl' ? 1 : -1) * state.current * 100;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: colors.background }}>
      <Box data-testid="school-pages" sx={{ flex: '1 1 auto', minHeight: 0, position: 'relative', overflow: 'clip' }}>
        <Box style={{ display: 'flex', height: '100%', transform: `translateX(${shift}%)`, transition: PAGE_MOVE }}>
          {pages.map((p, i) => (
            <Box
              key={p.key}
              data-tab={p.key}
              inert={i !== state.current}
              aria-hidden={i !== state.current || undefined}
              sx={{ flex: '0 0 100%', width: '100%', height: '100%', minWidth: 0, display: 'flex', flexDirection: 'column' }}
            >
              {p.page}
            </Box>
          ))}
        </Box>
      </Box>
      <BottomNavigation
        component="nav"
        value={state.current}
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
              aria-current={i === state.current ? 'page' : undefined}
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
