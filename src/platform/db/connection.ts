// The line to the server: connecting with the sign-in token, backing off, heartbeats, and requests
// matched to their answers. What the answers mean is for the client's other rooms.
import {
  CLOSE_SIGNED_OUT,
  DatabaseError,
  SIGN_IN_FIRST,
  isErrorCode,
  readServerFrame,
  type AnswerFrame,
  type Answers,
  type Op,
  type Request,
  type RequestFrame,
  type RequestOf,
  type TargetEvent,
  type WireDoc,
} from './core';
import type { Transport, TransportConnection } from './transport';

const BACKOFF_FIRST_MS = 250;
const BACKOFF_MAX_MS = 10_000;
const HEARTBEAT_MS = 20_000;

export type ConnState = 'connecting' | 'online' | 'offline';

export function offline(what: string): DatabaseError {
  return new DatabaseError('unavailable', `${what} because the client is offline.`);
}

/** What the connection tells the rest of the client, and asks of it. */
export interface ConnectionHooks {
  /** `fresh`: the server refused the last token, so a renewed one is asked for. */
  getToken(fresh?: boolean): Promise<string | null>;
  /** Throws when no transport can be had. */
  transport(): Transport;
  terminated(): boolean;
  started(): boolean;
  /** The server's storage epoch, from every accepted sign-in. */
  epoch(epoch: unknown): void;
  /** On line and signed in: listens and writes go out again. */
  online(): void;
  /** The line dropped: nothing sent is known to have arrived. */
  dropped(): void;
  /** The connection state changed. */
  stateChanged(): void;
  events(seq: number, events: TargetEvent[]): void;
  /** Writes may go out again after a change of sign-in. */
  resumeWrites(): void;
  /** Writes or listeners wait for the server. */
  waiting(): boolean;
  /** The server closed the line because it ended the session: nothing more is served to it. */
  signedOut(): void;
}

interface Waiting {
  resolve: (frame: AnswerFrame) => void;
  reject: (e: DatabaseError) => void;
  docs: WireDoc[];
}

export class ServerConnection {
  #requests = new Map<number, Waiting>();
  #nextReq = 1;
  #conn: TransportConnection | null = null;
  #state: ConnState = 'connecting';
  #slowFirst = false;
  #networkEnabled = true;
  #attempt = 0;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #connectivity = new Set<(online: boolean) => void>();
  #stateWaiters = new Set<() => void>();
  #connecting = false;
  #heartbeat: ReturnType<typeof setInterval> | null = null;
  #holdWrites = false;
  #authTurn = 0;
  #tokenStale = false;
  /** Closed by the server for want of a sign-in: no call back until a sign-in or a request needs it. */
  #parked = false;
  /** The server refused the last sign-in: the next token must be a renewed one. */
  #refused = false;

  constructor(private readonly hooks: ConnectionHooks) {}

  get state(): ConnState {
    return this.#state;
  }

  get online(): boolean {
    return this.#state === 'online';
  }

  /** Writes wait while the server learns of a new sign-in. */
  get writesHeld(): boolean {
    return this.#holdWrites;
  }

  /**
   * Resolves when the first connection attempt is decided (or the time is up); true when on line.
   * A first attempt merely slow counts as decided unless `throughSlowStart` is set.
   */
  whenDecided(timeoutMs: number, throughSlowStart = false): Promise<boolean> {
    const pending = () => this.#state === 'connecting' || (throughSlowStart && this.#slowFirst);
    if (!pending()) return Promise.resolve(this.online);
    return new Promise((resolve) => {
      const check = () => {
        if (pending()) return;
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

  onConnectivityChange(cb: (online: boolean) => void): () => void {
    this.#connectivity.add(cb);
    return () => this.#connectivity.delete(cb);
  }

  /**
   * A first connection that takes long: reads serve from the cache meanwhile, while what needs the
   * server (a transaction) may go on waiting for the attempt.
   */
  markSlowFirst(): void {
    this.setState('offline', true);
  }

  setState(s: ConnState, slowFirst = false): void {
    this.#slowFirst = slowFirst;
    const was = this.#state === 'online';
    this.#state = s;
    for (const w of [...this.#stateWaiters]) w();
    if (was !== (s === 'online')) for (const cb of [...this.#connectivity]) cb(s === 'online');
    this.hooks.stateChanged();
  }

  async connect(): Promise<void> {
    if (this.hooks.terminated() || !this.#networkEnabled || this.#conn || this.#connecting) return;
    this.#connecting = true;
    this.#tokenStale = false;
    let token: string | null;
    try {
      token = await this.hooks.getToken(this.#refused);
      this.#refused = false;
    } catch {
      this.#attempt++;
      this.#scheduleRetry();
      return;
    } finally {
      this.#connecting = false;
    }
    if (this.hooks.terminated() || !this.#networkEnabled || this.#conn) return;
    let transport: Transport;
    try {
      transport = this.hooks.transport();
    } catch {
      this.setState('offline');
      return;
    }
    const conn = transport.connect({
      onOpen: () => void this.#authenticate(conn, token),
      onMessage: (text) => {
        if (this.#conn === conn) this.#receive(text);
      },
      onClose: (code) => {
        if (this.#conn !== conn) return;
        this.#conn = null;
        this.#dropped();
        // Let go for want of a sign-in: nothing calls back unless something still waits to be sent.
        if (code === SIGN_IN_FIRST && !this.hooks.waiting()) {
          this.#parked = true;
          return;
        }
        if (code === CLOSE_SIGNED_OUT) this.hooks.signedOut();
        // Reset only by a sign-in that the server accepted, so a server that keeps hanging up is asked less and less often.
        this.#attempt++;
        this.#scheduleRetry();
      },
    });
    this.#conn = conn;
  }

  async #authenticate(conn: TransportConnection, token: string | null): Promise<void> {
    try {
      let ans = await this.request({ op: 'auth', token }, conn);
      // The token changed while this connection was opening: the server must know the new user first.
      while (this.#tokenStale && this.#conn === conn) {
        this.#tokenStale = false;
        ans = await this.request({ op: 'auth', token: await this.hooks.getToken() }, conn);
      }
      this.hooks.epoch(ans.epoch);
    } catch (e) {
      // A token the server refuses: stay off line and ask for a fresh token on the next try,
      // rather than send queued writes without the user's rights. Renewing it also tells whether
      // the session still lives.
      if (e instanceof DatabaseError && e.code === 'unauthenticated') this.#refused = true;
      conn.close();
      return;
    }
    if (this.#conn !== conn) return;
    this.#attempt = 0;
    this.#startHeartbeat(conn);
    this.setState('online');
    this.hooks.online();
  }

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
      this.request({ op: 'ping' }, conn).then(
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
    this.hooks.dropped();
    this.setState('offline');
  }

  #scheduleRetry(): void {
    if (this.hooks.terminated() || !this.#networkEnabled || this.#retryTimer) return;
    const base = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.min(this.#attempt, 10));
    const delay = base * (0.75 + Math.random() * 0.5);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      void this.connect();
    }, delay);
  }

  /**
   * Something needs the server while the line waits for a sign-in: it opens again. True when it
   * does, so that the caller can wait for it.
   */
  wake(): boolean {
    if (!this.#parked || this.hooks.terminated() || !this.#networkEnabled) return false;
    this.#parked = false;
    this.setState('connecting');
    void this.connect();
    return true;
  }

  retryNow(): void {
    this.#parked = false;
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    this.#attempt = 0;
    void this.connect();
  }

  /** Closes the line as if it had dropped (the device went off line); it reconnects by itself. */
  hangUp(): void {
    this.#conn?.close();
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
    } else this.setState('offline');
  }

  enableNetwork(): void {
    if (this.#networkEnabled) return;
    this.#networkEnabled = true;
    if (this.hooks.started()) this.retryNow();
  }

  /**
   * The sign-in token changed: authenticate the open connection again, keeping every listener.
   * Writes wait until the server knows the new user, so that none is judged as the old one.
   */
  async tokenChanged(): Promise<void> {
    if (this.wake()) return;
    const conn = this.#conn;
    if (!conn || this.#state !== 'online') {
      // A connection still opening took the old token: it signs in again before it sends anything.
      if (conn || this.#connecting) this.#tokenStale = true;
      return;
    }
    const turn = ++this.#authTurn;
    this.#holdWrites = true;
    try {
      const token = await this.hooks.getToken();
      await this.request({ op: 'auth', token }, conn);
    } catch {
      if (this.#conn === conn) conn.close();
    } finally {
      if (turn === this.#authTurn) {
        this.#holdWrites = false;
        if (this.online) this.hooks.resumeWrites();
      }
    }
  }

  #send(frame: RequestFrame, conn: TransportConnection | null = this.#conn): boolean {
    if (!conn) return false;
    try {
      conn.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  /** Sends a request without waiting for its answer. */
  notify(frame: Request): void {
    this.#send({ ...frame, id: this.#nextReq++ });
  }

  request<K extends Op>(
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
      if (f.t === 'ev') this.hooks.events(f.s, f.tg);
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

  /** Ends the line for good: every waiting request fails as terminated. */
  close(): void {
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    this.#stopHeartbeat();
    const c = this.#conn;
    this.#conn = null;
    c?.close();
    for (const r of this.#requests.values())
      r.reject(new DatabaseError('failed-precondition', 'The database client has been terminated.'));
    this.#requests.clear();
  }

  /** After terminate: off line without telling anyone. */
  markClosed(): void {
    this.#state = 'offline';
    this.#slowFirst = false;
  }
}
