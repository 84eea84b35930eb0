/** Marks the network indicator's pill while it shows: spread it on the element. */
export const NOTICE = { 'data-network-notice': '' } as const;

/** A style's selector that holds while the pill shows. */
export const WHILE_NOTICE = 'body:has([data-network-notice]) &';

/** The room the pill takes at the top: its margin, its height and a gap (the top inset aside). */
export const NOTICE_ROOM = 48;

/**
 * What fills the screen from its top edge starts below the pill while it shows, so that it
 * covers no title; the pages' bars add the top inset themselves.
 */
export const BELOW_NOTICE = { [WHILE_NOTICE]: { top: NOTICE_ROOM } } as const;
