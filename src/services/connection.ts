import type { Unsubscribe } from '../core/store';

export interface ConnectionState {
  /** False while the store cannot be reached (the device is offline, or the link is down). */
  readonly online: boolean;
  /** Commits of this device that the store has not yet acknowledged. */
  readonly pendingWrites: number;
}

/** The store's link as the app-wide indicator shows it. */
export interface StoreConnection {
  current(): ConnectionState;
  /** Called after every change of the state, until unsubscribed. */
  subscribe(onChange: (s: ConnectionState) => void): Unsubscribe;
}

/** A connection whose state is set by hand: always online unless told (tests, in-memory stores). */
export class ManualConnection implements StoreConnection {
  #state: ConnectionState;
  readonly #listeners = new Set<(s: ConnectionState) => void>();

  constructor(state: ConnectionState = { online: true, pendingWrites: 0 }) {
    this.#state = state;
  }

  current(): ConnectionState {
    return this.#state;
  }

  set(state: Partial<ConnectionState>): void {
    this.#state = { ...this.#state, ...state };
    for (const l of [...this.#listeners]) l(this.#state);
  }

  subscribe(onChange: (s: ConnectionState) => void): Unsubscribe {
    this.#listeners.add(onChange);
    return () => this.#listeners.delete(onChange);
  }
}
