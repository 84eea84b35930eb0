import { clearStudentToken, writeStudentToken } from '../core/schema/student-token';
import type { Services } from './services';

/** Topics this device subscribed to while signed in (school, class, section and administrator topics). */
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
 * What one sign-in registers for push messages. Once a sign-out has ended it, it does
 * nothing more: a registration still under way for the previous account (a slow read)
 * must not join that account's topics or write its token after the next sign-in.
 */
export interface PushRegistration {
  /** False once a sign-out came after this registration began. */
  readonly current: boolean;
  /** Subscribes this device to `topic`, noted first so that a sign-out leaves it even after a failure. */
  subscribe(topic: string): Promise<void>;
  /** Writes this device's token into the student's "token", noted so that a sign-out can take it back. */
  holdToken(schoolId: string, code: string, token: string): Promise<void>;
}

/**
 * Everything this device registered for push messages, kept in the preference store so
 * that a sign-out can end it: the platform keeps a device's topics until they are left.
 * Every change runs in one queue, so a sign-out's unsubscribing cannot overtake the next
 * sign-in's subscribing, and the two lists are never written over each other.
 */
export class DevicePush {
  readonly #services: Services;
  #queue: Promise<unknown> = Promise.resolve();
  /** Counts sign-outs; a registration belongs to the count at its start. */
  #generation = 0;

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

  /** A registration for the session signed in now. */
  registration(): PushRegistration {
    const generation = this.#generation;
    const isCurrent = () => generation === this.#generation;
    return {
      get current() {
        return isCurrent();
      },
      subscribe: (topic) =>
        this.#run(async () => {
          if (!isCurrent()) return;
          await this.#add(PUSH_TOPICS_KEY, topic);
          await this.#services.messaging.subscribeToTopic(topic);
        }),
      holdToken: (schoolId, code, token) =>
        this.#run(async () => {
          if (!isCurrent()) return;
          await this.#add(PUSH_TOKEN_HOLDERS_KEY, holderText(schoolId, code));
          await writeStudentToken(this.#services.store, schoolId, code, token);
        }),
    };
  }

  /**
   * Leaves every noted topic and clears "token" of every noted student whose token is
   * still this device's. Registrations begun before this call stop at once. What fails
   * stays noted and is tried again at the next sign-out.
   */
  endAll(): Promise<void> {
    this.#generation++;
    return this.#run(async () => {
      const { messaging } = this.#services;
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
          await clearStudentToken(this.#services.store, holder[0], holder[1], token);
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

/** The one place that subscribes this device to topics and writes its token, per set of services. */
export function devicePush(services: Services): DevicePush {
  let d = perServices.get(services);
  if (!d) perServices.set(services, (d = new DevicePush(services)));
  return d;
}
