/*
 * Lists the subjects of one section in pages of ten, oldest first, and leads from each to its
 * lessons. SectionList receives the function that builds the query and hands the query on to the
 * paged list, which draws a row per document. Staff also get a button that opens the add dialog
 * and a long press that deletes.
 */
import { useState } from 'react';
import { useNavigator } from '../../../frame/navigation/context';
import { useRights } from '../../../frame/rights';
import { useServices } from '../../../frame/services-context';
import { textOr } from '../../../data/fields';
import { deleteLessonSubject, subjectsOldestFirst } from '../../../data/lessons';
import { AddFab } from '../../../ui/AddFab';
import { PagedLiveList } from '../../../ui/list/PagedLiveList';
import { deleteEntry, useLongPressMenu } from '../../../ui/long-press-menu';
import { useIpad } from '../../../ui/metrics';
import { Screen } from '../../../ui/Screen';
import { SectionList } from '../section-query';
import { TintedRow } from '../TintedRow';
import { AddSubject } from './AddSubject';
import { StudentSubjects } from './StudentSubjects';

/** The subjects of a section, staff side: added by the button, deleted by a long press. */
export function OnlineLessonsSubjects({ classId, sectionId }: { classId: string; sectionId: string }) {
  const services = useServices();
  const nav = useNavigator();
  const wide = useIpad();
  const { bind, menu } = useLongPressMenu();
  const [schoolId] = useState(() => services.session.schoolId);
  // Governs both staff tools: without it there is no add button, and the rows bind null in place
  // of the delete entry.
  const { staff } = useRights();
  return (
    <Screen
      title="المواد الدراسية"
      centerTitle
      scroll={false}
      fabSide="start"
      fab={staff ? <AddFab label="اضافة مادة" onClick={() => nav.showDialog(<AddSubject classId={classId} sectionId={sectionId} />)} /> : undefined}
    >
      <SectionList build={() => subjectsOldestFirst(schoolId, classId, sectionId)}>
        {(query) => (
          <PagedLiveList
            query={query}
            pageSize={10}
            emptyText="لم يتم اضافة اي مادة بعد"
            padding={wide ? '20px 24px 96px' : '12px 12px 88px'}
            renderItem={(doc) => {
              // The same text labels the row and heads the lessons screen. That screen receives it
              // as a fixed value at the tap, while its lessons are found by doc.id, so two
              // subjects with the same title stay apart.
              const title = textOr(doc, 'title');
              return (
                <TintedRow
                  text={title}
                  onClick={() => void nav.push(<StudentSubjects title={title} subjectId={doc.id} classId={classId} sectionId={sectionId} />)}
                  press={bind(staff ? [deleteEntry(() => deleteLessonSubject(services.store, doc.ref))] : null)}
                />
              );
            }}
          />
        )}
      </SectionList>
      {menu}
    </Screen>
  );
}
