/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { clientsClaim } from 'workbox-core';

/*
 * The web client's service worker: it keeps the built client's own files so that the client starts
 * without network. The API and the media files are never answered from here: their requests go to the
 * network as if there were no worker.
 */

declare const self: ServiceWorkerGlobalScope;

const serviceOnly = (path: string) => path.startsWith('/api/') || path.startsWith('/media/');

/** Chromium's static routes: rules the browser applies itself, before waking the worker. */
type RoutingInstallEvent = ExtendableEvent & {
  addRoutes?: (rules: { condition: { urlPattern: string }; source: 'network' }[]) => Promise<void>;
};

// Where the browser can be told so, the API and the media go straight to the network: no request of
// theirs waits for the worker to wake, and none can be answered by it.
self.addEventListener('install', (event: RoutingInstallEvent) => {
  if (!event.addRoutes) return;
  const toNetwork = (urlPattern: string) => ({ condition: { urlPattern }, source: 'network' as const });
  event.waitUntil(event.addRoutes([toNetwork('/api/*'), toNetwork('/media/*')]).catch(() => undefined));
});

precacheAndRoute(
  self.__WB_MANIFEST.filter((entry) => !serviceOnly(`/${typeof entry === 'string' ? entry : entry.url}`)),
);
// Every page address of the client starts on the kept start page, network or not: a start never waits
// on the network for its own files. A new build is fetched by the browser's check for a new worker at
// each start, installed beside the running one and in charge at the next start.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//, /^\/media\//] }),
);
// Files of earlier builds go; a new worker takes over at once instead of waiting for every tab to close.
cleanupOutdatedCaches();
void self.skipWaiting();
clientsClaim();
