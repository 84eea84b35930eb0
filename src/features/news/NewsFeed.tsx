import type { ClassNoticeDoc, NewsDoc } from '../../core/schema';
import type { Query } from '../../core/store';
import { useServices } from '../../frame/services-context';
import { deleteNewsItem, toNewsItem } from '../../data/news';
import { useShowImage } from '../../ui/images/ImageViewer';
import { PagedLiveList } from '../../ui/list/PagedLiveList';
import { deleteEntry, useLongPressMenu } from '../../ui/long-press-menu';
import { useIpad } from '../../ui/metrics';
import { useNow } from '../../ui/useNow';
import { NO_NEWS_TEXT } from './HomeSchoolNews';
import { NewsCard } from './NewsCard';

export interface NewsFeedProps<T extends NewsDoc | ClassNoticeDoc> {
  /** The items, newest first. */
  query: Query<T>;
  /** The wording of a feed without items; the news feeds' unless given. */
  emptyText?: string;
  /** Whether the error text of a failed list can be selected. */
  errorSelectable?: boolean;
  /** Whether a long press offers "حذف" (editors). */
  canDelete: boolean;
  /** Shown when a picture cannot be loaded; without it a red error icon is. */
  placeholderImage?: string;
}

/** News items (or class notices) newest first, 30 to a page, live; editors delete by a long press. */
export function NewsFeed<T extends NewsDoc | ClassNoticeDoc>({ query, emptyText = NO_NEWS_TEXT, errorSelectable, canDelete, placeholderImage }: NewsFeedProps<T>) {
  const { store } = useServices();
  const showImage = useShowImage();
  const now = useNow();
  const wide = useIpad();
  const { bind, menu } = useLongPressMenu();
  return (
    <>
      <PagedLiveList
        query={query}
        pageSize={30}
        emptyText={emptyText}
        errorSelectable={errorSelectable}
        gap={wide ? 14 : 10}
        padding={wide ? '20px 24px 96px' : '12px 12px 88px'}
        sx={{ bgcolor: '#F4F8FB' }}
        renderItem={(doc) => {
          const item = toNewsItem(doc);
          if (!item) return null;
          return (
            <NewsCard
              item={item}
              now={now}
              onOpenImage={(a) => void showImage(a)}
              placeholderImage={placeholderImage}
              pressHandlers={canDelete ? bind([deleteEntry(() => deleteNewsItem(store, doc.ref))]) : undefined}
            />
          );
        }}
      />
      {menu}
    </>
  );
}
