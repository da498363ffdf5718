// Her journal entries, live from her private vault, and the writes the journal page makes.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { authStore } from '../accounts/stores';
import { Timestamp } from '../platform/db';
import { offlineWrite } from '../vault/offline-write';
import { randomId } from '../vault/sealed-records';
import { vaultStore } from '../vault/stores';
import {
  deleteVaultRecord,
  getJournalEntries,
  saveJournalEntry,
  subscribeJournal,
  type JournalEntry,
} from '../vault/vault-db';
import { JOURNAL_PAGE_SIZE, type JournalContextFields } from './journal';

export type { JournalEntry } from '../vault/vault-db';

export const ENTRY_NOT_FOUND = 'journal: entry not found';

export interface JournalView {
  entries: JournalEntry[];
  loading: boolean;
  hasMore: boolean;
  loadMore: () => void;
  fetchAll: () => Promise<JournalEntry[]>;
  addEntry: (fields: JournalContextFields & { text: string }) => Promise<void>;
  updateEntry: (id: string, text: string) => Promise<void>;
  removeEntry: (id: string) => Promise<void>;
}

/**
 * Subscribes once a user is signed in and the vault is ready, keeps the full list in state and
 * hands out a slice of it. The writes don't touch that state, so a change shows up when the
 * subscription next reports.
 */
export function useJournal(): JournalView {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const status = vaultStore((s) => s.status);
  const ready = !!uid && status === 'ready';
  // Null until there is both a uid and a ready vault. As the effect's dependency it ends one
  // subscription and starts the next when the user or readiness changes.
  const key = ready ? uid : null;
  // The list is stored with the key it was loaded for, so one user's entries can't appear under
  // another.
  const [held, setHeld] = useState<{ key: string; list: JournalEntry[]; loaded: boolean } | null>(null);
  const [pages, setPages] = useState(1);
  const heldRef = useRef<JournalEntry[]>([]);

  useEffect(() => {
    if (!key) return;
    let stop = () => {};
    try {
      stop = subscribeJournal(
        (list) => setHeld({ key, list, loaded: true }),
        // The list held so far stays; only the wait ends.
        () => setHeld((prev) => ({ key, list: prev?.key === key ? prev.list : [], loaded: true })),
      );
    } catch {
      // Keys gone between render and effect: nothing to list.
      queueMicrotask(() => setHeld({ key, list: [], loaded: true }));
    }
    return () => stop();
  }, [key]);

  // After a switch from user A to B, held still carries A's key until B's first callback, so
  // current is null, the list is empty and loading is true.
  const current = held && held.key === key ? held : null;
  const list = useMemo(() => current?.list ?? [], [current]);
  // Mirrors the list in a ref so updateEntry can read the latest entries and still keep one
  // identity across renders.
  useEffect(() => {
    heldRef.current = list;
  }, [list]);

  // Paging is a local cut of a list already held: at pages = 2 the first two page sizes show, and
  // loadMore fetches nothing.
  const shown = useMemo(() => list.slice(0, JOURNAL_PAGE_SIZE * pages), [list, pages]);

  const addEntry = useCallback(
    async (fields: JournalContextFields & { text: string }) => {
      if (!uid) return;
      // Order matters in this object: a prompt in fields replaces the empty default, while
      // createdAt comes last and can't be overridden.
      await offlineWrite(saveJournalEntry(randomId(), { prompt: '', ...fields, createdAt: Timestamp.now() }));
    },
    [uid],
  );

  // Searches the whole held list, not just the shown slice.
  const updateEntry = useCallback(async (id: string, text: string) => {
    const found = heldRef.current.find((e) => e.id === id);
    // An entry gone from the list (deleted on another phone) is not quietly "saved".
    if (!found) throw new Error(ENTRY_NOT_FOUND);
    // The id goes to saveJournalEntry as its own argument, so it is taken out of the fields. The
    // rest, prompt and createdAt among them, is passed back with the new text.
    const { id: _id, ...rest } = found;
    await offlineWrite(saveJournalEntry(id, { ...rest, text, updatedAt: Timestamp.now() }));
  }, []);

  const removeEntry = useCallback((id: string) => offlineWrite(deleteVaultRecord(id)), []);
  const loadMore = useCallback(() => setPages((p) => p + 1), []);
  const fetchAll = useCallback(() => getJournalEntries(), []);

  return {
    entries: shown,
    loading: !current?.loaded,
    hasMore: list.length > shown.length,
    loadMore,
    fetchAll,
    addEntry,
    updateEntry,
    removeEntry,
  };
}
