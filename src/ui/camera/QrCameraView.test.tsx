/*
 * Exercises the camera view against a fake scanner, whose recorded cameras show what the view
 * asked for. Harness holds one view with a pause switch and can push a page holding a second, so
 * two views may be mounted at once. Tests wait for data-state to read running before they act,
 * because the start is asynchronous and a session exists only once it resolves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useCloseLayer, useNavigator } from '../../frame/navigation/context';
import { FakeScanner } from '../../test/fake-services';
import { renderWithProviders } from '../../test/render';
import { QrCameraView } from './QrCameraView';

function Harness({ onCode }: { onCode: (t: string) => void }) {
  const [paused, setPaused] = useState(false);
  const nav = useNavigator();
  return (
    <div>
      <button onClick={() => setPaused((p) => !p)}>pause</button>
      <button onClick={() => void nav.push(<CameraPage onCode={onCode} />)}>open</button>
      <QrCameraView onCode={onCode} paused={paused} />
    </div>
  );
}

/**
 * Closing this layer unmounts its view, which is what triggers the release under test.
 */
function CameraPage({ onCode }: { onCode: (t: string) => void }) {
  const close = useCloseLayer();
  return (
    <div>
      <button onClick={() => close()}>close</button>
      <QrCameraView onCode={onCode} />
    </div>
  );
}

/**
 * Takes the last view in the document, which is the pushed page's while that page is open.
 */
const view = () => screen.getAllByTestId('qr-camera').at(-1)!;
/**
 * The view reads performance.now on pointer up, so the clock is faked for just that synchronous
 * event. The position never changes, which leaves time alone to decide what counts as a double
 * tap.
 */
const tap = (el: Element, t: number) => {
  vi.spyOn(performance, 'now').mockReturnValue(t);
  fireEvent.pointerUp(el, { isPrimary: true, clientX: 50, clientY: 50 });
  vi.restoreAllMocks();
};

describe('QrCameraView', () => {
  it('delivers every code as text while not paused, and holds while paused', async () => {
    const codes: string[] = [];
    const r = renderWithProviders(<Harness onCode={(t) => codes.push(t)} />);
    await waitFor(() => expect(view()).toHaveAttribute('data-state', 'running'));
    act(() => void r.scanner.show('first'));
    // The same text again must arrive again: the view does not filter repeats.
    act(() => void r.scanner.show('first'));
    await userEvent.click(screen.getByRole('button', { name: 'pause' }));
    await waitFor(() => expect(r.scanner.active?.paused).toBe(true));
    expect(r.scanner.show('while paused')).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'pause' }));
    await waitFor(() => expect(r.scanner.active?.paused).toBe(false));
    act(() => void r.scanner.show('second'));
    expect(codes).toEqual(['first', 'first', 'second']);
  });

  it('starts on the back camera and switches on a double tap only', async () => {
    const r = renderWithProviders(<Harness onCode={() => {}} />);
    await waitFor(() => expect(view()).toHaveAttribute('data-state', 'running'));
    expect(r.scanner.active?.facing).toBe('back');
    tap(view(), 1000);
    // 600 ms after the first tap is over the 300 ms limit, so this tap only becomes the new
    // reference. The one at 1800 is 200 ms later and completes the pair.
    tap(view(), 1600);
    expect(view()).toHaveAttribute('data-facing', 'back');
    tap(view(), 1800);
    await waitFor(() => expect(r.scanner.active?.facing).toBe('front'));
    tap(view(), 3000);
    tap(view(), 3200);
    await waitFor(() => expect(r.scanner.active?.facing).toBe('back'));
  });

  it('releases the camera when its page closes', async () => {
    const r = renderWithProviders(<Harness onCode={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    await waitFor(() => expect(r.scanner.cameras).toHaveLength(2));
    await waitFor(() => expect(view()).toHaveAttribute('data-state', 'running'));
    await userEvent.click(screen.getByRole('button', { name: 'close' }));
    await waitFor(() => expect(r.scanner.cameras[1].released).toBe(true));
    // The view underneath stays mounted, so its camera must survive the page closing.
    expect(r.scanner.cameras[0].released).toBe(false);
  });

  it.each([
    ['denied', 'اسمح باستخدام الكاميرا من اعدادات المتصفح ثم اعد المحاولة'],
    ['missing', 'لم يتم العثور على كاميرا في هذا الجهاز'],
  ] as const)('a %s camera says so and offers a retry', async (failure, hint) => {
    const scanner = new FakeScanner();
    scanner.failure = failure;
    renderWithProviders(<Harness onCode={() => {}} />, { services: { scanner } });
    expect(await screen.findByRole('alert')).toHaveTextContent('لا يمكن الوصول الى الكاميرا');
    expect(screen.getByText(hint)).toBeInTheDocument();
    // Cleared before the retry, since the button starts the scanner afresh and would otherwise
    // fail the same way.
    scanner.failure = null;
    await userEvent.click(screen.getByRole('button', { name: 'اعادة المحاولة' }));
    await waitFor(() => expect(view()).toHaveAttribute('data-state', 'running'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
