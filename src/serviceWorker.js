// The installable web app's service worker. The build puts it at the app's root as sw.js and
// writes two constants above this text: VERSION, a digest of the whole build, and SHELL, the
// build's files relative to the worker. It keeps the shell so the terminal starts without the
// network; everything else, the back office's /v1/ answers first of all, goes to the network.
/* global VERSION, SHELL */
const PREFIX = 'orvita-shell-';
const CACHE = PREFIX + VERSION;
const scope = new URL('./', self.location.href);
const shell = new Set(SHELL);

self.addEventListener('install', (event) => {
  // All of a version or none of it. No skipWaiting: a new version waits until no page of the
  // running one is left, so an open terminal never mixes the files of two builds.
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(SHELL.map((file) => new Request(new URL(file, scope), { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  // The previous version's pages are all closed by now: its files can go.
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n)))),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);
  if (path.startsWith('v1/')) return;
  // The app's address with any query (?debug) or fragment is its page.
  const file = path === '' ? 'index.html' : path;
  if (!shell.has(file)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(new URL(file, scope)))
      .then((kept) => kept ?? fetch(request)),
  );
});
