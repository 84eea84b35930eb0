import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { readFile } from 'node:fs/promises';
import { acceptedEncodings, compressFor, isCompressible } from './compression';
import type { Encoding } from './compression';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

/** Files the browser must check on every load, so a new build reaches installed apps. */
const ALWAYS_REVALIDATE = /^\/(?:index\.html|sw\.js|manifest\.(?:webmanifest|json)|registerSW\.js)$/;
/** Vite names its built assets with a content hash. */
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The built app from dist/, with index.html for every unknown page address. The build
 * leaves a brotli and a gzip copy beside each compressible file; the best one the browser
 * accepts is sent in its place.
 */
export interface StaticOptions {
  /**
   * The configuration to write into the app's page for this request, or null to serve the
   * page as built (a request the configuration is not for).
   */
  pageConfig?: (req: IncomingMessage) => unknown;
}

/** The configuration inside a page: JSON text that no "</script" can end early. */
/** The built page's character set (`CHARSET_TAG` of scripts/vite-plugins.ts). */
export const CHARSET_TAG = '<meta charset="UTF-8" />';

export function configScript(config: unknown): string {
  return `<script id="app-config" type="application/json">${JSON.stringify(config).replace(/</g, '\\u003c')}</script>`;
}

export class StaticFiles {
  readonly #root: string;
  readonly #options: StaticOptions;
  /** The built page, read again when a new build replaces it. */
  #page: { path: string; mtimeMs: number; size: number; text: Promise<string> } | null = null;

  constructor(root: string, options: StaticOptions = {}) {
    this.#root = root;
    this.#options = options;
  }

  async #file(urlPath: string): Promise<{ path: string; size: number } | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const path = normalize(join(this.#root, decoded));
    if (path !== this.#root && !path.startsWith(this.#root + sep)) return null;
    try {
      const s = await stat(path);
      return s.isFile() ? { path, size: s.size } : null;
    } catch {
      return null;
    }
  }

  async serve(req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void> {
    let found = urlPath === '/' ? null : await this.#file(urlPath);
    let served = urlPath;
    // Addresses with an extension name a file; a missing one is a 404, not the app.
    if (!found && extname(urlPath) === '') {
      found = await this.#file('/index.html');
      served = '/index.html';
    }
    if (!found) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(served === '/index.html' ? 'the app is not built: run "npx vite build"' : 'not found');
      return;
    }
    if (served === '/index.html' && this.#options.pageConfig) {
      const config = this.#options.pageConfig(req);
      if (config !== null) return this.#servePage(req, res, found.path, config);
    }
    const cache = HASHED.test(served)
      ? 'public, max-age=31536000, immutable'
      : ALWAYS_REVALIDATE.test(served)
        ? 'no-cache'
        : 'public, max-age=3600';
    const type = TYPES[extname(found.path).toLowerCase()] ?? 'application/octet-stream';
    const compressible = isCompressible(type);
    let body = found;
    let encoding: Encoding | null = null;
    if (compressible) {
      for (const e of acceptedEncodings(req)) {
        const copy = await this.#plainFile(found.path + SUFFIX[e]);
        if (copy) {
          body = copy;
          encoding = e;
          break;
        }
      }
    }
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': body.size,
      'Cache-Control': cache,
      'X-Content-Type-Options': 'nosniff',
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (body.size === 0) {
      res.end();
      return;
    }
    // Exactly the bytes announced, even if a new build rewrites the file meanwhile: the client
    // would read more, or the next answer after a short body, as part of the wrong response on
    // the same connection. So the response ends only once all were sent (a pipe would end it
    // at the file's end); a file that shrank, or a failed read (a full descriptor table), ends
    // the connection instead.
    let sent = 0;
    const size = body.size;
    const file = createReadStream(body.path, { start: 0, end: size - 1 });
    file.on('data', (chunk: string | Buffer) => void (sent += chunk.length));
    file.on('error', () => res.destroy());
    file.on('end', () => (sent === size ? res.end() : res.destroy()));
    res.on('close', () => file.destroy());
    file.pipe(res, { end: false });
  }

  /**
   * The page with the configuration written into it, so the app starts without asking for
   * it. It carries the service-account key like /config.json: stored by no cache (the service worker keeps it without).
   */
  async #servePage(req: IncomingMessage, res: ServerResponse, path: string, config: unknown): Promise<void> {
    const s = await stat(path);
    if (!this.#page || this.#page.path !== path || this.#page.mtimeMs !== s.mtimeMs || this.#page.size !== s.size) {
      const text = readFile(path, 'utf8');
      // A failed read is tried again by the next request.
      text.catch(() => (this.#page = null));
      this.#page = { path, mtimeMs: s.mtimeMs, size: s.size, text };
    }
    // First in the page, after its character set: the scripts that open the store socket early read it.
    const page = await this.#page.text;
    const html = page.includes(CHARSET_TAG) ? page.replace(CHARSET_TAG, `${CHARSET_TAG}${configScript(config)}`) : page.replace('</head>', `${configScript(config)}</head>`);
    const { body, encoding } = compressFor(req, Buffer.from(html));
    res.writeHead(200, {
      'Content-Type': TYPES['.html'],
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  async #plainFile(path: string): Promise<{ path: string; size: number } | null> {
    try {
      const s = await stat(path);
      return s.isFile() ? { path, size: s.size } : null;
    } catch {
      return null;
    }
  }
}
