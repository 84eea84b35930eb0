import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { OverlayOptions, OverlayRender } from './controller';

export interface SheetOptions {
  /** Whether dragging down, tapping outside and back close it. Default true. */
  dismissible?: boolean;
  /** Background of the sheet; white by default. */
  background?: string;
}

export interface DialogOptions {
  /** Whether tapping outside, Escape and back close it. Default true. */
  dismissible?: boolean;
  /** Whether a tap outside closes it; as `dismissible` unless given (a form that keeps what was typed says false). */
  outsideTap?: boolean;
}

export interface Navigator {
  /** Opens a page on top; resolves with the value it is closed with. */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Closes the top layer (sheet or dialog first, then a page); the root page stays. */
  pop(result?: unknown): void;
  /** Replaces every page and layer by one page: a new MyApp after sign-in, SelectLogin after sign-out. */
  replaceAll(page: ReactNode): void;
  /** A bottom sheet as wide as the screen, above the keyboard; resolves when it closes. */
  showBottomSheet<T = unknown>(content: ReactNode, options?: SheetOptions): Promise<T | undefined>;
  /** A centred dialog; resolves when it closes. */
  showDialog<T = unknown>(content: ReactNode, options?: DialogOptions): Promise<T | undefined>;
  /** A layer of one's own (full-screen viewers); `render` draws it open or closing. */
  showOverlay<T = unknown>(render: OverlayRender, options?: OverlayOptions): Promise<T | undefined>;
  /** Whether anything above the root page is open. */
  readonly canPop: boolean;
}

export const NavigatorContext = createContext<Navigator | null>(null);

/** The layer (page, sheet, dialog) the component is drawn in: its close, and whether it is on top. */
export interface LayerInfo {
  close: (result?: unknown) => void;
  isRoot: boolean;
}

export const LayerContext = createContext<LayerInfo | null>(null);

export function useNavigator(): Navigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('useNavigator outside NavigationHost');
  return n;
}

/** Closes the page, sheet or dialog the calling component is in (with an optional result). */
export function useCloseLayer(): (result?: unknown) => void {
  const layer = useContext(LayerContext);
  if (!layer) throw new Error('useCloseLayer outside a page or layer');
  return layer.close;
}

/** Whether the calling component sits on the root page (nothing to go back to). */
export function useIsRootPage(): boolean {
  return useContext(LayerContext)?.isRoot ?? true;
}
