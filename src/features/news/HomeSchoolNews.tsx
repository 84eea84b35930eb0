import Box from '@mui/material/Box';
import LoginIcon from '@mui/icons-material/Login';
import { generalNews } from '../../core/schema';
import { useServices } from '../../frame/services-context';
import { useNavigator } from '../../frame/navigation/context';
import { newestFirst, toNewsItem } from '../../data/news';
import { MainButton } from '../../ui/buttons';
import { useShowImage } from '../../ui/images/ImageViewer';
import { PagedLiveList } from '../../ui/list/PagedLiveList';
import { Screen } from '../../ui/Screen';
import { useIpad } from '../../ui/metrics';
import { useNow } from '../../ui/useNow';
import { SelectLogin } from '../login/SelectLogin';
import { NewsCard } from './NewsCard';

export const NO_NEWS_TEXT = 'لم يتم نشر اي خبر بعد';

/** The public start screen's list, page by page: the start asks for its first page early. */
export const publicNewsQuery = () => newestFirst(generalNews());
export const PUBLIC_NEWS_PAGE_SIZE = 30;

/** The public start screen: the network's general news above the sign-in button. */
export function HomeSchoolNews() {
  const { config } = useServices();
  const nav = useNavigator();
  const showImage = useShowImage();
  const now = useNow();
  const wide = useIpad();
  return (
    // What a visitor's start shows: its drawing is kept for the next one.
    <Box data-start-screen="true" sx={{ display: 'contents' }}>
      <Screen
        title="مدارس زيرنتا"
        back={false}
        scroll={false}
        bottom={<MainButton label="تسجيل الدخول" icon={LoginIcon} onClick={() => void nav.push(<SelectLogin />)} />}
      >
        <PagedLiveList
          query={publicNewsQuery()}
          pageSize={PUBLIC_NEWS_PAGE_SIZE}
          emptyText={NO_NEWS_TEXT}
          gap={wide ? 14 : 10}
          padding={wide ? '20px 24px' : '12px'}
          sx={{ bgcolor: '#F4F8FB' }}
          renderItem={(doc) => {
            const item = toNewsItem(doc);
            return item && <NewsCard item={item} now={now} onOpenImage={(a) => void showImage(a)} placeholderImage={config.newsPlaceholderImage} />;
          }}
        />
      </Screen>
    </Box>
  );
}
