import type { ReactNode } from 'react';

/** Isolates a date, code or number inside Arabic text so it keeps its left-to-right order. */
export function Ltr({ children }: { children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}
