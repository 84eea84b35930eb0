import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/** Whether the component is still shown: results that arrive after it closed are dropped. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
