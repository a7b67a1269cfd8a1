// The web app's service worker: keeps the app's shell (the page, its code, fonts and pictures) so that the app opens
// without a network, and so that entries kept on the device for later sending survive a reload in a dead zone.
// Answers of the service (/api/) are never kept here: they pass straight through.
//
// Versions: the page is asked of the network first, so whenever the service can be reached the newest version is
// the one that opens; only when it cannot (or answers too slowly) the kept page opens, with the code it names.
// Code files carry their content's hash in their names, so a kept file never goes stale; a new version's files are
// kept as they are fetched, and the oldest are let go beyond a bound.

const SHELL_CACHE = 'kavro-shell-1';
const FILES_CACHE = 'kavro-files-1';
const KEPT_CACHES = [SHELL_CACHE, FILES_CACHE];
const SHELL_URL = '/';
/** How long a start waits for the network before opening the kept page. */
const PAGE_WAIT_MS = 4000;
/** Code, fonts and pictures of about three versions. */
const MAX_FILES = 60;
const SHELL_FILES = ['/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png'];

const sameOrigin = (url) => url.origin === self.location.origin;
const isServiceCall = (url) => url.pathname === '/api' || url.pathname.startsWith('/api/');
const isKeptFile = (url) =>
  url.pathname.startsWith('/_expo/') || url.pathname.startsWith('/assets/') || url.pathname.startsWith('/icons/');

/** The code and style files a page names (the code it loads later too, named in a meta element by the build). */
function filesOfPage(html) {
  const found = new Set();
  for (const match of html.matchAll(/<(?:script|link|meta)\b[^>]*?\b(?:src|href|content)="([^"]+)"/g)) {
    const url = new URL(match[1], self.location.origin);
    if (sameOrigin(url) && isKeptFile(url)) found.add(url.pathname);
  }
  return [...found];
}

async function keepPage(response) {
  const cache = await caches.open(SHELL_CACHE);
  const html = await response.clone().text();
  await cache.put(SHELL_URL, response);
  await keepFiles(filesOfPage(html));
}

async function keepFiles(paths) {
  const cache = await caches.open(FILES_CACHE);
  await Promise.all(
    paths.map(async (path) => {
      if (await cache.match(path)) return;
      try {
        const response = await fetch(path);
        if (response.ok) await cache.put(path, response);
      } catch {
        // Offline now: kept the next time it is fetched.
      }
    }),
  );
  await trimFiles(cache);
}

async function trimFiles(cache) {
  const keys = await cache.keys();
  // Oldest first, as they were put.
  for (const request of keys.slice(0, Math.max(0, keys.length - MAX_FILES))) await cache.delete(request);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const response = await fetch(SHELL_URL, { cache: 'no-cache' });
      if (response.ok) await keepPage(response);
      await keepFiles(SHELL_FILES);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (!KEPT_CACHES.includes(name)) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

// The page tells which of its files it loaded before this worker took charge (the code of the area it opened on).
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'keep-files' || !Array.isArray(data.paths)) return;
  const paths = data.paths
    .map((path) => new URL(path, self.location.origin))
    .filter((url) => sameOrigin(url) && isKeptFile(url))
    .map((url) => url.pathname);
  event.waitUntil(keepFiles(paths));
});

async function openPage(event) {
  const fromNetwork = fetch(event.request).then(async (response) => {
    // The service answers every page address with the app's page; a page that came is kept for the next start.
    if (response.ok && (response.headers.get('content-type') || '').includes('text/html')) {
      await keepPage(response.clone());
    }
    return response;
  });
  event.waitUntil(fromNetwork.catch(() => undefined));
  const kept = await caches.match(SHELL_URL, { cacheName: SHELL_CACHE });
  if (!kept) return fromNetwork;
  const slow = new Promise((resolve) => setTimeout(() => resolve(null), PAGE_WAIT_MS));
  try {
    return (await Promise.race([fromNetwork, slow])) || kept;
  } catch {
    return kept;
  }
}

async function openFile(request) {
  const cache = await caches.open(FILES_CACHE);
  const kept = await cache.match(request, { ignoreSearch: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) {
    await cache.put(new URL(request.url).pathname, response.clone());
    await trimFiles(cache);
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!sameOrigin(url) || isServiceCall(url)) return;
  if (request.mode === 'navigate') {
    event.respondWith(openPage(event));
    return;
  }
  if (isKeptFile(url)) {
    event.respondWith(openFile(request));
    return;
  }
  if (SHELL_FILES.includes(url.pathname)) {
    event.respondWith(fetch(request).catch(() => caches.match(url.pathname)));
  }
});
