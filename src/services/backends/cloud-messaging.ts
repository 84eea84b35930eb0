/**
 * Device messaging on the cloud: the device token comes from the messaging SDK, and topic
 * subscriptions go through the trusted relay (the web SDK itself cannot subscribe to
 * topics, and only the relay holds the service account), which takes only the signed-in
 * account's own school's topics. The SDK parts are handed in, so tests can stand in for it.
 */
import type { Unsubscribe } from '../../core/store/types';
import type { MessagingClient, PermissionAnswer, PushMessage } from '../messaging';
import { MessagingError } from './local-messaging';

export interface CloudMessagingParts {
  /** The device's push token from the messaging SDK; null when the browser cannot have one. */
  token(): Promise<string | null>;
  /** Foreground messages from the messaging SDK. */
  onMessage(listener: (m: PushMessage) => void): Unsubscribe;
  /** Asks the relay to add the device to a topic or take it off; rejects when it could not. */
  relay(add: boolean, token: string, topic: string): Promise<void>;
  requestPermission?: () => Promise<PermissionAnswer>;
}

/** The relay's topic endpoints, with the signed-in account's credential. */
export function relayTopics(service: string, bearer: () => string | null, fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)): CloudMessagingParts['relay'] {
  return async (add, token, topic) => {
    const credential = bearer();
    if (credential === null) throw new MessagingError('messaging: sign in first');
    const res = await fetchFn(`${service}push/${add ? 'subscribe' : 'unsubscribe'}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${credential}` },
      body: JSON.stringify({ token, topic }),
    });
    await res.body?.cancel().catch(() => undefined);
    if (res.status !== 200) throw new MessagingError(`messaging: the relay answered status ${res.status}`);
  };
}

const TOPIC = /^[A-Za-z0-9\-_.~%]{1,900}$/;

export class CloudMessagingClient implements MessagingClient {
  readonly #parts: CloudMessagingParts;
  #token: Promise<string | null> | null = null;

  constructor(parts: CloudMessagingParts) {
    this.#parts = parts;
  }

  async requestPermission(): Promise<PermissionAnswer> {
    try {
      if (this.#parts.requestPermission) return await this.#parts.requestPermission();
      const N = (globalThis as { Notification?: typeof Notification }).Notification;
      return N ? ((await N.requestPermission()) as PermissionAnswer) : 'denied';
    } catch {
      return 'denied';
    }
  }

  getToken(): Promise<string | null> {
    // One token for the page's life; a failed attempt is tried again on the next call.
    this.#token ??= this.#parts.token().catch((e: unknown) => {
      this.#token = null;
      throw new MessagingError(`messaging: no device token (${(e as Error).message})`);
    });
    return this.#token;
  }

  async #device(topic: string): Promise<string> {
    if (!TOPIC.test(topic)) throw new MessagingError('messaging: bad topic name');
    const token = await this.getToken();
    if (!token) throw new MessagingError('messaging: this browser has no push token');
    return token;
  }

  async #relay(add: boolean, topic: string): Promise<void> {
    const token = await this.#device(topic);
    try {
      await this.#parts.relay(add, token, topic);
    } catch (e) {
      throw e instanceof MessagingError ? e : new MessagingError(`messaging: the topic was not changed (${(e as Error).message})`);
    }
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.#relay(true, topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.#relay(false, topic);
  }

  onMessage(listener: (m: PushMessage) => void): Unsubscribe {
    return this.#parts.onMessage(listener);
  }
}
