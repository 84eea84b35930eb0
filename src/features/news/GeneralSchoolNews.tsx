import { useState } from 'react';
import { useNavigator } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { generalNews } from '../../core/schema';
import { newestFirst } from '../../data/news';
import { AddFab } from '../../ui/AddFab';
import { Screen } from '../../ui/Screen';
import { AddGeneralNews } from './AddGeneralNews';
import { NewsFeed } from './NewsFeed';

/** The network's general news as editors manage it: add, and delete by a long press. */
export function GeneralSchoolNews() {
  const { session } = useServices();
  const nav = useNavigator();
  const [editor] = useState(() => session.editor === 'editor');
  return (
    <Screen title="اخبار المدرسة العامة" scroll={false} fab={<AddFab label="اضافة خبر" onClick={() => nav.showDialog(<AddGeneralNews />)} />}>
      <NewsFeed query={newestFirst(generalNews())} canDelete={editor} />
    </Screen>
  );
}
