// Older plain list documents as couple entries: shared by the data move and the restore of a
// backup taken before it. Ids come from the old ones, so doing it again writes the same records.
import { entryIdOf, monthKeyOf, sealEntry, type EntryKind } from './couple-entries';
import type { CoupleRecordDoc } from './sealed-records';
import type { CoupleKeys } from './types';
import { Timestamp } from '../platform/db';

export const legacyEntryCollections = ['shoppingItems', 'periodProducts', 'feeds', 'babyLog'] as const;
export type LegacyEntryCollection = (typeof legacyEntryCollections)[number];

export function isLegacyEntryCollection(name: string): name is LegacyEntryCollection {
  return (legacyEntryCollections as readonly string[]).includes(name);
}

export interface LegacyEntry {
  kind: EntryKind;
  source: string;
  bucket: string;
  data: Record<string, unknown>;
}

function without(data: Record<string, unknown>, field: string): Record<string, unknown> {
  const { [field]: _dropped, ...rest } = data;
  return rest;
}

function startedMonth(data: Record<string, unknown>): string {
  const at = data.startedAt;
  return monthKeyOf(at instanceof Timestamp ? at.toMillis() : 0);
}

export function legacyCoupleEntry(
  collectionName: LegacyEntryCollection,
  id: string,
  data: Record<string, unknown>,
): LegacyEntry {
  const source = `${collectionName}|${id}`;
  switch (collectionName) {
    case 'shoppingItems':
      return { kind: 'shop', source, bucket: '', data: without(data, 'ownerId') };
    case 'periodProducts':
      return { kind: 'product', source, bucket: '', data: without(data, 'userId') };
    case 'feeds':
      return { kind: 'feed', source, bucket: startedMonth(data), data: without(data, 'ownerId') };
    case 'babyLog':
      return {
        kind: 'baby',
        source,
        bucket: data.kind === 'pause' ? '' : startedMonth(data),
        data: without(data, 'ownerId'),
      };
  }
}

export function legacyCoupleEntries(
  docs: readonly { c: LegacyEntryCollection; id: string; d: Record<string, unknown> }[],
): LegacyEntry[] {
  return docs.map((doc) => legacyCoupleEntry(doc.c, doc.id, doc.d));
}

/** The `couple` id and sealed record of a converted entry. */
export function sealLegacyEntry(
  keys: CoupleKeys,
  entry: LegacyEntry,
): { id: string; record: CoupleRecordDoc } {
  const id = entryIdOf(keys, entry.source);
  return { id, record: sealEntry(keys, entry.kind, id, entry.bucket, entry.data) };
}
