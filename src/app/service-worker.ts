/**
 * Registers the service worker: it keeps the app shell for quick starts and holds the
 * background push handler. Only in a build; the dev server serves sources, not a shell.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  } catch {
    // Without it the app still runs; it only starts slower and gets no background push.
  }
}
