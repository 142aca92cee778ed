/// <reference lib="webworker" />
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { clientsClaim } from 'workbox-core';

/*
 * The web client's service worker: it keeps the built client's own files so that the client starts
 * without network. The API and the media files are never answered from here: their requests go to the
 * network as if there were no worker.
 */

declare const self: ServiceWorkerGlobalScope;

const START_PAGE = 'index.html';
/** How long a start waits for the network's start page before it takes the kept one. */
const START_PAGE_WAIT_MS = 4_000;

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

// The start page comes from the network while there is one, so that a new build is the one that starts
// at the very next opening; the kept one serves only a start without network.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && url.origin === self.location.origin && !serviceOnly(url.pathname),
  async ({ request }) => {
    const kept = () => matchPrecache(START_PAGE);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // A server that answers, even with an error page, is the one to believe.
      return await Promise.race([
        fetch(request),
        new Promise<never>(
          (_, reject) => (timer = setTimeout(() => reject(new Error('slow')), START_PAGE_WAIT_MS)),
        ),
      ]);
    } catch {
      return (await kept()) ?? Response.error();
    } finally {
      clearTimeout(timer);
    }
  },
);

precacheAndRoute(
  self.__WB_MANIFEST.filter((entry) => !serviceOnly(`/${typeof entry === 'string' ? entry : entry.url}`)),
);
// Files of earlier builds go; a new worker takes over at once instead of waiting for every tab to close.
cleanupOutdatedCaches();
void self.skipWaiting();
clientsClaim();
