/**
 * Whose credential the device's connections carry now: the signed-in account's, the
 * platform administrator's for the length of a visit, or none (a visitor). The store and
 * messaging adapters follow every change.
 */
import type { StoredCredential } from './credentials';

export class Auth {
  #current: StoredCredential | null = null;
  /** A Firebase custom token that came with a sign-in: used once, at once (it lapses within the hour). */
  readonly #fresh = new Map<string, string>();
  readonly #listeners = new Set<(c: StoredCredential | null) => void>();
  readonly #refusedListeners = new Set<(c: StoredCredential) => void>();
  /** Credentials refused already: each is told once, whichever connection found out. */
  readonly #refused = new Set<string>();

  current(): StoredCredential | null {
    return this.#current;
  }

  /** The bearer of the device's requests to the trusted side; null for a visitor. */
  bearer(): string | null {
    return this.#current?.token ?? null;
  }

  use(cred: StoredCredential | null, firebaseToken?: string): void {
    if (cred && firebaseToken) this.#fresh.set(cred.uid, firebaseToken);
    if ((cred?.token ?? null) === (this.#current?.token ?? null)) return;
    this.#current = cred;
    for (const l of [...this.#listeners]) l(cred);
  }

  /** The custom token that came with this credential's sign-in, once. */
  firebaseToken(cred: StoredCredential | null): string | undefined {
    if (!cred) return undefined;
    const token = this.#fresh.get(cred.uid);
    this.#fresh.delete(cred.uid);
    return token;
  }

  /**
   * The platform or the service no longer takes the device's credential (signed out on
   * another device, lapsed, or kept from another installation). Told once per credential,
   * and only while it is still the one in use; `token`: the refused one, when known.
   */
  refused(token?: string): void {
    const cred = this.#current;
    if (!cred || (token !== undefined && token !== cred.token) || this.#refused.has(cred.token)) return;
    this.#refused.add(cred.token);
    for (const l of [...this.#refusedListeners]) l(cred);
  }

  onRefused(listener: (c: StoredCredential) => void): () => void {
    this.#refusedListeners.add(listener);
    return () => this.#refusedListeners.delete(listener);
  }

  subscribe(listener: (c: StoredCredential | null) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
