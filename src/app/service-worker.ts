/**
 * Registers the service worker: it keeps the app shell for quick starts and holds the
 * background push handler. Only in a build; the dev server serves sources, not a shell.
 * It waits until the first screen has loaded: its install fetches the shell again, which
 * on a slow link would take bytes from the first screen's own.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // Without it the app still runs; it only starts slower and gets no background push.
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch(() => undefined);
  };
  const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 1000));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
