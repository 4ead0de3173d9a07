/*
 * The app's shell kept in the browser, so that a reload without coverage still opens the app: the page
 * is fetched from the network first and from this cache when there is none; the build's files and the
 * pictures (question figures, lesson images) come from the cache once fetched, since they never change
 * under their names. The service's data is not kept here: the app keeps its own copy of what it has read.
 */
const CACHE = 'tidelark-shell-v1';
const SHELL = '/';
const PICTURES = /^\/api\/(figuras|lecciones\/imagenes|marcas)\//;

/** The page and the files it names (the build's scripts and styles), so that the first reload offline works. */
async function keepShell() {
  const cache = await caches.open(CACHE);
  const page = await fetch(SHELL, { cache: 'no-cache' });
  if (!page.ok) return;
  const html = await page.clone().text();
  const files = [...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((match) => match[1]);
  await cache.put(SHELL, page);
  await cache.addAll([...new Set(files)]);
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

function keep(request, response) {
  if (response.ok) {
    const copy = response.clone();
    void caches.open(CACHE).then((cache) => cache.put(request, copy));
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // Every address of the app is the same page: the cached shell stands for any of them. Only the app's
    // page is kept as it: an image or a reply of the service opened in a tab is no shell.
    const appPage = (response) => !url.pathname.startsWith('/api/') && (response.headers.get('content-type') ?? '').startsWith('text/html');
    event.respondWith(
      fetch(request)
        .then((response) => (appPage(response) ? keep(SHELL, response) : response))
        .catch(() => caches.match(SHELL).then((hit) => hit ?? Response.error())),
    );
    return;
  }
  if (url.pathname.startsWith('/api/') && !PICTURES.test(url.pathname)) return;
  event.respondWith(caches.match(request).then((hit) => hit ?? fetch(request).then((response) => keep(request, response))));
});
