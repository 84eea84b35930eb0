import { recordStds } from '../../data/absentee-pass';
import type { PassResult } from '../../data/absentee-pass';
import type { DayClosing } from '../../data/day-closing';
import type { AppNotifiers } from '../../frame/notifiers';
import type { Services } from '../../services/services';

/**
 * The ids of the passes this device started, newest last: a hold one of them left on a day
 * (the page closed, the app killed) is taken over at once when the day is ended again here.
 */
export const OWN_PASSES_KEY = 'attendancePasses';
const OWN_PASSES_KEPT = 20;

async function ownPasses(services: Services): Promise<string[]> {
  try {
    return (await (await services.openPreferences()).getStringList(OWN_PASSES_KEY)) ?? [];
  } catch {
    return [];
  }
}

async function rememberPass(services: Services, pass: string): Promise<void> {
  const prefs = await services.openPreferences();
  const list = (await prefs.getStringList(OWN_PASSES_KEY)) ?? [];
  await prefs.setStringList(OWN_PASSES_KEY, [...list.filter((p) => p !== pass), pass].slice(-OWN_PASSES_KEPT));
}

/**
 * Starts the day's absentee pass (or joins the one running for the day in this app): the
 * progress goes to `stdCheckValue` from 0, and to 100 when the pass has ended. The classes
 * set aside are those chosen when it starts. `stale` is the hold of another phone's pass
 * that was watched standing still, to be taken over.
 */
export async function runPass(
  services: Services,
  notifiers: Pick<AppNotifiers, 'classSelect' | 'stdCheckValue'>,
  schoolId: string,
  day: string,
  stale: DayClosing | null = null,
): Promise<PassResult> {
  const progress = notifiers.stdCheckValue;
  progress.value = 0;
  const result = await recordStds({
    store: services.store,
    deliverPushMessage: services.deliverPushMessage,
    schoolId,
    day,
    excluded: [...notifiers.classSelect.classes],
    claim: { own: await ownPasses(services), stale },
    // Noted as soon as the pass holds the day, so a hold left by a closed page is known here as this device's.
    onHold: (pass) => void rememberPass(services, pass).catch(() => undefined),
    onProgress: (examined, total) => {
      progress.value = total === 0 ? 0 : (examined / total) * 100;
    },
  });
  if (result.kind === 'done') progress.value = 100;
  return result;
}
