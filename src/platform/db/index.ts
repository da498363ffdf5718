// The document database client's operations, as the app calls them.
import {
  DatabaseError,
  FieldPath,
  decodeData,
  decodeValue,
  encodeData,
  encodeValue,
  valuesEqual,
  type DocData,
  type DocPath,
  type Value,
  type WriteOp,
} from './core';
import { Database, fail, type DatabaseOptions, type ViewDoc } from './client';
import { comparator } from './core';
import {
  CollectionReference,
  DocumentReference,
  Query,
  autoId,
  buildQuery,
  checkId,
  type QueryConstraint,
} from './refs';
import {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  type DocumentChange,
  type SnapshotMetadata,
} from './snapshots';

export {
  Timestamp,
  Bytes,
  FieldValue,
  FieldPath,
  DatabaseError,
  serverTimestamp,
  deleteField,
  increment,
  arrayUnion,
  arrayRemove,
  documentId,
  type ErrorCode,
  type DocData,
} from './core';
export {
  Database,
  CLIENT_NAME,
  CLIENT_VERSION,
  INTERNAL_ASSERTION_MESSAGE,
  INTERNAL_ASSERTION_PATTERN,
  type DatabaseOptions,
} from './client';
export {
  CollectionReference,
  DocumentReference,
  Query,
  where,
  orderBy,
  limit,
  type QueryConstraint,
} from './refs';
export {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  type DocumentChange,
  type SnapshotMetadata,
} from './snapshots';
export { MemoryPersistence, type Persistence } from './persistence';
export type { Transport, WebSocketConstructor } from './transport';

export type DocumentData = DocData;
export type Unsubscribe = () => void;

export function createDatabase(options: DatabaseOptions): Database {
  return new Database(options);
}

// ---- references ----

export function collection(db: Database, name: string): CollectionReference {
  return new CollectionReference(db, name);
}

export function doc(db: Database, collectionName: string, id: string): DocumentReference;
export function doc(parent: CollectionReference, id?: string): DocumentReference;
export function doc(a: Database | CollectionReference, b?: string, c?: string): DocumentReference {
  if (a instanceof CollectionReference) return new DocumentReference(a.db, a.id, checkId(b ?? autoId()));
  if (typeof b !== 'string')
    throw new DatabaseError('invalid-argument', 'doc() needs a collection name and a document id');
  if (c === undefined && b.includes('/')) {
    const [col, id, ...rest] = b.split('/');
    if (rest.length === 0 && col && id) return new DocumentReference(a, col, checkId(id));
  }
  return new DocumentReference(a, b, checkId(c as string));
}

function normalizeFilterValue(v: unknown): unknown {
  if (v instanceof DocumentReference) return v.id;
  if (Array.isArray(v))
    return v.map((x) => (x instanceof DocumentReference ? x.id : decodeValue(encodeValue(x))));
  return decodeValue(encodeValue(v));
}

export function query(base: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
  return buildQuery(base, constraints, normalizeFilterValue);
}

function pathOf(ref: DocumentReference): DocPath {
  return [ref.collectionId, ref.id];
}

// ---- reads ----

function docSnap(ref: DocumentReference, data: DocData | null, meta: SnapshotMetadata): DocumentSnapshot {
  return new DocumentSnapshot(ref, data, meta);
}

function localSnap(ref: DocumentReference, fromCache: boolean): DocumentSnapshot {
  const l = ref.db.localDoc(pathOf(ref));
  return docSnap(ref, l.data, { fromCache, hasPendingWrites: l.pending });
}

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const db = ref.db;
  if (await db.whenOnline()) {
    try {
      await db.getFromServer(pathOf(ref));
      return localSnap(ref, false);
    } catch (e) {
      if (!(e instanceof DatabaseError) || e.code !== 'unavailable') throw e;
    }
  }
  return getDocFromCache(ref).catch(() => {
    throw new DatabaseError(
      'unavailable',
      `Failed to get document ${ref.path} because the client is offline.`,
    );
  });
}

export async function getDocFromServer(ref: DocumentReference): Promise<DocumentSnapshot> {
  const db = ref.db;
  if (!(await db.whenOnline()))
    throw new DatabaseError(
      'unavailable',
      `Failed to get document ${ref.path} from the server because the client is offline.`,
    );
  await db.getFromServer(pathOf(ref));
  return localSnap(ref, false);
}

/** Cached and present, cached as absent (exists() false), or not cached (rejects with unavailable). */
export async function getDocFromCache(ref: DocumentReference): Promise<DocumentSnapshot> {
  await ref.db.ready();
  if (ref.db.cacheState(pathOf(ref)) === 'unknown') {
    throw new DatabaseError(
      'unavailable',
      `Document ${ref.path} is not in the cache (it may still exist on the server).`,
    );
  }
  return localSnap(ref, true);
}

function toQuery(q: CollectionReference | Query): Query {
  return q instanceof Query ? q : buildQuery(q, [], normalizeFilterValue);
}

type SnapCache = WeakMap<ViewDoc, QueryDocumentSnapshot>;

function querySnap(
  q: Query,
  docs: ViewDoc[],
  fromCache: boolean,
  changes?: DocumentChange[],
  cache?: SnapCache,
): QuerySnapshot {
  const snaps = docs.map((d) => {
    let s = cache?.get(d);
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

export async function getDocsFromServer(q: CollectionReference | Query): Promise<QuerySnapshot> {
  const qq = toQuery(q);
  if (!(await qq.db.whenOnline()))
    throw new DatabaseError(
      'unavailable',
      'Failed to get documents from the server because the client is offline.',
    );
  const ids = await qq.db.queryFromServer(qq.spec);
  return querySnap(qq, qq.db.queryAfterServer(qq.spec, ids), false);
}

export async function getDocsFromCache(q: CollectionReference | Query): Promise<QuerySnapshot> {
  const qq = toQuery(q);
  await qq.db.ready();
  return querySnap(qq, qq.db.queryFromCache(qq.spec), true);
}

// ---- listeners ----

export interface SnapshotListenOptions {
  includeMetadataChanges?: boolean;
}

type Observer<T> = { next?: (v: T) => void; error?: (e: DatabaseError) => void };

export function onSnapshot(
  ref: DocumentReference,
  next: (s: DocumentSnapshot) => void,
  error?: (e: DatabaseError) => void,
): Unsubscribe;
export function onSnapshot(
  ref: DocumentReference,
  options: SnapshotListenOptions,
  next: (s: DocumentSnapshot) => void,
  error?: (e: DatabaseError) => void,
): Unsubscribe;
export function onSnapshot(
  q: Query | CollectionReference,
  next: (s: QuerySnapshot) => void,
  error?: (e: DatabaseError) => void,
): Unsubscribe;
export function onSnapshot(
  q: Query | CollectionReference,
  options: SnapshotListenOptions,
  next: (s: QuerySnapshot) => void,
  error?: (e: DatabaseError) => void,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query | CollectionReference,
  ...args: unknown[]
): Unsubscribe {
  let options: SnapshotListenOptions = {};
  if (
    args[0] &&
    typeof args[0] === 'object' &&
    !('next' in (args[0] as object)) &&
    typeof args[0] !== 'function'
  )
    options = args.shift() as SnapshotListenOptions;
  let next: ((s: never) => void) | undefined;
  let error: ((e: DatabaseError) => void) | undefined;
  if (typeof args[0] === 'function') {
    next = args[0] as (s: never) => void;
    error = args[1] as typeof error;
  } else if (args[0] && typeof args[0] === 'object') {
    const o = args[0] as Observer<never>;
    next = o.next;
    error = o.error;
  }
  const includeMeta = options.includeMetadataChanges === true;
  let stopped = false;
  const emit = (s: unknown) => {
    if (!stopped) next?.(s as never);
  };
  const onError = (e: DatabaseError) => {
    if (stopped) return;
    stopped = true;
    error?.(e);
  };
  if (target instanceof DocumentReference)
    return listenDoc(target, includeMeta, emit, onError, () => (stopped = true));
  return listenQuery(toQuery(target), includeMeta, emit, onError, () => (stopped = true));
}

function listenDoc(
  ref: DocumentReference,
  includeMeta: boolean,
  emit: (s: DocumentSnapshot) => void,
  onError: (e: DatabaseError) => void,
  stop: () => void,
): Unsubscribe {
  let last: { data: DocData | null; pending: boolean; fromCache: boolean } | null = null;
  const db = ref.db;
  const { tid, stop: stopTarget } = db.listen(
    { path: pathOf(ref) },
    {
      changed() {
        const v = db.docView(tid);
        if (!v) return;
        const dataChanged = !last || !sameDoc(last.data, v.data);
        const metaChanged = !last || last.pending !== v.pending || last.fromCache !== v.fromCache;
        if (!dataChanged && !(includeMeta && metaChanged)) return;
        last = { data: v.data, pending: v.pending, fromCache: v.fromCache };
        emit(docSnap(ref, v.data, { fromCache: v.fromCache, hasPendingWrites: v.pending }));
      },
      error: onError,
    },
  );
  return () => {
    stop();
    stopTarget();
  };
}

function sameDoc(a: DocData | null, b: DocData | null): boolean {
  if (a === null || b === null) return a === b;
  return valuesEqual(a as Value, b as Value);
}

/** Where `d` goes in `docs` (sorted by `cmp`, a total order): its index if there, else where it would be put. */
function position(docs: ViewDoc[], d: ViewDoc, cmp: (a: ViewDoc, b: ViewDoc) => number): number {
  let lo = 0;
  let hi = docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cmp(docs[mid]!, d) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function listenQuery(
  q: Query,
  includeMeta: boolean,
  emit: (s: QuerySnapshot) => void,
  onError: (e: DatabaseError) => void,
  stop: () => void,
): Unsubscribe {
  type View = { docs: ViewDoc[]; fromCache: boolean; pending: boolean };
  // `last` is what was handed out; `view` the latest local view, which may differ by metadata alone.
  let last: View | null = null;
  let view: (View & { byId: Map<string, ViewDoc> }) | null = null;
  // Documents that may differ between `last` and `view`, with their objects in `last`; null: any may.
  let since: Map<string, ViewDoc | undefined> | null = null;
  const db = q.db;
  const cmp = comparator(q.spec);
  const snapCache: SnapCache = new WeakMap();
  /** The latest view with only the documents `ids` looked at again; null when it has to be made anew. */
  const patched = (ids: ReadonlySet<string>): (View & { byId: Map<string, ViewDoc> }) | null => {
    // Only an unlimited query can be patched: a limit may pull in documents that did not change.
    if (!view || q.spec.limit !== null) return null;
    const v = db.queryViewOf(tid, ids);
    if (!v || v.fromCache !== view.fromCache) return null;
    const docs = [...view.docs];
    const byId = view.byId;
    for (const id of ids) {
      const old = byId.get(id);
      if (since && !since.has(id)) since.set(id, old);
      if (!old) continue;
      const at = position(docs, old, cmp);
      docs.splice(docs[at] === old ? at : docs.indexOf(old), 1);
      byId.delete(id);
    }
    for (const d of v.docs.values()) {
      if (!d) continue;
      docs.splice(position(docs, d, cmp), 0, d);
      byId.set(d.id, d);
    }
    return { docs, fromCache: v.fromCache, pending: docs.some((d) => d.pending), byId };
  };
  const { tid, stop: stopTarget } = db.listen(
    { query: q.spec },
    {
      changed(ids) {
        let v = ids ? patched(ids) : null;
        if (!v) {
          const full = db.queryView(tid);
          if (!full) return;
          v = { ...full, byId: new Map(full.docs.map((d) => [d.id, d])) };
          since = null;
        }
        view = v;
        const snap = querySnap(q, v.docs, v.fromCache, [], snapCache);
        if (!last) {
          last = v;
          since = new Map();
          emit(querySnap(q, v.docs, v.fromCache, undefined, snapCache));
          return;
        }
        const changes = diff(
          q,
          last.docs,
          v.docs,
          snap.docs,
          includeMeta,
          since ? { since, afterById: v.byId, cmp } : undefined,
        );
        const dataChanges = changes.filter((c) => c.dataChanged);
        const metaChanged =
          last.fromCache !== v.fromCache || last.pending !== v.pending || changes.length > dataChanges.length;
        if (dataChanges.length === 0 && !(includeMeta && metaChanged)) return;
        last = v;
        since = new Map();
        emit(
          new QuerySnapshot(
            q,
            snap.docs,
            snap.metadata,
            (includeMeta ? changes : dataChanges).map((c) => c.change),
          ),
        );
      },
      error: onError,
    },
  );
  return () => {
    stop();
    stopTarget();
  };
}

/**
 * The changes from `before` to `after`, each index counted as if the changes before it were made.
 * With `since` (the only documents that can differ, and their objects in `before`), only those are
 * looked at: every other document is the same object in both lists and gives no change.
 */
function diff(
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

// ---- writes ----

function normalizeData(data: unknown): Record<string, never> {
  return decodeData(encodeData(data, true), true) as Record<string, never>;
}

function setOp(ref: DocumentReference, data: unknown, options?: { merge?: boolean }): WriteOp {
  return { kind: 'set', path: pathOf(ref), data: normalizeData(data), merge: options?.merge === true };
}

function updateOp(ref: DocumentReference, args: unknown[]): WriteOp {
  const fields: [string, never][] = [];
  const norm = (k: string, v: unknown) => decodeValue(encodeValue(v, true, k), true) as never;
  if (args.length === 1) {
    const data = args[0];
    if (data === null || typeof data !== 'object' || Array.isArray(data))
      throw new DatabaseError('invalid-argument', 'updateDoc() needs an object of fields');
    for (const [k, v] of Object.entries(data)) fields.push([k, norm(k, v)]);
  } else {
    if (args.length % 2 !== 0)
      throw new DatabaseError('invalid-argument', 'updateDoc() takes fields and values in pairs');
    for (let i = 0; i < args.length; i += 2) {
      const k = args[i] instanceof FieldPath ? (args[i] as FieldPath).path : args[i];
      if (typeof k !== 'string') throw new DatabaseError('invalid-argument', 'a field name must be text');
      fields.push([k, norm(k, args[i + 1])]);
    }
  }
  if (fields.length === 0)
    throw new DatabaseError('invalid-argument', 'updateDoc() needs at least one field');
  return { kind: 'update', path: pathOf(ref), fields };
}

export async function setDoc(
  ref: DocumentReference,
  data: object,
  options?: { merge?: boolean },
): Promise<void> {
  return ref.db.write([setOp(ref, data, options)]);
}

export async function updateDoc(
  ref: DocumentReference,
  dataOrField: object | string | FieldPath,
  ...more: unknown[]
): Promise<void> {
  return ref.db.write([updateOp(ref, [dataOrField, ...more])]);
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  return ref.db.write([{ kind: 'delete', path: pathOf(ref) }]);
}

export async function addDoc(parent: CollectionReference, data: object): Promise<DocumentReference> {
  const ref = doc(parent);
  await setDoc(ref, data);
  return ref;
}

export const MAX_BATCH_WRITES = 500;

export class WriteBatch {
  #ops: WriteOp[] = [];
  #committed = false;
  constructor(private readonly db: Database) {}
  #add(op: WriteOp, ref: DocumentReference): this {
    if (this.#committed)
      throw new DatabaseError('failed-precondition', 'This batch has already been committed.');
    if (ref.db !== this.db)
      throw new DatabaseError('invalid-argument', 'A batch writes to one database only.');
    this.#ops.push(op);
    return this;
  }
  set(ref: DocumentReference, data: object, options?: { merge?: boolean }): this {
    return this.#add(setOp(ref, data, options), ref);
  }
  update(ref: DocumentReference, dataOrField: object | string | FieldPath, ...more: unknown[]): this {
    return this.#add(updateOp(ref, [dataOrField, ...more]), ref);
  }
  delete(ref: DocumentReference): this {
    return this.#add({ kind: 'delete', path: pathOf(ref) }, ref);
  }
  async commit(): Promise<void> {
    if (this.#committed)
      throw new DatabaseError('failed-precondition', 'This batch has already been committed.');
    this.#committed = true;
    if (this.#ops.length > MAX_BATCH_WRITES)
      throw new DatabaseError('invalid-argument', `A batch takes at most ${MAX_BATCH_WRITES} writes.`);
    return this.db.write(this.#ops);
  }
}

export function writeBatch(db: Database): WriteBatch {
  return new WriteBatch(db);
}

// ---- transactions ----

export class Transaction {
  #reads = new Map<string, { path: DocPath; version: number }>();
  #ops: WriteOp[] = [];
  constructor(private readonly db: Database) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.#ops.length > 0)
      throw new DatabaseError('invalid-argument', 'A transaction reads every document before it writes.');
    const e = await this.db.getFromServer(pathOf(ref));
    const prev = this.#reads.get(ref.path);
    if (prev && prev.version !== e.v)
      throw new DatabaseError('aborted', `${ref.path} changed during the transaction.`);
    this.#reads.set(ref.path, { path: pathOf(ref), version: e.data === null ? 0 : e.v });
    return docSnap(ref, e.data, { fromCache: false, hasPendingWrites: false });
  }
  set(ref: DocumentReference, data: object, options?: { merge?: boolean }): this {
    this.#ops.push(setOp(ref, data, options));
    return this;
  }
  update(ref: DocumentReference, dataOrField: object | string | FieldPath, ...more: unknown[]): this {
    this.#ops.push(updateOp(ref, [dataOrField, ...more]));
    return this;
  }
  delete(ref: DocumentReference): this {
    this.#ops.push({ kind: 'delete', path: pathOf(ref) });
    return this;
  }
  /** @internal */
  async commit(): Promise<void> {
    if (this.#ops.length === 0) return;
    await this.db.commitNow(this.#ops, [...this.#reads.values()]);
  }
}

export async function runTransaction<T>(
  db: Database,
  fn: (tx: Transaction) => Promise<T>,
  options: { maxAttempts?: number } = {},
): Promise<T> {
  const attempts = options.maxAttempts ?? 5;
  if (!(await db.whenOnline()))
    throw new DatabaseError('unavailable', 'Transactions need a connection, and the client is offline.');
  let lastError: unknown = null;
  for (let attempt = 0; attempt < attempts; attempt++) {
    const tx = new Transaction(db);
    try {
      const result = await fn(tx);
      await tx.commit();
      return result;
    } catch (e) {
      lastError = e;
      if (!(e instanceof DatabaseError) || e.code !== 'aborted') throw e;
      await new Promise((r) => setTimeout(r, Math.min(1000, 20 * 2 ** attempt) * (0.5 + Math.random())));
    }
  }
  if (lastError instanceof DatabaseError) throw lastError;
  return fail('transaction ended without a result');
}

// ---- client life ----

export function waitForPendingWrites(db: Database): Promise<void> {
  return db.waitForPendingWrites();
}

export function terminate(db: Database): Promise<void> {
  return db.terminate();
}

export function clearPersistence(db: Database): Promise<void> {
  return db.clearPersistence();
}

export function disableNetwork(db: Database): Promise<void> {
  db.disableNetwork();
  return Promise.resolve();
}

export function enableNetwork(db: Database): Promise<void> {
  db.enableNetwork();
  return Promise.resolve();
}

export function onConnectivityChange(db: Database, cb: (online: boolean) => void): Unsubscribe {
  return db.onConnectivityChange(cb);
}

export function isOnline(db: Database): boolean {
  return db.online;
}

/** True only when the client knows it is off line; false while its first connection is still being made. */
export function isOffline(db: Database): boolean {
  return db.offline;
}
