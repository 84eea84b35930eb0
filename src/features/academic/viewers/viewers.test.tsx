/*
 * Tests of the video page and the stored-content page, rendered with the app's providers while the
 * player and the network are replaced. For video, an opener page pushes `VideoPage` with a fake
 * player factory; the tests then tap the page, read the commands the fake recorded and send player
 * states back through its handlers. For stored content, `fetch` is stubbed and the mocked
 * `openPdf` rejects, so the PDF cases end in the failure message. Fake timers and stubbed globals
 * are undone after each test, because both outlive the test that sets them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../../frame/navigation/context';
import { renderWithProviders } from '../../../test/render';
import { Screen } from '../../../ui/Screen';
import { PDF_FAILED_TEXT } from './PdfDocumentView';
import { ShowPdf } from './ShowPdf';
import type { CreateVideoPlayer, PlayerHandlers, PlayerState, VideoPlayer } from './video-player';
import { BAD_LINK_TEXT, PLAY_FAILED_TEXT, READY_TIMEOUT_MS, VideoPage } from './VideoPage';

// Vitest hoists this above the imports, so `ShowPdf` already gets the mock. The download before it
// still runs against the stubbed `fetch`; only the parsing of the bytes is made to fail.
vi.mock('./pdfjs', () => ({ openPdf: vi.fn(async () => Promise.reject(new Error('Invalid PDF structure'))), loadPdfjs: vi.fn() }));

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Records commands in `calls` in the order they come, so tests can check order as well as content.
 * `position` is open to writing: a test moves playback by assigning it, with no clock involved.
 */
class FakePlayer implements VideoPlayer {
  readonly calls: [string, ...unknown[]][] = [];
  position: number;
  destroyed = false;
  constructor(
    readonly videoId: string,
    readonly start: number,
    private readonly handlers: PlayerHandlers,
  ) {
    this.position = start;
  }
  /**
   * Reports a state the page did not ask for. `act` makes React apply the resulting update before
   * the next line of the test looks at the page.
   */
  set(state: PlayerState) {
    act(() => this.handlers.onState(state));
  }
  play() {
    this.calls.push(['play']);
    // The answer comes in a microtask, after `play` has returned, so a page that expected the new
    // state inside the call would fail here.
    queueMicrotask(() => this.handlers.onState('playing'));
  }
  pause() {
    this.calls.push(['pause']);
    queueMicrotask(() => this.handlers.onState('paused'));
  }
  seekTo(s: number) {
    this.calls.push(['seekTo', s]);
    // Moves the position at once, so that a second seek starts from the first one's result.
    this.position = s;
  }
  currentTime = () => this.position;
  /**
   * 3725 s is 1 h (3600), 2 min (120) and 5 s, which the page must show as 01:02:05.
   */
  duration = () => 3725;
  bufferedFraction = () => 0.5;
  setRate(r: number) {
    this.calls.push(['setRate', r]);
  }
  destroy() {
    this.destroyed = true;
  }
}

/** Players that get ready, fail, are never made, or never answer. */
function players(behaviour: 'ready' | 'error' | 'reject' | 'silent') {
  const made: FakePlayer[] = [];
  const create: CreateVideoPlayer = async (_host, videoId, start, handlers) => {
    // Throws before a player is recorded, so `made` stays empty for this behaviour.
    if (behaviour === 'reject') throw new Error('the video player could not be loaded');
    const p = new FakePlayer(videoId, start, handlers);
    made.push(p);
    // A timer runs after the pending microtasks, so `create` has resolved before the event
    // arrives. With 'silent' the callback does nothing, which leaves the page waiting.
    setTimeout(() => (behaviour === 'ready' ? handlers.onReady() : behaviour === 'error' ? handlers.onError(150) : undefined), 0);
    return p;
  };
  return { create, made };
}

/** A root page that opens the video, so that its way back has somewhere to go. */
function Opener({ link, create }: { link: string; create: CreateVideoPlayer }) {
  const nav = useNavigator();
  return (
    <Screen title="الدروس">
      <button onClick={() => void nav.push(<VideoPage link={link} createPlayer={create} />)}>فتح</button>
    </Screen>
  );
}

/**
 * Resolves when the page is in the document, not when its player is ready; tests that need the
 * player wait for 'video-controls' next.
 */
async function openVideo(link: string, behaviour: Parameters<typeof players>[0]) {
  const p = players(behaviour);
  renderWithProviders(<Opener link={link} create={p.create} />);
  fireEvent.click(await screen.findByRole('button', { name: 'فتح' }));
  const page = await screen.findByTestId('video-page');
  return { ...p, page };
}

describe('VideoPage', () => {
  // The last column is how many players get made. The first link carries a well-formed id, but its
  // host is not a YouTube one, so `youtubeVideoId` returns null and no player is requested.
  it.each([
    ['a link that is no video', 'https://example.test/watch?v=dQw4w9WgXcQ', 'ready', BAD_LINK_TEXT, 0],
    ['a video the player refuses', 'https://youtu.be/dQw4w9WgXcQ', 'error', PLAY_FAILED_TEXT, 1],
    ['a player that cannot be loaded', 'https://youtu.be/dQw4w9WgXcQ', 'reject', PLAY_FAILED_TEXT, 0],
  ] as const)('shows %s as a message with a way back', async (_, link, behaviour, text, made) => {
    const { made: players, page } = await openVideo(link, behaviour);
    await within(page).findByText(text);
    expect(within(page).queryByLabelText('جار تحميل الفيديو')).not.toBeInTheDocument();
    expect(players).toHaveLength(made);
    // Only the 'error' row has a player to check here: the page must destroy it after the failure.
    // The other rows pass on an empty list, which is why the length is compared first.
    expect(players.every((p) => p.destroyed)).toBe(true);
    fireEvent.click(within(page).getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(screen.queryByTestId('video-page')).not.toBeInTheDocument());
  });

  it('stops waiting for a player that never gets ready', async () => {
    // The fake clock keeps moving with real time; otherwise the polling `findBy` queries and the
    // fake player's own timer would stand still inside `openVideo`.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { page, made } = await openVideo('dQw4w9WgXcQ', 'silent');
    expect(within(page).getByLabelText('جار تحميل الفيديو')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(READY_TIMEOUT_MS));
    expect(within(page).getByText(PLAY_FAILED_TEXT)).toBeInTheDocument();
    expect(made[0].destroyed).toBe(true);
  });

  it('plays once ready and shows the position and the duration', async () => {
    const { page, made } = await openVideo('https://www.youtube.com/shorts/dQw4w9WgXcQ', 'ready');
    await within(page).findByTestId('video-controls');
    expect(made[0].videoId).toBe('dQw4w9WgXcQ');
    expect(made[0].calls).toContainEqual(['play']);
    made[0].position = 65;
    // Nothing announces the assigned position, so the page has to read `currentTime()` again by
    // itself. 65 s gives 1 min and 5 s, with no hour part.
    await waitFor(() => expect(within(page).getByTestId('video-position')).toHaveTextContent('01:05'));
    expect(within(page).getByTestId('video-duration')).toHaveTextContent('01:02:05');
    expect(within(page).getByRole('slider', { name: 'تقدم الفيديو' })).toHaveAttribute('aria-valuenow', '65');
  });

  // The last column says whether the controls still show 10 s after the tap that brought them
  // back.
  it.each([
    ['while it plays the controls hide 10 s after a tap', 'playing', false],
    ['while it is paused they stay', 'paused', true],
  ] as const)('%s', async (_, state, stay) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { page, made } = await openVideo('dQw4w9WgXcQ', 'ready');
    await within(page).findByTestId('video-controls');
    made[0].set(state);
    // The tap that hides them starts a timer too; it finds them hidden and does nothing.
    fireEvent.click(within(page).getByTestId('third-middle'));
    expect(within(page).queryByTestId('video-controls')).not.toBeInTheDocument();
    // Runs out the timer of the hiding tap, so that the times below measure the second tap's timer
    // alone.
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    expect(within(page).queryByTestId('video-controls')).not.toBeInTheDocument();
    fireEvent.click(within(page).getByTestId('third-middle'));
    expect(within(page).getByTestId('video-controls')).toBeInTheDocument();
    // 9,900 ms and then 100 ms make up the 10,000 ms delay. The gap leaves room for the real time
    // that `shouldAdvanceTime` adds to the clock.
    await act(async () => vi.advanceTimersByTimeAsync(9_900));
    expect(within(page).getByTestId('video-controls')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(!!within(page).queryByTestId('video-controls')).toBe(stay);
  });

  it('seeks 10 s on a double tap at the sides; the middle only toggles', async () => {
    const { page, made } = await openVideo('dQw4w9WgXcQ', 'ready');
    await within(page).findByTestId('video-controls');
    // From 100, the double tap at the end side seeks to 110 and the one at the start side back to
    // 100. The clicks follow each other at once, so each pair counts as a double tap.
    made[0].position = 100;
    fireEvent.click(within(page).getByTestId('third-end'));
    fireEvent.click(within(page).getByTestId('third-end'));
    fireEvent.click(within(page).getByTestId('third-start'));
    fireEvent.click(within(page).getByTestId('third-start'));
    fireEvent.click(within(page).getByTestId('third-middle'));
    fireEvent.click(within(page).getByTestId('third-middle'));
    expect(made[0].calls.filter((c) => c[0] === 'seekTo')).toEqual([
      ['seekTo', 110],
      ['seekTo', 100],
    ]);
    // The two middle taps cancel out, hiding and then showing the controls, and the double taps at
    // the sides must not have toggled them.
    expect(within(page).getByTestId('video-controls')).toBeInTheDocument();
    // A single tap at a side toggles the controls once the double tap can no longer come.
    fireEvent.click(within(page).getByTestId('third-start'));
    await waitFor(() => expect(within(page).queryByTestId('video-controls')).not.toBeInTheDocument());
  });

  it('sets the speed, and restarts the same video at its position for either quality', async () => {
    const { page, made } = await openVideo('dQw4w9WgXcQ', 'ready');
    await within(page).findByTestId('video-controls');
    fireEvent.click(within(within(page).getByTestId('speed-menu')).getByRole('button'));
    expect(screen.getByText('سرعة الفيديو')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('menuitem', { name: '0.8 بطيء' }));
    expect(made[0].calls).toContainEqual(['setRate', 0.8]);

    made[0].position = 42;
    fireEvent.click(within(within(page).getByTestId('quality-menu')).getByRole('button'));
    expect(screen.getByText('دقة الفيديو')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('menuitem', { name: '1080p' }));
    // Choosing a quality replaces the player instead of changing it: the old one is destroyed and
    // a new one is made for the same id from second 42.
    await waitFor(() => expect(made).toHaveLength(2));
    expect(made[0].destroyed).toBe(true);
    expect([made[1].videoId, made[1].start]).toEqual(['dQw4w9WgXcQ', 42]);
    // The whole list is compared, so the order counts: the seek comes before the play, and any
    // extra command would fail the test.
    await waitFor(() => expect(made[1].calls).toEqual([['seekTo', 42], ['play']]));
  });

  it('tells the page to let the phone turn sideways while it is open', async () => {
    const { page } = await openVideo('dQw4w9WgXcQ', 'ready');
    // The attribute's presence is the signal: `allowLandscape` adds it to the root element and
    // deletes it again, so it reads as undefined once the page has closed.
    expect(document.documentElement.dataset.landscapeOk).toBe('');
    await within(page).findByTestId('video-controls');
    fireEvent.click(within(page).getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(document.documentElement.dataset.landscapeOk).toBeUndefined());
  });
});

/** A server answer that arrives in two pieces, with its length announced. */
function slowPdf(status = 200) {
  // The stream runs `start` while it is being constructed, so `release` is already the real
  // function when `slowPdf` returns.
  let release: () => void = () => {};
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(new Uint8Array(100));
      release = () => {
        c.enqueue(new Uint8Array(300));
        c.close();
      };
    },
  });
  // The announced 400 bytes are the 100 sent at once plus the 300 held back, so the page shows 100
  // / 400 = 25 % until `release`. A body can be read only once, so a further request needs a new
  // `slowPdf`.
  const fetchMock = vi.fn(async () => new Response(body, { status, headers: { 'content-length': '400', 'content-type': 'application/pdf' } }));
  vi.stubGlobal('fetch', fetchMock);
  return { fetchMock, release: () => release() };
}

describe('ShowPdf', () => {
  it('shows the download\'s share, then a document that cannot be read as a message with a retry', async () => {
    const { fetchMock, release } = slowPdf();
    renderWithProviders(<ShowPdf address="https://files.test/folders/homeworkPdfs/x" title="ورقة عمل" kind="pdf" />);
    await screen.findByRole('heading', { name: 'ورقة عمل' });
    await waitFor(() => expect(screen.getByRole('progressbar', { name: 'جار تحميل الملف' })).toHaveAttribute('aria-valuenow', '25'));
    release();
    await screen.findByText(PDF_FAILED_TEXT);
    expect(screen.getByRole('link', { name: 'فتح في المتصفح' })).toHaveAttribute('href', 'https://files.test/folders/homeworkPdfs/x');
    // Replaces the global `fetch`, so the retry goes to this 404 answer and the first mock must
    // stay at one call.
    slowPdf(404);
    fireEvent.click(screen.getByRole('button', { name: 'اعادة المحاولة' }));
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    await screen.findByText(PDF_FAILED_TEXT);
  });

  it.each([
    ['an address that is no web address', 'javascript:alert(1)', 'pdf'],
    ['a picture that is not there', 'https://files.test/folders/homeworkImages/missing', 'image'],
  ])('shows %s as failed without a spinner', async (_, address, kind) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('not found', { status: 404 })));
    renderWithProviders(<ShowPdf address={address} title="واجب" kind={kind} />);
    // The kinds fail differently: a PDF shows the text, here without the browser link because the
    // address is not a web one, while a picture leaves an element with the image role named by the
    // failure text.
    if (kind === 'pdf') {
      await screen.findByText(PDF_FAILED_TEXT);
      expect(screen.queryByRole('link')).not.toBeInTheDocument();
    } else expect(await screen.findByRole('img', { name: 'تعذر تحميل الصورة' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  // `useOpenContent` never opens "text", so this gives `ShowPdf` that kind directly: the title
  // shows, the body stays empty and nothing is fetched.
  it('shows an empty page for another kind', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    renderWithProviders(<ShowPdf address="https://files.test/x" title="واجب" kind="text" />);
    await screen.findByRole('heading', { name: 'واجب' });
    expect(screen.getByRole('main')).toBeEmptyDOMElement();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
