// The app's shell kept in the browser, so that a reload without the backend still opens the app:
// the page itself network-first (a new build shows as soon as it is reachable), the bundle, fonts
// and pictures of the build (their names carry their content's hash) cache-first. Nothing else
// is touched: the WebSocket, files, sign-in and every other call of the backend go to the network.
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
    caches
      .keys()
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
    event.respondWith(page(request));
  } else if (url.pathname.startsWith('/_expo/static/') || HASHED.test(url.pathname)) {
    event.respondWith(hashed(request));
  }
});

// The app routes in the browser, so every address it opens is the one page.
async function page(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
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

async function hashed(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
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
          if (!(await cache.match(url.href))) await cache.add(url.href).catch(() => undefined);
        }),
      ),
    ),
  );
});
