import { recordStds } from '../../data/absentee-pass';
import type { PassResult } from '../../data/absentee-pass';
import type { AppNotifiers } from '../../frame/notifiers';
import type { Services } from '../../services/services';

/**
 * Starts the day's absentee pass (or joins the one running for the day): the progress goes
 * to `stdCheckValue` from 0, and to 100 when the pass has ended. The classes set aside are
 * those chosen when it starts.
 */
export function runPass(services: Services, notifiers: Pick<AppNotifiers, 'classSelect' | 'stdCheckValue'>, schoolId: string, day: string): Promise<PassResult> {
  const progress = notifiers.stdCheckValue;
  progress.value = 0;
  return recordStds({
    store: services.store,
    sendPushMessage: services.sendPushMessage,
    schoolId,
    day,
    excluded: [...notifiers.classSelect.classes],
    onProgress: (examined, total) => {
      progress.value = total === 0 ? 0 : (examined / total) * 100;
    },
  }).then((r) => {
    progress.value = 100;
    return r;
  });
}
