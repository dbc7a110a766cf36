/// <reference lib="webworker" />
import { launchUrl, notificationTapMessage, payloadOf } from './notificationMessages.ts';
import { takeOverMessage } from './serviceWorkerMessages.ts';

declare const self: ServiceWorkerGlobalScope;

/**
 * The files of this build, written by the build in front of this script: `files` are kept at
 * installation, `onDemand` once they are first fetched.
 */
declare const precacheManifest: {
  readonly version: string;
  readonly files: readonly string[];
  readonly onDemand: readonly string[];
};

const cachePrefix = 'yadbox-app-';
const cacheName = `${cachePrefix}${precacheManifest.version}`;
const scope = new URL(self.registration.scope);
const pathsOf = (files: readonly string[]) => new Set(files.map((f) => new URL(f, scope).pathname));
const precached = pathsOf(precacheManifest.files);
const onDemand = pathsOf(precacheManifest.onDemand);
const appPage = new URL('index.html', scope).pathname;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(cacheName).then((cache) =>
      // Past the browser's HTTP cache, so a new build never stores an old file.
      cache.addAll([...precached].map((path) => new Request(path, { cache: 'reload' }))),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(cachePrefix) && name !== cacheName) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

// A tab that the user moved to this build asks it to take over now, not when every tab closed.
self.addEventListener('message', (event) => {
  if (event.data === takeOverMessage) event.waitUntil(self.skipWaiting());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  // Every route of the app is its one page; a missing file (a path with an extension) is not.
  const isRoute = request.mode === 'navigate' && !/\.[^/]+$/.test(url.pathname);
  const path = isRoute ? appPage : url.pathname;
  const answer = precached.has(path)
    ? fromCache(path, () => fetch(request))
    : onDemand.has(path)
      ? fromCache(path, () => fetchAndKeep(event, path))
      : undefined;
  if (isolates) event.respondWith((answer ?? fetch(request)).then(isolated));
  else if (answer) event.respondWith(answer);
});

const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
} as const;
/** As npm start's server does not: see there why Firefox is served without isolation. */
const isolates = !/\bFirefox\//.test(self.navigator.userAgent);

/**
 * The app's own answer with the headers that make the page cross-origin isolated (the optimiser's
 * thread pool needs that), so that a host which sends none still gives an isolated app from the
 * second load on. Every same-origin answer carries them, workers' scripts included, since a
 * worker is isolated only by its own script's headers.
 */
function isolated(response: Response): Response {
  if (response.type === 'opaque' || response.type === 'opaqueredirect' || response.status === 0) {
    return response;
  }
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(isolationHeaders)) headers.set(name, value);
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

async function fromCache(path: string, otherwise: () => Promise<Response>): Promise<Response> {
  const cached = await (await caches.open(cacheName)).match(path);
  return cached ?? otherwise();
}

/** Answers from the network and keeps a copy meanwhile, without holding the answer back. */
async function fetchAndKeep(event: FetchEvent, path: string): Promise<Response> {
  const response = await fetch(event.request);
  // Only a whole, successful answer is kept (a range request's partial one is not).
  if (response.status === 200) {
    const copy = response.clone();
    event.waitUntil(caches.open(cacheName).then((cache) => cache.put(path, copy)));
  }
  return response;
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openApp(payloadOf(event.notification.data)));
});

/** Brings the app to the front with the tapped notification's payload, opening it if needed. */
async function openApp(payload: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open =
    windows.find((client) => client.focused) ??
    windows.find((client) => client.visibilityState === 'visible') ??
    windows[0];
  if (!open) {
    await self.clients.openWindow(launchUrl(payload, scope.href));
    return;
  }
  const shown = await open.focus().catch(() => open);
  shown.postMessage(notificationTapMessage(payload));
}
