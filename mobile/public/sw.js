// The web app's service worker: keeps the app's shell (the page, its code, fonts and pictures) so that the app opens
// at once and without a network, and so that entries kept on the device for later sending survive a reload in a dead
// zone. Answers of the service (/api/) are never kept here: they pass straight through.
//
// Versions: each build writes its version and the list of every file of it into BUILD below, so a new build is a new
// worker. Installing keeps the page and every file of the version, all or nothing: a kept page never names a part
// that is not kept, even once the service has moved on to a newer build. The kept page opens at once, without asking
// the network; the browser checks for a new worker on every start, and a new version installed meanwhile is the one
// the next start opens. The previous version's files stay one version longer, for a page still open on it.

// Written by the build (scripts/webBuild.mjs). An unbuilt copy keeps nothing ahead and asks the network first.
const BUILD = { version: 'unbuilt', files: [] };

const VERSION_CACHE = `kavro-version-${BUILD.version}`;
/** The caches the active worker uses, so that the next one keeps them for a page still open on them. */
const META_CACHE = 'kavro-meta';
const IN_USE_KEY = '/caches-in-use';
const SHELL_URL = '/';
/** How long a start without a kept page of this version waits for the network before opening an older kept one. */
const PAGE_WAIT_MS = 4000;

const sameOrigin = (url) => url.origin === self.location.origin;
const isServiceCall = (url) => url.pathname === '/api' || url.pathname.startsWith('/api/');
const isKeptFile = (url) =>
  url.pathname.startsWith('/_expo/') || url.pathname.startsWith('/assets/') || url.pathname.startsWith('/icons/');
/** The app's own addresses never name a file; a navigation to a file (robots.txt, the manifest) is not the app. */
const isAppAddress = (url) => !/\/[^/]*\.[A-Za-z0-9]{1,10}$/.test(url.pathname);

/** The code and style files a page names (the code it loads later too, named in a meta element by the build). */
function filesOfPage(html) {
  const found = new Set();
  for (const match of html.matchAll(/<(?:script|link|meta)\b[^>]*?\b(?:src|href|content)="([^"]+)"/g)) {
    const url = new URL(match[1], self.location.origin);
    if (sameOrigin(url) && isKeptFile(url)) found.add(url.pathname);
  }
  return [...found];
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const page = await fetch(SHELL_URL, { cache: 'no-cache' });
      if (!page.ok) throw new Error(`page answered ${page.status}`);
      const named = filesOfPage(await page.clone().text());
      // A page of another build (the service was upgraded while this worker was fetched): installed next time.
      if (BUILD.files.length > 0 && named.some((path) => !BUILD.files.includes(path))) {
        throw new Error('the page is of another version than this worker');
      }
      const cache = await caches.open(VERSION_CACHE);
      // addAll fails as a whole if one file fails: the version before stays in charge, complete.
      await cache.addAll([...new Set([...BUILD.files, ...named])]);
      await cache.put(SHELL_URL, page);
      await self.skipWaiting();
    })(),
  );
});

async function cachesInUse() {
  const answer = await (await caches.open(META_CACHE)).match(IN_USE_KEY);
  return answer ? answer.json() : null;
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = (await caches.keys()).filter((name) => name !== META_CACHE && name !== VERSION_CACHE);
      // Without a record (the first worker of this kind), whatever an older worker kept is the version before.
      const previous = (await cachesInUse()) ?? names;
      for (const name of names) if (!previous.includes(name)) await caches.delete(name);
      const meta = await caches.open(META_CACHE);
      await meta.put(IN_USE_KEY, new Response(JSON.stringify([VERSION_CACHE])));
      await self.clients.claim();
    })(),
  );
});

/** The page of the newest version kept on this device: this worker's, else one an older worker kept. */
async function keptPage() {
  return (await caches.match(SHELL_URL, { cacheName: VERSION_CACHE })) ?? (await caches.match(SHELL_URL));
}

async function openPage(event) {
  const own = await caches.match(SHELL_URL, { cacheName: VERSION_CACHE });
  if (own) return own;
  // Nothing of this version kept (an unbuilt worker, or its install did not complete): the network, then whatever is
  // kept if the network cannot answer in time.
  const fromNetwork = fetch(event.request);
  event.waitUntil(fromNetwork.catch(() => undefined));
  const kept = await keptPage();
  if (!kept) return fromNetwork;
  const slow = new Promise((resolve) => setTimeout(() => resolve(null), PAGE_WAIT_MS));
  try {
    return (await Promise.race([fromNetwork, slow])) || kept;
  } catch {
    return kept;
  }
}

async function openFile(request) {
  // Every kept version is searched: a page still open on the version before loads its later parts from there.
  const kept = await caches.match(request, { ignoreSearch: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await (await caches.open(VERSION_CACHE)).put(new URL(request.url).pathname, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!sameOrigin(url) || isServiceCall(url)) return;
  if (request.mode === 'navigate') {
    if (isAppAddress(url)) event.respondWith(openPage(event));
    return;
  }
  if (isKeptFile(url)) {
    event.respondWith(openFile(request));
    return;
  }
  if (url.pathname === '/manifest.webmanifest') {
    event.respondWith(fetch(request).catch(() => caches.match(url.pathname)));
  }
});
