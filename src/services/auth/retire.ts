/**
 * Credentials of accounts the device signed out of. Writes made before the sign-out may
 * still wait for the network, each carrying its account's credential: the credential is
 * given back to the service only once none waits, and is kept (across reloads) until the
 * service has taken it.
 */
import type { Services } from '../services';

export const RETIRED_KEY = 'retiredCredentials';

type RetireServices = Pick<Services, 'openPreferences' | 'signIn' | 'connection'>;

const flushing = new WeakMap<object, Promise<void>>();

/** Notes the tokens as signed out and gives them back when the device's writes allow. */
export async function retireCredentials(services: RetireServices, tokens: readonly string[]): Promise<void> {
  if (tokens.length === 0) return;
  const prefs = await services.openPreferences();
  const kept = (await prefs.getStringList(RETIRED_KEY)) ?? [];
  await prefs.setStringList(RETIRED_KEY, [...new Set([...kept, ...tokens])]);
  void flushRetired(services);
}

function noWaitingWrites(services: RetireServices): Promise<void> {
  return new Promise((resolve) => {
    const ready = (s: { online: boolean; pendingWrites: number }) => s.online && s.pendingWrites === 0;
    if (ready(services.connection.current())) return resolve();
    const stop = services.connection.subscribe((s) => {
      if (!ready(s)) return;
      stop();
      resolve();
    });
  });
}

/** Gives back every noted credential once no write of this device waits; one flush at a time. */
export function flushRetired(services: RetireServices): Promise<void> {
  const running = flushing.get(services.signIn);
  if (running) return running;
  const run = (async () => {
    const prefs = await services.openPreferences();
    for (;;) {
      const tokens = (await prefs.getStringList(RETIRED_KEY)) ?? [];
      if (tokens.length === 0) return;
      await noWaitingWrites(services);
      const left: string[] = [];
      for (const token of tokens) {
        try {
          await services.signIn.signOut(token);
        } catch {
          left.push(token);
        }
      }
      // Taken meanwhile: a later sign-out may have noted more.
      const now = (await prefs.getStringList(RETIRED_KEY)) ?? [];
      const still = now.filter((t) => left.includes(t) || !tokens.includes(t));
      if (still.length === 0) await prefs.remove(RETIRED_KEY);
      else await prefs.setStringList(RETIRED_KEY, still);
      // The service could not be reached: wait for the next change of the connection.
      if (left.length > 0) {
        await new Promise<void>((resolve) => {
          const stop = services.connection.subscribe(() => {
            stop();
            resolve();
          });
        });
      }
    }
  })().finally(() => flushing.delete(services.signIn));
  flushing.set(services.signIn, run);
  return run;
}
