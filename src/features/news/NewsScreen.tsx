import { useState } from 'react';
import { useNavigator } from '../../frame/navigation/context';
import { useRights } from '../../frame/rights';
import { useServices } from '../../frame/services-context';
import { news } from '../../core/schema';
import { newestFirst } from '../../data/news';
import { AddFab } from '../../ui/AddFab';
import { Screen } from '../../ui/Screen';
import { AddNews } from './AddNews';
import { NewsFeed } from './NewsFeed';

/**
 * The school's news, a tab page of both shells. The session's `editor` right, read when
 * the page opens, adds the add button and the long-press delete; everyone else only reads.
 */
export function NewsScreen() {
  const { config, session } = useServices();
  const nav = useNavigator();
  const { editor } = useRights();
  const [user] = useState(() => ({ schoolId: session.schoolId, editor }));
  return (
    <Screen title="الاخبار" scroll={false} fab={user.editor ? <AddFab label="اضافة خبر" onClick={() => nav.showDialog(<AddNews />)} /> : undefined}>
      <NewsFeed query={newestFirst(news(user.schoolId))} canDelete={user.editor} placeholderImage={config.newsPlaceholderImage} />
    </Screen>
  );
}
