/// <reference lib="webworker" />
// The app's worker, served as /sw.js: it keeps the app on the device (see app-cache) and shows pushes
// that arrive while no page of the app is in front; it handles no taps.
import type { PrecacheEntry } from 'workbox-precaching';
import { installAppCache, listenForTakeOver } from '../app-cache/worker-cache';
import { notificationFor, parsePushData } from './display';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

installAppCache(self.__WB_MANIFEST);
// A new build's worker waits until the page's updater lets it in, so an open page keeps its own files.
listenForTakeOver();

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

async function show(event: PushEvent) {
  const shown = notificationFor(parsePushData(() => event.data?.json()));
  if (!shown) return;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.some((w) => w.focused && w.visibilityState === 'visible')) return;
  await self.registration.showNotification(shown.title, shown.options);
}

self.addEventListener('push', (event) => {
  event.waitUntil(show(event));
});
