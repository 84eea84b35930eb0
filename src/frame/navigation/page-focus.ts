/**
 * The focus and the title of the page on top. Fetched apart from the start-up code: the
 * page frame calls `watchPage` each time its page comes to the top, and the returned stop
 * when it is covered or closes.
 *
 * - A page shown for the first time takes the focus on its heading (made focusable with
 *   tabIndex -1), once the heading is drawn (lazily loaded pages draw it late), unless the
 *   focus is already in the page (a search field that focuses itself).
 * - A page uncovered again (its top page closed) gives the focus back to what held it last,
 *   which is what opened the page above.
 * - The document's title follows the heading of the page on top, and of its visible tab.
 */

/** The page's own name, from the first start (index.html). */
let appTitle: string | null = null;

/** What held the focus in a page when another covered it. */
const lastFocus = new WeakMap<HTMLElement, HTMLElement>();

const hidden = (el: Element) => el.closest('[aria-hidden="true"], [inert]') !== null;

/** The page's heading as it is read: the stretching character (tatweel) and text hidden from assistive technology left out. */
export function spokenText(el: Element): string {
  let text = '';
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) text += node.nodeValue ?? '';
    else if (node instanceof Element && node.getAttribute('aria-hidden') !== 'true') {
      if (node instanceof HTMLInputElement) text += node.getAttribute('aria-label') ?? node.placeholder;
      else node.childNodes.forEach(walk);
    }
  };
  walk(el);
  return text.replace(/\u0640/g, '').replace(/\s+/g, ' ').trim();
}

/** The heading of what the page shows now: its first level-one heading outside hidden tab pages. */
export function visibleHeading(frame: HTMLElement): HTMLElement | null {
  for (const h of frame.querySelectorAll<HTMLElement>('h1')) if (!hidden(h)) return h;
  return null;
}

/**
 * Whether the focus is nowhere a user put it in this page: on the document's body, on
 * something hidden or gone (the page below, made inert), or on the modal that holds the page.
 */
function focusElsewhere(frame: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected || hidden(active)) return true;
  return !frame.contains(active) && active.contains(frame);
}

export function watchPage(frame: HTMLElement): () => void {
  appTitle ??= document.title;
  const restore = lastFocus.get(frame);
  lastFocus.delete(frame);
  let last: HTMLElement | null = null;
  // A page coming back gives the focus to what opened the page above; a new one to its heading.
  let focusHeading = true;
  if (restore && restore.isConnected && !hidden(restore)) {
    restore.focus({ preventScroll: true });
    last = restore;
    focusHeading = false;
  }

  const update = () => {
    const heading = visibleHeading(frame);
    // Until the page's heading is drawn (or on a tab without one), the app's own name.
    const name = heading ? spokenText(heading) : '';
    const title = name ? `${name} - ${appTitle}` : (appTitle ?? '');
    if (document.title !== title) document.title = title;
    if (!heading || !focusHeading) return;
    focusHeading = false;
    if (!focusElsewhere(frame)) return;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    // A heading is no control: no ring around it.
    heading.style.outline = 'none';
    heading.focus({ preventScroll: true });
  };

  const onFocusIn = (e: FocusEvent) => {
    if (e.target instanceof HTMLElement) last = e.target;
  };
  frame.addEventListener('focusin', onFocusIn);
  // The heading may come later (a page loaded lazily) and change with the visible tab.
  const observer = new MutationObserver(update);
  observer.observe(frame, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-hidden', 'inert'] });
  update();

  return () => {
    observer.disconnect();
    frame.removeEventListener('focusin', onFocusIn);
    if (last) lastFocus.set(frame, last);
  };
}
