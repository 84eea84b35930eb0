import { ConfigError, parseConfig } from '../core/config';
import type { AppConfig } from '../core/config';

export { ConfigError, parseConfig } from '../core/config';
export type { AppConfig, FirebaseProjectConfig, LocalPlatformConfig, PushConfig, ServiceAccount } from '../core/config';

/** The configuration could not be fetched at all: the device is offline or the platform cannot be reached. */
export class ConfigUnreachableError extends ConfigError {
  constructor(url: string, problem: string) {
    super(url, problem);
    this.name = 'ConfigUnreachableError';
  }
}

/** Answers of a proxy or a server with nothing behind it: the platform cannot be reached either. */
const UNREACHABLE_STATUSES = new Set([502, 503, 504]);

/** Fetches and validates the configuration; a failure says which key is wrong. */
export async function loadConfig(fetchFn: typeof fetch = fetch, url = '/config.json'): Promise<AppConfig> {
  let res: Response;
  try {
    res = await fetchFn(url, { cache: 'no-store' });
  } catch (e) {
    throw new ConfigUnreachableError(url, `cannot be fetched (${(e as Error).message})`);
  }
  if (UNREACHABLE_STATUSES.has(res.status)) {
    await res.body?.cancel().catch(() => undefined);
    throw new ConfigUnreachableError(url, `answered status ${res.status}`);
  }
  if (!res.ok) throw new ConfigError(url, `answered status ${res.status}`);
  let json: unknown;
  try {
    json = await res.json();
  } catch {
    throw new ConfigError(url, 'is not valid JSON');
  }
  return parseConfig(json);
}

/** Where the kept page's own script leaves its request for the configuration, made while the page is parsed. */
export const EARLY_CONFIG_GLOBAL = '__earlyConfig';

/**
 * A fetch that answers the first request for the configuration with the one the page's
 * script made already (the kept page carries none: the start would otherwise ask only
 * once its scripts have run), and every later one afresh.
 */
export function earlyConfigFetch(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>, fetchFn: typeof fetch = fetch): typeof fetch {
  return (input, init) => {
    const early = scope[EARLY_CONFIG_GLOBAL] as Promise<Response> | undefined;
    delete scope[EARLY_CONFIG_GLOBAL];
    return early instanceof Promise ? early : fetchFn(input, init);
  };
}

/** Where the platform writes the configuration into the page it serves. */
export const PAGE_CONFIG_ID = 'app-config';

/**
 * The configuration written into the page, so the start needs no request for it; null
 * when the page holds none (a page served by something else than the platform).
 */
export function pageConfig(doc: Document = document): AppConfig | null {
  const text = doc.getElementById(PAGE_CONFIG_ID)?.textContent;
  if (text === undefined || text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new ConfigError('the page', 'holds a configuration that is not valid JSON');
  }
  return parseConfig(json);
}
