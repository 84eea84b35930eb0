/*
 * Gives staff the entry screens of four academic features, all built on one class list. A tap
 * pushes the sections of the tapped class and passes on the feature key and the title, so the key
 * chosen here decides which screen a section finally opens. The exported components differ only in
 * title, key and error text size.
 */
import { useState } from 'react';
import { useNavigator } from '../../../frame/navigation/context';
import { useServices } from '../../../frame/services-context';
import { classesByTime } from '../../../data/classes';
import { useIpad } from '../../../ui/metrics';
import { Screen } from '../../../ui/Screen';
import { PlainNameList } from './PlainNameList';
import type { AcademicFeature } from './SectionsTeacher';
import { SectionsTeacher } from './SectionsTeacher';

/** The school's classes, newest first; a tap opens the class's sections for `feature`. */
function ClassList({ title, feature, wideErrorSize = 16 }: { title: string; feature: AcademicFeature; wideErrorSize?: number }) {
  const { session } = useServices();
  const nav = useNavigator();
  const wide = useIpad();
  const [schoolId] = useState(() => session.schoolId);
  return (
    <Screen title={title} centerTitle scroll={false}>
      <PlainNameList
        query={classesByTime(schoolId, 'desc')}
        emptyText="لم يتم انشاء اي صف بعد"
        errorSize={wide ? wideErrorSize : 16}
        onOpen={(doc) => void nav.push(<SectionsTeacher classId={doc.id} feature={feature} title={title} />)}
      />
    </Screen>
  );
}

/**
 * In the wide layout this list shows its error text at 24, while the other three fall back to the
 * default 16. Otherwise all four use 16.
 */
export const HomeworkTeacher = () => <ClassList title="الواجبات الدراسية" feature="homeWork" wideErrorSize={24} />;
export const OnlineLessonsTeacher = () => <ClassList title="دروس اون لاين" feature="lessons" />;
export const ExamTeacher = () => <ClassList title="جدول الامتحانات" feature="exam" />;
export const SubjectScheduleTeacher = () => <ClassList title="الجدول الدراسي" feature="schedule" />;
