/*
 * Shows the timetable of a section either as one picture or as lists of lessons per weekday. The
 * picture is looked up first, and its result decides which of the two bodies is drawn. In the day
 * view the selected tab determines the query, and the query feeds a paged list. Editor rights add
 * the buttons that open the two dialogs, and the delete entry in the long-press menu.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import { useNavigator } from '../../../frame/navigation/context';
import { useRights } from '../../../frame/rights';
import { useServices } from '../../../frame/services-context';
import { textOr } from '../../../data/fields';
import { SCHOOL_DAYS, deleteSlot, readSchedulePicture, slotsOfDay } from '../../../data/schedule';
import type { SchoolDay } from '../../../data/schedule';
import { AddFab } from '../../../ui/AddFab';
import { useRead } from '../../../ui/async';
import { colors } from '../../../ui/colors';
import { useShowImage } from '../../../ui/images/ImageViewer';
import { ProgressImage } from '../../../ui/images/ProgressImage';
import { ListLoading } from '../../../ui/list-states';
import { PagedLiveList } from '../../../ui/list/PagedLiveList';
import { deleteEntry, useLongPressMenu } from '../../../ui/long-press-menu';
import { useIpad } from '../../../ui/metrics';
import { Screen } from '../../../ui/Screen';
import { SectionList } from '../section-query';
import { TintedRow } from '../TintedRow';
import { AddScheduleImage } from './AddScheduleImage';
import { AddSubjectDay } from './AddSubjectDay';

/** A day tab (`Section`): filled when selected. */
function Section({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  const wide = useIpad();
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onClick}
      sx={{ flex: 'none', px: 2, py: 1, borderRadius: '8px', fontSize: wide ? 28 : 18, fontWeight: 600, bgcolor: selected ? 'rgba(23, 108, 169, 0.7)' : colors.main20, color: selected ? colors.white : colors.mainText }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Holds the selected day, from which the query is built, so a tap on a tab switches the list to
 * that day's lessons. One long-press menu is shared by the rows: bind attaches it to a row, and
 * menu is rendered once beside the list. Without editor rights bind gets null in place of the
 * entries, so there is no delete to offer.
 */
function DayMode({ schoolId, classId, sectionId, editor }: { schoolId: string; classId: string; sectionId: string; editor: boolean }) {
  const { store } = useServices();
  const wide = useIpad();
  const { bind, menu } = useLongPressMenu();
  // Starts on Saturday, whatever today is. The state is local, so leaving the screen forgets the
  // chosen day.
  const [day, setDay] = useState<SchoolDay>('السبت');
  return (
    <>
      {/* In rtl the strip starts at its right, where Saturday stands, and scrolls towards Thursday. */}
      <Box role="tablist" sx={{ flex: 'none', display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, py: 1.5 }}>
        {SCHOOL_DAYS.map((d) => (
          <Section key={d} label={d} selected={d === day} onClick={() => setDay(d)} />
        ))}
      </Box>
      <Box role="separator" sx={{ flex: 'none', height: '1px', bgcolor: colors.main50 }} />
      <SectionList build={() => slotsOfDay(schoolId, classId, sectionId, day)} errorSize={wide ? 22 : 16}>
        {(query) => (
          <PagedLiveList
            query={query}
            pageSize={60}
            emptyText="لم يتم اضافة اي درس بعد"
            errorSize={wide ? 22 : 16}
            padding={wide ? '20px 24px 96px' : '12px 12px 88px'}
            renderItem={(doc) => (
              <TintedRow text={textOr(doc, 'subject')} icon={LibraryBooksIcon} size={{ wide: 25, phone: 18 }} press={bind(editor ? [deleteEntry(() => deleteSlot(store, doc.ref))] : null)} />
            )}
          />
        )}
      </SectionList>
      {menu}
    </>
  );
}

/**
 * The class timetable of a section: its picture when one is set (looked up once, when the
 * screen opens), otherwise the lessons of each weekday.
 */
export function SubjectScheduleStudent({ classId, sectionId }: { classId: string; sectionId: string }) {
  const services = useServices();
  const nav = useNavigator();
  const showImage = useShowImage();
  // Kept from the first render, so the picture lookup, the day lists and their deletes refer to
  // one school for as long as the screen is open.
  const [schoolId] = useState(() => services.session.schoolId);
  const { editor } = useRights();
  // The dependency list names each value the read uses. A value added to the read has to be added
  // there as well, or a result for the old value could stay on the screen.
  const picture = useRead(() => readSchedulePicture(services.store, schoolId, classId, sectionId), [services.store, schoolId, classId, sectionId]);
  // Built apart from the body, so editors have both buttons in each state of the screen. While a
  // picture covers the day lists, they can still replace it, remove it or add lessons. Others get
  // undefined, which means no buttons.
  const fabs = editor ? (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <AddFab label="اضافة درس" onClick={() => nav.showDialog(<AddSubjectDay classId={classId} sectionId={sectionId} />)} />
      <Fab aria-label="اضافة صورة الجدول" onClick={() => void nav.showDialog(<AddScheduleImage classId={classId} sectionId={sectionId} />)} sx={{ bgcolor: colors.main, color: colors.white, '&:hover': { bgcolor: colors.primary } }}>
        <AddPhotoAlternateIcon sx={{ fontSize: 28 }} />
      </Fab>
    </Box>
  ) : undefined;

  let body;
  // The loader covers the time of the lookup; without it the day lists would show briefly before a
  // picture replaces them.
  if (picture.status === 'loading') body = <ListLoading />;
  else if (picture.status === 'ready' && picture.value !== null) {
    // The image and its tap handler share this constant, so the full-screen viewer opens the same
    // non-null address that is displayed.
    const address = picture.value;
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 1.5 }}>
        <ProgressImage src={address} alt="الجدول الدراسي" onClick={() => void showImage(address)} />
      </Box>
    );
  } else {
    // No picture, or it could not be looked up: the day lists.
    body = <DayMode schoolId={schoolId} classId={classId} sectionId={sectionId} editor={editor} />;
  }

  // The screen's own scrolling is off because the bodies scroll by themselves: the picture in its
  // own box, the day view in its list, so that the strip of days stays in place above it.
  return (
    <Screen title="الجدول الدراسي" centerTitle scroll={false} fabSide="start" fab={fabs}>
      {body}
    </Screen>
  );
}
