import { useMemo, useRef } from 'react';
import type { RefObject } from 'react';

/** A handle on one input: the add dialogs close the keyboard through it before they save. */
export interface FocusHandle {
  readonly ref: RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  focus(): void;
  /** Removes the focus, which closes the on-screen keyboard. */
  unfocus(): void;
  readonly hasFocus: boolean;
}

export function useFocusHandle(): FocusHandle {
  const ref = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  return useMemo<FocusHandle>(
    () => ({
      ref,
      focus: () => ref.current?.focus(),
      unfocus: () => ref.current?.blur(),
      get hasFocus() {
        return ref.current !== null && ref.current === document.activeElement;
      },
    }),
    [],
  );
}

/** Removes the focus from whatever holds it (closing the keyboard). */
export function unfocusAll(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Moves the focus to the next field of the same page, sheet or dialog; false when there is none. */
export function focusNextField(from: HTMLElement): boolean {
  const scope = from.closest('[role="dialog"], [data-page]') ?? document.body;
  const fields = Array.from(scope.querySelectorAll<HTMLElement>('input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), select:not([disabled])'));
  const next = fields[fields.indexOf(from) + 1];
  if (!next) return false;
  next.focus();
  return true;
}
