/*
 * Lists one section's notices through the shared feed and opens the composer for the same class
 * and section. A published notice therefore appears in the list behind the dialog by way of the
 * feed's live query, with nothing passed back from the dialog.
 */
import { useState } from 'react';
import { useNavigator } from '../../frame/navigation/context';
import { useRights } from '../../frame/rights';
import { useServices } from '../../frame/services-context';
import { sectionNotices } from '../../data/class-notices';
import { AddFab } from '../../ui/AddFab';
import { Screen } from '../../ui/Screen';
import { NewsFeed } from '../news/NewsFeed';
import { AddClassNews } from './AddClassNews';

export const NO_NOTICES_TEXT = 'لم يتم نشر اي ابلاغ بعد';

/** One section's notices as editors manage them: publish, and delete by a long press. */
export function ClassNewsScreen({ classId, sectionId }: { classId: string; sectionId: string }) {
  const { session } = useServices();
  const nav = useNavigator();
  const { editor } = useRights();
  // The initializer runs on the first render only, so the school and the delete right stay as they
  // were at mount.
  const [user] = useState(() => ({ schoolId: session.schoolId, editor }));
  return (
    <Screen title="التبليغات" scroll={false} fab={<AddFab label="اضافة ابلاغ" onClick={() => nav.showDialog(<AddClassNews classId={classId} sectionId={sectionId} />)} />}>
      <NewsFeed query={sectionNotices(user.schoolId, classId, sectionId)} emptyText={NO_NOTICES_TEXT} errorSelectable canDelete={user.editor} />
    </Screen>
  );
}
