import { useCallback, useId } from 'react';

const HEADING = 'h1, h2, h3';

/**
 * Names a sheet, dialog or drawer after its own heading, whatever content it is given: put
 * the returned ref on the element with the role or inside it. That element points at the
 * heading's id (`aria-labelledby`), the heading given an id when it has none: the one the
 * dialog already points at where no element holds it (the dialog library's own), else a
 * new one. Content drawn late (a lazily loaded form) is named once its heading comes.
 * Content without a heading is named by what opened it (a school's card names its sheet).
 */
export function useDialogName(): (el: HTMLElement | null) => (() => void) | undefined {
  const made = useId();
  return useCallback(
    (el: HTMLElement | null) => {
      const dialog = el?.closest<HTMLElement>('[role="dialog"]') ?? el;
      if (!dialog) return;
      // Drawn as it opens, before it takes the focus: the focus is still on what was pressed.
      const active = document.activeElement;
      const opener = active instanceof HTMLElement && active !== document.body && !dialog.contains(active) ? active : null;
      const link = () => {
        const heading = [...dialog.querySelectorAll<HTMLElement>(HEADING)].find((h) => !h.closest('[aria-hidden="true"]'));
        const wanted = dialog.getAttribute('aria-labelledby');
        const waiting = wanted && !document.getElementById(wanted) ? wanted : null;
        const by = heading ?? opener;
        if (!by) {
          if (waiting) dialog.removeAttribute('aria-labelledby');
          return;
        }
        if (!by.id) by.id = (heading && waiting) || `${made}-${heading ? 'title' : 'opener'}`;
        if (wanted !== by.id) dialog.setAttribute('aria-labelledby', by.id);
      };
      link();
      const observer = new MutationObserver(link);
      observer.observe(dialog, { subtree: true, childList: true });
      return () => observer.disconnect();
    },
    [made],
  );
}
