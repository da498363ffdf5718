/// <reference lib="webworker" />
// The app kept on the device: Workbox precaches the build's files (the list is written into the
// worker at build time) and answers every app navigation with the kept page.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cacheNames, isReportFont, isServerOnly, pageUrl, serverOnlyPrefixes } from './paths';

declare const self: ServiceWorkerGlobalScope;

export function installAppCache(manifest: (string | PrecacheEntry)[]): void {
  cleanupOutdatedCaches();
  // The dev server's worker has no list: nothing is kept there and the network answers.
  if (manifest.length === 0) return;
  precacheAndRoute(manifest);
  const sameOrigin = (url: URL) => url.origin === self.location.origin;
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL(pageUrl), {
      // The server's own pages and the emoji pictures are never app pages.
      denylist: [new RegExp(`^(${[...serverOnlyPrefixes, '/emoji'].join('|')})(/|$)`)],
    }),
  );
  registerRoute(
    ({ url }) => sameOrigin(url) && !isServerOnly(url.pathname) && isReportFont(url.pathname),
    new CacheFirst({
      cacheName: cacheNames.reportFonts,
      plugins: [new CacheableResponsePlugin({ statuses: [200] })],
    }),
  );
  registerRoute(
    ({ url }) => sameOrigin(url) && url.pathname.startsWith('/emoji/'),
    new CacheFirst({
      cacheName: cacheNames.emoji,
      plugins: [
        new CacheableResponsePlugin({ statuses: [200] }),
        new ExpirationPlugin({ maxEntries: 2000, maxAgeSeconds: 60 * 60 * 24 * 90 }),
      ],
    }),
  );
}

/** The page's updater asks a waiting worker to take over once she agrees to reload. */
export function listenForTakeOver(): void {
  self.addEventListener('message', (event) => {
    if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
  });
}
