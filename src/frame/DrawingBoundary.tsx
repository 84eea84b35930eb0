import { Component } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { FAILURE_TEXT } from '../core/texts';

/** The app's red (the colours live above this floor). */
const RED = '#F44336';

interface Props {
  children: ReactNode;
  /** What stands in the place of what could not be drawn; a page's message by default. */
  fallback?: (retry: () => void) => ReactNode;
}

/**
 * Keeps a failure to draw (a stored document of an unexpected shape) inside the page, the
 * sheet or the list entry it happened in: a red message stands in its place and the rest
 * of the app goes on.
 */
export class DrawingBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  #retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ? this.props.fallback(this.#retry) : <PageFailure retry={this.#retry} />;
  }
}

/** A page that could not be drawn: the failure text in red and a retry. */
export function PageFailure({ retry }: { retry: () => void }) {
  return (
    <Box role="alert" sx={{ flex: 1, minHeight: 160, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      <Box component="p" sx={{ m: 0, color: RED, fontSize: 18, fontWeight: 600 }}>
        {FAILURE_TEXT}
      </Box>
      <Button variant="outlined" color="secondary" onClick={retry} sx={{ minHeight: 48, fontSize: 16, fontWeight: 600 }}>
        اعادة المحاولة
      </Button>
    </Box>
  );
}

/** One list entry that could not be drawn: a red line in its place. */
export function EntryFailure() {
  return (
    <Box role="alert" sx={{ p: 1.5, borderRadius: '8px', bgcolor: 'rgba(229, 57, 53, 0.08)', color: RED, fontSize: 15, fontWeight: 600, textAlign: 'start' }}>
      {FAILURE_TEXT}
    </Box>
  );
}
