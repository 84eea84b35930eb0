/**
 * Push notifications, sent by the trusted relay: the device hands it the message in the
 * messaging service's HTTP v1 shape, with the signed-in account's credential, and the relay
 * sends it with its own access token once it has checked the target is the account's
 * school's. No device holds the service account.
 */

/**
 * The "click_action" of every message: the path of the app's main screen. The web app has
 * one entry, its root, and the root screen routes by the stored session; the service
 * worker opens this path when a notification is tapped.
 */
export const PUSH_CLICK_ACTION = '/';

export interface PushOptions {
  fetch?: typeof fetch;
  /** Names the message: the relay sends a message of a key it has sent once only once. */
  key?: string;
}

/** The request body, compact, keys in their fixed order; the relay's `key` last when given. */
export function pushMessageJson(body: string, title: string, target: string, toTopic: boolean, key?: string): string {
  return JSON.stringify({
    message: {
      [toTopic ? 'topic' : 'token']: target,
      notification: { title, body },
      data: { click_action: PUSH_CLICK_ACTION, id: '1', status: 'done', do: 'message', chatType: 'chat' },
    },
    ...(key === undefined ? {} : { key }),
  });
}

/**
 * A refusal that sending again will not change; any other failure may pass later (a lapsed
 * credential too: another staff member's device may send it).
 */
const refusedForGood = (status: number): boolean => status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;

/**
 * Sends one notification through the relay and tells how it was taken: true when the
 * messaging service accepted it, false when it was refused for good (an unregistered
 * device, a target the relay does not let this account reach: sending again would be
 * refused again). It rejects when no verdict came (no network, a lapsed credential, a busy
 * or failing service): the message may be sent again later.
 */
export async function deliverPushMessage(
  service: string,
  bearer: string | null,
  body: string,
  title: string,
  target: string,
  toTopic: boolean,
  options: PushOptions = {},
): Promise<boolean> {
  if (bearer === null) throw new Error('push: sign in first');
  const fetchFn = options.fetch ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a));
  const res = await fetchFn(`${service}push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
    body: pushMessageJson(body, title, target, toTopic, options.key),
  });
  // The relay answers 200 with the messaging service's own verdict, or refuses itself.
  const answer = (await res.json().catch(() => null)) as { accepted?: unknown; status?: unknown } | null;
  const status = res.status === 200 ? (answer?.accepted === true ? 200 : typeof answer?.status === 'number' ? answer.status : 500) : res.status;
  if (status === 200) return true;
  if (refusedForGood(status)) return false;
  throw new Error(`the push was not taken (status ${status})`);
}

/**
 * Sends one notification, for callers that do not look at the outcome: every failure is
 * swallowed, nothing is thrown, shown or logged.
 */
export async function sendPushMessage(
  service: string,
  bearer: string | null,
  body: string,
  title: string,
  target: string,
  toTopic: boolean,
  options: PushOptions = {},
): Promise<void> {
  try {
    await deliverPushMessage(service, bearer, body, title, target, toTopic, options);
  } catch {
    // Deliberately quiet: a lost notification must not disturb the screen that sent it.
  }
}
