/*
 * Chooses between two lists of a section's homework by the `staff` right. Staff get a paged list
 * on a live query, with an add button and a long-press delete; everyone else gets the result of a
 * single read, with neither. Both draw the same card and share the `open` function made by the
 * screen, which receives an item's type, content and title when a card is tapped.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { useNavigator } from '../../../frame/navigation/context';
import { useRights } from '../../../frame/rights';
import { useServices } from '../../../frame/services-context';
import { deleteHomework, homeworkNewestFirst, readCurrentHomework, toHomeworkItem } from '../../../data/homework';
import { AddFab } from '../../../ui/AddFab';
import { useRead } from '../../../ui/async';
import { ListEmpty, ListError, ListLoading } from '../../../ui/list-states';
import { PagedLiveList } from '../../../ui/list/PagedLiveList';
import { deleteEntry, useLongPressMenu } from '../../../ui/long-press-menu';
import { useIpad } from '../../../ui/metrics';
import { Screen } from '../../../ui/Screen';
import { SectionList } from '../section-query';
import { useOpenContent } from '../viewers/open-content';
import { AddMediaHomework } from './AddMediaHomework';
import { HomeworkCard } from './HomeworkCard';

/**
 * The homework of a section. Staff see all of it live, add it and delete it; students and
 * parents see what is current today, read once when the screen opens.
 */
export function HomeWorkStudent({ classId, sectionId }: { classId: string; sectionId: string }) {
  const services = useServices();
  const nav = useNavigator();
  const wide = useIpad();
  const open = useOpenContent();
  // Held from the first render, so the lists and their queries keep to one school while the screen
  // is open.
  const [schoolId] = useState(() => services.session.schoolId);
  const { staff } = useRights();
  // The deep bottom padding lets the last card scroll clear of the floating button.
  const padding = wide ? '20px 24px 96px' : '12px 12px 88px';

  return (
    <Screen
      title="الواجبات الدراسية"
      centerTitle
      scroll={false}
      fabSide="start"
      fab={staff ? <AddFab label="اضافة واجب" onClick={() => nav.showBottomSheet(<AddMediaHomework classId={classId} sectionId={sectionId} />)} /> : undefined}
    >
      {staff ? <StaffList schoolId={schoolId} classId={classId} sectionId={sectionId} padding={padding} open={open} /> : <CurrentList schoolId={schoolId} classId={classId} sectionId={sectionId} padding={padding} open={open} />}
    </Screen>
  );
}

/**
 * Taken from the hook itself, so the lists' props follow any change to its signature.
 */
type Open = ReturnType<typeof useOpenContent>;

/**
 * The query is built inside `SectionList` and handed to the paged list. The menu is rendered
 * beside them, once for all cards.
 */
function StaffList({ schoolId, classId, sectionId, padding, open }: { schoolId: string; classId: string; sectionId: string; padding: string; open: Open }) {
  const { store } = useServices();
  const { bind, menu } = useLongPressMenu();
  return (
    <>
      <SectionList build={() => homeworkNewestFirst(schoolId, classId, sectionId)}>
        {(query) => (
          <PagedLiveList
            query={query}
            pageSize={10}
            emptyText="لم يتم انشاء اي واجب بعد"
            padding={padding}
            renderItem={(doc) => {
              // The card needs the converted item, but deleting needs the document's own `ref`, so
              // both stay in reach of the closures below.
              const item = toHomeworkItem(doc);
              return <HomeworkCard item={item} staff onOpen={() => open(item.type, item.content, item.title)} press={bind([deleteEntry(() => deleteHomework(store, doc.ref))])} />;
            }}
          />
        )}
      </SectionList>
      {menu}
    </>
  );
}

/** A student's list when no homework of the section is current today. */
export const NO_CURRENT_HOMEWORK_TEXT = 'لا يوجد اي واجب حاليا';

/**
 * Its cards get no `press`, so no delete is offered here.
 */
function CurrentList({ schoolId, classId, sectionId, padding, open }: { schoolId: string; classId: string; sectionId: string; padding: string; open: Open }) {
  const { store } = useServices();
  // The dependency list names everything the read uses; a value added to the read belongs there
  // too.
  const read = useRead(() => readCurrentHomework(store, schoolId, classId, sectionId), [store, schoolId, classId, sectionId]);
  // A read that fails says so; one still running, or that found nothing current, too (a blank page said nothing).
  if (read.status === 'error') return <ListError error={read.error} />;
  // With error and loading returned early, `read` is narrowed to the ready state, the only one
  // whose `value` is used.
  if (read.status === 'loading') return <ListLoading />;
  const items = read.value;
  if (items.length === 0) return <ListEmpty text={NO_CURRENT_HOMEWORK_TEXT} />;
  // The screen does not scroll, so this box must: `minHeight: 0` lets it shrink below its content,
  // and `flex: 'none'` on the rows keeps them from being squeezed instead.
  return (
    <Box data-testid="homework-list" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '10px', p: padding }}>
      {items.map((item) => (
        <Box key={item.id} sx={{ flex: 'none' }}>
          <HomeworkCard item={item} staff={false} onOpen={() => open(item.type, item.content, item.title)} />
        </Box>
      ))}
    </Box>
  );
}
