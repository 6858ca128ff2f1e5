// The app's shell kept in the browser, so that a reload without the backend still opens the app:
// the page itself network-first (a new build shows as soon as it is reachable), the bundle, fonts
// and pictures of the build (their names carry their content's hash) kept too. While the server
// answers, the worker costs a return nothing: the page comes by navigation preload (no wait for
// the worker to start), and a hashed file from the browser's own HTTP cache, where it stands for
// a year and which reads a large file far faster than Cache Storage; the kept copy is the
// fallback when the network fails. Nothing else is touched: the WebSocket, files, sign-in and
// every other call of the backend go to the network.
const CACHE = 'quellor-shell-v1';
const PAGE = '/index.html';
const BACKEND = ['/ws', '/files/', '/auth/', '/admin/', '/demo/', '/youtube/'];
const HASHED = /\.[0-9a-f]{20,}\.[a-z0-9]+$|-[0-9a-f]{20,}\.js$/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.add(PAGE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.resolve(self.registration.navigationPreload?.enable())
      .catch(() => undefined)
      .then(() => caches.keys())
      .then((names) => Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (BACKEND.some((prefix) => url.pathname === prefix || url.pathname.startsWith(prefix))) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(event));
  } else if (url.pathname.startsWith('/_expo/static/') || HASHED.test(url.pathname)) {
    event.respondWith(hashed(event));
  }
});

// The app routes in the browser, so every address it opens is the one page.
async function page(event) {
  const request = event.request;
  const cache = await caches.open(CACHE);
  try {
    const response = (await event.preloadResponse) || (await fetch(request));
    if (response.ok && response.type === 'basic') {
      const copy = response.clone();
      const text = response.clone();
      cache
        .put(PAGE, copy)
        .then(() => prune(cache, text))
        .catch(() => undefined);
    }
    return response;
  } catch (e) {
    const kept = await cache.match(PAGE);
    if (kept) return kept;
    throw e;
  }
}

// A file whose name changes with its content never needs asking about again: the HTTP cache
// has it without a round trip, and only a failed fetch (no network, no server) reads the copy
// kept here. Kept copies are found by their address alone: the server's answers vary by Origin
// and Accept-Encoding, which a font's request and the worker's own copying do not share.
async function hashed(event) {
  const request = event.request;
  let response;
  try {
    response = await fetch(request);
  } catch (e) {
    const kept = await caches.match(request, { cacheName: CACHE, ignoreVary: true });
    if (kept) return kept;
    throw e;
  }
  // Asked for again (from the HTTP cache) rather than cloned: a copy taken of every answer would
  // be held in memory for the few files that are not kept yet.
  if (response.ok && response.type === 'basic') {
    event.waitUntil(
      caches
        .open(CACHE)
        .then(async (cache) => {
          if (!(await cache.match(request, { ignoreVary: true }))) await cache.add(request.url);
        })
        .catch(() => undefined),
    );
  }
  return response;
}

// Bundles of earlier builds go once a page names others.
async function prune(cache, response) {
  const text = await response.text();
  const named = new Set([...text.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]));
  if (named.size === 0) return;
  for (const request of await cache.keys()) {
    const { pathname } = new URL(request.url);
    if (pathname.startsWith('/_expo/static/js/') && !named.has(pathname))
      await cache.delete(request);
  }
}

// The page says what it loaded before this worker took charge of it (the bundle and fonts of
// the first visit): those files are kept too.
self.addEventListener('message', (event) => {
  const keep = event.data && event.data.keep;
  if (!Array.isArray(keep)) return;
  const wanted = keep
    .map((address) => new URL(address, self.location.origin))
    .filter((url) => url.origin === self.location.origin)
    .filter((url) => url.pathname.startsWith('/_expo/static/') || HASHED.test(url.pathname));
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        wanted.map(async (url) => {
          if (!(await cache.match(url.href, { ignoreVary: true })))
            await cache.add(url.href).catch(() => undefined);
        }),
      ),
    ),
  );
});
