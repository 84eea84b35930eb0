/*
 * Shows a section's exam entries as a paged list of cards. `SectionList` hands the built query to
 * the list, which turns each document into an entry and draws it as text or as a picture. The
 * `editor` right decides both whether the add button appears and whether a card is given a delete
 * action. One long-press menu and one current time, both held by the screen, serve all the cards.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import { timeAgo } from '../../../core/format/relative-time';
import { useNavigator } from '../../../frame/navigation/context';
import { useRights } from '../../../frame/rights';
import { useServices } from '../../../frame/services-context';
import { deleteExamEntry, examsNewestFirst, toExamEntry } from '../../../data/exams';
import type { ExamEntry } from '../../../data/exams';
import { AddFab } from '../../../ui/AddFab';
import { colors } from '../../../ui/colors';
import { useShowImage } from '../../../ui/images/ImageViewer';
import { ProgressImage } from '../../../ui/images/ProgressImage';
import { PagedLiveList } from '../../../ui/list/PagedLiveList';
import type { LongPressHandlers } from '../../../ui/long-press-menu';
import { deleteEntry, useLongPressMenu } from '../../../ui/long-press-menu';
import { useIpad } from '../../../ui/metrics';
import { Screen } from '../../../ui/Screen';
import { useNow } from '../../../ui/useNow';
import { SectionList } from '../section-query';
import { AddExam } from './AddExam';

/**
 * An entry of kind "text" shows its day beside the clock and its subject below; the other kind
 * shows the picture at `address`, which a tap opens in the image viewer. The strip on top stays,
 * but empty, when the entry has no time. `press` goes on the whole card, so a long press works on
 * the picture too.
 */
function ExamCard({ entry, now, press }: { entry: ExamEntry; now: number; press: LongPressHandlers }) {
  const wide = useIpad();
  const showImage = useShowImage();
  return (
    <Box component="article" {...press} sx={{ bgcolor: colors.main20, borderRadius: '8px', overflow: 'hidden', userSelect: 'none', WebkitTouchCallout: 'none' }}>
      <Box sx={{ bgcolor: colors.main, color: colors.white, px: 2, py: 0.75, fontSize: wide ? 18 : 14, fontWeight: 600 }}>{entry.time ? timeAgo(entry.time, new Date(now)) : ''}</Box>
      {entry.kind === 'text' ? (
        <Box dir="rtl" sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colors.mainText }}>
            <AccessTimeIcon sx={{ fontSize: wide ? 32 : 25 }} />
            <Box component="span" sx={{ fontSize: wide ? 25 : 18, fontWeight: 700, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
              {entry.day}
            </Box>
          </Box>
          <Box component="p" sx={{ m: 0, color: '#000', fontSize: wide ? 25 : 18, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {entry.subject}
          </Box>
        </Box>
      ) : (
        <ProgressImage src={entry.address} alt="جدول الامتحانات" onClick={() => void showImage(entry.address)} />
      )}
    </Box>
  );
}

/** The exam timetable of a section, newest first: editors add entries and delete them by a long press. */
export function ExamStudent({ classId, sectionId }: { classId: string; sectionId: string }) {
  const services = useServices();
  const nav = useNavigator();
  const wide = useIpad();
  // Read here rather than in each card, so that all the ages in one rendering are measured from
  // the same moment.
  const now = useNow();
  // `bind` makes the handlers for one card, while `menu` has to be rendered once, beside the list,
  // for the menu to appear.
  const { bind, menu } = useLongPressMenu();
  // Kept from the first render, so the query stays on one school while the screen is open.
  const [schoolId] = useState(() => services.session.schoolId);
  const { editor } = useRights();
  // The delete action closes over its own card's `doc.ref`, so it removes the entry that was
  // pressed even if newer ones have since moved it down the list.
  return (
    <Screen
      title="جدول الامتحانات"
      centerTitle
      scroll={false}
      fabSide="start"
      fab={editor ? <AddFab label="اضافة موعد" onClick={() => nav.showBottomSheet(<AddExam classId={classId} sectionId={sectionId} />)} /> : undefined}
    >
      <SectionList build={() => examsNewestFirst(schoolId, classId, sectionId)}>
        {(query) => (
          <PagedLiveList
            query={query}
            pageSize={30}
            emptyText="لم يتم نشر اي موعد امتحان بعد"
            padding={wide ? '20px 24px 96px' : '12px 12px 88px'}
            renderItem={(doc) => <ExamCard entry={toExamEntry(doc)} now={now} press={bind(editor ? [deleteEntry(() => deleteExamEntry(services.store, doc.ref))] : null)} />}
          />
        )}
      </SectionList>
      {menu}
    </Screen>
  );
}
