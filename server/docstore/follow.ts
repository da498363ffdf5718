// Several server processes on one shared engine: the commits of the others reach this process's
// listeners through the engine's change feed, in the one commit order.
import type { DocStore } from './store';

export function followEngine(store: DocStore, onError: (err: unknown) => void): void {
  store.engine.follow?.({
    changes: (seq, changes) => void store.applyChanges(seq, changes).catch(onError),
    gap: () => void store.resync().catch(onError),
  });
}
