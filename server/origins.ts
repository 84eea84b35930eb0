import type { IncomingMessage, ServerResponse } from 'node:http';
import { hostname, networkInterfaces } from 'node:os';
import { plainHost } from './http-util';

/** An origin as browsers send it: scheme, host and port when it is not the default. */
export function normalizeOrigin(text: string): string | null {
  try {
    const u = new URL(text);
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.username || u.password || u.pathname !== '/' || u.search || u.hash) return null;
    return u.origin;
  } catch {
    return null;
  }
}

const hostnameOf = (host: string) => (host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d+$/, '')).toLowerCase();

const REFRESH_MS = 5000;

/**
 * Which pages may use the platform. The sockets and the configuration (which carries the
 * service-account key) are for the app the platform serves itself: a page of another
 * origin (any site a staff member opens) is refused, and so is a request by a name that
 * is not this machine's, which is how a rebound DNS name would reach it. The setting
 * adds origins (a reverse proxy's, a development server's).
 */
export class OriginPolicy {
  readonly #extraOrigins: Set<string>;
  readonly #extraHosts: Set<string>;
  #ownHosts = new Set<string>();
  #refreshed = 0;

  constructor(allowedOrigins: readonly string[] = [], extraNames: readonly string[] = []) {
    const origins = allowedOrigins.map((o) => {
      const n = normalizeOrigin(o.trim());
      if (!n) throw new Error(`${JSON.stringify(o)} is not an origin such as https://school.example:8443`);
      return n;
    });
    this.#extraOrigins = new Set(origins);
    this.#extraHosts = new Set([...origins.map((o) => hostnameOf(new URL(o).host)), ...extraNames.map((n) => n.toLowerCase())]);
    this.#refresh();
  }

  get allowedOrigins(): string[] {
    return [...this.#extraOrigins];
  }

  /** This machine's names and addresses, looked up again now and then (a phone network's address changes). */
  #refresh(): void {
    this.#refreshed = Date.now();
    const own = hostname().toLowerCase();
    const hosts = new Set(['localhost', own, `${own.split('.')[0]}.local`]);
    for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) hosts.add(a.address.toLowerCase().replace(/%.*$/, ''));
    this.#ownHosts = hosts;
  }

  /** Whether the request names this platform in its Host header. */
  isOwnHost(req: IncomingMessage): boolean {
    const host = plainHost(req);
    if (host === null) return false;
    const name = hostnameOf(host);
    if (/^127\.\d+\.\d+\.\d+$/.test(name) || name.endsWith('.localhost')) return true;
    if (this.#ownHosts.has(name) || this.#extraHosts.has(name)) return true;
    if (Date.now() - this.#refreshed < REFRESH_MS) return false;
    this.#refresh();
    return this.#ownHosts.has(name);
  }

  /**
   * Whether the page that made the request may use the sockets and read the
   * configuration: its own pages (the Origin names the host it asked), an added origin,
   * or no page at all (a client outside a browser sends no Origin).
   */
  allows(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return this.isOwnHost(req);
    const o = normalizeOrigin(origin);
    if (o === null) return false;
    if (this.#extraOrigins.has(o)) return true;
    return this.isOwnHost(req) && new URL(o).host === req.headers.host?.toLowerCase();
  }

  /** The CORS header for an added origin; same-origin pages need none, others get none. */
  corsHeaders(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Vary', 'Origin');
    const o = typeof req.headers.origin === 'string' ? normalizeOrigin(req.headers.origin) : null;
    if (o !== null && this.#extraOrigins.has(o)) res.setHeader('Access-Control-Allow-Origin', o);
  }
}
