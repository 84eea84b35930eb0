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
  /** A fixed device token (tests); otherwise one is made once and kept in `storage`. */
  token?: string;
  /** Where the token is kept; default the browser's localStorage. */
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** Default: the browser's Notification API, or none outside a browser. */
  notifications?: NotificationPort | null;
  /** Whether the page is in the background; default: the document's visibility. */
  isHidden?: () => boolean;
}

export const TOKEN_KEY = 'localMessaging.token';

export class MessagingError extends Error {
  override name = 'MessagingError';
}

function newToken(): string {
  const bytes = new Uint8Array(32);
  globalThis.crypto.getRandomValues(bytes);
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return `lp:${btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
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
  readonly #socket: RequestSocket;
  readonly #token: string;
  readonly #notifications: NotificationPort | null;
  readonly #isHidden: () => boolean;
  readonly #listeners = new Set<(m: PushMessage) => void>();

  constructor(options: LocalMessagingOptions) {
    this.#notifications = options.notifications === undefined ? browserNotifications() : options.notifications;
    this.#isHidden = options.isHidden ?? (() => globalThis.document?.visibilityState === 'hidden');
    this.#token = options.token ?? this.#storedToken(options.storage === undefined ? defaultStorage() : options.storage);
    this.#socket = new RequestSocket(options, {
      onOpen: () => {
        this.#socket.request({ op: 'register', token: this.#token }, true).catch(() => undefined);
      },
      onPush: (msg) => {
        if (msg.op === 'message' && typeof msg.message === 'object' && msg.message !== null) this.#receive(msg.message as Record<string, unknown>);
      },
      makeError: (code, message, detail) => {
        const d = detail as { code?: string; message?: string } | undefined;
        return new MessagingError(code === 'unavailable' ? `messaging: ${message}` : `messaging: ${d?.code ?? 'error'}: ${d?.message ?? ''}`);
      },
    });
  }

  #storedToken(storage: Pick<Storage, 'getItem' | 'setItem'> | null): string {
    try {
      const kept = storage?.getItem(TOKEN_KEY);
      if (kept) return kept;
    } catch {
      // storage refused: a token for this page's life only
    }
    const token = newToken();
    try {
      storage?.setItem(TOKEN_KEY, token);
    } catch {
      // as above
    }
    return token;
  }

  #receive(raw: Record<string, unknown>): void {
    const n = (raw.notification ?? {}) as { title?: string; body?: string };
    const message: PushMessage = {
      notification: { title: n.title, body: n.body },
      data: (raw.data ?? {}) as Record<string, string>,
      ...(typeof raw.topic === 'string' ? { topic: raw.topic } : {}),
    };
    if (this.#isHidden()) {
      const port = this.#notifications;
      if (port && port.permission() === 'granted') {
        port.show(n.title ?? '', { body: n.body ?? '', data: message.data ?? {} }).catch(() => undefined);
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
    await this.#socket.request({ op: 'subscribe', topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.#socket.request({ op: 'unsubscribe', topic });
  }

  onMessage(listener: (m: PushMessage) => void): Unsubscribe {
    this.#listeners.add(listener);
    this.#socket.connect();
    return () => {
      this.#listeners.delete(listener);
    };
  }

  close(): void {
    this.#socket.close();
  }
}
