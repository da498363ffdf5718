// Keeping the screen on while a timer runs: one count of holders for the whole app, so one screen's
// release never undoes another's hold, and the plugin is called only when the wanted state flips.
import { useEffect } from 'react';
import { KeepAwake, nativeBridge } from '../platform/native';

let holders = 0;
let kept = false;
let watching = false;

function wanted(): boolean {
  if (holders === 0) return false;
  // A browser drops its wake lock while the page is hidden; it is asked for again on showing.
  return nativeBridge.isNativePlatform() || typeof document === 'undefined' || !document.hidden;
}

function evaluate(): void {
  const next = wanted();
  if (next === kept) return;
  kept = next;
  (next ? KeepAwake.keepAwake() : KeepAwake.allowSleep()).catch(() => {});
}

function watchVisibility(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('visibilitychange', evaluate);
}

/** Holds the screen on until the returned release is called; a second release does nothing. */
function holdKeepAwake(): () => void {
  watchVisibility();
  holders += 1;
  evaluate();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
    evaluate();
  };
}

/** Keeps the screen on while `on` is true and the caller is mounted. */
export function useKeepAwake(on: boolean): void {
  useEffect(() => (on ? holdKeepAwake() : undefined), [on]);
}
