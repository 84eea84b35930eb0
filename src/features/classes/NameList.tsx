/*
 * Renders the documents of a class or section query as tinted rows, ten to a page, and connects
 * each row to a tap and a long press. The caller owns the query and decides what a tap does.
 * Deletion is handled here through the document's own reference, so the list serves both kinds
 * without knowing which it shows.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ClassDoc, SectionDoc } from '../../core/schema';
import type { Query, QueryDocSnapshot } from '../../core/store';
import { deleteClassOrSection } from '../../data/classes';
import { useServices } from '../../frame/services-context';
import { colors } from '../../ui/colors';
import { PagedLiveList } from '../../ui/list/PagedLiveList';
import { deleteEntry, useLongPressMenu } from '../../ui/long-press-menu';
import { useIpad } from '../../ui/metrics';
import { textOr } from '../../data/fields';

/** The live list of classes or sections: each name in a tinted box, deleted by a long press unless `deletable` is false. */
export function NameList<T extends ClassDoc | SectionDoc>({ query, emptyText, onOpen, deletable = true }: { query: Query<T>; emptyText: string; onOpen?: (doc: QueryDocSnapshot<T>) => void; deletable?: boolean }) {
  const { store } = useServices();
  const wide = useIpad();
  // The two halves belong together: `bind` goes on each row, and `menu` is rendered once beside
  // the list. `bind` gets null when `deletable` is false, so such rows carry no delete entry.
  // Without `onOpen` a row also loses its button role, its tab stop and its ripple.
  const { bind, menu } = useLongPressMenu();
  return (
    <>
      <PagedLiveList
        query={query}
        pageSize={10}
        emptyText={emptyText}
        gap={10}
        padding={wide ? '20px 24px 96px' : '12px 12px 88px'}
        renderItem={(doc) => (
          <ButtonBase
            component="div"
            role={onOpen ? 'button' : undefined}
            tabIndex={onOpen ? 0 : -1}
            disableRipple={!onOpen}
            onClick={onOpen ? () => onOpen(doc) : undefined}
            {...bind(deletable ? [deleteEntry(() => deleteClassOrSection(store, doc.ref))] : null)}
            sx={{
              width: '100%',
              minHeight: wide ? 65 : 55,
              px: 2,
              py: 1.5,
              bgcolor: colors.main20,
              borderRadius: '8px',
              display: 'flex',
              justifyContent: 'flex-start',
              userSelect: 'none',
              WebkitTouchCallout: 'none',
              cursor: onOpen ? 'pointer' : 'default',
            }}
          >
            <Box component="span" dir="rtl" sx={{ color: colors.mainText, fontSize: wide ? 24 : 16, fontWeight: 600, textAlign: 'start', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
              {textOr(doc, 'name')}
            </Box>
          </ButtonBase>
        )}
      />
      {menu}
    </>
  );
}
