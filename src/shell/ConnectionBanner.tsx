import { useSyncExternalStore } from 'react';
import { database } from '../platform/backend';
import { isOffline, onConnectivityChange } from '../platform/db';
import { WifiOffIcon } from '../ui/icons';

export const OFFLINE_TEXT = "You're offline. What you save now syncs when you're back.";

// Connectivity changes report going on and off line; the end of the first attempt is awaited besides.
function subscribe(changed: () => void): () => void {
  let live = true;
  const stop = onConnectivityChange(database, changed);
  database.whenOnline().then(
    () => live && changed(),
    () => {},
  );
  return () => {
    live = false;
    stop();
  };
}

/** Whether the database client knows it is offline (not while it first connects). */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribe, () => isOffline(database));
}

/** A row while the database client knows it is offline; nothing otherwise (also while it first connects). */
export function ConnectionBanner() {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <div
      role="status"
      className="flex items-center gap-2.5 border-b border-line bg-surface-2 px-4 py-2.5 text-sm text-ink-soft"
    >
      <WifiOffIcon size={18} className="shrink-0" />
      <span>{OFFLINE_TEXT}</span>
    </div>
  );
}
