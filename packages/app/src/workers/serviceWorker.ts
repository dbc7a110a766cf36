/// <reference lib="webworker" />
import {
  launchUrl,
  notificationTapMessage,
  payloadOf,
} from '../platform/web/notificationMessages.ts';

declare const self: ServiceWorkerGlobalScope;

/** The files of this build; the build writes it in front of this script. */
declare const precacheManifest: { readonly version: string; readonly files: readonly string[] };

const cachePrefix = 'yadbox-app-';
const cacheName = `${cachePrefix}${precacheManifest.version}`;
const scope = new URL(self.registration.scope);
const precached = new Set(precacheManifest.files.map((file) => new URL(file, scope).pathname));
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

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  // Every route of the app is its one page; a missing file (a path with an extension) is not.
  const isRoute = request.mode === 'navigate' && !/\.[^/]+$/.test(url.pathname);
  const path = isRoute ? appPage : url.pathname;
  if (!precached.has(path)) return;
  event.respondWith(
    caches
      .open(cacheName)
      .then((cache) => cache.match(path))
      .then((cached) => cached ?? fetch(request)),
  );
});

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
