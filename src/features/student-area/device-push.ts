import { clearStudentToken } from '../../data/students';
import type { Services } from '../../services/services';

/** Topics this device subscribed to while signed in (school, class and section topics). */
export const PUSH_TOPICS_KEY = 'pushTopics';
/** Students whose "token" this device wrote, each the compact JSON of [schoolId, code]. */
export const PUSH_TOKEN_HOLDERS_KEY = 'pushTokenStudents';

const holderText = (schoolId: string, code: string): string => JSON.stringify([schoolId, code]);

function parseHolder(text: string): [string, string] | null {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) && v.length === 2 && v.every((x) => typeof x === 'string') ? [v[0] as string, v[1] as string] : null;
  } catch {
    return null;
  }
}

/**
 * What this device registered for push messages, kept in the preference store so that a
 * sign-out can end it: the platform keeps a device's topics until they are left. Every
 * change runs in one queue, so a sign-out's unsubscribing cannot overtake the next
 * sign-in's subscribing, and the two lists are never written over each other.
 */
export class DevicePush {
  readonly #services: Services;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(services: Services) {
    this.#services = services;
  }

  #run<T>(job: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(job);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  async #add(key: string, value: string): Promise<void> {
    const prefs = await this.#services.openPreferences();
    const list = (await prefs.getStringList(key)) ?? [];
    if (!list.includes(value)) await prefs.setStringList(key, [...list, value]);
  }

  /** Subscribes this device to `topic`, noted first so that a sign-out leaves it even after a failure. */
  subscribe(topic: string): Promise<void> {
    return this.#run(async () => {
      await this.#add(PUSH_TOPICS_KEY, topic);
      await this.#services.messaging.subscribeToTopic(topic);
    });
  }

  /** Notes that this device is about to write its token into the student's document. */
  noteTokenHolder(schoolId: string, code: string): Promise<void> {
    return this.#run(() => this.#add(PUSH_TOKEN_HOLDERS_KEY, holderText(schoolId, code)));
  }

  /**
   * Leaves every noted topic and clears "token" of every noted student whose token is
   * still this device's. What fails stays noted and is tried again at the next sign-out.
   */
  endAll(): Promise<void> {
    return this.#run(async () => {
      const { messaging, store } = this.#services;
      const prefs = await this.#services.openPreferences();
      const topics = (await prefs.getStringList(PUSH_TOPICS_KEY)) ?? [];
      const keptTopics: string[] = [];
      for (const topic of topics) {
        try {
          await messaging.unsubscribeFromTopic(topic);
        } catch {
          keptTopics.push(topic);
        }
      }
      if (keptTopics.length > 0) await prefs.setStringList(PUSH_TOPICS_KEY, keptTopics);
      else await prefs.remove(PUSH_TOPICS_KEY);

      const holders = (await prefs.getStringList(PUSH_TOKEN_HOLDERS_KEY)) ?? [];
      const keptHolders: string[] = [];
      const token = holders.length > 0 ? await messaging.getToken().catch(() => null) : null;
      for (const text of holders) {
        const holder = parseHolder(text);
        if (!holder) continue;
        if (!token) {
          keptHolders.push(text);
          continue;
        }
        try {
          await clearStudentToken(store, holder[0], holder[1], token);
        } catch {
          keptHolders.push(text);
        }
      }
      if (keptHolders.length > 0) await prefs.setStringList(PUSH_TOKEN_HOLDERS_KEY, keptHolders);
      else await prefs.remove(PUSH_TOKEN_HOLDERS_KEY);
    });
  }
}

const perServices = new WeakMap<Services, DevicePush>();

/** The one registry of the app's services. */
export function devicePush(services: Services): DevicePush {
  let d = perServices.get(services);
  if (!d) perServices.set(services, (d = new DevicePush(services)));
  return d;
}
