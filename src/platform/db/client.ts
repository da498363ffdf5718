// The database client: a local view (cache plus pending writes) kept in step with the server.
// Its rooms: the line to the server (connection.ts), the cache (cache.ts), the write queue
// (pending-writes.ts) and the listen targets (listeners.ts); this class wires them and keeps the life.
import {
  DatabaseError,
  pathKey,
  type DocData,
  type DocPath,
  type QuerySpec,
  toWire as queryToWire,
} from './core';
import { LocalCache, entryFromWire, type Entry, type ViewDoc } from './cache';
import { ServerConnection, offline } from './connection';
import { IndexedDbPersistence } from './indexeddb';
import { Targets, type DocView, type QueryView, type TargetSink } from './listeners';
import { MemoryPersistence, type Persistence } from './persistence';
import { WriteQueue } from './pending-writes';
import { WebSocketTransport, type Transport, type WebSocketConstructor } from './transport';
import type { WriteOp } from './core';

export {
  CLIENT_NAME,
  CLIENT_VERSION,
  INTERNAL_ASSERTION_MESSAGE,
  INTERNAL_ASSERTION_PATTERN,
  fail,
} from './assertions';
export type { DocView, QueryView, TargetSink } from './listeners';
export type { ViewDoc } from './cache';

const FIRST_CONNECT_WAIT_MS = 3_000;

export interface DatabaseOptions {
  /** ws(s)://host/db, or a function giving it when the first connection opens. */
  url: string | (() => string);
  persistence?: 'memory' | 'indexeddb' | Persistence;
  /** Storage name of the cache. */
  name?: string;
  /** Collections the cache does not keep: large documents written once and read from the server. */
  unstored?: readonly string[];
  /** `fresh`: the server refused the last one, so a renewed token is wanted. */
  getToken: (fresh?: boolean) => Promise<string | null>;
  WebSocket?: WebSocketConstructor;
  transport?: Transport;
}

export class Database {
  readonly name: string;
  #opts: DatabaseOptions;
  readonly #persistence: Persistence;
  readonly #cache: LocalCache;
  readonly #writes: WriteQueue;
  readonly #conn: ServerConnection;
  readonly #targets: Targets;
  #transport: Transport | null = null;
  #loaded: Promise<void> | null = null;
  #isLoaded = false;
  #terminated = false;
  #started = false;
  #windowListeners: (() => void) | null = null;
  readonly #signedOut = new Set<() => void>();

  constructor(opts: DatabaseOptions) {
    this.#opts = opts;
    this.name = opts.name ?? 'default';
    const p = opts.persistence ?? 'memory';
    this.#persistence =
      p === 'memory' ? new MemoryPersistence() : p === 'indexeddb' ? new IndexedDbPersistence(this.name) : p;
    this.#cache = new LocalCache(this.#persistence, () => this.#writes.list, new Set(opts.unstored));
    this.#conn = new ServerConnection({
      getToken: (fresh) => this.#opts.getToken(fresh),
      transport: () => this.#getTransport(),
      terminated: () => this.#terminated,
      started: () => this.#started,
      epoch: (epoch) => this.#cache.checkEpoch(epoch),
      online: () => {
        this.#targets.sendAll();
        this.#writes.sendAll();
      },
      dropped: () => {
        this.#writes.unsendAll();
        this.#targets.unsyncAll();
      },
      stateChanged: () => this.#targets.raise(),
      events: (seq, events) => this.#targets.applyEvents(seq, events),
      resumeWrites: () => this.#writes.sendAll(),
      waiting: () => this.#writes.count > 0 || this.#targets.size > 0,
      signedOut: () => {
        for (const cb of [...this.#signedOut]) cb();
      },
    });
    this.#targets = new Targets(this.#cache, {
      online: () => this.online,
      offline: () => this.offline,
      terminated: () => this.#terminated,
      checkLive: () => this.#checkLive(),
      start: () => this.#start(),
      whenLoaded: () => this.#ready,
      listen: (frame) => this.#conn.request(frame),
      unlisten: (tid) => this.#conn.notify({ op: 'unlisten', tid }),
    });
    this.#writes = new WriteQueue(this.#cache, this.#persistence, {
      online: () => this.online,
      held: () => this.#conn.writesHeld,
      terminated: () => this.#terminated,
      checkLive: () => this.#checkLive(),
      start: () => this.#start(),
      loaded: () => this.#isLoaded,
      ready: () => this.#ready,
      commit: (frame) => this.#conn.request(frame),
      events: (seq, events) => this.#targets.applyEvents(seq, events),
      raise: (docsOnly) => this.#targets.raise(docsOnly),
      reread: (path) => this.getFromServer(path),
    });
  }

  /** Changes the address or WebSocket before first use (tests point the page's handle at their server). */
  configure(changes: Partial<Pick<DatabaseOptions, 'url' | 'WebSocket' | 'getToken' | 'transport'>>): void {
    if (this.#started)
      throw new DatabaseError('failed-precondition', 'The database client is already in use.');
    this.#opts = { ...this.#opts, ...changes };
  }

  get #ready(): Promise<void> {
    this.#loaded ??= this.#load();
    return this.#loaded;
  }

  #getTransport(): Transport {
    if (this.#transport) return this.#transport;
    if (this.#opts.transport) return (this.#transport = this.#opts.transport);
    const WS = this.#opts.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!WS) throw new DatabaseError('failed-precondition', 'No WebSocket implementation is available.');
    const url = typeof this.#opts.url === 'function' ? this.#opts.url() : this.#opts.url;
    return (this.#transport = new WebSocketTransport(url, WS));
  }

  async #load(): Promise<void> {
    let loaded: Awaited<ReturnType<Persistence['load']>> = { docs: [], writes: [] };
    try {
      loaded = await this.#persistence.load();
    } catch {
      // An unreadable cache is an empty one; the server still has everything acknowledged.
    }
    await this.#cache.load(loaded.docs, loaded.meta);
    this.#writes.load(loaded.writes);
    this.#isLoaded = true;
  }

  /** Connects on first use, not at creation, so that a page that never reads opens no socket. */
  #start(): void {
    if (this.#started || this.#terminated) return;
    this.#started = true;
    const w = globalThis as {
      addEventListener?: (t: string, f: () => void) => void;
      removeEventListener?: (t: string, f: () => void) => void;
    };
    if (typeof w.addEventListener === 'function' && typeof window !== 'undefined') {
      const on = () => this.#conn.retryNow();
      const off = () => this.#conn.hangUp();
      w.addEventListener('online', on);
      w.addEventListener('offline', off);
      this.#windowListeners = () => {
        w.removeEventListener?.('online', on);
        w.removeEventListener?.('offline', off);
      };
    }
    // A device that says it is off line, or a first connection that takes long, serves from the cache
    // meanwhile; the connection attempt goes on and the client comes on line when it opens.
    const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
    if (nav?.onLine === false) this.#conn.setState('offline');
    const slow = setTimeout(() => {
      if (this.#conn.state === 'connecting') this.#conn.markSlowFirst();
    }, FIRST_CONNECT_WAIT_MS);
    (slow as { unref?: () => void }).unref?.();
    void this.#ready.then(() => this.#conn.connect());
  }

  /**
   * Reads the stored cache ahead of first use, opening no socket: a page that will read (a kept
   * session) has it decoded while its scripts still load. `configure` stays open.
   */
  preload(): void {
    if (!this.#terminated) void this.#ready;
  }

  async ready(): Promise<void> {
    this.#checkLive();
    this.#start();
    await this.#ready;
  }

  #checkLive(): void {
    if (this.#terminated)
      throw new DatabaseError('failed-precondition', 'The database client has been terminated.');
  }

  // ---- connection ----

  get online(): boolean {
    return this.#conn.online;
  }

  /** Known to be off line: the device says so, or a connection attempt failed (not merely still connecting). */
  get offline(): boolean {
    return this.#conn.state === 'offline';
  }

  /**
   * Waits for the first connection of this client (not for later reconnects, except the one a line
   * let go for want of a sign-in makes now); true when on line.
   * `throughSlowStart`: a slow first attempt is waited for too, not taken for off line.
   */
  async whenOnline(timeoutMs = 10_000, throughSlowStart = false): Promise<boolean> {
    await this.ready();
    this.#conn.wake();
    return this.#conn.whenDecided(timeoutMs, throughSlowStart);
  }

  onConnectivityChange(cb: (online: boolean) => void): () => void {
    return this.#conn.onConnectivityChange(cb);
  }

  /** Calls back when the server ends the connection's session (signed out elsewhere, password reset, deleted). */
  onSignedOut(cb: () => void): () => void {
    this.#signedOut.add(cb);
    return () => this.#signedOut.delete(cb);
  }

  disableNetwork(): void {
    this.#conn.disableNetwork();
  }

  enableNetwork(): void {
    this.#conn.enableNetwork();
  }

  /** The sign-in token changed: the open connection signs in again, keeping every listener. */
  tokenChanged(): Promise<void> {
    return this.#conn.tokenChanged();
  }

  // ---- reads ----

  /** A line that waits for a sign-in opens again for a request, which waits for it a moment. */
  async #wake(): Promise<void> {
    if (this.#conn.wake()) await this.#conn.whenDecided(FIRST_CONNECT_WAIT_MS);
  }

  async getFromServer(path: DocPath): Promise<Entry> {
    await this.ready();
    await this.#wake();
    if (!this.online) throw offline('Failed to get document');
    const ans = await this.#conn.request({ op: 'get', p: path }).catch((e: unknown) => {
      // What she may no longer read is not served from the cache either, as a listener would drop it.
      if (e instanceof DatabaseError && e.code === 'permission-denied') {
        this.#cache.forget(pathKey(path), Number.MAX_SAFE_INTEGER);
        this.#targets.raise(true);
      }
      throw e;
    });
    const e = entryFromWire(ans.doc, ans.s);
    this.#cache.putServer(pathKey(path), e);
    this.#targets.raise(true);
    return e;
  }

  /** Runs a query on the server, caches the answer and gives the ids it named. */
  async queryFromServer(q: QuerySpec): Promise<Set<string>> {
    const ans = await this.#query(q);
    const ids = this.#cache.putAnswer(q, ans.docs, ans.s);
    this.#targets.raise(true);
    return ids;
  }

  /** Runs a query on the server and gives its local view, the answer plus pending writes, caching none of it. */
  async queryFromServerUncached(q: QuerySpec): Promise<ViewDoc[]> {
    const ans = await this.#query(q);
    return this.#cache.viewAnswer(q, ans.docs, ans.s);
  }

  async #query(q: QuerySpec) {
    await this.ready();
    await this.#wake();
    if (!this.online) throw offline('Failed to get documents');
    return this.#conn.request({ op: 'query', q: queryToWire(q) });
  }

  /** Local view of a query after a server answer: the answer's documents plus pending writes. */
  queryAfterServer(q: QuerySpec, ids: Set<string>): ViewDoc[] {
    return this.#cache.runLocal(q, this.#cache.candidateIds(q.collection, this.online ? ids : null));
  }

  queryFromCache(q: QuerySpec): ViewDoc[] {
    return this.#cache.runLocal(q, this.#cache.candidateIds(q.collection, null));
  }

  /** Whether the cache knows this document (present or absent) or a pending write makes it. */
  cacheState(path: DocPath): 'present' | 'absent' | 'unknown' {
    const l = this.localDoc(path);
    if (!l.known) return 'unknown';
    return l.data === null ? 'absent' : 'present';
  }

  /** See `LocalCache.release`. */
  release(path: DocPath): void {
    this.#cache.release(pathKey(path));
  }

  /** The document as this device sees it: the server's state with pending writes applied in order. */
  localDoc(path: DocPath): { data: DocData | null; known: boolean; pending: boolean } {
    return this.#cache.localDoc(path);
  }

  // ---- targets ----

  listen(
    spec: { path: DocPath } | { query: QuerySpec },
    sink: TargetSink,
  ): { tid: number; stop: () => void } {
    this.#conn.wake();
    return this.#targets.listen(spec, sink);
  }

  docView(tid: number): DocView | null {
    return this.#targets.docView(tid);
  }

  queryView(tid: number): QueryView | null {
    return this.#targets.queryView(tid);
  }

  queryViewOf(
    tid: number,
    ids: ReadonlySet<string>,
  ): { docs: Map<string, ViewDoc | null>; fromCache: boolean } | null {
    return this.#targets.queryViewOf(tid, ids);
  }

  // ---- writes ----

  /** Queues a write: it shows in the local view at once and its promise settles with the server's answer. */
  write(ops: WriteOp[]): Promise<void> {
    this.#conn.wake();
    return this.#writes.write(ops);
  }

  /** A transaction's commit: not queued, checked against the versions it read. */
  commitNow(ops: WriteOp[], reads: { path: DocPath; version: number }[]): Promise<void> {
    this.#conn.wake();
    return this.#writes.commitNow(ops, reads);
  }

  /** Resolves once every write issued before the call (this page's, and those queued on an earlier load) is settled. */
  waitForPendingWrites(): Promise<void> {
    return this.#writes.waitForPendingWrites();
  }

  get pendingCount(): number {
    return this.#writes.count;
  }

  // ---- life ----

  async terminate(): Promise<void> {
    if (this.#terminated) return;
    this.#terminated = true;
    this.#windowListeners?.();
    this.#writes.stop();
    this.#conn.close();
    this.#targets.clear();
    if (this.#loaded) await this.#loaded.catch(() => undefined);
    await this.#cache.persisted;
    await this.#persistence.close();
    this.#conn.markClosed();
  }

  get terminated(): boolean {
    return this.#terminated;
  }

  async clearPersistence(): Promise<void> {
    if (!this.#terminated) await this.terminate();
    this.#cache.clear();
    this.#writes.clear();
    await this.#persistence.clear();
  }
}
