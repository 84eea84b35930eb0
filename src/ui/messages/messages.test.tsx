/*
 * Checks how long the floating bar and the strip stay on screen, and that a newer message replaces
 * the shown one. `Grab` hands the message functions out of the React tree, and `advance` moves a
 * fake clock to just before and onto the moments when a message should go.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import BlockIcon from '@mui/icons-material/Block';
import { useEffect } from 'react';
import { renderWithProviders } from '../../test/render';
import { colors } from '../colors';
import { useMessages } from './MessagesProvider';
import type { Messages } from './MessagesProvider';
import { BAR_SLIDE_MS, STRIP_SLIDE_MS } from './message-queue';

let messages: Messages;
function Grab() {
  const m = useMessages();
  useEffect(() => {
    messages = m;
  }, [m]);
  return null;
}

/**
 * The queue's timers notify React from outside an event, so `act` is needed to have the new phase
 * rendered before the next assertion.
 */
const advance = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

describe('message functions', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    renderWithProviders(<Grab />);
  });
  afterEach(() => vi.useRealTimers());

  it('shows the floating bar for its seconds after the slide-in, then slides it out', () => {
    act(() => {
      messages.showMsg('ليس لديك الصلاحية', 3, true, BlockIcon);
    });
    const bar = screen.getByTestId('message-bar');
    expect(bar).toHaveTextContent('ليس لديك الصلاحية');
    expect(bar).toHaveAttribute('role', 'alert');
    expect(screen.getByTestId('BlockIcon')).toBeInTheDocument();
    advance(BAR_SLIDE_MS + 3000 - 1);
    expect(screen.getByTestId('message-bar')).toBeInTheDocument();
    // The slide-out begins at 4000 ms and sets its own timer, which this same advance also runs:
    // the bar is gone at 5000 ms.
    advance(1 + BAR_SLIDE_MS);
    expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();
  });

  it('puts a newer bar in the place of the shown one at once, with its full time', () => {
    act(() => {
      messages.showMsg('الاولى', 5, false);
    });
    advance(BAR_SLIDE_MS);
    act(() => {
      messages.showMsg('الثانية', 2, true);
    });
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('الثانية');
    advance(BAR_SLIDE_MS + 2000 - 1);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('الثانية');
    advance(1 + BAR_SLIDE_MS);
    expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();
  });

  it('shows the same text again when it is said again (a retry that failed again), with a fresh time', () => {
    act(() => {
      messages.showMsg('كلمة السر غير صحيحة', 1, true);
    });
    const first = screen.getByTestId('message-bar');
    // 1900 ms in, 100 ms before the first bar would start to slide out.
    advance(BAR_SLIDE_MS + 900);
    act(() => {
      messages.showMsg('كلمة السر غير صحيحة', 1, true);
    });
    // A new bar (it slides in again), not the old one left to run out.
    expect(screen.getByTestId('message-bar')).not.toBe(first);
    // 3800 ms after the first message, whose own bar would have gone at 3000 ms; the text still
    // showing proves the time was restarted.
    advance(BAR_SLIDE_MS + 900);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('كلمة السر غير صحيحة');
    advance(100 + BAR_SLIDE_MS);
    expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();
  });

  it('shows the strip on its colour for its seconds, a newer one replacing it', () => {
    act(() => {
      messages.showSnackBar('الرجاء كتابة خبر', colors.red, 2);
    });
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('الرجاء كتابة خبر');
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: colors.red });
    advance(1000);
    act(() => {
      messages.showSnackBar('تم اضافة الخبر', colors.green, 3);
    });
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    // The strip's seconds include its slide-in, unlike the bar's: it starts out at 3000 ms and is
    // removed at 3250 ms, so at 3249 ms it is still there.
    advance(3000 + STRIP_SLIDE_MS - 1);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('تم اضافة الخبر');
    advance(1);
    expect(screen.queryByTestId('snack-bar')).not.toBeInTheDocument();
  });
});
