/**
 * What a request channel (src/services/backends/socket.ts) makes of a received message,
 * as each protocol's parser tells it: the result of the request of that id (checked
 * against the request's own operation by whoever asked), a refusal, or a message of the
 * protocol's own that answers no request (a live result, a push).
 */
export type Incoming<Push, Refusal> =
  | { kind: 'reply'; id: number; result: unknown }
  /** `id` null: the platform could not tell which request it refuses (a message it could not read). */
  | { kind: 'refusal'; id: number | null; error: Refusal }
  | { kind: 'push'; push: Push };
