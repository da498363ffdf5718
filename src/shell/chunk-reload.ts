// A chunk that fails to load after a deploy (its file is gone) reloads the page once into the new build.
import { nowMs } from '../base/clock';
const reloadKey = 'qv-chunk-reload';
const reloadGap = 30_000;

export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(
    message,
  );
}

/**
 * Reloads unless this tab already did so for a chunk in the last 30 seconds, or the device is offline
 * (a reload could not reach the server then); true when it reloads.
 */
export function reloadOnceForChunk(win: Window = window, now: number = nowMs()): boolean {
  if (win.navigator.onLine === false) return false;
  try {
    const last = win.sessionStorage.getItem(reloadKey);
    if (last !== null && now - Number(last) < reloadGap) return false;
    win.sessionStorage.setItem(reloadKey, String(now));
  } catch {
    return false;
  }
  win.location.reload();
  return true;
}
