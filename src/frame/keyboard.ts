import { useSyncExternalStore } from 'react';

/**
 * How much of the bottom of the layout viewport the on-screen keyboard covers, from the
 * visual viewport. 0 where the browser resizes the page itself or has no visualViewport.
 */
export function keyboardInset(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** Height of the part of the screen the keyboard leaves visible. */
export function visibleHeight(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  return Math.round(vv ? vv.height : window.innerHeight);
}

function subscribe(onChange: () => void): () => void {
  const vv = window.visualViewport;
  vv?.addEventListener('resize', onChange);
  vv?.addEventListener('scroll', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    vv?.removeEventListener('resize', onChange);
    vv?.removeEventListener('scroll', onChange);
    window.removeEventListener('resize', onChange);
  };
}

export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset, () => 0);
}

export function useVisibleHeight(): number {
  return useSyncExternalStore(subscribe, visibleHeight, () => 844);
}
