// Native listeners are added asynchronously: a close that comes before an add completes must still
// remove that listener, or it outlives the screen or hook that wanted it.
import type { PluginListenerHandle } from './bridge';

export interface ListenerSet {
  readonly closed: boolean;
  /** Keeps the listener an add gives, or removes it at once when the set closed meanwhile. */
  add(adding: Promise<PluginListenerHandle>): Promise<void>;
  /** Removes every listener kept, and every one whose add is still on its way. */
  close(): void;
}

export function listenerSet(): ListenerSet {
  let closed = false;
  const handles: PluginListenerHandle[] = [];
  const drop = (h: PluginListenerHandle) => void h.remove().catch(() => {});
  return {
    get closed() {
      return closed;
    },
    async add(adding) {
      try {
        const handle = await adding;
        if (closed) drop(handle);
        else handles.push(handle);
      } catch {
        // A build without the plugin has nothing to listen to.
      }
    },
    close() {
      closed = true;
      handles.splice(0).forEach(drop);
    },
  };
}
