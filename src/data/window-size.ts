/** The documents a paged list listens to after `pages` widenings: one page more, and one to tell if there is more still. */
export const windowSize = (pages: number, pageSize: number): number => (pages + 1) * pageSize + 1;
