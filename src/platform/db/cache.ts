// The local view's store: the documents the server sent, by collection, with what changed since
// listeners last looked; written through to the persistence so the next page load starts from it.
import {
  applyWrite,
  comparator,
  decodeData,
  encodeStored,
  matchesQuery,
  pathKey,
  runQuery,
  type DocData,
  type DocPath,
  type QuerySpec,
  type Timestamp,
  type WireDoc,
  type WriteOp,
} from './core';
import type { Persistence, StoredCacheDoc } from './persistence';
import { elapsedNow, nextTask } from './yield';

/** The longest stretch of the stored cache's decoding between two pauses, in milliseconds. */
const LOAD_SLICE_MS = 8;

/** A cached document (data null: the server said it does not exist) and the sequence it was seen at. */
export interface Entry {
  data: DocData | null;
  v: number;
  s: number;
  ct: number;
  ut: number;
}

export interface ViewDoc {
  id: string;
  data: DocData;
  pending: boolean;
}

/** The writes not yet acknowledged, in order; the local view applies them over the cache. */
export interface PendingOps {
  ops: WriteOp[];
  time: Timestamp;
}

/**
 * A document as the last page load stored it, decoded at its first read: her home's first screen
 * reads a few of the cached documents, and the server's answers replace most of the others unread.
 */
class Undecoded {
  constructor(readonly stored: StoredCacheDoc) {}
}

export function entryFromWire(d: WireDoc | null, s: number): Entry {
  if (!d) return { data: null, v: 0, s, ct: 0, ut: 0 };
  return { data: decodeData(d.d), v: d.v, s, ct: d.ct, ut: d.ut };
}

export class LocalCache {
  #docs = new Map<string, Entry | Undecoded>();
  #byCollection = new Map<string, Set<string>>();
  /** Documents changed since the last raise, by collection; listeners look at these only. */
  #dirty = new Map<string, Set<string>>();
  #persistChain: Promise<void> = Promise.resolve();
  /** Documents waiting for the queued store; set while one is queued and has not started. */
  #unsaved: Map<string, StoredCacheDoc | null> | null = null;
  #epoch: number | null = null;

  constructor(
    private readonly persistence: Persistence,
    private readonly pending: () => readonly PendingOps[],
    private readonly unstored: ReadonlySet<string> = new Set(),
  ) {}

  persist(fn: () => Promise<void>): Promise<void> {
    this.#persistChain = this.#persistChain.then(fn).catch(() => undefined);
    return this.#persistChain;
  }

  /** Settles once everything handed to the persistence so far is written. */
  get persisted(): Promise<void> {
    return this.#persistChain;
  }

  /**
   * Takes in the stored documents (each decoded at its first read), in slices of at most `sliceMs` of
   * main-thread work with a pause between (a large cache on a slow phone would otherwise block it for
   * long), and pausing once more after a long last slice, so that what the answers then render is a
   * task of its own.
   */
  async load(
    docs: [string, StoredCacheDoc][],
    meta: Record<string, unknown> | undefined,
    pause: () => Promise<void> = nextTask,
    sliceMs = LOAD_SLICE_MS,
  ): Promise<void> {
    this.#epoch = typeof meta?.epoch === 'number' ? meta.epoch : null;
    let since = elapsedNow();
    for (const [k, e] of docs) {
      if (elapsedNow() - since > sliceMs) {
        await pause();
        since = elapsedNow();
      }
      // Stored before its collection was kept in memory only: dropped from the storage too.
      if (this.unstored.has(k.slice(0, k.indexOf('/')))) {
        this.#save(k, null);
        continue;
      }
      // Not marked changed: every listener looks at the whole view once the load is done.
      this.#put(k, new Undecoded(e), false);
    }
    if (elapsedNow() - since > sliceMs / 2) await pause();
  }

  /** A server whose storage was made anew: the cached sequence numbers compare with nothing there. */
  checkEpoch(epoch: unknown): void {
    if (typeof epoch !== 'number' || epoch === this.#epoch) return;
    if (this.#epoch !== null) {
      for (const [k, e] of [...this.#docs]) {
        if (!(e instanceof Undecoded)) this.setEntry(k, { ...e, s: -1 });
        else {
          const stored = { ...e.stored, s: -1 };
          if (!this.unstored.has(this.#put(k, new Undecoded(stored)))) this.#save(k, stored);
        }
      }
    }
    this.#epoch = epoch;
    void this.persist(() => this.persistence.putMeta('epoch', epoch));
  }

  markDirty(collection: string, id: string): void {
    let ids = this.#dirty.get(collection);
    if (!ids) this.#dirty.set(collection, (ids = new Set()));
    ids.add(id);
  }

  markOps(ops: WriteOp[]): void {
    for (const op of ops) this.markDirty(op.path[0], op.path[1]);
  }

  /** The documents changed since the last call, by collection. */
  takeDirty(): Map<string, Set<string>> {
    const dirty = this.#dirty;
    this.#dirty = new Map();
    return dirty;
  }

  has(key: string): boolean {
    return this.#get(key) !== undefined;
  }

  /** The cached document, decoded now if it was not yet; a damaged one is dropped, as never cached. */
  #get(key: string): Entry | undefined {
    const e = this.#docs.get(key);
    if (!(e instanceof Undecoded)) return e;
    const { d, v, s, ct, ut } = e.stored;
    try {
      const data = d === null ? null : decodeData(typeof d === 'string' ? JSON.parse(d) : d);
      const entry: Entry = { data, v, s, ct, ut };
      this.#docs.set(key, entry);
      return entry;
    } catch {
      this.#put(key, null, false);
      return undefined;
    }
  }

  /** The sequence a cached document was seen at, without decoding it (a damaged one's is checked where it wins). */
  #seqOf(key: string): number | undefined {
    const e = this.#docs.get(key);
    return e instanceof Undecoded ? e.stored.s : e?.s;
  }

  #put(key: string, e: Entry | Undecoded | null, dirty = true): string {
    const slash = key.indexOf('/');
    const c = key.slice(0, slash);
    const id = key.slice(slash + 1);
    if (dirty) this.markDirty(c, id);
    if (e) {
      this.#docs.set(key, e);
      let s = this.#byCollection.get(c);
      if (!s) this.#byCollection.set(c, (s = new Set()));
      s.add(id);
    } else {
      this.#docs.delete(key);
      this.#byCollection.get(c)?.delete(id);
    }
    return c;
  }

  setEntry(key: string, e: Entry | null, persist = true): void {
    const c = this.#put(key, e);
    if (persist && !this.unstored.has(c)) {
      const stored: StoredCacheDoc | null = e
        ? {
            d: e.data === null ? null : JSON.stringify(encodeStored(e.data)),
            v: e.v,
            s: e.s,
            ct: e.ct,
            ut: e.ut,
          }
        : null;
      this.#save(key, stored);
    }
  }

  // One store for every document changed before it starts: a snapshot of a hundred days would
  // otherwise queue a hundred storage transactions, and the queue outgrows what the storage keeps up.
  // A document joins a store queued no later than its change, so nothing is stored later than before.
  #save(key: string, stored: StoredCacheDoc | null): void {
    if (this.#unsaved) {
      this.#unsaved.set(key, stored);
      return;
    }
    const batch = new Map([[key, stored]]);
    this.#unsaved = batch;
    void this.persist(() => {
      if (this.#unsaved === batch) this.#unsaved = null;
      return this.persistence.putDocs([...batch]);
    });
  }

  /**
   * Lets go of a document of a memory-only collection once it is handed over: megabytes written once
   * and read from the server would otherwise stay on her heap until the page goes.
   */
  release(key: string): void {
    const slash = key.indexOf('/');
    const c = key.slice(0, slash);
    const id = key.slice(slash + 1);
    if (!this.unstored.has(c)) return;
    for (const p of this.pending()) for (const op of p.ops) if (op.path[0] === c && op.path[1] === id) return;
    this.#docs.delete(key);
    this.#byCollection.get(c)?.delete(id);
  }

  /** Stores what the server said, unless the cache already holds something newer. */
  putServer(key: string, e: Entry): void {
    const cur = this.#seqOf(key);
    if (cur !== undefined && cur > e.s && this.#get(key)) return;
    this.setEntry(key, e);
  }

  forget(key: string, s: number): void {
    const cur = this.#seqOf(key);
    if (cur !== undefined && cur <= s) this.setEntry(key, null);
  }

  /**
   * The document as this device sees it: the server's state with pending writes applied in order.
   * `base`: the server's state to start from, when not the cache's.
   */
  localDoc(
    path: DocPath,
    base: (key: string) => Entry | undefined = (k) => this.#get(k),
  ): { data: DocData | null; known: boolean; pending: boolean } {
    const key = pathKey(path);
    const e = base(key);
    let data = e ? e.data : null;
    let known = e !== undefined;
    let pending = false;
    for (const p of this.pending()) {
      for (const op of p.ops) {
        if (op.path[0] !== path[0] || op.path[1] !== path[1]) continue;
        if (op.kind === 'update' && data === null) continue;
        data = applyWrite(data, op, p.time);
        known = true;
        pending = true;
      }
    }
    return { data, known, pending };
  }

  /** The ids a query may name: the server's answer (or the whole cached collection), plus pending writes. */
  candidateIds(collection: string, serverIds: Set<string> | null): Set<string> {
    const ids = new Set<string>(serverIds ?? this.#byCollection.get(collection) ?? []);
    for (const p of this.pending())
      for (const op of p.ops) if (op.path[0] === collection) ids.add(op.path[1]);
    return ids;
  }

  runLocal(q: QuerySpec, ids: Iterable<string>, base?: (key: string) => Entry | undefined): ViewDoc[] {
    const docs: ViewDoc[] = [];
    for (const id of ids) {
      const l = this.localDoc([q.collection, id], base);
      if (l.data !== null) docs.push({ id, data: l.data, pending: l.pending });
    }
    return runQuery(docs, q);
  }

  /** Caches the server's whole answer to a query, and forgets the cached documents it proves gone. */
  putAnswer(q: QuerySpec, docs: WireDoc[], seq: number): Set<string> {
    const { ids, changes } = this.#answer(q, docs, seq);
    for (const [key, e] of changes) this.setEntry(key, e);
    return ids;
  }

  /**
   * The local view of a query from the server's whole answer, the cache left as it was: a read of
   * thousands of documents, handed over once, would otherwise stay on her heap and in the storage.
   */
  viewAnswer(q: QuerySpec, docs: WireDoc[], seq: number): ViewDoc[] {
    const { ids, changes } = this.#answer(q, docs, seq);
    const base = (key: string) => (changes.has(key) ? (changes.get(key) ?? undefined) : this.#get(key));
    return this.runLocal(q, this.candidateIds(q.collection, ids), base);
  }

  /** What the answer changes in the cache: an answered document unless the cache holds a newer one, null where it proves one gone. */
  #answer(
    q: QuerySpec,
    docs: WireDoc[],
    seq: number,
  ): { ids: Set<string>; changes: Map<string, Entry | null> } {
    const ids = new Set<string>();
    const changes = new Map<string, Entry | null>();
    const cmp = comparator(q);
    // A limited answer that is full covers only what sorts before its last document.
    let last: { id: string; data: DocData } | null = null;
    for (const d of docs) {
      const e = entryFromWire(d, seq);
      const key = pathKey([q.collection, d.i]);
      ids.add(d.i);
      const cur = this.#seqOf(key);
      if (cur === undefined || cur <= e.s || !this.#get(key)) changes.set(key, e);
      const m = { id: d.i, data: e.data! };
      if (q.limit !== null && docs.length >= q.limit && (!last || cmp(m, last) > 0)) last = m;
    }
    // A cached document that matched but is not in the answer is gone or hidden now.
    for (const id of this.#byCollection.get(q.collection) ?? []) {
      if (ids.has(id)) continue;
      const key = pathKey([q.collection, id]);
      const cur = this.#get(key);
      if (!cur?.data || !matchesQuery({ id, data: cur.data }, q)) continue;
      if (q.limit !== null && docs.length >= q.limit && (!last || cmp({ id, data: cur.data }, last) > 0))
        continue;
      if (cur.s <= seq) changes.set(key, null);
    }
    return { ids, changes };
  }

  clear(): void {
    this.#docs.clear();
    this.#byCollection.clear();
  }
}
