// Listeners, from the server's news to the snapshots handed out: the targets the client listens to,
// what the server says of them, the local view of each, and the changes each listener is told of.
import {
  DatabaseError,
  comparator,
  isErrorCode,
  matchesQuery,
  pathKey,
  toWire as queryToWire,
  type DocData,
  type DocPath,
  type QuerySpec,
  type RequestOf,
  type TargetEvent,
  type WireDoc,
} from './core';
import { entryFromWire, type LocalCache, type ViewDoc } from './cache';
import { diff, position, sameDoc } from './query-diff';
import { docSnap, pathOf, querySnap, type SnapCache } from './reads';
import type { DocumentReference, Query } from './refs';
import { QuerySnapshot, type DocumentSnapshot } from './snapshots';

export type Unsubscribe = () => void;

export interface DocView {
  exists: boolean;
  data: DocData | null;
  pending: boolean;
  fromCache: boolean;
}

export interface QueryView {
  docs: ViewDoc[];
  fromCache: boolean;
  pending: boolean;
}

export interface TargetSink {
  /**
   * Called when the local view of the target may have changed: `ids` names the only documents of a
   * query target that can have changed; without it, anything may have.
   */
  changed(ids?: ReadonlySet<string>): void;
  error(e: DatabaseError): void;
}

interface Target {
  tid: number;
  path?: DocPath;
  query?: QuerySpec;
  collection: string;
  serverIds: Set<string>;
  synced: boolean;
  resetBuf: WireDoc[] | null;
  sink: TargetSink;
  /** Something beyond single documents changed (the first answer, a reset): the next raise rebuilds the view. */
  full?: boolean;
}

/** What the targets need of the rest of the client. */
export interface TargetHooks {
  online(): boolean;
  /** Known to be off line (not merely still connecting). */
  offline(): boolean;
  terminated(): boolean;
  checkLive(): void;
  start(): void;
  whenLoaded(): Promise<void>;
  listen(frame: RequestOf<'listen'>): Promise<unknown>;
  unlisten(tid: number): void;
}

/** The listen targets of one client: what the server said of each, and when to tell its listener. */
export class Targets {
  #targets = new Map<number, Target>();
  #nextTid = 1;
  #raiseScheduled = false;
  #dirtyAll = false;

  constructor(
    private readonly cache: LocalCache,
    private readonly hooks: TargetHooks,
  ) {}

  listen(
    spec: { path: DocPath } | { query: QuerySpec },
    sink: TargetSink,
  ): { tid: number; stop: () => void } {
    this.hooks.checkLive();
    this.hooks.start();
    const tid = this.#nextTid++;
    const collection = 'path' in spec ? spec.path[0] : spec.query.collection;
    const t: Target = { tid, collection, serverIds: new Set(), synced: false, resetBuf: null, sink, ...spec };
    this.#targets.set(tid, t);
    if (this.hooks.online()) this.#sendListen(t);
    // Only the new target looks at the whole view: the others saw nothing change. A page that opens
    // a listener at a time would otherwise have every open one look again, over all its documents.
    void this.hooks.whenLoaded().then(() => {
      t.full = true;
      this.raise(true);
    });
    const stop = () => {
      if (this.#targets.delete(tid) && this.hooks.online()) this.hooks.unlisten(tid);
    };
    return { tid, stop };
  }

  #sendListen(t: Target): void {
    const frame: RequestOf<'listen'> = t.path
      ? { op: 'listen', tid: t.tid, p: t.path }
      : { op: 'listen', tid: t.tid, q: queryToWire(t.query!) };
    this.hooks.listen(frame).catch((e: DatabaseError) => {
      if (e.code === 'unavailable' || !this.#targets.has(t.tid)) return;
      this.#targets.delete(t.tid);
      t.sink.error(e);
    });
  }

  /** On line again: every target is asked for anew. */
  sendAll(): void {
    for (const t of this.#targets.values()) this.#sendListen(t);
  }

  /** The line dropped: no target is in step with the server any more. */
  unsyncAll(): void {
    for (const t of this.#targets.values()) {
      t.synced = false;
      t.resetBuf = null;
    }
  }

  clear(): void {
    this.#targets.clear();
  }

  get size(): number {
    return this.#targets.size;
  }

  /** Whether a target may show what the cache has, instead of waiting for the server's first answer. */
  #mayShow(t: Target, known: boolean): boolean {
    return t.synced || this.hooks.offline() || known;
  }

  #serverIdsOf(t: Target): Set<string> | null {
    return t.synced && this.hooks.online() ? t.serverIds : null;
  }

  docView(tid: number): DocView | null {
    const t = this.#targets.get(tid);
    if (!t || !t.path) return null;
    const l = this.cache.localDoc(t.path);
    if (!this.#mayShow(t, l.known)) return null;
    return {
      exists: l.data !== null,
      data: l.data,
      pending: l.pending,
      fromCache: !(t.synced && this.hooks.online()),
    };
  }

  queryView(tid: number): QueryView | null {
    const t = this.#targets.get(tid);
    if (!t || !t.query) return null;
    if (!this.#mayShow(t, false)) return null;
    const docs = this.cache.runLocal(t.query, this.cache.candidateIds(t.collection, this.#serverIdsOf(t)));
    return { docs, fromCache: !(t.synced && this.hooks.online()), pending: docs.some((d) => d.pending) };
  }

  /**
   * The local view of some documents of a query target: each id gives its document as the full view
   * would hold it, or null when the full view would not hold it. Null when the target may not show yet.
   */
  queryViewOf(
    tid: number,
    ids: ReadonlySet<string>,
  ): { docs: Map<string, ViewDoc | null>; fromCache: boolean } | null {
    const t = this.#targets.get(tid);
    if (!t || !t.query) return null;
    if (!this.#mayShow(t, false)) return null;
    const fromServer = t.synced && this.hooks.online();
    const docs = new Map<string, ViewDoc | null>();
    for (const id of ids) {
      const key = pathKey([t.collection, id]);
      const l = this.cache.localDoc([t.collection, id]);
      const candidate = l.pending || (fromServer ? t.serverIds.has(id) : this.cache.has(key));
      docs.set(
        id,
        candidate && l.data !== null && matchesQuery({ id, data: l.data }, t.query)
          ? { id, data: l.data, pending: l.pending }
          : null,
      );
    }
    return { docs, fromCache: !fromServer };
  }

  /** Tells the targets their view may have changed; `docsOnly` when only the documents marked dirty did. */
  raise(docsOnly = false): void {
    if (!docsOnly) this.#dirtyAll = true;
    if (this.#raiseScheduled) return;
    this.#raiseScheduled = true;
    queueMicrotask(() => {
      this.#raiseScheduled = false;
      const all = this.#dirtyAll;
      const dirty = this.cache.takeDirty();
      this.#dirtyAll = false;
      if (this.hooks.terminated()) return;
      const from = this.#nextTid;
      for (const t of [...this.#targets.values()]) this.#offer(t, all, dirty);
      // Targets that a listener just called opened (her ring, once her profile says whose phone this
      // is) are answered too, in one more pass: the page would otherwise render what that listener
      // changed before they are. Those opened in this pass wait for their own raise.
      for (const t of [...this.#targets.values()]) if (t.tid >= from) this.#offer(t, true, dirty);
    });
  }

  #offer(t: Target, all: boolean, dirty: Map<string, Set<string>>): void {
    const full = all || t.full === true;
    t.full = false;
    const ids = dirty.get(t.collection);
    if (!full && (!ids || (t.path && !ids.has(t.path[1])))) return;
    try {
      if (full || t.path) t.sink.changed();
      else t.sink.changed(ids);
    } catch (e) {
      // A listener's own failure must not stop the others; it still surfaces as an uncaught error.
      setTimeout(() => {
        throw e;
      });
    }
  }

  /** The server's news of the targets, as of commit sequence `seq`. */
  applyEvents(seq: number, events: TargetEvent[]): void {
    for (const e of events ?? []) {
      const t = this.#targets.get(e.tid);
      if (e.err) {
        if (t) {
          this.#targets.delete(e.tid);
          const code = isErrorCode(e.err.code) ? e.err.code : 'internal';
          queueMicrotask(() => t.sink.error(new DatabaseError(code, e.err!.message)));
        }
        continue;
      }
      // A target stopped meanwhile: its news is dropped, since nothing says which documents it names.
      if (!t) continue;
      if ('doc' in e) {
        if (t.path) this.cache.putServer(pathKey(t.path), entryFromWire(e.doc ?? null, seq));
        t.synced = true;
        t.full = true;
        continue;
      }
      const key = (id: string) => pathKey([t.collection, id]);
      if (e.reset || t.resetBuf !== null) {
        if (e.reset) t.resetBuf = [];
        t.resetBuf!.push(...(e.up ?? []));
        if (e.more) continue;
        const docs = t.resetBuf!;
        t.resetBuf = null;
        const ids = this.cache.putAnswer(t.query!, docs, seq);
        t.serverIds = ids;
        t.synced = true;
        t.full = true;
        continue;
      }
      for (const d of e.up ?? []) {
        this.cache.putServer(key(d.i), entryFromWire(d, seq));
        t.serverIds.add(d.i);
        this.cache.markDirty(t.collection, d.i);
      }
      for (const [id, why, d] of e.rm ?? []) {
        t.serverIds.delete(id);
        this.cache.markDirty(t.collection, id);
        if (why === 'deleted') this.cache.putServer(key(id), entryFromWire(null, seq));
        else if (why === 'left' && d) this.cache.putServer(key(id), entryFromWire(d, seq));
        else this.cache.forget(key(id), seq);
      }
    }
    this.raise(true);
  }
}

export function listenDoc(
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

export function listenQuery(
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
