/// <reference lib="webworker" />
// The web-push worker, served as /sw.js. It only shows pushes that arrive while no page of the app is in front;
// it handles no taps.
import { notificationFor, parsePushData } from './display';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', () => {
  void self.skipWaiting();
});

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
