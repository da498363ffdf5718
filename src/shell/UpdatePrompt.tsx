import { useEffect, useState, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router';
import {
  applyAppUpdate,
  checkForAppUpdate,
  isAppUpdateReady,
  onAppUpdateReady,
} from '../platform/app-cache/register';

export const UPDATE_TEXT = 'A new version of Corvalen is ready.';

/**
 * The web build's updater: asks for a new build as she moves between pages, and once its worker waits,
 * offers the one reload that moves this tab onto it. Until then the tab keeps running its own build.
 */
export function UpdatePrompt() {
  const { pathname } = useLocation();
  const ready = useSyncExternalStore(onAppUpdateReady, isAppUpdateReady);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    checkForAppUpdate();
  }, [pathname]);

  if (!ready) return null;
  return (
    <div
      role="status"
      className="fixed inset-x-3 bottom-[calc(env(safe-area-inset-bottom)+5.5rem)] z-[70] mx-auto flex max-w-md items-center gap-3 rounded-2xl border border-line bg-surface px-4 py-3 text-sm text-ink shadow-lg"
    >
      <span className="flex-1">{UPDATE_TEXT}</span>
      <button
        type="button"
        className="btn-primary min-h-10 px-4"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          applyAppUpdate();
        }}
      >
        {busy ? 'Reloading…' : 'Reload'}
      </button>
    </div>
  );
}
