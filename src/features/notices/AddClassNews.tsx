import { useState } from 'react';
import { useServices } from '../../frame/services-context';
import { addClassNotice, sectionTopic } from '../../data/class-notices';
import { readSchool } from '../../data/schools';
import type { Services } from '../../services/services';
import { NewsComposer, uploadPicture } from '../news/NewsComposer';
import type { ComposerTexts, Publish } from '../news/NewsComposer';

export const NOTICE_PUSH_TITLE = 'ابلاغ جديد';
export const NOTICE_SCHOOL_PUSH_TITLE = 'تم نشر ابلاغ جديد';

const NOTICE_TEXTS: ComposerTexts = { title: 'اضافة ابلاغ', hint: 'نص الابلاغ', tooShort: 'الرجاء كتابة الابلاغ', done: 'تم اضافة الابلاغ' };

/** Tells every student device of the school (its code is their topic); nobody waits for it. */
async function announceToSchool(services: Services, schoolId: string, body: string): Promise<void> {
  try {
    const school = await readSchool(services.store, schoolId);
    if (school && school.code !== '') await services.sendPushMessage(body, NOTICE_SCHOOL_PUSH_TITLE, school.code, true);
  } catch {
    // a push that cannot be sent is not reported
  }
}

/**
 * Publishes a notice to one section. The section's devices are told by push; a notice
 * with a picture is also announced to the whole school.
 */
export function AddClassNews({ classId, sectionId }: { classId: string; sectionId: string }) {
  const services = useServices();
  const [schoolId] = useState(() => services.session.schoolId);
  const publish: Publish = async (body, picture) => {
    const img = picture ? await uploadPicture(services.uploadFile, picture, 'folders/reportsImages/') : null;
    await addClassNotice(services.store, schoolId, { body, img, classId, sectionId });
    services.sendPushMessage(body, NOTICE_PUSH_TITLE, sectionTopic(classId, sectionId), true).catch(() => undefined);
    if (img !== null) void announceToSchool(services, schoolId, body);
  };
  return <NewsComposer publish={publish} texts={NOTICE_TEXTS} />;
}
