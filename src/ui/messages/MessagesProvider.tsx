import { createContext, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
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

const barIn = keyframes`from { transform: translateY(calc(100% + 24px)); opacity: 0; } to { transform: translateY(0); opacity: 1; }`;
const barOut = keyframes`from { transform: translateY(0); opacity: 1; } to { transform: translateY(calc(100% + 24px)); opacity: 0; }`;
const stripIn = keyframes`from { transform: translateY(100%); } to { transform: translateY(0); }`;
const stripOut = keyframes`from { transform: translateY(0); opacity: 1; } to { transform: translateY(100%); opacity: 0; }`;

function FloatingBar({ message, phase }: { message: BarMessage; phase: Phase }) {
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
        bottom: 'env(safe-area-inset-bottom)',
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

function Strip({ message, phase }: { message: StripMessage; phase: Phase }) {
  return (
    <Box
      role="status"
      data-testid="snack-bar"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: MESSAGE_Z,
        px: 2,
        pt: 1.75,
        pb: 'calc(14px + env(safe-area-inset-bottom))',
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
          <Strip key={snapshot.strip.message.id} message={snapshot.strip.message} phase={snapshot.strip.phase} />
        </Portal>
      )}
      {snapshot.bar && (
        <Portal>
          <FloatingBar key={snapshot.bar.message.id} message={snapshot.bar.message} phase={snapshot.bar.phase} />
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
