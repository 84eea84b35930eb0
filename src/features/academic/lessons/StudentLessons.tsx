/*
 * Gives a read-only view of a section's subjects, using the same query as the staff list but
 * binding no long-press entries and offering no add button. A tap pushes the lessons page with the
 * subject's title and id, and that page works out from the session's role what it lets the user
 * change.
 */
import { useState } from 'react';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import { useNavigator } from '../../../frame/navigation/context';
import { useServices } from '../../../frame/services-context';
import { textOr } from '../../../data/fields';
import { subjectsOldestFirst } from '../../../data/lessons';
import { PagedLiveList } from '../../../ui/list/PagedLiveList';
import { useIpad } from '../../../ui/metrics';
import { Screen } from '../../../ui/Screen';
import { SectionList } from '../section-query';
import { TintedRow } from '../TintedRow';
import { StudentSubjects } from './StudentSubjects';

/** The subjects of the student's own section, oldest first. */
export function StudentLessons({ classId, sectionId }: { classId: string; sectionId: string }) {
  const { session } = useServices();
  const nav = useNavigator();
  const wide = useIpad();
  // Fixed on the first render, so rebuilding the query on later renders keeps the same school.
  const [schoolId] = useState(() => session.schoolId);
  return (
    <Screen title="دروس اونلاين" centerTitle scroll={false}>
      <SectionList build={() => subjectsOldestFirst(schoolId, classId, sectionId)}>
        {(query) => (
          <PagedLiveList
            query={query}
            pageSize={30}
            emptyText="لم يتم اضافة اي درس بعد"
            padding={wide ? '20px 24px' : '12px'}
            renderItem={(doc) => {
              // Used twice, as the row's label and as the title of the page it opens.
              const title = textOr(doc, 'title');
              return (
                <TintedRow
                  text={title}
                  icon={MenuBookIcon}
                  bold
                  size={{ wide: 25, phone: 18 }}
                  onClick={() => void nav.push(<StudentSubjects title={title} subjectId={doc.id} classId={classId} sectionId={sectionId} />)}
                />
              );
            }}
          />
        )}
      </SectionList>
    </Screen>
  );
}
