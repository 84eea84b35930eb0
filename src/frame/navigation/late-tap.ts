/** How long after a sheet or dialog opens a tap outside it is taken for the rest of the tap that opened it. */
export const LATE_TAP_MS = 400;

/**
 * Whether a tap outside a layer opened at `openedAt` (performance.now()) is the second tap
 * of a double tap on the button that opened it: that tap must not close it again at once.
 */
export const isLateTap = (openedAt: number, now = performance.now()): boolean => now - openedAt < LATE_TAP_MS;
