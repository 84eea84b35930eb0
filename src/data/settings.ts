import { subjectList } from '../core/schema';
import type { DocumentStore } from '../core/store';
import type { PublicSettings } from '../services/auth/sign-in-service';
import type { Services } from '../services/services';

/** What "admin"/"settings" tells the screens; each value is null when the document lacks it or holds another type. */
export type PlatformSettings = PublicSettings;

/** The last answer, for a device opened without network. */
const SETTINGS_KEY = 'platformSettings';

/**
 * "chat" and "hideDownloud" of the platform settings, from the trusted side (the document
 * also holds the platform password, which no device reads). The last answer is kept: a
 * device opened offline shows its screens as they were.
 */
export async function readPlatformSettings(services: Pick<Services, 'signIn' | 'openPreferences'>): Promise<PlatformSettings> {
  const prefs = await services.openPreferences();
  try {
    const settings = await services.signIn.settings();
    await prefs.setStringList(SETTINGS_KEY, [JSON.stringify(settings)]).catch(() => undefined);
    return settings;
  } catch (e) {
    const kept = (await prefs.getStringList(SETTINGS_KEY).catch(() => null))?.[0];
    if (kept === undefined) throw e;
    try {
      return JSON.parse(kept) as PlatformSettings;
    } catch {
      throw e;
    }
  }
}

/** The subject names offered when staff pick a subject, in stored order; empty when absent. */
export async function readSubjects(store: DocumentStore): Promise<string[]> {
  const snap = await store.get(subjectList());
  const v = snap.has('subjects') ? snap.get('subjects') : null;
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

