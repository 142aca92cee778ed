import { isNativePlatform } from './device';

/** Where the web build's service worker is served (the build writes it beside index.html). */
const WORKER_URL = '/sw.js';
/** Long enough for a start's first requests to be answered before the worker fetches the client's files. */
const REGISTER_AFTER_MS = 3_000;

/**
 * Lets the web client start again without network: registers the service worker that keeps the built
 * client's own files. Only production web builds have one; a phone shell carries its files itself, and the
 * development server must not be hidden behind a cache. Registered a while after the start, so that its
 * downloads never compete with the start's own requests.
 */
export function installOfflineStart(): void {
  if (isNativePlatform || !import.meta.env.PROD) return;
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return;
  const register = () => {
    workers.register(WORKER_URL, { scope: '/' }).catch(() => undefined);
  };
  const later = () => setTimeout(register, REGISTER_AFTER_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
