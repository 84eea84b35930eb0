import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { pipeline } from 'node:stream';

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

/** The built app from dist/, with index.html for every unknown page address. */
export class StaticFiles {
  readonly #root: string;

  constructor(root: string) {
    this.#root = root;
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
    const cache = HASHED.test(served)
      ? 'public, max-age=31536000, immutable'
      : ALWAYS_REVALIDATE.test(served)
        ? 'no-cache'
        : 'public, max-age=3600';
    res.writeHead(200, {
      'Content-Type': TYPES[extname(found.path).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': found.size,
      'Cache-Control': cache,
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') res.end();
    // A failed read (the file replaced by a new build, a full descriptor table) ends this response only.
    else pipeline(createReadStream(found.path), res, () => undefined);
  }
}
