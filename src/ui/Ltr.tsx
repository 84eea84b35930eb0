import type { ReactNode } from 'react';

/**
 * A value (a sheet's name, a subject, a person's name) inside a text that is not markup:
 * first strong isolate and its pop (FSI, PDI), so that a Latin name and the numbers after
 * it keep their places in the Arabic sentence, whichever script the value is written in.
 */
export const isolate = (value: string): string => `\u2068${value}\u2069`;

/** Isolates a date, code or number inside Arabic text so it keeps its left-to-right order. */
export function Ltr({ children }: { children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}
