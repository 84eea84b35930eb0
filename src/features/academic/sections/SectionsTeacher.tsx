import { useState } from 'react';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../frame/navigation/context';
import { useServices } from '../../../frame/services-context';
import { sectionsByTime } from '../../../data/classes';
import { Screen } from '../../../ui/Screen';
import { ExamStudent } from '../exams/ExamStudent';
import { HomeWorkStudent } from '../homework/HomeWorkStudent';
import { OnlineLessonsSubjects } from '../lessons/OnlineLessonsSubjects';
import { SubjectScheduleStudent } from '../schedule/SubjectScheduleStudent';
import { PlainNameList } from './PlainNameList';

/** What a class list passes on: which screen a section leads to. */
export type AcademicFeature = 'homeWork' | 'lessons' | 'exam' | 'schedule';

/** The screen of a feature for one section; an unknown key leads nowhere. */
export function featureScreen(feature: string, classId: string, sectionId: string): ReactNode | null {
  switch (feature) {
    case 'lessons':
      return <OnlineLessonsSubjects classId={classId} sectionId={sectionId} />;
    case 'homeWork':
      return <HomeWorkStudent classId={classId} sectionId={sectionId} />;
    case 'schedule':
      return <SubjectScheduleStudent classId={classId} sectionId={sectionId} />;
    case 'exam':
      return <ExamStudent classId={classId} sectionId={sectionId} />;
    default:
      return null;
  }
}

/** The sections of a class, newest first; a tap opens the feature's screen for that section. */
export function SectionsTeacher({ classId, feature, title }: { classId: string; feature: string; title: string }) {
  const { session } = useServices();
  const nav = useNavigator();
  const [schoolId] = useState(() => session.schoolId);
  return (
    <Screen title={title} centerTitle scroll={false}>
      <PlainNameList
        query={sectionsByTime(schoolId, classId, 'desc')}
        emptyText="لم يتم انشاء اي شعبة بعد"
        onOpen={(doc) => {
          const screen = featureScreen(feature, classId, doc.id);
          if (screen) void nav.push(screen);
        }}
      />
    </Screen>
  );
}
