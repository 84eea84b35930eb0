/*
 * Lists the lessons of one subject in pages of thirty and opens the tapped one in its viewer. The
 * query is built from school, class, section and subject, and each document is turned into a
 * lesson item before it is drawn as a card with icon, age and title. Staff can also add a lesson
 * through the bottom sheet and delete one by a long press.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { timeAgo } from '../../../core/format/relative-time';
import { useNavigator } from '../../../frame/navigation/context';
import { useRights } from '../../../frame/rights';
import { useServices } from '../../../frame/services-context';
import { deleteLesson, lessonsNewestFirst, toLessonItem } from '../../../data/lessons';
import { AddFab } from '../../../ui/AddFab';
import { colors } from '../../../ui/colors';
import { PagedLiveList } from '../../../ui/list/PagedLiveList';
import { deleteEntry, useLongPressMenu } from '../../../ui/long-press-menu';
import { useIpad } from '../../../ui/metrics';
import { Screen } from '../../../ui/Screen';
import { useNow } from '../../../ui/useNow';
import { useOpenContent } from '../viewers/open-content';
import { SectionList } from '../section-query';
import { AddLessson } from './AddLessson';

const AGE_COLOR = 'rgba(23, 108, 169, 0.8)';

/** The lessons of one subject, newest first: a PDF opens in the viewer, anything else as a video. */
export function StudentSubjects({ title, subjectId, classId, sectionId }: { title: string; subjectId: string; classId: string; sectionId: string }) {
  const services = useServices();
  const nav = useNavigator();
  const wide = useIpad();
  // One value for the whole screen, so the ages on all cards are measured from the same moment.
  const now = useNow();
  const open = useOpenContent();
  const { bind, menu } = useLongPressMenu();
  const [schoolId] = useState(() => services.session.schoolId);
  // Decides on the add button and on the delete entry of each card; everyone else can only open
  // lessons.
  const { staff } = useRights();
  return (
    <Screen
      title={title}
      centerTitle
      scroll={false}
      fabSide="start"
      fab={staff ? <AddFab label="اضافة درس" onClick={() => nav.showBottomSheet(<AddLessson subjectId={subjectId} classId={classId} sectionId={sectionId} />)} /> : undefined}
    >
      <SectionList build={() => lessonsNewestFirst(schoolId, classId, sectionId, subjectId)}>
        {(query) => (
          <PagedLiveList
            query={query}
            pageSize={30}
            emptyText="لم يتم اضافة اي درس بعد"
            padding={wide ? '20px 24px 96px' : '12px 12px 88px'}
            renderItem={(doc) => {
              const lesson = toLessonItem(doc);
              // The tap handler below makes the same test. Keep the two in step, or a card could
              // show one kind and open the other: a lesson of any type but pdf gets the video icon
              // and the video viewer.
              const Icon = lesson.type === 'pdf' ? PictureAsPdfIcon : OndemandVideoIcon;
              // The card is a div because it holds a heading, which HTML does not allow inside a
              // button element; ButtonBase gives the div its button role and keyboard handling.
              // Text selection and the iOS touch callout are turned off, as either would get in
              // the way of the long press. A lesson without a time shows its icon with no age
              // beside it.
              return (
                <ButtonBase
                  component="div"
                  data-testid="lesson-card"
                  onClick={() => open(lesson.type === 'pdf' ? 'pdf' : 'video', lesson.content, lesson.title)}
                  {...bind(staff ? [deleteEntry(() => deleteLesson(services.store, doc.ref))] : null)}
                  sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.5, px: 2, py: 1.5, bgcolor: colors.main20, borderRadius: '8px', userSelect: 'none', WebkitTouchCallout: 'none', textAlign: 'start' }}
                >
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', color: AGE_COLOR }}>
                    <Icon sx={{ fontSize: wide ? 32 : 25 }} />
                    <Box component="span" sx={{ fontSize: wide ? 22 : 16 }}>
                      {lesson.time ? timeAgo(lesson.time, new Date(now)) : ''}
                    </Box>
                  </Box>
                  <Box component="h3" dir="rtl" sx={{ m: 0, color: colors.mainText, fontSize: wide ? 25 : 18, fontWeight: 700, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
                    {lesson.title}
                  </Box>
                </ButtonBase>
              );
            }}
          />
        )}
      </SectionList>
      {menu}
    </Screen>
  );
}
