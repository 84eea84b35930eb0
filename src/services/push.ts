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
}

/** The request body, compact, keys in their fixed order. */
export function pushMessageJson(body: string, title: string, target: string, toTopic: boolean): string {
  return JSON.stringify({
    message: {
      [toTopic ? 'topic' : 'token']: target,
      notification: { title, body },
      data: { click_action: PUSH_CLICK_ACTION, id: '1', status: 'done', do: 'message', chatType: 'chat' },
    },
  });
}

/**
 * Sends one notification through the relay and tells whether the messaging service took
 * it. Rejects when it could not be handed over (no network, no credential); resolves false
 * when the relay or the service refused it.
 */
export async function deliverPush(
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
    body: pushMessageJson(body, title, target, toTopic),
  });
  await res.body?.cancel().catch(() => undefined);
  return res.status === 200;
}

/**
 * Sends one notification to a topic or a device token. No caller waits for the outcome,
 * so every failure is swallowed: nothing is thrown, shown or logged.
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
    await deliverPush(service, bearer, body, title, target, toTopic, options);
  } catch {
    // Deliberately quiet: a lost notification must not disturb the screen that sent it.
  }
}
