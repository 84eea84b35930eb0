/**
 * The last known screen: when the page is left on a start screen (the public home, a
 * shell on its first tab), its drawing is kept on the device; the next start shows it at
 * once, still and untouchable (index.html puts it over the app), until the live screen
 * has come and settled. Kept for the account that saw it only: another account, or none,
 * never sees it.
 */
import { ACCOUNT_KEY } from '../services/session';

/** Where the drawing is kept; index.html reads the same key (scripts/vite-plugins.ts). */
export const LAST_SCREEN_KEY = 'app.lastScreen';
/** The stored account the drawing belongs to (`StoragePreferences` keeps "account" under this key). */
const ACCOUNT_STORAGE_KEY = `prefs.${ACCOUNT_KEY}`;
/** A drawing larger than this is not kept (long lists): storage is small and the start reads it whole. */
const MAX_CHARS = 400_000;

export interface LastScreen {
  account: string | null;
  at: number;
  html: string;
  css: string;
}

/** Marks the element of a screen that a start shows as it is, without any step of the user. */
export const START_SCREEN_ATTRIBUTE = 'data-start-screen';

/** Whether the page shows only a start screen: one page, no sheet or dialog over it. */
export function onStartScreen(doc: Document = document): boolean {
  // The app's own pages: a kept drawing still over them holds a copy of one.
  if (doc.querySelectorAll('#root [data-page]').length !== 1) return false;
  if (doc.querySelector('.MuiModal-root, [role="dialog"]')) return false;
  return doc.querySelector(`#root [${START_SCREEN_ATTRIBUTE}="true"]`) !== null;
}

/** The style rules the drawing uses: emotion keeps them in its sheets' rules, not in their text. */
export function rulesFor(html: string, doc: Document = document): string {
  const classes = new Set(html.match(/mui-(?:rtl|ltr)-[a-z0-9-]+/g) ?? []);
  const out: string[] = [];
  for (const el of doc.querySelectorAll<HTMLStyleElement>('style[data-emotion]')) {
    const rules = el.sheet?.cssRules;
    if (!rules) continue;
    for (const rule of rules) {
      const text = rule.cssText;
      const used = text.match(/mui-(?:rtl|ltr)-[a-z0-9-]+/g);
      // Rules of other screens are left out; global ones (the page's own, keyframes) stay.
      if (!used || used.some((c) => classes.has(c))) out.push(text);
    }
  }
  return out.join('\n');
}

export function saveLastScreen(storage: Storage = localStorage, doc: Document = document): void {
  try {
    const root = doc.getElementById('root');
    if (!root || !onStartScreen(doc)) {
      storage.removeItem(LAST_SCREEN_KEY);
      return;
    }
    const html = root.innerHTML;
    const css = rulesFor(html, doc);
    if (html.length + css.length > MAX_CHARS) {
      storage.removeItem(LAST_SCREEN_KEY);
      return;
    }
    const kept: LastScreen = { account: storage.getItem(ACCOUNT_STORAGE_KEY), at: Date.now(), html, css };
    storage.setItem(LAST_SCREEN_KEY, JSON.stringify(kept));
  } catch {
    // A full or refused storage keeps no drawing; the next start draws from scratch.
  }
}

/** How long the live screen must stay still before it replaces the kept drawing, and the longest the drawing stays. */
const SETTLED_MS = 300;
const LONGEST_MS = 5000;

/** Takes down the drawing index.html put up, if any (a start that shows its error instead of the app). */
export function dropLastScreen(doc: Document = document): void {
  doc.getElementById('last-screen')?.remove();
  doc.getElementById('last-screen-style')?.remove();
}

/**
 * Keeps the drawing of the start screen whenever the page is hidden or left, and takes
 * down the drawing index.html put up, once the live start screen stands still (or after
 * a few seconds, whatever it shows).
 */
export function keepLastScreen(rootElement: HTMLElement): void {
  const save = () => saveLastScreen();
  document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && save());
  window.addEventListener('pagehide', save);
  const shown = document.getElementById('last-screen');
  if (!shown) return;
  let quiet: ReturnType<typeof setTimeout> | null = null;
  const reveal = () => {
    observer.disconnect();
    if (quiet) clearTimeout(quiet);
    clearTimeout(longest);
    dropLastScreen();
  };
  const settle = () => {
    if (quiet) clearTimeout(quiet);
    if (rootElement.querySelector(`[${START_SCREEN_ATTRIBUTE}="true"]`)) quiet = setTimeout(reveal, SETTLED_MS);
  };
  // A touch wants the live app: the drawing goes at once.
  shown.addEventListener('pointerdown', reveal, { once: true });
  const observer = new MutationObserver(settle);
  observer.observe(rootElement, { subtree: true, childList: true, characterData: true, attributes: true });
  const longest = setTimeout(reveal, LONGEST_MS);
  settle();
}
