import { useCallback, useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, MouseEvent, PointerEvent, ReactElement } from 'react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { colors } from './colors';
import { useMessages } from './messages/MessagesProvider';
import { FAILURE_TEXT } from './texts';

export interface MenuEntry {
  label: string;
  /** The value the entry stands for ("delete" for "حذف"). */
  value: string;
  color?: string;
  /** Runs after the menu has closed; a rejected promise shows the failure message. */
  onSelect: () => void | Promise<unknown>;
}

/** The one entry of the delete menu: "حذف" in red, value "delete". */
export const deleteEntry = (onDelete: () => void | Promise<unknown>): MenuEntry => ({ label: 'حذف', value: 'delete', color: colors.redText, onSelect: onDelete });

export const LONG_PRESS_MS = 500;
const MOVE_SLOP_PX = 10;

export interface Point {
  x: number;
  y: number;
}

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onContextMenu: (e: MouseEvent<HTMLElement>) => void;
  onClickCapture: (e: MouseEvent<HTMLElement>) => void;
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
}

export interface LongPressMenu {
  /** Handlers for one item: spread them on it. `entries` null or empty: a long press does nothing. */
  bind(entries: readonly MenuEntry[] | null): LongPressHandlers;
  /** The menu itself; render it once in the screen. */
  menu: ReactElement;
  /** The last touch point on an item, in screen coordinates; (0, 0) at first. */
  tapPosition: Point;
}

/**
 * The long-press menu of the list screens: every touch on an item stores its point; a long
 * press (about half a second without moving) or a context click opens the menu there.
 * Choosing an entry runs it; closing the menu any other way does nothing.
 */
export function useLongPressMenu(): LongPressMenu {
  const { showMsg } = useMessages();
  const [tapPosition, setTapPosition] = useState<Point>({ x: 0, y: 0 });
  const [open, setOpen] = useState<{ at: Point; entries: readonly MenuEntry[] } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<Point | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

  const bind = useCallback((entries: readonly MenuEntry[] | null): LongPressHandlers => {
    const enabled = entries !== null && entries.length > 0;
    const show = (at: Point) => {
      cancel();
      fired.current = true;
      if (enabled) setOpen({ at, entries });
    };
    return {
      onPointerDown: (e) => {
        const at = { x: e.clientX, y: e.clientY };
        setTapPosition(at);
        fired.current = false;
        cancel();
        if (!enabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
        start.current = at;
        timer.current = setTimeout(() => show(at), LONG_PRESS_MS);
      },
      onPointerMove: (e) => {
        const s = start.current;
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onContextMenu: (e) => {
        if (!enabled) return;
        e.preventDefault();
        // Android fires this on a long press too: the timer may have opened the menu already.
        if (fired.current) return;
        const at = { x: e.clientX, y: e.clientY };
        setTapPosition(at);
        show(at);
      },
      onClickCapture: (e) => {
        // The release that ends a long press is not also a tap on the item.
        if (fired.current) {
          e.stopPropagation();
          e.preventDefault();
          fired.current = false;
        }
      },
      onKeyDown: (e) => {
        if (!enabled || !(e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10'))) return;
        e.preventDefault();
        const r = e.currentTarget.getBoundingClientRect();
        show({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
      },
    };
  }, []);

  const choose = (entry: MenuEntry) => {
    setOpen(null);
    fired.current = false;
    Promise.resolve()
      .then(() => entry.onSelect())
      .catch(() => showMsg(FAILURE_TEXT, 3, true));
  };

  const menu = (
    <Menu
      open={open !== null}
      onClose={() => {
        setOpen(null);
        fired.current = false;
      }}
      anchorReference="anchorPosition"
      // Opened by a finger, not the keyboard: no row starts highlighted.
      disableAutoFocusItem
      anchorPosition={open ? { top: open.at.y, left: open.at.x } : undefined}
      slotProps={{ paper: { sx: { borderRadius: '8px', minWidth: 140 } } }}
    >
      {(open?.entries ?? []).map((entry) => (
        <MenuItem key={entry.value} onClick={() => choose(entry)} sx={{ color: entry.color ?? colors.mainText, fontWeight: 600, fontSize: 16, minHeight: 48 }}>
          {entry.label}
        </MenuItem>
      ))}
    </Menu>
  );

  return { bind, menu, tapPosition };
}
