import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import type { CollectionRef, Query, QueryDocSnapshot } from '../../core/store';
import { DrawingBoundary, EntryFailure } from '../../frame/DrawingBoundary';
import { colors } from '../colors';
import { ListEmpty, ListError, ListLoading } from '../list-states';
import { usePagedLiveList } from '../../data/paged-live';

export interface PagedLiveListProps<T> {
  query: Query<T> | CollectionRef<T>;
  /** 10 unless the screen asks for 30 or 60. */
  pageSize?: number;
  renderItem: (doc: QueryDocSnapshot<T>, index: number) => ReactNode;
  /** The screen's own wording for a list without documents. */
  emptyText: string;
  /** Chat order: the first document at the bottom, older ones above. */
  reversed?: boolean;
  /** Size of the error text; 16 unless the screen says otherwise. */
  errorSize?: number;
  /** The screen's own wording for a failed list, in place of "Error:- " and the error. */
  errorText?: string;
  /** Whether the error text can be selected and copied. */
  errorSelectable?: boolean;
  /** Space between the entries. */
  gap?: number;
  /** Padding of the scrolling area. */
  padding?: number | string;
  sx?: SxProps<Theme>;
}

/** Said below the entries of a list whose next documents were too large to be sent with them. */
export const LIST_CUT_SHORT = 'تعذر تحميل بقية القائمة لكبر حجمها';

/** The scrolling live list with its four presentations: loading, error, empty, entries. */
export function PagedLiveList<T>({ query, pageSize = 10, renderItem, emptyText, reversed = false, errorSize, errorText, errorSelectable, gap = 10, padding = '10px', sx }: PagedLiveListProps<T>) {
  const { state, loadMore } = usePagedLiveList(query, pageSize);
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const ready = state.status === 'ready';
  const hasMore = ready && state.hasMore;

  // Reaching the end of the list (its top when reversed) widens it by one page.
  useEffect(() => {
    const root = scroller.current;
    const target = sentinel.current;
    if (!hasMore || !root || !target) return;
    if (typeof IntersectionObserver === 'function') {
      const io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && loadMore(), { root, rootMargin: '200px' });
      io.observe(target);
      return () => io.disconnect();
    }
    const onScroll = () => {
      // A column-reverse box scrolls from 0 at the bottom into negative values.
      const fromEnd = reversed ? root.scrollHeight - root.clientHeight + root.scrollTop : root.scrollHeight - root.clientHeight - root.scrollTop;
      if (fromEnd < 200) loadMore();
    };
    root.addEventListener('scroll', onScroll, { passive: true });
    onScroll();
    return () => root.removeEventListener('scroll', onScroll);
  }, [hasMore, loadMore, reversed]);

  const outer: SxProps<Theme> = [{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }, ...(Array.isArray(sx) ? sx : [sx])];
  if (state.status === 'loading') return <Box sx={outer}><ListLoading /></Box>;
  if (state.status === 'error') return <Box sx={outer}><ListError error={state.error} size={errorSize} text={errorText} selectable={errorSelectable} /></Box>;
  if (state.docs.length === 0) return <Box sx={outer}><ListEmpty text={emptyText} /></Box>;

  return (
    <Box
      ref={scroller}
      data-testid="paged-list"
      sx={[
        {
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          WebkitOverflowScrolling: 'touch',
          display: 'flex',
          // Reversed, the browser keeps the scroll at the bottom, where the first document is.
          flexDirection: reversed ? 'column-reverse' : 'column',
          gap: `${gap}px`,
          p: padding,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {state.docs.map((doc, i) => (
        // A document this device wrote and the store has not yet acknowledged shows faded.
        <Box
          key={doc.id}
          data-doc-id={doc.id}
          data-pending={doc.metadata.hasPendingWrites || undefined}
          sx={{ flex: 'none', opacity: doc.metadata.hasPendingWrites ? 0.6 : 1, transition: 'opacity 200ms' }}
        >
          <DrawingBoundary fallback={() => <EntryFailure />}>{renderItem(doc, i)}</DrawingBoundary>
        </Box>
      ))}
      {/* '1px', not 1: the system reads a size up to 1 as a share, and 100 % was a screen of blank space. */}
      <Box ref={sentinel} data-testid="paged-list-end" sx={{ flex: 'none', minHeight: '1px', display: 'flex', justifyContent: 'center' }}>
        {state.loadingMore && <CircularProgress size={24} aria-label="جار التحميل" sx={{ color: colors.mainText, my: 1 }} />}
        {state.truncated && (
          <Box component="p" role="status" sx={{ m: 0, py: 1, color: colors.redText, fontSize: 14, textAlign: 'center' }}>
            {LIST_CUT_SHORT}
          </Box>
        )}
      </Box>
    </Box>
  );
}
