import type { Unsubscribe } from '../core/store';

/** A push message as a device receives it. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  /** The topic it was sent to, when it was sent to one. */
  topic?: string;
}

export type PermissionAnswer = 'granted' | 'denied' | 'default';

/** The device side of push messaging, as the shells and the student home use it. */
export interface MessagingClient {
  /** Asks the user to allow notifications and resolves with the answer. */
  requestPermission(): Promise<PermissionAnswer>;
  /** This device's push token; the same on every call in one browser. Null when there is none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (m: PushMessage) => void): Unsubscribe;
}
