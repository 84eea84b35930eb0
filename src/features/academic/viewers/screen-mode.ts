/**
 * Full screen and orientation for the video page. Browsers grant both only in answer to a
 * touch (and the orientation only in full screen), and may refuse either: a refusal leaves
 * the page as it is.
 */
type Orientation = 'portrait-primary' | 'landscape-primary' | 'landscape-secondary';

const orientation = () =>
  (typeof screen !== 'undefined' ? screen.orientation : undefined) as (ScreenOrientation & { lock?: (o: Orientation) => Promise<void> }) | undefined;

function lock(o: Orientation): void {
  try {
    orientation()?.lock?.(o).catch(() => {});
  } catch {
    // Some browsers throw instead of rejecting.
  }
}

export const isLandscape = (): boolean => typeof window.matchMedia === 'function' && window.matchMedia('(orientation: landscape)').matches;

/** Status and navigation bars hidden: the page takes the whole screen. */
export async function enterFullScreen(): Promise<void> {
  const el = document.documentElement;
  if (document.fullscreenElement || typeof el.requestFullscreen !== 'function') return;
  await el.requestFullscreen({ navigationUI: 'hide' }).catch(() => {});
}

export async function leaveFullScreen(): Promise<void> {
  if (document.fullscreenElement && typeof document.exitFullscreen === 'function') await document.exitFullscreen().catch(() => {});
}

/**
 * Turns the screen: from portrait to the landscape of `side`, from landscape back to
 * portrait. Landscape needs full screen first.
 */
export async function turnScreen(side: 'left' | 'right'): Promise<void> {
  if (isLandscape()) {
    lock('portrait-primary');
    return;
  }
  await enterFullScreen();
  lock(side === 'left' ? 'landscape-primary' : 'landscape-secondary');
}

/** Back to the app's own mode: portrait, the status bar showing. */
export function restoreScreen(): void {
  lock('portrait-primary');
  void leaveFullScreen().then(() => lock('portrait-primary'));
}

/** While set, the app's notice to turn the phone upright stays away (the video may play sideways). */
export function allowLandscape(allowed: boolean): void {
  if (allowed) document.documentElement.dataset.landscapeOk = '';
  else delete document.documentElement.dataset.landscapeOk;
}
