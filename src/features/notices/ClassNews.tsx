/*
 * Shows one section's notices for reading, with deletion switched off and list errors selectable.
 * The session supplies the school, the props the class and section.
 */
import { useState } from 'react';
import { useServices } from '../../frame/services-context';
import { sectionNotices } from '../../data/class-notices';
import { colors } from '../../ui/colors';
import { Screen } from '../../ui/Screen';
import { NewsFeed } from '../news/NewsFeed';
import { NO_NOTICES_TEXT } from './ClassNewsScreen';

/** The notices of the student's own section; ids still empty list nothing. */
export function ClassNews({ classId, sectionId }: { classId: string; sectionId: string }) {
  const { session } = useServices();
  // Keeps the school of the first render, so the query stays on it while the page is open.
  const [schoolId] = useState(() => session.schoolId);
  return (
    <Screen title="التبليغات" barColor={colors.main} scroll={false}>
      <NewsFeed query={sectionNotices(schoolId, classId, sectionId)} emptyText={NO_NOTICES_TEXT} errorSelectable canDelete={false} />
    </Screen>
  );
}
