/*
 * Feeds a paged live list with a school's news query, 30 documents to a page, and turns each
 * document into a card whose images open in the viewer.
 */
import { useState } from 'react';
import { useServices } from '../../app/services-context';
import { news } from '../../core/schema';
import { newestFirst, toNewsItem } from '../../data/news';
import { useShowImage } from '../../ui/images/ImageViewer';
import { PagedLiveList } from '../../ui/list/PagedLiveList';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { useNow } from '../../ui/useNow';
import { NewsCard } from '../news/NewsCard';

/**
 * Stands in for the school's news page until it is in the app: the school's news, newest
 * first, read only.
 */
export function NewsScreenStandIn() {
  const services = useServices();
  // Held in state so the query stays on the school that was signed in when the page mounted.
  const [schoolId] = useState(() => services.session.schoolId);
  const now = useNow();
  const showImage = useShowImage();
  const wide = useIpad();
  return (
    <Screen title="الاخبار" back={false} scroll={false}>
      <PagedLiveList
        query={newestFirst(news(schoolId))}
        pageSize={30}
        emptyText="لم يتم نشر اي خبر بعد"
        gap={wide ? 14 : 10}
        padding={wide ? '20px 24px' : '12px'}
        sx={{ bgcolor: '#F4F8FB' }}
        renderItem={(doc) => {
          // The conversion may give no item for a document; the `&&` then renders nothing in that
          // place instead of passing an empty item to the card.
          const item = toNewsItem(doc);
          return item && <NewsCard item={item} now={now} onOpenImage={(a) => void showImage(a)} placeholderImage={services.config.newsPlaceholderImage} />;
        }}
      />
    </Screen>
  );
}
