/**
 * The store socket the page opens while it is parsed (index.html writes the script, from
 * the configuration the platform put in the page): its handshake runs while the start-up
 * code is still on its way. The store's first connection takes it; every later one is
 * its own. A socket nobody takes closes after a few seconds (the page's script sees to it).
 */
import type { WebSocketConstructor, WebSocketLike } from './socket';

/** Where the page's script leaves the socket. */
export const EARLY_SOCKET_GLOBAL = '__earlyStoreSocket';

type Early = WebSocketLike & { url?: string; taken?: boolean };

function sameAddress(a: string | undefined, b: string): boolean {
  try {
    return a !== undefined && new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

export function withEarlySocket(url: string, Base: WebSocketConstructor, scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): WebSocketConstructor {
  function EarlyOrNew(this: unknown, target: string): WebSocketLike {
    const early = scope[EARLY_SOCKET_GLOBAL] as Early | undefined;
    delete scope[EARLY_SOCKET_GLOBAL];
    // CONNECTING or OPEN: a socket that already failed is no use.
    if (early && !early.taken && target === url && sameAddress(early.url, url) && early.readyState <= 1) {
      early.taken = true;
      return early;
    }
    return new Base(target);
  }
  return EarlyOrNew as unknown as WebSocketConstructor;
}
