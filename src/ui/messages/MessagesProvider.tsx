import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Portal from '@mui/material/Portal';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { keyframes } from '@emotion/react';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { colors } from '../colors';
import { BAR_SLIDE_MS, MessageQueue, STRIP_SLIDE_MS } from './message-queue';
import type { BarMessage, Phase, StripMessage } from './message-queue';

export type MessageIcon = ComponentType<SvgIconProps>;

export interface Messages {
  /**
   * The floating message bar: `message` for `seconds`, red icon and side bar when
   * `isError`, else green. `icon` defaults to an error or a check icon.
   */
  showMsg(message: string, seconds: number, isError: boolean, icon?: MessageIcon): void;
  /** The strip along the bottom: `message` on `color` for `seconds`. */
  showSnackBar(message: string, color: string, seconds: number): void;
}

const MessagesContext = createContext<Messages | null>(null);

/** Above every page, sheet and dialog. */
const MESSAGE_Z = 1600;

/**
 * Marks what a message must not cover besides an open sheet and a page's bottom area: the
 * tab bars (spread it on the element).
 */
export const AVOID_MESSAGES = { 'data-avoid-messages': '' } as const;

/** Room kept above a message that would otherwise be lifted off the screen (a sheet that fills it). */
const TOP_ROOM = 120;

/**
 * How far above the screen's bottom edge a message must stand: clear of the tab bar, of a
 * page's bottom area (its main button) and of an open sheet as a whole, so that it covers
 * neither the sheet's button nor the field above it.
 */
function bottomClearance(): number {
  const h = window.innerHeight;
  const w = window.innerWidth;
  let top = h;
  for (const el of document.querySelectorAll<HTMLElement>('[data-avoid-messages], [data-screen-bottom], [data-testid="bottom-sheet"]')) {
    // Pages off screen and what lies under an open sheet or dialog do not count.
    if (el.closest('[inert], [aria-hidden="true"]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.right <= 0 || r.left >= w || r.top >= h) continue;
    top = Math.min(top, r.top);
  }
  return Math.max(0, Math.min(Math.round(h - top), h - TOP_ROOM));
}

/** The clearance for the message shown now, measured again once a sheet has slid in. */
function useBottomClearance(messageId: number | undefined): number {
  const [clearance, setClearance] = useState(0);
  useLayoutEffect(() => {
    if (messageId === undefined) return;
    const measure = () => setClearance(bottomClearance());
    measure();
    const again = setTimeout(measure, 350);
    window.addEventListener('resize', measure);
    return () => {
      clearTimeout(again);
      window.removeEventListener('resize', measure);
    };
  }, [messageId]);
  return clearance;
}

const barIn = keyframes`from { transform: translateY(calc(100% + 24px)); opacity: 0; } to { transform: translateY(0); opacity: 1; }`;
const barOut = keyframes`from { transform: translateY(0); opacity: 1; } to { transform: translateY(calc(100% + 24px)); opacity: 0; }`;
const stripIn = keyframes`from { transform: translateY(100%); } to { transform: translateY(0); }`;
const stripOut = keyframes`from { transform: translateY(0); opacity: 1; } to { transform: translateY(100%); opacity: 0; }`;

function FloatingBar({ message, phase, clearance }: { message: BarMessage; phase: Phase; clearance: number }) {
  const Icon = (message.icon as MessageIcon | undefined) ?? (message.isError ? ErrorIcon : CheckCircleIcon);
  const accent = message.isError ? colors.red : colors.green;
  return (
    <Box
      role={message.isError ? 'alert' : 'status'}
      data-testid="message-bar"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: clearance > 0 ? `${clearance}px` : 'env(safe-area-inset-bottom)',
        zIndex: MESSAGE_Z,
        m: '6px',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        minHeight: 56,
        py: 1.5,
        pl: 2.5,
        pr: 2,
        bgcolor: colors.messageBar,
        borderRadius: '12px',
        overflow: 'hidden',
        boxShadow: '0 6px 18px rgba(0, 0, 0, 0.3)',
        pointerEvents: 'none',
        animation: `${phase === 'in' ? barIn : barOut} ${BAR_SLIDE_MS}ms cubic-bezier(0, 0, 0.2, 1) forwards`,
      }}
    >
      {/* The coloured bar along the start side. */}
      <Box aria-hidden sx={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: 5, bgcolor: accent }} />
      <Icon sx={{ fontSize: 28, color: accent, flex: 'none' }} />
      <Box component="span" dir="rtl" sx={{ flex: 1, color: colors.white, fontSize: 16, lineHeight: 1.5, textAlign: 'start', wordBreak: 'break-word' }}>
        {message.text}
      </Box>
    </Box>
  );
}

function Strip({ message, phase, clearance }: { message: StripMessage; phase: Phase; clearance: number }) {
  return (
    <Box
      role="status"
      data-testid="snack-bar"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: clearance,
        zIndex: MESSAGE_Z,
        px: 2,
        pt: 1.75,
        pb: clearance > 0 ? '14px' : 'calc(14px + env(safe-area-inset-bottom))',
        bgcolor: message.color,
        boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.2)',
        pointerEvents: 'none',
        animation: `${phase === 'in' ? stripIn : stripOut} ${STRIP_SLIDE_MS}ms ease-out forwards`,
      }}
    >
      <Box component="span" dir="rtl" sx={{ display: 'block', color: colors.white, fontSize: 18, lineHeight: 1.5, textAlign: 'start' }}>
        {message.text}
      </Box>
    </Box>
  );
}

export function MessagesProvider({ children }: { children: ReactNode }) {
  const queue = useMemo(() => new MessageQueue(), []);
  const snapshot = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  useEffect(() => () => queue.dispose(), [queue]);
  const barClearance = useBottomClearance(snapshot.bar?.message.id);
  const stripClearance = useBottomClearance(snapshot.strip?.message.id);
  const api = useMemo<Messages>(
    () => ({
      showMsg: (message, seconds, isError, icon) => queue.showMsg(message, seconds, isError, icon),
      showSnackBar: (message, color, seconds) => queue.showSnackBar(message, color, seconds),
    }),
    [queue],
  );
  return (
    <MessagesContext.Provider value={api}>
      {children}
      {snapshot.strip && (
        <Portal>
          <Strip key={snapshot.strip.message.id} message={snapshot.strip.message} phase={snapshot.strip.phase} clearance={stripClearance} />
        </Portal>
      )}
      {snapshot.bar && (
        <Portal>
          <FloatingBar key={snapshot.bar.message.id} message={snapshot.bar.message} phase={snapshot.bar.phase} clearance={barClearance} />
        </Portal>
      )}
    </MessagesContext.Provider>
  );
}

/** `showMsg` and `showSnackBar`, bound to the app's message area. */
export function useMessages(): Messages {
  const m = useContext(MessagesContext);
  if (!m) throw new Error('useMessages outside MessagesProvider');
  return m;
}
