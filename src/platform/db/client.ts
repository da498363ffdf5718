// The database client: a local view (cache plus pending writes) kept in step with the server.
import {
  DatabaseError,
  Timestamp,
  applyWrite,
  comparator,
  decodeData,
  encodeStored,
  fromWire as queryFromWire,
  isErrorCode,
  matchesQuery,
  pathKey,
  runQuery,
  toWire as queryToWire,
  utf8Length,
  writeFromWire,
  writeToWire,
  readServerFrame,
  type AnswerFrame,
  type Answers,
  type CommitDoc,
  type DocData,
  type Op,
  type RequestFrame,
  type RequestOf,
  type TargetEvent,
  type WireDoc,
  type DocPath,
  type QuerySpec,
  type WireWrite,
  type WriteOp,
} from './core';
import { IndexedDbPersistence } from './indexeddb';
import { MemoryPersistence, type Persistence, type StoredCacheDoc } from './persistence';
import {
  WebSocketTransport,
  type Transport,
  type TransportConnection,
  type WebSocketConstructor,
} from './transport';

export const CLIENT_NAME = 'CORVALEN DOCSTORE';
export const CLIENT_VERSION = '1.0.0';
export const INTERNAL_ASSERTION_MESSAGE = `${CLIENT_NAME} (${CLIENT_VERSION}) INTERNAL ASSERTION FAILED`;
/** Matches the message of a failure of the client's own consistency. */
export const INTERNAL_ASSERTION_PATTERN = /[A-Z][A-Z0-9 ]* \([^)]+\) INTERNAL ASSERTION FAILED/;

export function fail(message: string): never {
  throw new Error(`${INTERNAL_ASSERTION_MESSAGE}: ${message}`);
}

/** Largest frame the client sends; the server answers bigger ones with an error. */
const MAX_FRAME_CHARS = 10 * 1024 * 1024;
const BACKOFF_FIRST_MS = 250;
const BACKOFF_MAX_MS = 10_000;
const FIRST_CONNECT_WAIT_MS = 3_000;
const HEARTBEAT_MS = 20_000;

export interface DatabaseOptions {
  /** ws(s)://host/db, or a function giving it when the first connection opens. */
  url: string | (() => string);
  persistence?: 'memory' | 'indexeddb' | Persistence;
  /** Storage name of the cache. */
  name?: string;
  getToken: () => Promise<string | null>;
  WebSocket?: WebSocketConstructor;
  transport?: Transport;
}

interface Entry {
  data: DocData | null;
  v: number;
  s: number;
  ct: number;
  ut: number;
}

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

export interface ViewDoc {
  id: string;
  data: DocData;
  pending: boolean;
}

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

interface Request {
  resolve: (frame: AnswerFrame) => void;
  reject: (e: DatabaseError) => void;
  docs: WireDoc[];
}

type ConnState = 'connecting' | 'online' | 'offline';

function offline(what: string): DatabaseError {
  return new DatabaseError('unavailable', `${what} because the client is offline.`);
}

function entryFromWire(d: WireDoc | null, s: number): Entry {
  if (!d) return { data: null, v: 0, s, ct: 0, ut: 0 };
  return { data: decodeData(d.d), v: d.v, s, ct: d.ct, ut: d.ut };
}

function randomWriteId(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

export class Database {
  readonly name: string;
  #opts: DatabaseOptions;
  readonly #persistence: Persistence;
  #transport: Transport | null = null;
  #loaded: Promise<void> | null = null;
  #docs = new Map<string, Entry>();
  #byCollection = new Map<string, Set<string>>();
  #pending: Pending[] = [];
  #order = 0;
  #targets = new Map<number, Target>();
  #nextTid = 1;
  #requests = new Map<number, Request>();
  #nextReq = 1;
  #conn: TransportConnection | null = null;
  #state: ConnState = 'connecting';
  #networkEnabled = true;
  #terminated = false;
  #started = false;
  #attempt = 0;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #connectivity = new Set<(online: boolean) => void>();
  #raiseScheduled = false;
  #persistChain: Promise<void> = Promise.resolve();
  #windowListeners: (() => void) | null = null;

  constructor(opts: DatabaseOptions) {
    this.#opts = opts;
    this.name = opts.name ?? 'default';
    const p = opts.persistence ?? 'memory';
    this.#persistence =
      p === 'memory' ? new MemoryPersistence() : p === 'indexeddb' ? new IndexedDbPersistence(this.name) : p;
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

  #isLoaded = false;
  #epoch: number | null = null;

  /** A server whose storage was made anew: the cached sequence numbers compare with nothing there. */
  #checkEpoch(epoch: unknown): void {
    if (typeof epoch !== 'number' || epoch === this.#epoch) return;
    if (this.#epoch !== null) {
      for (const [k, e] of [...this.#docs]) this.#setEntry(k, { ...e, s: -1 });
    }
    this.#epoch = epoch;
    void this.#persist(() => this.#persistence.putMeta('epoch', epoch));
  }

  async #load(): Promise<void> {
    let loaded: Awaited<ReturnType<Persistence['load']>> = { docs: [], writes: [] };
    try {
      loaded = await this.#persistence.load();
    } catch {
      // An unreadable cache is an empty one; the server still has everything acknowledged.
    }
    this.#epoch = typeof loaded.meta?.epoch === 'number' ? loaded.meta.epoch : null;
    for (const [k, e] of loaded.docs) {
      try {
        this.#setEntry(
          k,
          { data: e.d === null ? null : decodeData(e.d), v: e.v, s: e.s, ct: e.ct, ut: e.ut },
          false,
        );
      } catch {
        // skip a damaged entry
      }
    }
    for (const w of loaded.writes) {
      try {
        const ops = w.w.map(writeFromWire);
        this.#order = Math.max(this.#order, w.order);
        this.#pending.push(this.#makePending(w.order, w.wid, ops, w.w, Timestamp.fromMillis(w.t)));
      } catch {
        void this.#persist(() => this.#persistence.removeWrite(w.order));
      }
    }
    this.#loadedOrder = this.#order;
    this.#isLoaded = true;
  }

  /** The last order of the writes loaded from storage. */
  #loadedOrder = 0;

  /** Connects on first use, not at creation, so that a page that never reads opens no socket. */
  #start(): void {
    if (this.#started || this.#terminated) return;
    this.#started = true;
    const w = globalThis as {
      addEventListener?: (t: string, f: () => void) => void;
      removeEventListener?: (t: string, f: () => void) => void;
    };
    if (typeof w.addEventListener === 'function' && typeof window !== 'undefined') {
      const on = () => this.#retryNow();
      const off = () => this.#conn?.close();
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
    if (nav?.onLine === false) this.#setState('offline');
    const slow = setTimeout(() => {
      if (this.#state === 'connecting') this.#setState('offline');
    }, FIRST_CONNECT_WAIT_MS);
    (slow as { unref?: () => void }).unref?.();
    void this.#ready.then(() => this.#connect());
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
    return this.#state === 'online';
  }

  /** Known to be off line: the device says so, or a connection attempt failed (not merely still connecting). */
  get offline(): boolean {
    return this.#state === 'offline';
  }

  /** Waits for the first connection of this client (not for later reconnects); true when on line. */
  async whenOnline(timeoutMs = 10_000): Promise<boolean> {
    await this.ready();
    if (this.#state !== 'connecting') return this.online;
    return new Promise((resolve) => {
      const check = () => {
        if (this.#state === 'connecting') return;
        clearTimeout(timer);
        this.#stateWaiters.delete(check);
        resolve(this.online);
      };
      const timer = setTimeout(() => {
        this.#stateWaiters.delete(check);
        resolve(this.online);
      }, timeoutMs);
      this.#stateWaiters.add(check);
    });
  }

  #stateWaiters = new Set<() => void>();

  onConnectivityChange(cb: (online: boolean) => void): () => void {
    this.#connectivity.add(cb);
    return () => this.#connectivity.delete(cb);
  }

  #setState(s: ConnState): void {
    const was = this.#state === 'online';
    this.#state = s;
    for (const w of [...this.#stateWaiters]) w();
    if (was !== (s === 'online')) for (const cb of [...this.#connectivity]) cb(s === 'online');
    this.#raise();
  }

  #connecting = false;

  async #connect(): Promise<void> {
    if (this.#terminated || !this.#networkEnabled || this.#conn || this.#connecting) return;
    this.#connecting = true;
    this.#tokenStale = false;
    let token: string | null;
    try {
      token = await this.#opts.getToken();
    } catch {
      this.#attempt++;
      this.#scheduleRetry();
      return;
    } finally {
      this.#connecting = false;
    }
    if (this.#terminated || !this.#networkEnabled || this.#conn) return;
    let transport: Transport;
    try {
      transport = this.#getTransport();
    } catch {
      this.#setState('offline');
      return;
    }
    const conn = transport.connect({
      onOpen: () => void this.#authenticate(conn, token),
      onMessage: (text) => {
        if (this.#conn === conn) this.#receive(text);
      },
      onClose: () => {
        if (this.#conn !== conn) return;
        this.#conn = null;
        this.#dropped();
        // Reset only by a sign-in that the server accepted, so a server that keeps hanging up is asked less and less often.
        this.#attempt++;
        this.#scheduleRetry();
      },
    });
    this.#conn = conn;
  }

  async #authenticate(conn: TransportConnection, token: string | null): Promise<void> {
    try {
      let ans = await this.#request({ op: 'auth', token }, conn);
      // The token changed while this connection was opening: the server must know the new user first.
      while (this.#tokenStale && this.#conn === conn) {
        this.#tokenStale = false;
        ans = await this.#request({ op: 'auth', token: await this.#opts.getToken() }, conn);
      }
      this.#checkEpoch(ans.epoch);
    } catch {
      // A token the server refuses: stay off line and ask for a fresh token on the next try,
      // rather than send queued writes without the user's rights.
      conn.close();
      return;
    }
    if (this.#conn !== conn) return;
    this.#attempt = 0;
    this.#startHeartbeat(conn);
    this.#setState('online');
    for (const t of this.#targets.values()) this.#sendListen(t);
    for (const p of this.#pending) this.#sendWrite(p);
  }

  #heartbeat: ReturnType<typeof setInterval> | null = null;

  /** A line that died without closing (a phone changing networks) is noticed by a ping that gets no answer. */
  #startHeartbeat(conn: TransportConnection): void {
    this.#stopHeartbeat();
    let waiting = false;
    this.#heartbeat = setInterval(() => {
      if (this.#conn !== conn) return this.#stopHeartbeat();
      if (waiting) {
        conn.close();
        return;
      }
      waiting = true;
      this.#request({ op: 'ping' }, conn).then(
        () => (waiting = false),
        () => undefined,
      );
    }, HEARTBEAT_MS);
    (this.#heartbeat as { unref?: () => void }).unref?.();
  }

  #stopHeartbeat(): void {
    if (this.#heartbeat) clearInterval(this.#heartbeat);
    this.#heartbeat = null;
  }

  #dropped(): void {
    this.#stopHeartbeat();
    this.#holdWrites = false;
    for (const r of this.#requests.values()) r.reject(offline('The request failed'));
    this.#requests.clear();
    for (const p of this.#pending) p.sent = false;
    for (const t of this.#targets.values()) {
      t.synced = false;
      t.resetBuf = null;
    }
    this.#setState('offline');
  }

  #scheduleRetry(): void {
    if (this.#terminated || !this.#networkEnabled || this.#retryTimer) return;
    const base = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.min(this.#attempt, 10));
    const delay = base * (0.75 + Math.random() * 0.5);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      void this.#connect();
    }, delay);
  }

  #retryNow(): void {
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    this.#attempt = 0;
    void this.#connect();
  }

  disableNetwork(): void {
    this.#networkEnabled = false;
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    const c = this.#conn;
    if (c) {
      this.#conn = null;
      c.close();
      this.#dropped();
    } else this.#setState('offline');
  }

  enableNetwork(): void {
    if (this.#networkEnabled) return;
    this.#networkEnabled = true;
    if (this.#started) this.#retryNow();
  }

  /**
   * The sign-in token changed: authenticate the open connection again, keeping every listener.
   * Writes wait until the server knows the new user, so that none is judged as the old one.
   */
  async tokenChanged(): Promise<void> {
    const conn = this.#conn;
    if (!conn || this.#state !== 'online') {
      // A connection still opening took the old token: it signs in again before it sends anything.
      if (conn || this.#connecting) this.#tokenStale = true;
      return;
    }
    const turn = ++this.#authTurn;
    this.#holdWrites = true;
    try {
      const token = await this.#opts.getToken();
      await this.#request({ op: 'auth', token }, conn);
    } catch {
      if (this.#conn === conn) conn.close();
    } finally {
      if (turn === this.#authTurn) {
        this.#holdWrites = false;
        if (this.online) for (const p of this.#pending) this.#sendWrite(p);
      }
    }
  }

  #holdWrites = false;
  #authTurn = 0;
  #tokenStale = false;

  #send(frame: RequestFrame, conn: TransportConnection | null = this.#conn): boolean {
    if (!conn) return false;
    try {
      conn.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  #request<K extends Op>(
    frame: RequestOf<K>,
    conn: TransportConnection | null = this.#state === 'online' ? this.#conn : null,
  ): Promise<Answers[K]> {
    if (!conn) return Promise.reject(offline('The request failed'));
    const id = this.#nextReq++;
    return new Promise((resolve, reject) => {
      // The server answers each request with the answer of its kind.
      this.#requests.set(id, {
        resolve: resolve as unknown as (frame: AnswerFrame) => void,
        reject,
        docs: [],
      });
      if (!this.#send({ ...frame, id }, conn)) {
        this.#requests.delete(id);
        reject(offline('The request failed'));
      }
    });
  }

  #receive(text: string): void {
    const f = readServerFrame(text);
    if (!f) return;
    if ('t' in f) {
      if (f.t === 'ev') this.#applyEvents(f.s, f.tg);
      return;
    }
    const r = this.#requests.get(f.id);
    if (!r) return;
    if ('more' in f) {
      r.docs.push(...f.docs);
      return;
    }
    this.#requests.delete(f.id);
    if (f.ok === 1) {
      // A paged query answer: the earlier pages come first.
      if ('docs' in f && r.docs.length)
        r.resolve({ ...f, docs: [...r.docs, ...(f.docs as WireDoc[])] } as AnswerFrame);
      else r.resolve(f);
    } else {
      r.reject(
        new DatabaseError(
          isErrorCode(f.code) ? f.code : 'internal',
          typeof f.message === 'string' ? f.message : 'The server refused the request.',
        ),
      );
    }
  }

  // ---- cache ----

  #persist(fn: () => Promise<void>): Promise<void> {
    this.#persistChain = this.#persistChain.then(fn).catch(() => undefined);
    return this.#persistChain;
  }

  #setEntry(key: string, e: Entry | null, persist = true): void {
    const slash = key.indexOf('/');
    const c = key.slice(0, slash);
    const id = key.slice(slash + 1);
    this.#markDirty(c, id);
    if (e) {
      this.#docs.set(key, e);
      let s = this.#byCollection.get(c);
      if (!s) this.#byCollection.set(c, (s = new Set()));
      s.add(id);
    } else {
      this.#docs.delete(key);
      this.#byCollection.get(c)?.delete(id);
    }
    if (persist) {
      const stored: StoredCacheDoc | null = e
        ? { d: e.data === null ? null : encodeStored(e.data), v: e.v, s: e.s, ct: e.ct, ut: e.ut }
        : null;
      void this.#persist(() => this.#persistence.putDocs([[key, stored]]));
    }
  }

  /** Stores what the server said, unless the cache already holds something newer. */
  #putServer(key: string, e: Entry): void {
    const cur = this.#docs.get(key);
    if (cur && cur.s > e.s) return;
    this.#setEntry(key, e);
  }

  #forget(key: string, s: number): void {
    const cur = this.#docs.get(key);
    if (cur && cur.s <= s) this.#setEntry(key, null);
  }

  /** The document as this device sees it: the server's state with pending writes applied in order. */
  localDoc(path: DocPath): { data: DocData | null; known: boolean; pending: boolean } {
    const key = pathKey(path);
    const e = this.#docs.get(key);
    let data = e ? e.data : null;
    let known = e !== undefined;
    let pending = false;
    for (const p of this.#pending) {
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

  #candidateIds(t: { collection: string; synced: boolean; serverIds: Set<string> }): Set<string> {
    const ids = new Set<string>(
      t.synced && this.online ? t.serverIds : (this.#byCollection.get(t.collection) ?? []),
    );
    for (const p of this.#pending)
      for (const op of p.ops) if (op.path[0] === t.collection) ids.add(op.path[1]);
    return ids;
  }

  #runLocal(q: QuerySpec, ids: Iterable<string>): ViewDoc[] {
    const docs: ViewDoc[] = [];
    for (const id of ids) {
      const l = this.localDoc([q.collection, id]);
      if (l.data !== null) docs.push({ id, data: l.data, pending: l.pending });
    }
    return runQuery(docs, q);
  }

  // ---- targets ----

  listen(
    spec: { path: DocPath } | { query: QuerySpec },
    sink: TargetSink,
  ): { tid: number; stop: () => void } {
    this.#checkLive();
    this.#start();
    const tid = this.#nextTid++;
    const collection = 'path' in spec ? spec.path[0] : spec.query.collection;
    const t: Target = { tid, collection, serverIds: new Set(), synced: false, resetBuf: null, sink, ...spec };
    this.#targets.set(tid, t);
    if (this.online) this.#sendListen(t);
    void this.#ready.then(() => this.#raise());
    const stop = () => {
      if (this.#targets.delete(tid) && this.online) this.#send({ op: 'unlisten', tid, id: this.#nextReq++ });
    };
    return { tid, stop };
  }

  #sendListen(t: Target): void {
    const frame: RequestOf<'listen'> = t.path
      ? { op: 'listen', tid: t.tid, p: t.path }
      : { op: 'listen', tid: t.tid, q: queryToWire(t.query!) };
    this.#request(frame).catch((e: DatabaseError) => {
      if (e.code === 'unavailable' || !this.#targets.has(t.tid)) return;
      this.#targets.delete(t.tid);
      t.sink.error(e);
    });
  }

  /** Whether a target may show what the cache has, instead of waiting for the server's first answer. */
  #mayShow(t: Target, known: boolean): boolean {
    return t.synced || this.#state === 'offline' || known;
  }

  docView(tid: number): DocView | null {
    const t = this.#targets.get(tid);
    if (!t || !t.path) return null;
    const l = this.localDoc(t.path);
    if (!this.#mayShow(t, l.known)) return null;
    return {
      exists: l.data !== null,
      data: l.data,
      pending: l.pending,
      fromCache: !(t.synced && this.online),
    };
  }

  queryView(tid: number): QueryView | null {
    const t = this.#targets.get(tid);
    if (!t || !t.query) return null;
    if (!this.#mayShow(t, false)) return null;
    const docs = this.#runLocal(t.query, this.#candidateIds(t));
    return { docs, fromCache: !(t.synced && this.online), pending: docs.some((d) => d.pending) };
  }

  /** Documents changed since the last raise, by collection; listeners look at these only. */
  #dirty = new Map<string, Set<string>>();
  #dirtyAll = false;

  #markDirty(collection: string, id: string): void {
    let ids = this.#dirty.get(collection);
    if (!ids) this.#dirty.set(collection, (ids = new Set()));
    ids.add(id);
  }

  #markOps(ops: WriteOp[]): void {
    for (const op of ops) this.#markDirty(op.path[0], op.path[1]);
  }

  /** Tells the targets their view may have changed; `docsOnly` when only the documents marked dirty did. */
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
    const fromServer = t.synced && this.online;
    const docs = new Map<string, ViewDoc | null>();
    for (const id of ids) {
      const key = pathKey([t.collection, id]);
      const l = this.localDoc([t.collection, id]);
      const candidate = l.pending || (fromServer ? t.serverIds.has(id) : this.#docs.has(key));
      docs.set(
        id,
        candidate && l.data !== null && matchesQuery({ id, data: l.data }, t.query)
          ? { id, data: l.data, pending: l.pending }
          : null,
      );
    }
    return { docs, fromCache: !fromServer };
  }

  #raise(docsOnly = false): void {
    if (!docsOnly) this.#dirtyAll = true;
    if (this.#raiseScheduled) return;
    this.#raiseScheduled = true;
    queueMicrotask(() => {
      this.#raiseScheduled = false;
      const all = this.#dirtyAll;
      const dirty = this.#dirty;
      this.#dirtyAll = false;
      this.#dirty = new Map();
      if (this.#terminated) return;
      for (const t of [...this.#targets.values()]) {
        const full = all || t.full === true;
        t.full = false;
        const ids = dirty.get(t.collection);
        if (!full && (!ids || (t.path && !ids.has(t.path[1])))) continue;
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
    });
  }

  #applyEvents(seq: number, events: TargetEvent[]): void {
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
        if (t.path) this.#putServer(pathKey(t.path), entryFromWire(e.doc ?? null, seq));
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
        const ids = this.#putAnswer(t.query!, docs, seq);
        t.serverIds = ids;
        t.synced = true;
        t.full = true;
        continue;
      }
      for (const d of e.up ?? []) {
        this.#putServer(key(d.i), entryFromWire(d, seq));
        t.serverIds.add(d.i);
        this.#markDirty(t.collection, d.i);
      }
      for (const [id, why, d] of e.rm ?? []) {
        t.serverIds.delete(id);
        this.#markDirty(t.collection, id);
        if (why === 'deleted') this.#putServer(key(id), entryFromWire(null, seq));
        else if (why === 'left' && d) this.#putServer(key(id), entryFromWire(d, seq));
        else this.#forget(key(id), seq);
      }
    }
    this.#raise(true);
  }

  // ---- reads ----

  async getFromServer(path: DocPath): Promise<Entry> {
    await this.ready();
    if (!this.online) throw offline('Failed to get document');
    const ans = await this.#request({ op: 'get', p: path }).catch((e: unknown) => {
      // What she may no longer read is not served from the cache either, as a listener would drop it.
      if (e instanceof DatabaseError && e.code === 'permission-denied') {
        this.#forget(pathKey(path), Number.MAX_SAFE_INTEGER);
        this.#raise(true);
      }
      throw e;
    });
    const e = entryFromWire(ans.doc, ans.s);
    this.#putServer(pathKey(path), e);
    this.#raise(true);
    return e;
  }

  /** Runs a query on the server, caches the answer and gives the ids it named. */
  async queryFromServer(q: QuerySpec): Promise<Set<string>> {
    await this.ready();
    if (!this.online) throw offline('Failed to get documents');
    const ans = await this.#request({ op: 'query', q: queryToWire(q) });
    const ids = this.#putAnswer(q, ans.docs, ans.s);
    this.#raise(true);
    return ids;
  }

  /** Caches the server's whole answer to a query, and forgets the cached documents it proves gone. */
  #putAnswer(q: QuerySpec, docs: WireDoc[], seq: number): Set<string> {
    const ids = new Set<string>();
    const cmp = comparator(q);
    // A limited answer that is full covers only what sorts before its last document.
    let last: { id: string; data: DocData } | null = null;
    for (const d of docs) {
      const e = entryFromWire(d, seq);
      ids.add(d.i);
      this.#putServer(pathKey([q.collection, d.i]), e);
      const m = { id: d.i, data: e.data! };
      if (q.limit !== null && docs.length >= q.limit && (!last || cmp(m, last) > 0)) last = m;
    }
    // A cached document that matched but is not in the answer is gone or hidden now.
    for (const id of [...(this.#byCollection.get(q.collection) ?? [])]) {
      if (ids.has(id)) continue;
      const cur = this.#docs.get(pathKey([q.collection, id]));
      if (!cur?.data || !matchesQuery({ id, data: cur.data }, q)) continue;
      if (q.limit !== null && docs.length >= q.limit && (!last || cmp({ id, data: cur.data }, last) > 0))
        continue;
      this.#forget(pathKey([q.collection, id]), seq);
    }
    return ids;
  }

  /** Local view of a query after a server answer: the answer's documents plus pending writes. */
  queryAfterServer(q: QuerySpec, ids: Set<string>): ViewDoc[] {
    return this.#runLocal(q, this.#candidateIds({ collection: q.collection, synced: true, serverIds: ids }));
  }

  queryFromCache(q: QuerySpec): ViewDoc[] {
    return this.#runLocal(
      q,
      this.#candidateIds({ collection: q.collection, synced: false, serverIds: new Set() }),
    );
  }

  /** Whether the cache knows this document (present or absent) or a pending write makes it. */
  cacheState(path: DocPath): 'present' | 'absent' | 'unknown' {
    const l = this.localDoc(path);
    if (!l.known) return 'unknown';
    return l.data === null ? 'absent' : 'present';
  }

  // ---- writes ----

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
    this.#checkLive();
    if (ops.length === 0) return;
    const wire = ops.map(writeToWire);
    if (utf8Length(JSON.stringify(wire)) > MAX_FRAME_CHARS) {
      throw new DatabaseError('invalid-argument', `The write is larger than ${MAX_FRAME_CHARS} bytes.`);
    }
    this.#start();
    // Queued in the same turn when the cache is loaded, so that nothing (not even terminate) comes between.
    if (!this.#isLoaded) {
      // Until the cache has loaded the write is only promised; waitForPendingWrites counts it from now on.
      let queued!: (w: { done: Promise<void> } | null) => void;
      const slot = new Promise<{ done: Promise<void> } | null>((r) => (queued = r));
      this.#unqueued.add(slot);
      try {
        await this.#ready;
        this.#checkLive();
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

  /** Writes issued before the cache had loaded: each gives its write's promise once queued. */
  #unqueued = new Set<Promise<{ done: Promise<void> } | null>>();

  #queue(ops: WriteOp[], wire: WireWrite[]): Pending {
    const p = this.#makePending(++this.#order, randomWriteId(), ops, wire, Timestamp.now());
    this.#pending.push(p);
    void this.#persist(() =>
      this.#persistence.addWrite({ order: p.order, wid: p.wid, w: wire, t: p.time.toMillis() }),
    );
    this.#markOps(ops);
    this.#raise(true);
    if (this.online) this.#sendWrite(p);
    return p;
  }

  #sendWrite(p: Pending): void {
    if (p.sent || this.#holdWrites) return;
    p.sent = true;
    this.#request({ op: 'commit', w: p.wire, wid: p.wid }).then(
      (ans) => this.#settle(p, null, ans),
      (e: DatabaseError) => {
        // Lost with the connection: sent again, with the same id, once back on line (or on the next load).
        if (e.code === 'unavailable' || this.#terminated) return;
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
    for (const op of ops) if (this.#docs.has(pathKey(op.path))) paths.set(pathKey(op.path), op.path);
    await Promise.all(
      [...paths.values()].map((path) =>
        // A read she is refused forgets the document (see getFromServer).
        this.getFromServer(path).catch(() => undefined),
      ),
    );
  }

  #resendTimer: ReturnType<typeof setTimeout> | null = null;

  #resendLater(): void {
    if (this.#resendTimer) return;
    this.#resendTimer = setTimeout(() => {
      this.#resendTimer = null;
      if (!this.online || this.#terminated) return;
      for (const p of this.#pending) this.#sendWrite(p);
    }, 1000);
  }

  #settle(p: Pending, err: DatabaseError | null, ans: Answers['commit'] | null): void {
    const i = this.#pending.indexOf(p);
    if (i < 0) {
      if (this.#terminated) return;
      fail(`answer for a write that is not pending (${p.wid})`);
    }
    if (ans) this.#applyCommitAnswer(ans);
    this.#pending.splice(i, 1);
    void this.#persist(() => this.#persistence.removeWrite(p.order));
    this.#markOps(p.ops);
    this.#raise(true);
    if (err) void this.#reread(p.ops).finally(() => p.reject(err));
    else p.resolve();
  }

  #applyCommitAnswer(ans: Answers['commit']): void {
    const seq = ans.s;
    this.#applyEvents(seq, ans.ev ?? []);
    for (const [c, id, d] of (ans.docs ?? []) as CommitDoc[]) {
      if (d === 0) this.#forget(pathKey([c, id]), seq);
      else this.#putServer(pathKey([c, id]), entryFromWire(d, seq));
    }
  }

  /** A transaction's commit: not queued, checked against the versions it read. */
  async commitNow(ops: WriteOp[], reads: { path: DocPath; version: number }[]): Promise<void> {
    await this.ready();
    if (!this.online) throw offline('The transaction failed');
    const wid = randomWriteId();
    const frame: RequestOf<'commit'> = {
      op: 'commit',
      w: ops.map(writeToWire),
      wid,
      pre: reads.map((r) => [r.path[0], r.path[1], r.version]),
    };
    const ans = await this.#request(frame);
    this.#applyCommitAnswer(ans);
    this.#raise(true);
  }

  /** Resolves once every write issued before the call (this page's, and those queued on an earlier load) is settled. */
  async waitForPendingWrites(): Promise<void> {
    this.#checkLive();
    const settled = (ps: Promise<unknown>[]) => Promise.all(ps.map((p) => p.catch(() => undefined)));
    if (this.#isLoaded) {
      await settled(this.#pending.map((p) => p.done));
      return;
    }
    // Taken now: writes issued after this call are not waited for.
    const early = [...this.#unqueued];
    this.#start();
    await this.#ready;
    const fromStorage = this.#pending.filter((p) => p.order <= this.#loadedOrder);
    const queued = (await Promise.all(early)).flatMap((w) => (w ? [w.done] : []));
    await settled([...fromStorage.map((p) => p.done), ...queued]);
  }

  get pendingCount(): number {
    return this.#pending.length + this.#unqueued.size;
  }

  // ---- life ----

  async terminate(): Promise<void> {
    if (this.#terminated) return;
    this.#terminated = true;
    this.#windowListeners?.();
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    if (this.#resendTimer) clearTimeout(this.#resendTimer);
    this.#stopHeartbeat();
    const c = this.#conn;
    this.#conn = null;
    c?.close();
    for (const r of this.#requests.values())
      r.reject(new DatabaseError('failed-precondition', 'The database client has been terminated.'));
    this.#requests.clear();
    this.#targets.clear();
    if (this.#loaded) await this.#loaded.catch(() => undefined);
    await this.#persistChain;
    await this.#persistence.close();
    this.#state = 'offline';
  }

  get terminated(): boolean {
    return this.#terminated;
  }

  async clearPersistence(): Promise<void> {
    if (!this.#terminated) await this.terminate();
    this.#docs.clear();
    this.#byCollection.clear();
    this.#pending = [];
    await this.#persistence.clear();
  }
}

export { queryFromWire };
