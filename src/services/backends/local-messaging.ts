import type { DeviceMessage, DeviceRequestBody } from '../../core/messaging/protocol';
import { deviceTokenOf, newDeviceSecret, parseDeviceServerMessage, SECRET_PATTERN, ShownKeys } from '../../core/messaging/protocol';
import type { Unsubscribe } from '../../core/store/types';
import type { MessagingClient, PermissionAnswer, PushMessage } from '../messaging';
import type { SocketOptions } from './socket';
import { RequestSocket } from './socket';

/** How the client asks for and shows system notifications; the browser's by default. */
export interface NotificationPort {
  permission(): PermissionAnswer;
  request(): Promise<PermissionAnswer>;
  show(title: string, options: { body: string; data: Record<string, string> }): Promise<void>;
}

export interface LocalMessagingOptions extends SocketOptions {
  /** A fixed device secret (tests); otherwise one is made once and kept in `storage`. */
  secret?: string;
  /** Where the secret and its token are kept; default the browser's localStorage. */
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** Default: the browser's Notification API, or none outside a browser. */
  notifications?: NotificationPort | null;
  /** Whether the page is in the background; default: the document's visibility. */
  isHidden?: () => boolean;
  /** The signed-in account's credential: topics are the account's own school's only. Null: a visitor's device. */
  credential?: () => string | null;
  /** The platform refused the credential: it is signed out, lapsed, or from another platform. */
  onCredentialRefused?: () => void;
}

/** The token this device shows (stored in the student's "token"); pushes address it. */
export const TOKEN_KEY = 'localMessaging.token';
/** The secret the device registers with; the token is derived from it and never leads back to it. */
export const SECRET_KEY = 'localMessaging.secret';
/** The keys of the messages this device has shown (a list in JSON): a message sent again is shown once. */
export const SHOWN_KEY = 'localMessaging.shown';

export class MessagingError extends Error {
  override name = 'MessagingError';
}

function browserNotifications(): NotificationPort | null {
  const N = (globalThis as { Notification?: typeof Notification }).Notification;
  if (!N) return null;
  return {
    permission: () => N.permission as PermissionAnswer,
    request: async () => (await N.requestPermission()) as PermissionAnswer,
    show: async (title, options) => {
      const registration = await globalThis.navigator?.serviceWorker?.getRegistration?.();
      if (registration) await registration.showNotification(title, options);
      else new N(title, options);
    },
  };
}

function defaultStorage(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Device messaging on the local platform: one WebSocket registers this device's token,
 * carries its topic subscriptions (kept by the platform) and brings its messages. A
 * message that comes while the page is hidden becomes a system notification, when
 * allowed; in the foreground it goes to the listeners only.
 */
export class LocalMessagingClient implements MessagingClient {
  readonly #socket: RequestSocket<DeviceMessage>;
  readonly #secret: string;
  readonly #token: string;
  readonly #notifications: NotificationPort | null;
  readonly #isHidden: () => boolean;
  readonly #listeners = new Set<(m: PushMessage) => void>();
  readonly #storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  readonly #shown: ShownKeys;

  constructor(options: LocalMessagingOptions) {
    this.#storage = options.storage === undefined ? defaultStorage() : options.storage;
    this.#shown = new ShownKeys(this.#keptShown());
    this.#notifications = options.notifications === undefined ? browserNotifications() : options.notifications;
    this.#isHidden = options.isHidden ?? (() => globalThis.document?.visibilityState === 'hidden');
    this.#secret = options.secret ?? this.#storedSecret(this.#storage);
    this.#token = deviceTokenOf(this.#secret);
    const credential = options.credential ?? (() => null);
    this.#socket = new RequestSocket(options, {
      greeting: () => {
        const c = credential();
        return c === null ? null : { op: 'auth', credential: c };
      },
      onGreetingRefused: () => options.onCredentialRefused?.(),
      onOpen: () => {
        this.#request({ op: 'register', secret: this.#secret }, true).catch(() => undefined);
      },
      parse: parseDeviceServerMessage,
      onPush: (message) => this.#receive(message),
      makeError: (code, message, detail) => {
        const d = detail as { code?: string; message?: string } | undefined;
        return new MessagingError(code === 'unavailable' ? `messaging: ${message}` : `messaging: ${d?.code ?? 'error'}: ${d?.message ?? ''}`);
      },
    });
  }

  /**
   * The secret kept in storage, with its token beside it. A token kept from before devices
   * had secrets is replaced: nobody could register it any more.
   */
  #storedSecret(storage: Pick<Storage, 'getItem' | 'setItem'> | null): string {
    try {
      const kept = storage?.getItem(SECRET_KEY);
      if (kept && SECRET_PATTERN.test(kept)) {
        if (storage?.getItem(TOKEN_KEY) !== deviceTokenOf(kept)) storage?.setItem(TOKEN_KEY, deviceTokenOf(kept));
        return kept;
      }
    } catch {
      // storage refused: a secret for this page's life only
    }
    const secret = newDeviceSecret();
    try {
      storage?.setItem(SECRET_KEY, secret);
      storage?.setItem(TOKEN_KEY, deviceTokenOf(secret));
    } catch {
      // as above
    }
    return secret;
  }

  #request(body: DeviceRequestBody, onlyIfOpen = false): Promise<unknown> {
    return this.#socket.request(body, onlyIfOpen);
  }

  #keptShown(): string[] {
    try {
      const kept: unknown = JSON.parse(this.#storage?.getItem(SHOWN_KEY) ?? '[]');
      return Array.isArray(kept) ? kept.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  #receive(m: DeviceMessage): void {
    if (!this.#shown.first(m)) return;
    if (m.key !== undefined) {
      try {
        this.#storage?.setItem(SHOWN_KEY, JSON.stringify(this.#shown.list));
      } catch {
        // storage refused: kept for this page's life
      }
    }
    const message: PushMessage = { notification: { ...m.notification }, data: m.data, ...(m.topic !== undefined ? { topic: m.topic } : {}) };
    if (this.#isHidden()) {
      const port = this.#notifications;
      if (port && port.permission() === 'granted') {
        port.show(m.notification.title, { body: m.notification.body, data: m.data }).catch(() => undefined);
      }
      return;
    }
    for (const l of [...this.#listeners]) {
      try {
        l(message);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  async requestPermission(): Promise<PermissionAnswer> {
    if (!this.#notifications) return 'denied';
    try {
      return await this.#notifications.request();
    } catch {
      return 'denied';
    }
  }

  async getToken(): Promise<string | null> {
    this.#socket.connect();
    return this.#token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.#request({ op: 'subscribe', topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.#request({ op: 'unsubscribe', topic });
  }

  onMessage(listener: (m: PushMessage) => void): Unsubscribe {
    this.#listeners.add(listener);
    this.#socket.connect();
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** The credential changed: a new connection carries the new one. */
  reauthenticate(): void {
    this.#socket.restart();
  }

  close(): void {
    this.#socket.close();
  }
}
