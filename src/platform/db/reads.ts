// One-time reads: from the server when on line, else from the cache, and the snapshots they give.
import { DatabaseError, decodeValue, encodeValue, type DocData, type DocPath } from './core';
import type { ViewDoc } from './cache';
import type { CollectionReference } from './refs';
import { DocumentReference, Query, buildQuery } from './refs';
import {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  type DocumentChange,
  type SnapshotMetadata,
} from './snapshots';

/**
 * A reference shrinks to its bare id, on its own or as a direct element of an array; everything
 * else takes a round trip through encodeValue and decodeValue, so the filter holds the form that
 * trip yields. A list of a reference to open/x and 5 becomes 'x' and decodeValue(encodeValue(5)).
 */
export function normalizeFilterValue(v: unknown): unknown {
  if (v instanceof DocumentReference) return v.id;
  if (Array.isArray(v))
    return v.map((x) => (x instanceof DocumentReference ? x.id : decodeValue(encodeValue(x))));
  return decodeValue(encodeValue(v));
}

export function pathOf(ref: DocumentReference): DocPath {
  return [ref.collectionId, ref.id];
}

export function docSnap(
  ref: DocumentReference,
  data: DocData | null,
  meta: SnapshotMetadata,
): DocumentSnapshot {
  return new DocumentSnapshot(ref, data, meta);
}

/**
 * Data and pending flag come from one localDoc call and so describe the same moment; fromCache is
 * only the caller's label and does not change what is read.
 */
function localSnap(ref: DocumentReference, fromCache: boolean): DocumentSnapshot {
  const l = ref.db.localDoc(pathOf(ref));
  return docSnap(ref, l.data, { fromCache, hasPendingWrites: l.pending });
}

/** The server's answer just cached, as a snapshot; a memory-only collection keeps none of it. */
function serverSnap(ref: DocumentReference): DocumentSnapshot {
  // Read first, then release: the other way round, the answer could be gone before the snapshot
  // holds it.
  const snap = localSnap(ref, false);
  ref.db.release(pathOf(ref));
  return snap;
}

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const db = ref.db;
  if (await db.whenOnline()) {
    try {
      await db.getFromServer(pathOf(ref));
      return serverSnap(ref);
    } catch (e) {
      // Only 'unavailable' falls through to the cache. A refusal such as permission-denied is the
      // server's real answer and goes to the caller.
      if (!(e instanceof DatabaseError) || e.code !== 'unavailable') throw e;
    }
  }
  // A document cached as absent still resolves here, with exists() false; the catch is for a
  // rejected cache read, whose message is replaced by one that names the offline client.
  return getDocFromCache(ref).catch(() => {
    throw new DatabaseError(
      'unavailable',
      `Failed to get document ${ref.path} because the client is offline.`,
    );
  });
}

export async function getDocFromServer(ref: DocumentReference): Promise<DocumentSnapshot> {
  const db = ref.db;
  if (!(await db.whenOnline(10_000, true)))
    throw new DatabaseError(
      'unavailable',
      `Failed to get document ${ref.path} from the server because the client is offline.`,
    );
  await db.getFromServer(pathOf(ref));
  return serverSnap(ref);
}

/** Cached and present, cached as absent (exists() false), or not cached (rejects with unavailable). */
export async function getDocFromCache(ref: DocumentReference): Promise<DocumentSnapshot> {
  // cacheState and localDoc answer synchronously, so the cache has to be ready before either is
  // asked.
  await ref.db.ready();
  if (ref.db.cacheState(pathOf(ref)) === 'unknown') {
    throw new DatabaseError(
      'unavailable',
      `Document ${ref.path} is not in the cache (it may still exist on the server).`,
    );
  }
  return localSnap(ref, true);
}

export function toQuery(q: CollectionReference | Query): Query {
  return q instanceof Query ? q : buildQuery(q, [], normalizeFilterValue);
}

/**
 * Keyed by the ViewDoc object itself, so repeated query snapshots can hand out the same document
 * snapshot; the weak keys let an entry go once its ViewDoc is no longer held.
 */
export type SnapCache = WeakMap<ViewDoc, QueryDocumentSnapshot>;

export function querySnap(
  q: Query,
  docs: ViewDoc[],
  fromCache: boolean,
  changes?: DocumentChange[],
  cache?: SnapCache,
): QuerySnapshot {
  const snaps = docs.map((d) => {
    let s = cache?.get(d);
    // Only fromCache is compared, so a given ViewDoc must keep its data and pending flag; a change
    // has to arrive as a new object to get a new snapshot.
    if (!s || s.metadata.fromCache !== fromCache) {
      s = new QueryDocumentSnapshot(new DocumentReference(q.db, q.spec.collection, d.id), d.data, {
        fromCache,
        hasPendingWrites: d.pending,
      });
      cache?.set(d, s);
    }
    return s;
  });
  const meta = { fromCache, hasPendingWrites: docs.some((d) => d.pending) };
  // Without a change list each document counts as added: two documents give newIndex 0 and 1, both
  // with oldIndex -1.
  return new QuerySnapshot(
    q,
    snaps,
    meta,
    changes ?? snaps.map((doc, i) => ({ type: 'added' as const, doc, oldIndex: -1, newIndex: i })),
  );
}

export async function getDocs(q: CollectionReference | Query): Promise<QuerySnapshot> {
  const qq = toQuery(q);
  if (await qq.db.whenOnline()) {
    try {
      const ids = await qq.db.queryFromServer(qq.spec);
      return querySnap(qq, qq.db.queryAfterServer(qq.spec, ids), false);
    } catch (e) {
      if (!(e instanceof DatabaseError) || e.code !== 'unavailable') throw e;
    }
  }
  return getDocsFromCache(qq);
}

/**
 * `cache: false`: the answer is handed over and not kept (memory or storage), for a one-off read of a
 * whole collection; pending writes still show in it, and listeners see nothing of it.
 */
export async function getDocsFromServer(
  q: CollectionReference | Query,
  options: { cache?: boolean } = {},
): Promise<QuerySnapshot> {
  const qq = toQuery(q);
  if (!(await qq.db.whenOnline(10_000, true)))
    throw new DatabaseError(
      'unavailable',
      'Failed to get documents from the server because the client is offline.',
    );
  // Tested against false itself, so a left-out option takes the caching path below.
  if (options.cache === false) return querySnap(qq, await qq.db.queryFromServerUncached(qq.spec), false);
  const ids = await qq.db.queryFromServer(qq.spec);
  return querySnap(qq, qq.db.queryAfterServer(qq.spec, ids), false);
}

export async function getDocsFromCache(q: CollectionReference | Query): Promise<QuerySnapshot> {
  const qq = toQuery(q);
  await qq.db.ready();
  return querySnap(qq, qq.db.queryFromCache(qq.spec), true);
}
