import { useServices } from '../../frame/services-context';
import { generalNews } from '../../core/schema';
import { addNewsItem } from '../../data/news';
import { NewsComposer, uploadNewsPicture } from './NewsComposer';
import type { Publish } from './NewsComposer';

/** Publishes an item of the network's general news; no push is sent for it. */
export function AddGeneralNews() {
  const { store, uploadFile } = useServices();
  const publish: Publish = async (body, picture) => {
    const img = picture ? await uploadNewsPicture(uploadFile, picture) : null;
    await addNewsItem(store, generalNews(), { body, img });
  };
  return <NewsComposer publish={publish} />;
}
