import { useNavigator } from '../../frame/navigation/context';
import { useRights } from '../../frame/rights';
import { generalNews } from '../../core/schema';
import { newestFirst } from '../../data/news';
import { AddFab } from '../../ui/AddFab';
import { Screen } from '../../ui/Screen';
import { AddGeneralNews } from './AddGeneralNews';
import { NewsFeed } from './NewsFeed';

/** The network's general news as editors manage it: add, and delete by a long press. */
export function GeneralSchoolNews() {
  const nav = useNavigator();
  const { editor } = useRights();
  return (
    <Screen title="اخبار المدرسة العامة" scroll={false} fab={<AddFab label="اضافة خبر" onClick={() => nav.showDialog(<AddGeneralNews />)} />}>
      <NewsFeed query={newestFirst(generalNews())} canDelete={editor} />
    </Screen>
  );
}
