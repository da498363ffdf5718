// Her period products, sealed couple entries only she writes; his phone reads them with her ring.
import { useCallback, useMemo } from 'react';
import { authStore } from '../accounts/stores';
import { logClientError } from '../base/error-log';
import { Timestamp } from '../platform/db';
import { offlineWrite, writeOutcome, type WriteOutcome } from '../vault/offline-write';
import { deleteEntry, newEntryId, saveEntry, undatedRange, useEntries } from '../vault/couple-entries';
import {
  normalizeProduct,
  productFromStored,
  type PeriodProduct,
  type ProductDraft,
} from './period-products';

export interface PeriodProductsView {
  products: PeriodProduct[];
  loading: boolean;
  failed: boolean;
  save: (draft: ProductDraft, id?: string) => Promise<WriteOutcome>;
  remove: (id: string) => Promise<void>;
}

// An entry of a kind this app does not know is left out, once reported per page load and id.
const reported = new Set<string>();

/**
 * Turns raw entries into products, oldest first. The set of reported ids lives outside the hook,
 * so re-renders and other views do not log the same entry again.
 */
export function productsOf(
  entries: readonly { id: string; data: Record<string, unknown> }[],
): PeriodProduct[] {
  const out: PeriodProduct[] = [];
  for (const e of entries) {
    const p = productFromStored(e.id, e.data);
    if (p) out.push(p);
    else if (!reported.has(e.id)) {
      reported.add(e.id);
      logClientError(new Error(`a product of an unknown kind was left out`), 'period-products');
    }
  }
  // Stable: equal times keep arrival order.
  return out.sort((a, b) => a.createdAt - b.createdAt);
}

/**
 * Reading works for either role, while `save` checks for hers. Parsing is memoised on the entries,
 * so it reruns only when they change.
 */
export function usePeriodProducts(): PeriodProductsView {
  const role = authStore((s) => s.userProfile?.role ?? null);
  const view = useEntries<Record<string, unknown>>('product', undatedRange);
  const { ready, latest } = view;
  const products = useMemo(() => productsOf(view.entries), [view.entries]);

  const save = useCallback(
    async (draft: ProductDraft, id?: string) => {
      // Thrown also when the role is right but the entries are not ready yet, so the error does
      // not always mean the wrong person.
      if (role !== 'her' || !ready) throw new Error('not-hers');
      const clean = normalizeProduct(draft);
      const now = Timestamp.now();
      // An edit keeps its first creation time, and with it its place in the list. A new product,
      // or an entry without a proper timestamp, gets the current time.
      const stored = id ? latest.get(id)?.createdAt : undefined;
      const createdAt = stored instanceof Timestamp ? stored : now;
      // Passing an id saves under that same id; without one a fresh id is made. The result is a
      // `WriteOutcome`, whereas `remove` resolves with nothing.
      return writeOutcome(
        saveEntry('product', id ?? newEntryId(), '', { ...clean, createdAt, updatedAt: now }),
      );
    },
    [role, ready, latest],
  );

  const remove = useCallback(async (id: string) => {
    await offlineWrite(deleteEntry(id));
  }, []);

  return { products, loading: view.loading, failed: view.failed, save, remove };
}
