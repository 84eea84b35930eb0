import { afterEach, vi } from 'vitest';
import { MessageQueue } from '../ui/messages/message-queue';

export interface ShownBar {
  text: string;
  seconds: number;
  isError: boolean;
  /** The icon component given, if any (MUI icons carry a muiName). */
  icon: unknown;
}

export interface ShownStrip {
  text: string;
  color: string;
  seconds: number;
}

/**
 * Records every `showMsg` and `showSnackBar` call with its seconds and colours, while the
 * messages still show as usual. Call it at the top of a test file.
 */
export function recordMessages(): { readonly bars: ShownBar[]; readonly strips: ShownStrip[]; clear(): void } {
  const bar = vi.spyOn(MessageQueue.prototype, 'showMsg');
  const strip = vi.spyOn(MessageQueue.prototype, 'showSnackBar');
  afterEach(() => {
    bar.mockClear();
    strip.mockClear();
  });
  return {
    get bars() {
      return bar.mock.calls.map(([text, seconds, isError, icon]) => ({ text, seconds, isError, icon }));
    },
    get strips() {
      return strip.mock.calls.map(([text, color, seconds]) => ({ text, color, seconds }));
    },
    clear() {
      bar.mockClear();
      strip.mockClear();
    },
  };
}
