import { useSyncExternalStore } from 'react';
import { ipad as ipadFor } from '../core/format/screen';

/** Logical width of the screen (the viewport), in CSS pixels. */
export const widthScreen = (): number => window.innerWidth;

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
