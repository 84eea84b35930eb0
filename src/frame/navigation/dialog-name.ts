import { useCallback, useId } from 'react';

const HEADING = 'h1, h2, h3';

/**
 * Names a sheet, dialog or drawer after its own heading, whatever content it is given: put
 * the returned ref on the element with the role or inside it. That element points at the
 * heading's id (`aria-labelledby`), the heading given an id when it has none: the one the
 * dialog already points at where no element holds it (the dialog library's own), else a
 * new one. Content drawn late (a lazily loaded form) is named once its heading comes.
 * Without a heading the dialog is named by the element of id `fallback`, when given.
 */
export function useDialogName(fallback?: string): (el: HTMLElement | null) => (() => void) | undefined {
  const made = useId();
  return useCallback(
    (el: HTMLElement | null) => {
      const dialog = el?.closest<HTMLElement>('[role="dialog"]') ?? el;
      if (!dialog) return;
      const link = () => {
        const heading = [...dialog.querySelectorAll<HTMLElement>(HEADING)].find((h) => !h.closest('[aria-hidden="true"]'));
        const wanted = dialog.getAttribute('aria-labelledby');
        const waiting = wanted && !document.getElementById(wanted) ? wanted : null;
        if (heading) {
          if (!heading.id) heading.id = waiting ?? `${made}-title`;
          if (wanted !== heading.id) dialog.setAttribute('aria-labelledby', heading.id);
        } else if (fallback) {
          if (wanted !== fallback) dialog.setAttribute('aria-labelledby', fallback);
        } else if (waiting) dialog.removeAttribute('aria-labelledby');
      };
      link();
      const observer = new MutationObserver(link);
      observer.observe(dialog, { subtree: true, childList: true });
      return () => observer.disconnect();
    },
    [made, fallback],
  );
}
