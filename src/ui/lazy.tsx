import { Component, lazy, Suspense, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { once } from '../services/once';
import { colors } from './colors';
import { FAILURE_TEXT } from './texts';

export { once };

export const RETRY_TEXT = 'اعادة المحاولة';

/**
 * Whether a new build has taken over this page (its service worker replaced the one the
 * page started with): the code this page would fetch may be gone, so a retry starts the
 * app again with the new build.
 */
let replaced = false;
if (typeof navigator !== 'undefined' && navigator.serviceWorker && navigator.serviceWorker.controller) {
  navigator.serviceWorker.addEventListener('controllerchange', () => (replaced = true));
}

/** Runs `retry`, or starts the app again when a new build took over. */
export function retryCode(retry: () => void): void {
  if (replaced) location.reload();
  else retry();
}

/** A part of the app whose code is still on its way: a spinner filling its place. */
export function LoadingCode() {
  return (
    <Box role="status" aria-busy="true" sx={{ flex: 1, minHeight: 160, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: colors.background }}>
      <CircularProgress aria-label="جار التحميل" sx={{ color: colors.mainText }} />
    </Box>
  );
}

/** Code that could not be fetched (the network gone, a new build replaced it): the failure in red and a retry. */
export function CodeFailure({ retry }: { retry: () => void }) {
  return (
    <Box role="alert" sx={{ flex: 1, minHeight: 160, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center', bgcolor: colors.background }}>
      <Box component="p" sx={{ m: 0, color: colors.redText, fontSize: 18, fontWeight: 600 }}>
        {FAILURE_TEXT}
      </Box>
      <Button variant="outlined" onClick={retry} sx={{ color: colors.mainText, borderColor: colors.main, minHeight: 48, fontSize: 16, fontWeight: 600 }}>
        {RETRY_TEXT}
      </Button>
    </Box>
  );
}

type Frame = (content: ReactNode) => ReactNode;
const bare: Frame = (content) => content;

class LoadBoundary extends Component<{ children: ReactNode; onRetry: () => void; frame: Frame }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  #retry = () =>
    retryCode(() => {
      this.props.onRetry();
      this.setState({ failed: false });
    });

  override render(): ReactNode {
    return this.state.failed ? this.props.frame(<CodeFailure retry={this.#retry} />) : this.props.children;
  }
}

export interface LazyComponent<P> {
  (props: P): ReactNode;
  /** Starts fetching the code now (where it is sure to be needed soon). */
  preload(): Promise<unknown>;
}

/**
 * A component whose code is fetched when it is first drawn (or preloaded): a spinner
 * until then; a failed fetch shows the failure and a retry, which fetches again (React
 * keeps a failed lazy component failed, so each retry makes a new one). Once loaded, it
 * draws at once everywhere. `frame` puts the spinner and the failure in a page of their
 * own (a title and a way back) where the component is a page.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>, frame: Frame = bare): LazyComponent<P> {
  /** The component once its code has come: drawn without suspending, which would hold its first commit back. */
  let loaded: ComponentType<P> | null = null;
  const fetchCode = once(async () => {
    const component = await load();
    loaded = component;
    return { default: component };
  });
  let Lazy = lazy(fetchCode);
  function LazyLoaded(props: P) {
    // Chosen once per place: a component that changed its type would mount again.
    // React shows a suspended part's content at the earliest 300 ms after its spinner, so
    // code preloaded before the first draw (a start's shell) skips the spinner altogether.
    const [Drawn, setDrawn] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    const retry = () => {
      Lazy = lazy(fetchCode);
      setDrawn(() => Lazy);
    };
    return (
      <LoadBoundary onRetry={retry} frame={frame}>
        <Suspense fallback={frame(<LoadingCode />)}>
          <Drawn {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  const component = (props: P) => <LazyLoaded {...props} />;
  component.preload = fetchCode;
  return component;
}
