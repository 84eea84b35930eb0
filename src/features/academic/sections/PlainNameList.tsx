/*
 * Draws a query of named documents as full-width buttons and hands the tapped document's snapshot
 * back to the caller. The query, the empty text and what a tap leads to all come from outside, so
 * the same list serves any document type with a name. Loading, paging and the error state are left
 * to PagedLiveList.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Query, QueryDocSnapshot } from '../../../core/store';
import { textOr } from '../../../data/fields';
import { colors } from '../../../ui/colors';
import { PagedLiveList } from '../../../ui/list/PagedLiveList';
import { useIpad } from '../../../ui/metrics';

/** The live list of classes or sections to choose from: each name in a tinted box, opened by a tap. */
export function PlainNameList<T extends { name: string }>({ query, emptyText, onOpen, errorSize }: { query: Query<T>; emptyText: string; onOpen: (doc: QueryDocSnapshot<T>) => void; errorSize?: number }) {
  // Sizes the rows and the text together: at least 65 px with 24 px text when true, 55 px with 16
  // px text otherwise.
  const wide = useIpad();
  return (
    <PagedLiveList
      query={query}
      pageSize={10}
      emptyText={emptyText}
      errorSize={errorSize}
      gap={10}
      padding={wide ? '20px 24px' : '12px'}
      renderItem={(doc) => (
        <ButtonBase
          onClick={() => onOpen(doc)}
          focusRipple
          sx={{ width: '100%', minHeight: wide ? 65 : 55, px: 2, py: 1.5, bgcolor: colors.main20, borderRadius: '8px', display: 'flex', justifyContent: 'flex-start' }}
        >
          <Box component="span" dir="rtl" sx={{ color: colors.mainText, fontSize: wide ? 24 : 16, fontWeight: 600, textAlign: 'start', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {textOr(doc, 'name')}
          </Box>
        </ButtonBase>
      )}
    />
  );
}
