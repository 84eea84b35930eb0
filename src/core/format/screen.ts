/** Screens at least this wide (logical pixels) get the tablet sizes. */
export const WIDE_SCREEN_MIN_WIDTH = 600;

/** True on a wide screen (a tablet): every size pair is chosen by it. */
export const ipad = (width: number): boolean => width >= WIDE_SCREEN_MIN_WIDTH;
