import { useEffect, useState } from 'react';

/**
 * Whether the pages off screen may mount: once the shown one has been painted (the next
 * idle moment after `ready`), or at once when `now` asks (a tab pressed). A start then
 * draws one page before the others, which stay mounted from then on, as before.
 */
export function useMountLater(ready: boolean, now = false): boolean {
  const [later, setLater] = useState(false);
  useEffect(() => {
    if (!ready || later) return;
    // After a paint: a frame, then the first idle moment (or a short wait where there is no idle callback).
    let idle: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => setLater(true), { timeout: 500 });
      else timer = setTimeout(() => setLater(true), 50);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== null) cancelIdleCallback(idle);
      if (timer) clearTimeout(timer);
    };
  }, [ready, later]);
  return later || now;
}
