import { useSyncExternalStore } from 'react';
import { ipad as ipadFor } from '../core/format/screen';

/**
 * The viewport's width, read once and again on every resize: reading `innerWidth` makes the
 * browser lay out the page first, and a screen's drawing asks for it from every component
 * (each render and each commit of a `useSyncExternalStore`), between the DOM changes of that
 * same drawing.
 */
let width: number | null = null;
function keptWidth(): number {
  if (width === null) {
    width = window.innerWidth;
    window.addEventListener('resize', () => (width = window.innerWidth), { capture: true });
  }
  return width;
}

/** Logical width of the screen (the viewport), in CSS pixels. */
export const widthScreen = (): number => keptWidth();

/** True on wide screens (tablets): every size pair is chosen by it. */
export const ipad = (width: number = widthScreen()): boolean => ipadFor(width);

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The viewport width, following resizes and rotations. */
export function useWidthScreen(): number {
  return useSyncExternalStore(subscribeResize, widthScreen, () => 390);
}

/** Whether the viewport is wide (600 or more), following resizes. */
export function useIpad(): boolean {
  return useSyncExternalStore(subscribeResize, () => ipad(), () => false);
}
