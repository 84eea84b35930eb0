/*
 * The app's service worker: keeps the app shell (the page and the hashed files it loads)
 * so the app starts at once and offline, and holds the background push handler.
 * The page is served from the cache and fetched again behind it for the next start. It is
 * kept without the configuration the platform writes into it (that carries the push
 * sender's key, which the device does not store): a start from the kept page asks the
 * platform for it (src/main.tsx).
 * The build writes its id and the shell's file list over the two placeholders below.
 */
const BUILD_ID = '__BUILD_ID__';
const PRECACHE = [/* __PRECACHE__ */];

const SHELL_CACHE = `shell-${BUILD_ID}`;
const ASSET_CACHE = 'assets';
/** Hashed files loaded on demand (lazy screens, fonts) are kept, the oldest dropped past this. */
const MAX_ASSETS = 80;

const PAGE_KEY = '/';

/** Only these paths are ever cached: never /config.json, uploaded files, the API or sockets. */
const isShellPath = (path) => path === '/' || path === '/index.html' || path === '/manifest.webmanifest' || path.startsWith('/icons/');
const isHashedAsset = (path) => path.startsWith('/assets/');

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      await cache.addAll(PRECACHE.filter((p) => p !== '/' && p !== '/index.html' && (isShellPath(p) || isHashedAsset(p))));
      const page = await fetch('/');
      if (!page.ok) throw new Error(`the page answered ${page.status}`);
      await cache.put(PAGE_KEY, await keepable(page));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key.startsWith('shell-') && key !== SHELL_CACHE) await caches.delete(key);
      await self.clients.claim();
    })(),
  );
});

/** The configuration element the platform writes into the page (`configScript` of server/static.ts). */
const CONFIG_ELEMENT = /<script id="app-config"[^>]*>[\s\S]*?<\/script>/;

/** The page as it is kept: the same, without the configuration written into it. */
async function keepable(response) {
  const headers = new Headers(response.headers);
  // The body is kept decoded and changed: the sizes and encoding of the wire no longer apply.
  headers.delete('content-length');
  headers.delete('content-encoding');
  const text = (await response.text()).replace(CONFIG_ELEMENT, '');
  return new Response(text, { status: response.status, statusText: response.statusText, headers });
}

async function networkFirst(request, key = request) {
  const cache = await caches.open(SHELL_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(key, key === PAGE_KEY ? await keepable(response.clone()) : response.clone());
    return response;
  } catch (e) {
    const cached = (await cache.match(key, { ignoreVary: true })) || (await cache.match(PAGE_KEY, { ignoreVary: true }));
    if (cached) return cached;
    throw e;
  }
}

/** Every page address is the app's one page: from the cache at once, fetched again for the next start. */
async function cachedPage(event) {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(PAGE_KEY, { ignoreVary: true });
  if (!cached) return networkFirst(event.request, PAGE_KEY);
  event.waitUntil(
    fetch(event.request)
      .then(async (response) => (response.ok ? cache.put(PAGE_KEY, await keepable(response)) : undefined))
      .catch(() => undefined),
  );
  return cached;
}

async function trimAssets(cache) {
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - MAX_ASSETS))) await cache.delete(key);
}

async function cacheFirst(request) {
  const shell = await caches.open(SHELL_CACHE);
  // Hashed names never change content, so a "Vary" of the server must not cause a miss.
  const hit = (await shell.match(request, { ignoreVary: true })) || (await caches.match(request, { cacheName: ASSET_CACHE, ignoreVary: true }));
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok) {
    const cache = await caches.open(ASSET_CACHE);
    await cache.put(request, response.clone());
    await trimAssets(cache);
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(cachedPage(event));
  } else if (url.pathname === '/' || url.pathname === '/index.html') {
    event.respondWith(networkFirst(request, PAGE_KEY));
  } else if (isHashedAsset(url.pathname)) {
    event.respondWith(cacheFirst(request));
  } else if (isShellPath(url.pathname)) {
    event.respondWith(networkFirst(request));
  }
  // Everything else (config, uploads, API, sockets) goes to the network untouched.
});

// The background push handler: the app does nothing with a message that arrives while it is
// not in the foreground. A message with a notification part is shown, as the platform shows
// it on a phone (a browser would otherwise show a generic notice of its own).
self.addEventListener('push', (event) => {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    message = null;
  }
  const notification = message && (message.notification || (message.data && message.data.notification));
  if (notification && (notification.title || notification.body)) {
    event.waitUntil(self.registration.showNotification(notification.title || 'مدارس زيرنتا', { body: notification.body || '', icon: '/icons/icon-192.png', badge: '/icons/favicon-32.png', dir: 'rtl', lang: 'ar' }));
  }
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const root = new URL('/', self.location.origin).href;
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const client of windows) {
        if (new URL(client.url).origin === self.location.origin && 'focus' in client) return client.focus();
      }
      return self.clients.openWindow(root);
    })(),
  );
});
