// The page's side of the app's worker: registers it on every visit, notices a new build's worker
// waiting, and lets it take over (with one reload) when she agrees.
import { Workbox } from 'workbox-window';

type Listener = (ready: boolean) => void;

let workbox: Workbox | null = null;
let ready = false;
let lastCheck = 0;
let takeOverAsked = false;
const listeners = new Set<Listener>();

/** Between two update checks made by in-app navigation. */
export const updateCheckGap = 10_000;

function setReady(value: boolean) {
  ready = value;
  for (const l of listeners) l(value);
}

export function isAppUpdateReady(): boolean {
  return ready;
}

export function onAppUpdateReady(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Registers /sw.js (the push worker, which also keeps the app) once per page. */
export function registerAppWorker(url = '/sw.js'): void {
  if (workbox || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const wb = new Workbox(url);
  workbox = wb;
  wb.addEventListener('waiting', () => setReady(true));
  // Only a take-over she asked for reloads: the first worker of a device takes the page without one.
  // Asked, not judged by Workbox's isUpdate, which is false for a page first opened before any worker.
  wb.addEventListener('controlling', () => {
    if (takeOverAsked) window.location.reload();
  });
  lastCheck = Date.now();
  void wb.register().catch(() => undefined);
}

/** Asks the server for a newer worker, at most once in `updateCheckGap`. */
export function checkForAppUpdate(now = Date.now()): void {
  if (!workbox || now - lastCheck < updateCheckGap) return;
  lastCheck = now;
  void workbox.update().catch(() => undefined);
}

/** Lets the waiting worker in; the page reloads into the new build when it takes control. */
export function applyAppUpdate(): void {
  if (!workbox) return;
  takeOverAsked = true;
  workbox.messageSkipWaiting();
}
