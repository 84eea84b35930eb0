/**
 * Device messaging on the cloud: the device token comes from the messaging SDK, and topic
 * subscriptions go through the instance-ID service, authorised with the same OAuth access
 * token the push sender obtains (the web SDK itself cannot subscribe to topics). The SDK
 * parts are handed in, so the local platform, which answers the instance-ID shape too, can
 * stand in for the cloud in tests.
 */
import type { Unsubscribe } from '../../core/store/types';
import type { MessagingClient, PermissionAnswer, PushMessage } from '../messaging';
import { MessagingError } from './local-messaging';

export interface CloudMessagingParts {
  /** The device's push token from the messaging SDK; null when the browser cannot have one. */
  token(): Promise<string | null>;
  /** Foreground messages from the messaging SDK. */
  onMessage(listener: (m: PushMessage) => void): Unsubscribe;
  /** A fresh OAuth access token of the push service account. */
  accessToken(): Promise<string>;
  /** Scheme and host of the instance-ID service. */
  iidBase: string;
  requestPermission?: () => Promise<PermissionAnswer>;
  fetch?: typeof fetch;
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

  async #iid(method: 'POST', path: string, body?: unknown): Promise<void> {
    const fetchFn = this.#parts.fetch ?? globalThis.fetch;
    let access: string;
    try {
      access = await this.#parts.accessToken();
    } catch (e) {
      throw new MessagingError(`messaging: no access token (${(e as Error).message})`);
    }
    let res: Response;
    try {
      res = await fetchFn(`${this.#parts.iidBase}${path}`, {
        method,
        headers: { Authorization: `Bearer ${access}`, access_token_auth: 'true', 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (e) {
      throw new MessagingError(`messaging: the topic service cannot be reached (${(e as Error).message})`);
    }
    const text = await res.text().catch(() => '');
    if (!res.ok) throw new MessagingError(`messaging: the topic service answered status ${res.status}`);
    // The batch endpoints answer 200 with a failure per token.
    const results = (() => {
      try {
        return (JSON.parse(text) as { results?: { error?: string }[] }).results;
      } catch {
        return undefined;
      }
    })();
    const failed = results?.find((r) => r.error);
    if (failed) throw new MessagingError(`messaging: the topic service refused: ${failed.error}`);
  }

  async #device(topic: string): Promise<string> {
    if (!TOPIC.test(topic)) throw new MessagingError('messaging: bad topic name');
    const token = await this.getToken();
    if (!token) throw new MessagingError('messaging: this browser has no push token');
    return token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.#device(topic);
    await this.#iid('POST', `/iid/v1/${encodeURIComponent(token)}/rel/topics/${encodeURIComponent(topic)}`);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    const token = await this.#device(topic);
    await this.#iid('POST', '/iid/v1:batchRemove', { to: `/topics/${topic}`, registration_tokens: [token] });
  }

  onMessage(listener: (m: PushMessage) => void): Unsubscribe {
    return this.#parts.onMessage(listener);
  }
}
