// The queue of writes not yet acknowledged: shown in the local view at once, sent in order when on
// line, kept across page loads, and settled with the server's answer.
import {
  DatabaseError,
  Timestamp,
  pathKey,
  utf8Length,
  writeFromWire,
  writeToWire,
  type Answers,
  type CommitDoc,
  type DocPath,
  type RequestOf,
  type TargetEvent,
  type WireWrite,
  type WriteOp,
} from './core';
import { fail } from './assertions';
import { entryFromWire, type LocalCache } from './cache';
import { offline } from './connection';
import type { Persistence, StoredWrite } from './persistence';

/** Largest frame the client sends; the server answers bigger ones with an error. */
const MAX_FRAME_CHARS = 10 * 1024 * 1024;

interface Pending {
  order: number;
  wid: string;
  ops: WriteOp[];
  wire: WireWrite[];
  time: Timestamp;
  sent: boolean;
  done: Promise<void>;
  resolve: () => void;
  reject: (e: DatabaseError) => void;
}

/** What the queue needs of the rest of the client. */
export interface WriteQueueHooks {
  online(): boolean;
  held(): boolean;
  terminated(): boolean;
  checkLive(): void;
  start(): void;
  loaded(): boolean;
  ready(): Promise<void>;
  commit(frame: RequestOf<'commit'>): Promise<Answers['commit']>;
  events(seq: number, events: TargetEvent[]): void;
  raise(docsOnly: boolean): void;
  /** Reads a document from the server into the cache. */
  reread(path: DocPath): Promise<unknown>;
}

/**
 * The time first, then 84 random bits: ids made one after another sort one after another, so the
 * server stores each next to the last instead of on a page of its own.
 */
function randomWriteId(): string {
  const b = new Uint8Array(11);
  crypto.getRandomValues(b);
  const time = Math.max(0, Math.floor(Timestamp.now().toMillis())).toString(16).padStart(11, '0');
  return (
    time +
    Array.from(b, (x) => x.toString(16).padStart(2, '0'))
      .join('')
      .slice(0, 21)
  );
}

export class WriteQueue {
  #pending: Pending[] = [];
  #order = 0;
  /** The last order of the writes loaded from storage. */
  #loadedOrder = 0;
  /** Writes issued before the cache had loaded: each gives its write's promise once queued. */
  #unqueued = new Set<Promise<{ done: Promise<void> } | null>>();
  #resendTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly cache: LocalCache,
    private readonly persistence: Persistence,
    private readonly hooks: WriteQueueHooks,
  ) {}

  /** The pending writes in order, for the local view. */
  get list(): readonly Pending[] {
    return this.#pending;
  }

  get count(): number {
    return this.#pending.length + this.#unqueued.size;
  }

  load(writes: StoredWrite[]): void {
    for (const w of writes) {
      try {
        const ops = w.w.map(writeFromWire);
        this.#order = Math.max(this.#order, w.order);
        this.#pending.push(this.#makePending(w.order, w.wid, ops, w.w, Timestamp.fromMillis(w.t)));
      } catch {
        void this.cache.persist(() => this.persistence.removeWrite(w.order));
      }
    }
    this.#loadedOrder = this.#order;
  }

  #makePending(order: number, wid: string, ops: WriteOp[], wire: WireWrite[], time: Timestamp): Pending {
    let resolve!: () => void;
    let reject!: (e: DatabaseError) => void;
    const done = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Nobody may be waiting on a write queued on an earlier page load.
    done.catch(() => undefined);
    return { order, wid, ops, wire, time, sent: false, done, resolve, reject };
  }

  /** Queues a write: it shows in the local view at once and its promise settles with the server's answer. */
  async write(ops: WriteOp[]): Promise<void> {
    this.hooks.checkLive();
    if (ops.length === 0) return;
    const wire = ops.map(writeToWire);
    if (utf8Length(JSON.stringify(wire)) > MAX_FRAME_CHARS) {
      throw new DatabaseError('invalid-argument', `The write is larger than ${MAX_FRAME_CHARS} bytes.`);
    }
    this.hooks.start();
    // Queued in the same turn when the cache is loaded, so that nothing (not even terminate) comes between.
    if (!this.hooks.loaded()) {
      // Until the cache has loaded the write is only promised; waitForPendingWrites counts it from now on.
      let queued!: (w: { done: Promise<void> } | null) => void;
      const slot = new Promise<{ done: Promise<void> } | null>((r) => (queued = r));
      this.#unqueued.add(slot);
      try {
        await this.hooks.ready();
        this.hooks.checkLive();
      } catch (e) {
        queued(null);
        throw e;
      } finally {
        this.#unqueued.delete(slot);
      }
      const p = this.#queue(ops, wire);
      queued({ done: p.done });
      return p.done;
    }
    return this.#queue(ops, wire).done;
  }

  #queue(ops: WriteOp[], wire: WireWrite[]): Pending {
    const p = this.#makePending(++this.#order, randomWriteId(), ops, wire, Timestamp.now());
    this.#pending.push(p);
    void this.cache.persist(() =>
      this.persistence.addWrite({ order: p.order, wid: p.wid, w: wire, t: p.time.toMillis() }),
    );
    this.cache.markOps(ops);
    this.hooks.raise(true);
    if (this.hooks.online()) this.#sendWrite(p);
    return p;
  }

  /** Sends every write not yet on its way (on line again, or writes no longer held). */
  sendAll(): void {
    for (const p of this.#pending) this.#sendWrite(p);
  }

  /** The line dropped: every write goes again, with its own id, once back on line. */
  unsendAll(): void {
    for (const p of this.#pending) p.sent = false;
  }

  #sendWrite(p: Pending): void {
    if (p.sent || this.hooks.held()) return;
    p.sent = true;
    this.hooks.commit({ op: 'commit', w: p.wire, wid: p.wid }).then(
      (ans) => this.#settle(p, null, ans),
      (e: DatabaseError) => {
        // Lost with the connection: sent again, with the same id, once back on line (or on the next load).
        if (e.code === 'unavailable' || this.hooks.terminated()) return;
        // The server is slowing this user down: keep the write and send it again a little later.
        if (e.code === 'resource-exhausted' && e.message.startsWith('Too many')) {
          p.sent = false;
          this.#resendLater();
          return;
        }
        this.#settle(p, e, null);
      },
    );
  }

  /**
   * A refused write's documents, read again: the cached state that made it look possible may be
   * old (a document deleted meanwhile), and the local view must be the server's once it is refused.
   */
  async #reread(ops: WriteOp[]): Promise<void> {
    const paths = new Map<string, DocPath>();
    for (const op of ops) if (this.cache.has(pathKey(op.path))) paths.set(pathKey(op.path), op.path);
    await Promise.all(
      [...paths.values()].map((path) =>
        // A read she is refused forgets the document (see getFromServer).
        this.hooks.reread(path).catch(() => undefined),
      ),
    );
  }

  #resendLater(): void {
    if (this.#resendTimer) return;
    this.#resendTimer = setTimeout(() => {
      this.#resendTimer = null;
      if (!this.hooks.online() || this.hooks.terminated()) return;
      this.sendAll();
    }, 1000);
  }

  #settle(p: Pending, err: DatabaseError | null, ans: Answers['commit'] | null): void {
    const i = this.#pending.indexOf(p);
    if (i < 0) {
      if (this.hooks.terminated()) return;
      fail(`answer for a write that is not pending (${p.wid})`);
    }
    // Off the list first, so that what a memory-only collection need not keep can go.
    this.#pending.splice(i, 1);
    if (ans) this.applyCommitAnswer(ans);
    void this.cache.persist(() => this.persistence.removeWrite(p.order));
    this.cache.markOps(p.ops);
    this.hooks.raise(true);
    if (err) void this.#reread(p.ops).finally(() => p.reject(err));
    else p.resolve();
  }

  applyCommitAnswer(ans: Answers['commit']): void {
    const seq = ans.s;
    this.hooks.events(seq, ans.ev ?? []);
    for (const [c, id, d] of (ans.docs ?? []) as CommitDoc[]) {
      if (d === 0) this.cache.forget(pathKey([c, id]), seq);
      else {
        this.cache.putServer(pathKey([c, id]), entryFromWire(d, seq));
        this.cache.release(pathKey([c, id]));
      }
    }
  }

  /** A transaction's commit: not queued, checked against the versions it read. */
  async commitNow(ops: WriteOp[], reads: { path: DocPath; version: number }[]): Promise<void> {
    this.hooks.checkLive();
    this.hooks.start();
    await this.hooks.ready();
    if (!this.hooks.online()) throw offline('The transaction failed');
    const ans = await this.hooks.commit({
      op: 'commit',
      w: ops.map(writeToWire),
      wid: randomWriteId(),
      pre: reads.map((r) => [r.path[0], r.path[1], r.version]),
    });
    this.applyCommitAnswer(ans);
    this.hooks.raise(true);
  }

  /** Resolves once every write issued before the call (this page's, and those queued on an earlier load) is settled. */
  async waitForPendingWrites(): Promise<void> {
    this.hooks.checkLive();
    const settled = (ps: Promise<unknown>[]) => Promise.all(ps.map((p) => p.catch(() => undefined)));
    if (this.hooks.loaded()) {
      await settled(this.#pending.map((p) => p.done));
      return;
    }
    // Taken now: writes issued after this call are not waited for.
    const early = [...this.#unqueued];
    this.hooks.start();
    await this.hooks.ready();
    const fromStorage = this.#pending.filter((p) => p.order <= this.#loadedOrder);
    const queued = (await Promise.all(early)).flatMap((w) => (w ? [w.done] : []));
    await settled([...fromStorage.map((p) => p.done), ...queued]);
  }

  stop(): void {
    if (this.#resendTimer) clearTimeout(this.#resendTimer);
  }

  clear(): void {
    this.#pending = [];
  }
}
