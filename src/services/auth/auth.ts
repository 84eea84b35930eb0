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

  subscribe(listener: (c: StoredCredential | null) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
