import { useState } from 'react';
import { useServices } from '../../frame/services-context';
import { news } from '../../core/schema';
import { addNewsItem } from '../../data/news';
import { readSchool } from '../../data/schools';
import type { Services } from '../../services/services';
import { NewsComposer, uploadNewsPicture } from './NewsComposer';
import type { Publish } from './NewsComposer';

export const NEWS_PUSH_TITLE = 'تم نشر خبر جديد';

/** Tells every student device of the school (its code is their topic); nobody waits for it. */
async function announceNews(services: Services, schoolId: string, body: string): Promise<void> {
  try {
    const school = await readSchool(services.store, schoolId);
    if (school && school.code !== '') await services.sendPushMessage(body, NEWS_PUSH_TITLE, school.code, true);
  } catch {
    // a push that cannot be sent is not reported
  }
}

/** Publishes a school news item; an item with a picture is announced by push. */
export function AddNews() {
  const services = useServices();
  const [schoolId] = useState(() => services.session.schoolId);
  const publish: Publish = async (body, picture) => {
    if (!picture) {
      await addNewsItem(services.store, news(schoolId), { body, img: null });
      return;
    }
    const img = await uploadNewsPicture(services.uploadFile, picture);
    await addNewsItem(services.store, news(schoolId), { body, img });
    void announceNews(services, schoolId, body);
  };
  return <NewsComposer publish={publish} />;
}
