// "Our list": one sealed shopping list that both phones change live.
import { useCallback, useEffect, useMemo } from 'react';
import { authStore } from '../accounts/stores';
import { Timestamp } from '../platform/db';
import { offlineWrite } from '../vault/offline-write';
import { patchStateProfile } from '../vault/couple-state';
import { requireCoupleKeys } from '../vault/sealed-records';
import {
  deleteEntries,
  deleteEntry,
  entryIdOf,
  newEntryId,
  saveEntry,
  undatedRange,
  useEntries,
} from '../vault/couple-entries';

/**
 * One limit for three places: the input's maxLength, cleanItemName, and the move of the older
 * list.
 */
export const SHOP_NAME_MAX = 100;

/**
 * The form in which an item is saved, with times as Timestamps. It is read back as Partial, so a
 * field may be absent and goes through listItemOf first.
 */
export interface ShopItem {
  addedBy: string;
  name: string;
  checked: boolean;
  checkedAt: Timestamp | null;
  createdAt: Timestamp;
  updatedAt: Timestamp;
}

/**
 * The form the screens use, with times as plain milliseconds. Don't save it back as it is: toggle
 * starts from the stored entry instead.
 */
export interface ListItem {
  id: string;
  name: string;
  addedBy: string;
  checked: boolean;
  createdAt: number;
  checkedAt: number | null;
}

export interface OurList {
  items: ListItem[];
  loading: boolean;
  failed: boolean;
  /**
   * True once entries can be written. Until then the four methods below resolve without writing
   * anything.
   */
  canAdd: boolean;
  uid: string | null;
  add: (text: string) => Promise<void>;
  toggle: (item: ListItem) => Promise<void>;
  remove: (id: string) => Promise<void>;
  clearChecked: () => Promise<void>;
}

/**
 * Takes a number or anything with a toMillis method. All else, null included, gives null, and the
 * caller picks the fallback.
 */
function millisOf(t: unknown): number | null {
  if (typeof t === 'number') return t;
  const ts = t as { toMillis?: () => number } | null | undefined;
  return ts && typeof ts.toMillis === 'function' ? ts.toMillis() : null;
}

/** Unticked first by age, then ticked with the latest tick first; ties keep arrival order. */
export function orderListItems(items: readonly ListItem[]): ListItem[] {
  // filter returns a new array, so sorting in place leaves the caller's list alone. An item with
  // no creation time counts as 0 and comes first.
  const open = items.filter((i) => !i.checked).sort((a, b) => a.createdAt - b.createdAt);
  // Ticked at 300, 100 and unknown gives that same order, as a missing time counts as 0.
  const done = items.filter((i) => i.checked).sort((a, b) => (b.checkedAt ?? 0) - (a.checkedAt ?? 0));
  return [...open, ...done];
}

export function cleanItemName(text: string): string {
  // Spaces are collapsed and trimmed before the cut, so extra ones don't use up the 100
  // characters: "  oat    milk  " becomes "oat milk".
  return text.replace(/\s+/g, ' ').trim().slice(0, SHOP_NAME_MAX);
}

/**
 * Gives each missing or mistyped field a plain default, so a damaged entry still draws. Only a
 * real true counts as ticked.
 */
export function listItemOf(id: string, data: Partial<ShopItem>): ListItem {
  return {
    id,
    name: typeof data.name === 'string' ? data.name : '',
    addedBy: typeof data.addedBy === 'string' ? data.addedBy : '',
    checked: data.checked === true,
    createdAt: millisOf(data.createdAt) ?? 0,
    checkedAt: millisOf(data.checkedAt),
  };
}

/**
 * Items come from the entries view alone; the methods write entries and never touch items, so a
 * change shows when the view delivers it.
 */
export function useOurList(): OurList {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const role = authStore((s) => s.userProfile?.role ?? null);
  const older = authStore((s) => s.userProfile?.pregnancyFoodProfile);
  const view = useEntries<Partial<ShopItem>>('shop', undatedRange);
  const { ready, latest } = view;

  const items = useMemo(
    () => orderListItems(view.entries.map((e) => listItemOf(e.id, e.data))),
    [view.entries],
  );

  const add = useCallback(
    async (text: string) => {
      const name = cleanItemName(text);
      if (name === '' || !ready || !uid) return;
      const now = Timestamp.now();
      const data: ShopItem = {
        addedBy: uid,
        name,
        checked: false,
        checkedAt: null,
        createdAt: now,
        updatedAt: now,
      };
      await offlineWrite(saveEntry('shop', newEntryId(), '', data));
    },
    [ready, uid],
  );

  const toggle = useCallback(
    async (item: ListItem) => {
      // The full stored entry is the base, so fields not changed here are kept. If the item is
      // gone, nothing is written and a late tap does not bring it back.
      const stored = latest.get(item.id);
      if (!stored || !ready) return;
      const now = Timestamp.now();
      // Flips the state the person saw when tapping, taken from the row and not from the stored
      // entry.
      const checked = !item.checked;
      await offlineWrite(
        saveEntry('shop', item.id, '', {
          ...stored,
          checked,
          checkedAt: checked ? now : null,
          updatedAt: now,
        }),
      );
    },
    [latest, ready],
  );

  const remove = useCallback(
    async (id: string) => {
      if (!ready) return;
      await offlineWrite(deleteEntry(id));
    },
    [ready],
  );

  const clearChecked = useCallback(async () => {
    if (!ready) return;
    // Only the ticked items this phone currently shows are deleted, in one write.
    const ids = items.filter((i) => i.checked).map((i) => i.id);
    if (ids.length > 0) await offlineWrite(deleteEntries(ids));
  }, [items, ready]);

  // Her older list, kept in her private profile, moves in once; blind ids make a repeat overwrite.
  const olderItems = role === 'her' && Array.isArray(older?.customItems) ? older.customItems : [];
  // A string compares by content, so the effect below is not run again by a new array with the
  // same ids. Ids a and b give "a|b", and an empty list gives '', which stops the effect.
  const olderKey = olderItems.map((i) => String(i?.id)).join('|');
  useEffect(() => {
    if (role !== 'her' || !uid || !ready || olderKey === '') return;
    // Read from the store when the effect runs, since the profile itself is not among the
    // dependencies.
    const profileNow = authStore.getState().userProfile?.pregnancyFoodProfile;
    const list = Array.isArray(profileNow?.customItems) ? profileNow.customItems : [];
    let cancelled = false;
    (async () => {
      const keys = requireCoupleKeys();
      const now = Timestamp.now();
      const writes = list.flatMap((old) => {
        const name = String(old?.name ?? '')
          .trim()
          .slice(0, SHOP_NAME_MAX);
        if (name === '') return [];
        // A missing, zero or negative time is replaced by now, so the item doesn't jump to the top
        // as the oldest.
        const created =
          typeof old.createdAt === 'number' && old.createdAt > 0 ? Timestamp.fromMillis(old.createdAt) : now;
        const checked = Boolean(old.checked);
        const data: ShopItem = {
          addedBy: uid,
          name,
          checked,
          createdAt: created,
          checkedAt: checked ? created : null,
          updatedAt: now,
        };
        // The id comes from the keys and the old item's id, not from newEntryId, so the same old
        // item gets the same entry id each time.
        return [saveEntry('shop', entryIdOf(keys, `legacy-shop|${old.id}`), '', data)];
      });
      // Must finish before the old list is emptied. If it fails, the line below is skipped and the
      // items stay in the profile.
      await offlineWrite(writes);
      if (cancelled) return;
      // Read again after the wait, so profile changes made meanwhile are kept when only
      // customItems is replaced.
      const profile = authStore.getState().userProfile?.pregnancyFoodProfile;
      if (profile) await patchStateProfile({ pregnancyFoodProfile: { ...profile, customItems: [] } });
    })().catch((error: unknown) => {
      // eslint-disable-next-line no-console
      console.error('moving the old list failed', error);
    });
    return () => {
      // Stops the emptying step only; writes already started go on.
      cancelled = true;
    };
  }, [role, uid, ready, olderKey]);

  return {
    items,
    loading: view.loading,
    failed: view.failed,
    canAdd: ready,
    uid,
    add,
    toggle,
    remove,
    clearChecked,
  };
}
