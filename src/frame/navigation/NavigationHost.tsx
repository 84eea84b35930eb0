import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { DrawingBoundary } from '../DrawingBoundary';
import { BELOW_NOTICE } from '../notice-room';
import type * as OverlaysModule from './overlays';
import { HistorySync } from './history-sync';
import { NavigatorController, PAGE_TRANSITION_MS } from './controller';
import type { Layer, PageLayer } from './controller';
import { LayerContext, NavigatorContext } from './context';
import type { LayerInfo, Navigator } from './context';

// Written left to right; the rtl style cache mirrors them, so pages enter from the start side.
const slideIn = keyframes`from { transform: translateX(100%); } to { transform: translateX(0); }`;
const slideOut = keyframes`from { transform: translateX(0); } to { transform: translateX(100%); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

const OVERLAYS_AFTER_MS = 2000;

function PageFrame({ layer, covered, isRoot }: { layer: PageLayer; covered: boolean; isRoot: boolean }) {
  const info = useMemo<LayerInfo>(() => ({ close: layer.close, isRoot }), [layer.close, isRoot]);
  const ref = useRef<HTMLDivElement>(null);
  const top = layer.open && !covered;
  useEffect(() => {
    if (!top) return;
    // The focus and the document's title of the page on top come with code of their own.
    const el = ref.current!;
    const stop = import('./page-focus').then((m) => m.watchPage(el), () => () => {});
    return () => void stop.then((s) => s());
  }, [top]);
  const animation = !layer.open
    ? `${slideOut} ${PAGE_TRANSITION_MS}ms cubic-bezier(0.4, 0, 1, 1) forwards`
    : layer.motion === 'slide'
      ? `${slideIn} ${PAGE_TRANSITION_MS}ms cubic-bezier(0, 0, 0.2, 1)`
      : layer.motion === 'fade'
        ? `${fadeIn} 250ms ease-out`
        : 'none';
  return (
    <Box
      ref={ref}
      data-page={layer.id}
      aria-hidden={covered || !layer.open || undefined}
      inert={covered || !layer.open}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.default',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        animation,
        boxShadow: layer.motion === 'slide' ? '0 0 24px rgba(0, 0, 0, 0.18)' : 'none',
        // A covered page keeps its state and scroll position but costs no painting.
        visibility: covered ? 'hidden' : 'visible',
        transition: covered ? `visibility 0s linear ${PAGE_TRANSITION_MS}ms` : 'none',
      }}
    >
      <LayerContext.Provider value={info}>
        <DrawingBoundary>{layer.element}</DrawingBoundary>
      </LayerContext.Provider>
    </Box>
  );
}

function OverlayFrame({ layer }: { layer: Layer & { kind: 'overlay' } }) {
  const info = useMemo<LayerInfo>(() => ({ close: layer.close, isRoot: false }), [layer.close]);
  return <LayerContext.Provider value={info}>{layer.render({ open: layer.open, close: layer.close })}</LayerContext.Provider>;
}

type Overlays = typeof OverlaysModule;
let overlays: Overlays | null = null;
let loadingOverlays: Promise<Overlays> | null = null;

/**
 * The sheets, dialogs and their modal (with its focus trap and transitions) are fetched
 * apart from the start-up code: soon after the first screen, or when one first opens.
 */
export function loadOverlays(): Promise<Overlays> {
  if (overlays) return Promise.resolve(overlays);
  loadingOverlays ??= import('./overlays').then(
    (m) => (overlays = m),
    (e: unknown) => {
      loadingOverlays = null;
      throw e;
    },
  );
  return loadingOverlays;
}

/** Opens at once when its code is here, else once it came; without it (the network gone before it ever came) it ends as if dismissed. */
function withOverlays<T>(open: (o: Overlays) => Promise<T | undefined>): Promise<T | undefined> {
  if (overlays) return open(overlays);
  return loadOverlays().then(open, () => undefined);
}

function makeNavigator(c: NavigatorController): Navigator {
  return {
    push: (page) => c.push(page),
    pop: (result) => c.pop(result),
    replaceAll: (page) => c.replaceAll(page),
    showOverlay: (render, options) => c.showOverlay(render, options),
    showBottomSheet: (content, options = {}) =>
      withOverlays(({ BottomSheet }) =>
        c.showOverlay(
          ({ open, close }) => (
            <BottomSheet open={open} onClose={() => close()} dismissible={options.dismissible ?? true} background={options.background}>
              <DrawingBoundary>{content}</DrawingBoundary>
            </BottomSheet>
          ),
          { dismissible: options.dismissible ?? true },
        ),
      ),
    showDialog: (content, options = {}) =>
      withOverlays(({ AppDialog }) =>
        c.showOverlay(
          ({ open, close }) => (
            <AppDialog open={open} onClose={() => close()} dismissible={options.dismissible ?? true} outsideTap={options.outsideTap}>
              <DrawingBoundary>{content}</DrawingBoundary>
            </AppDialog>
          ),
          { dismissible: options.dismissible ?? true },
        ),
      ),
    get canPop() {
      return c.canPop;
    },
  };
}

/**
 * The navigation stack with its pages and layers. `initial` is the first root page; the
 * browser's back closes the top layer first.
 */
export function NavigationHost({ initial, children }: { initial: ReactNode; children?: ReactNode }) {
  const controller = useMemo(() => new NavigatorController(initial), []); // eslint-disable-line react-hooks/exhaustive-deps
  const navigator = useMemo(() => makeNavigator(controller), [controller]);
  const layers = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => {
    const sync = new HistorySync(window, (n) => controller.userBack(n));
    controller.setDepthListener((d) => sync.setTarget(d));
    sync.setTarget(controller.depth);
    return () => {
      controller.setDepthListener(null);
      sync.dispose();
    };
  }, [controller]);

  useEffect(() => () => controller.dispose(), [controller]);

  useEffect(() => {
    // Fetched once the first screen has had its turn, so the first sheet opens at once.
    const timer = setTimeout(() => void loadOverlays().catch(() => undefined), OVERLAYS_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  const pages = layers.filter((l): l is PageLayer => l.kind === 'page');
  const openPages = pages.filter((p) => p.open);
  const top = openPages[openPages.length - 1];
  const root = openPages[0];
  const frame = (p: PageLayer) => <PageFrame key={p.id} layer={p} covered={p.open && p !== top} isRoot={p === root} />;

  return (
    <NavigatorContext.Provider value={navigator}>
      <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default', ...BELOW_NOTICE }}>{pages.filter((p) => !p.aboveOverlay).map(frame)}</Box>
      {layers.map((l) =>
        l.kind === 'overlay' ? (
          <OverlayFrame key={l.id} layer={l} />
        ) : l.aboveOverlay ? (
          // Above a sheet or dialog, whose opening brought the overlays' code.
          overlays ? (
            <overlays.PageAboveOverlay key={l.id} open={l.open}>
              {frame(l)}
            </overlays.PageAboveOverlay>
          ) : (
            frame(l)
          )
        ) : null,
      )}
      {children}
    </NavigatorContext.Provider>
  );
}
