// Keeps the web app's own files on the device, so that a later start needs no network: the export
// fills in the version and the files. Only the app's own files and pages are answered here; the
// API, other hosts and anything but GET go to the network untouched, never into a cache.
const VERSION = /* version */ '';
const FILES = /* files */ [];
const API_ORIGIN = /* api */ '';

const PREFIX = 'brelvanto-app-';
const CACHE = PREFIX + VERSION;
// Names which version's files the open pages run, so that an update keeps them until the next one.
const STATE = 'brelvanto-state';
const ACTIVE = '/active-version';
const PAGE = '/index.html';
// Content-hashed names never change content, so a copy from any version will do.
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
// Where the API shares the site's origin, its requests are told apart by their path.
const API_PATH = /^\/mobile(\/|$)/;
// The server's replies vary by encoding; every copy here is decoded already, so any will do.
const EXACT = { ignoreVary: true };

self.addEventListener('install', (event) => {
  // A failed install leaves nothing behind that a later one could take for its own.
  event.waitUntil(
    precache().catch(async (error) => {
      await caches.delete(CACHE);
      throw error;
    }),
  );
});

async function precache() {
  const cache = await caches.open(CACHE);
  await Promise.all(
    FILES.map(async (path) => {
      const kept = HASHED.test(path) ? await caches.match(path, EXACT) : undefined;
      // The page and the manifest are revalidated: a copy from the HTTP cache may be older.
      const response =
        kept ?? (await fetch(path, { cache: HASHED.test(path) ? 'default' : 'no-cache' }));
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
      await cache.put(path, response);
    }),
  );
}

// The page tells a waiting version to take over once it has told the user.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'activate') void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const state = await caches.open(STATE);
      const previous = await (await state.match(ACTIVE))?.text();
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(PREFIX) && name !== CACHE && name !== previous)
          .map((name) => caches.delete(name)),
      );
      await state.put(ACTIVE, new Response(CACHE));
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.origin === API_ORIGIN && API_PATH.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    // Other paths with an extension are files, and a missing one must stay a 404.
    if (url.pathname === PAGE || !/\.[a-z0-9]+$/i.test(url.pathname))
      event.respondWith(appPage(request));
    return;
  }
  if (FILES.includes(url.pathname) || HASHED.test(url.pathname)) {
    event.respondWith(ownFile(event, url.pathname));
  }
});

async function appPage(request) {
  const cached = await (await caches.open(CACHE)).match(PAGE, EXACT);
  return cached ?? fetch(request);
}

// Cache first; a hashed file that is not in the list (the decoder, the sounds) is kept once fetched.
async function ownFile(event, path) {
  const cache = await caches.open(CACHE);
  const cached =
    (await cache.match(path, EXACT)) ??
    (HASHED.test(path) ? await caches.match(path, EXACT) : undefined);
  if (cached) return cached;
  const response = await fetch(event.request);
  if (response.status === 200 && HASHED.test(path))
    event.waitUntil(cache.put(path, response.clone()));
  return response;
}
