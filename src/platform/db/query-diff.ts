// What changed between two views of a query, as the document changes a listener hands out.
import { valuesEqual, type DocData, type Value } from './core';
import type { ViewDoc } from './cache';
import { DocumentReference, type Query } from './refs';
import { QueryDocumentSnapshot, type DocumentChange } from './snapshots';

export function sameDoc(a: DocData | null, b: DocData | null): boolean {
  if (a === null || b === null) return a === b;
  return valuesEqual(a as Value, b as Value);
}

/** Where `d` goes in `docs` (sorted by `cmp`, a total order): its index if there, else where it would be put. */
export function position(docs: ViewDoc[], d: ViewDoc, cmp: (a: ViewDoc, b: ViewDoc) => number): number {
  let lo = 0;
  let hi = docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cmp(docs[mid]!, d) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The changes from `before` to `after`, each index counted as if the changes before it were made.
 * With `since` (the only documents that can differ, and their objects in `before`), only those are
 * looked at: every other document is the same object in both lists and gives no change.
 */
export function diff(
  q: Query,
  before: ViewDoc[],
  after: ViewDoc[],
  snaps: QueryDocumentSnapshot[],
  includeMeta: boolean,
  patch?: {
    since: Map<string, ViewDoc | undefined>;
    afterById: Map<string, ViewDoc>;
    cmp: (a: ViewDoc, b: ViewDoc) => number;
  },
): { change: DocumentChange; dataChanged: boolean }[] {
  const out: { change: DocumentChange; dataChanged: boolean }[] = [];
  let removed: ViewDoc[];
  let looked: number[];
  let oldOf: (id: string) => ViewDoc | undefined;
  if (patch) {
    const indexIn = (list: ViewDoc[], d: ViewDoc) => {
      const at = position(list, d, patch.cmp);
      return list[at] === d ? at : list.indexOf(d);
    };
    const gone: [number, ViewDoc][] = [];
    looked = [];
    for (const [id, o] of patch.since) {
      const d = patch.afterById.get(id);
      if (d) looked.push(indexIn(after, d));
      else if (o) gone.push([indexIn(before, o), o]);
    }
    removed = gone.sort((a, b) => a[0] - b[0]).map(([, o]) => o);
    looked.sort((a, b) => a - b);
    oldOf = (id) => patch.since.get(id);
  } else {
    const oldById = new Map(before.map((d) => [d.id, d]));
    const newIds = new Set(after.map((d) => d.id));
    removed = before.filter((d) => !newIds.has(d.id));
    looked = after.map((_, i) => i);
    oldOf = (id) => oldById.get(id);
  }
  const work = before.map((d) => d.id);
  for (const d of removed) {
    const oldIndex = work.indexOf(d.id);
    work.splice(oldIndex, 1);
    const snap = new QueryDocumentSnapshot(new DocumentReference(q.db, q.spec.collection, d.id), d.data, {
      fromCache: false,
      hasPendingWrites: d.pending,
    });
    out.push({ change: { type: 'removed', doc: snap, oldIndex, newIndex: -1 }, dataChanged: true });
  }
  for (const i of looked) {
    const d = after[i]!;
    const o = oldOf(d.id);
    if (o === d) continue;
    if (!o) {
      work.splice(i, 0, d.id);
      out.push({ change: { type: 'added', doc: snaps[i]!, oldIndex: -1, newIndex: i }, dataChanged: true });
      continue;
    }
    const dataChanged = !sameDoc(o.data, d.data);
    const metaChanged = o.pending !== d.pending;
    if (!dataChanged && !metaChanged) continue;
    const oldIndex = work.indexOf(d.id);
    if (dataChanged || includeMeta) {
      work.splice(oldIndex, 1);
      work.splice(i, 0, d.id);
    }
    out.push({ change: { type: 'modified', doc: snaps[i]!, oldIndex, newIndex: i }, dataChanged });
  }
  return out;
}
