// One WebSocket per client: typed JSON frames, each request with an id, answered in the order sent.
import type WebSocket from 'ws';
import {
  CLOSE_SIGNED_OUT,
  CLOSE_TOKEN_EXPIRED,
  DatabaseError,
  SIGN_IN_FIRST,
  checkPath,
  fromWire,
  writeFromWire,
  type Answer,
  type Answers,
  type DocPath,
  type ServerFrame,
} from '../../src/platform/db/core';
import { commitAnswer } from './commits';
import type { Auth } from './reads';
import type { DocStore } from './store';
import type { Sink } from './targets';
import { peekId, scanFrame } from './frame-scan';
import { breathe, nextTurn } from './turns';
import { pages } from './wire';

export interface Limits {
  /** Largest frame answered with an error; larger ones close the connection. */
  maxFrameBytes: number;
  listenersPerConnection: number;
  /** Commits per second per user, and the burst allowed above it. */
  commitsPerSecond: number;
  commitBurst: number;
  /** Malformed frames tolerated before the connection is closed. */
  maxBadFrames: number;
  /** Requests that may wait on one connection for those before them. */
  maxQueuedRequests: number;
  /** How often a connection's sign-in is checked again, so an ended session loses its rights. */
  authRecheckMs: number;
  /** Largest frame of a connection that is not signed in (nor signing in). */
  maxSignedOutFrameBytes: number;
  /** Largest frame of anything but a commit (queries, listens, sign-ins). */
  maxRequestBytes: number;
  /** Values (list elements and map entries, about) and nesting a frame may have; counted before parsing. */
  maxFrameValues: number;
  maxFrameDepth: number;
  /** Frame bytes waiting on one connection for those before them. */
  maxQueuedBytes: number;
  /** Bytes sent but not yet taken by the client; past it the connection is closed. */
  maxBufferedBytes: number;
  /** Documents that queries and listens may read per second, per user and per connection, and the burst. */
  queryDocsPerSecond: number;
  queryBurst: number;
  /** Longest a query waits for its budget before it is refused. */
  maxQueryWaitMs: number;
  /** Listeners one user may hold over all connections (of one server process). */
  listenersPerUser: number;
  /** How long a connection may stay without a sign-in before it is closed. */
  signInWithinMs: number;
  /** Connections without a sign-in that one client address may hold; past it new ones are refused. */
  signedOutPerAddress: number;
}

export const DEFAULT_LIMITS: Limits = {
  maxFrameBytes: 11 * 1024 * 1024,
  listenersPerConnection: 500,
  commitsPerSecond: 100,
  commitBurst: 500,
  maxBadFrames: 20,
  maxQueuedRequests: 2000,
  authRecheckMs: 60_000,
  maxSignedOutFrameBytes: 64 * 1024,
  maxRequestBytes: 64 * 1024,
  maxFrameValues: 20_000,
  maxFrameDepth: 64,
  maxQueuedBytes: 64 * 1024 * 1024,
  maxBufferedBytes: 32 * 1024 * 1024,
  queryDocsPerSecond: 5000,
  queryBurst: 20_000,
  maxQueryWaitMs: 1000,
  listenersPerUser: 2000,
  signInWithinMs: 10_000,
  signedOutPerAddress: 50,
};

/** Close code telling the client its token expired; it reconnects and signs in again with a fresh token. */
export const SIGN_IN_ENDED = CLOSE_TOKEN_EXPIRED;
/** Close code telling the client its session ended on the server: it signs out on the device too. */
export const SIGNED_OUT = CLOSE_SIGNED_OUT;

type Verify = (token: string) => Promise<(Auth & { expiresAt?: number; session?: string }) | null>;

interface Bucket {
  tokens: number;
  at: number;
}

/** Token buckets per user: a writer over the rate is slowed down, one far over it is refused. */
export class RateLimiter {
  #buckets = new Map<string, Bucket>();
  constructor(private readonly limits: Limits) {}

  /** Milliseconds to wait before this commit may run, or null when it is refused. */
  reserve(key: string, maxWaitMs = 5000): number | null {
    const now = Date.now();
    const { commitsPerSecond: rate, commitBurst: burst } = this.limits;
    const b = this.#buckets.get(key) ?? { tokens: burst, at: now };
    b.tokens = Math.min(burst, b.tokens + ((now - b.at) / 1000) * rate);
    b.at = now;
    this.#buckets.set(key, b);
    const wait = b.tokens >= 1 ? 0 : ((1 - b.tokens) / rate) * 1000;
    if (wait > maxWaitMs) return null;
    b.tokens -= 1;
    if (this.#buckets.size > 10000)
      for (const [k, v] of this.#buckets) if (v.tokens >= burst && k !== key) this.#buckets.delete(k);
    return wait;
  }
}

/**
 * What queries and listens may read: token buckets in documents, per user and per connection. A query
 * waits until every bucket it draws on holds a token (slowed), is refused when that wait would be long,
 * and is charged afterwards for every document it looked at.
 */
export class QueryBudget {
  #buckets = new Map<string, Bucket>();
  constructor(private readonly limits: Limits) {}

  #bucket(key: string, now: number): Bucket {
    const { queryDocsPerSecond: rate, queryBurst: burst } = this.limits;
    const b = this.#buckets.get(key) ?? { tokens: burst, at: now };
    b.tokens = Math.min(burst, b.tokens + ((now - b.at) / 1000) * rate);
    b.at = now;
    this.#buckets.set(key, b);
    return b;
  }

  /** Milliseconds to wait before a query may run, or null when it is refused. */
  reserve(keys: string[]): number | null {
    const now = Date.now();
    let wait = 0;
    for (const k of keys) {
      const b = this.#bucket(k, now);
      if (b.tokens < 1) wait = Math.max(wait, ((1 - b.tokens) / this.limits.queryDocsPerSecond) * 1000);
    }
    if (wait > this.limits.maxQueryWaitMs) return null;
    if (this.#buckets.size > 10000)
      for (const [k, v] of this.#buckets) if (v.tokens >= this.limits.queryBurst) this.#buckets.delete(k);
    return wait;
  }

  /** Charges the documents a query read (at least one); the debt is kept to one burst. */
  charge(keys: string[], docs: number): void {
    const now = Date.now();
    for (const k of keys) {
      const b = this.#bucket(k, now);
      b.tokens = Math.max(-this.limits.queryBurst, b.tokens - Math.max(1, docs));
    }
  }

  forget(key: string): void {
    this.#buckets.delete(key);
  }
}

/** The connections of each client address that are not signed in. */
export class SignedOutSockets {
  #byAddress = new Map<string, number>();
  constructor(private readonly max: number) {}

  /** Counts one more for the address; false, and not counted, when the address holds its limit already. */
  add(address: string, atOpen: boolean): boolean {
    const n = this.#byAddress.get(address) ?? 0;
    if (atOpen && n >= this.max) return false;
    this.#byAddress.set(address, n + 1);
    return true;
  }

  remove(address: string): void {
    const n = (this.#byAddress.get(address) ?? 0) - 1;
    if (n > 0) this.#byAddress.set(address, n);
    else this.#byAddress.delete(address);
  }
}

let connections = 0;

/** The request is answered later (commits answer once durable). */
const ANSWERED: unique symbol = Symbol('answered');

const LARGE_FRAME_BYTES = 1024 * 1024;

function bad(message: string): never {
  throw new DatabaseError('invalid-argument', message);
}

export class Connection implements Sink {
  auth: Auth | null = null;
  #queue: Promise<unknown> = Promise.resolve();
  #bad = 0;
  #closed = false;
  #waiting = 0;
  #token: string | null = null;
  #expiry: ReturnType<typeof setTimeout> | null = null;
  #recheck: ReturnType<typeof setInterval> | null = null;
  #queuedBytes = 0;
  #ahead: Promise<void> | null = null;
  #signingIn = 0;
  /** Counted among its address's connections without a sign-in. */
  #counted = false;
  #signInTimer: ReturnType<typeof setTimeout> | null = null;
  /** The account session of the token signed in with; null for tokens that name none. */
  #session: string | null = null;
  /** Commits handed to the store and not yet answered. */
  #commits = new Set<Promise<void>>();
  /** Settles once the last commit taken on this connection is answered (or refused). */
  #lastCommit: Promise<void> = Promise.resolve();
  #draining = false;
  readonly #key = `c${++connections}`;

  constructor(
    private readonly ws: WebSocket,
    private readonly store: DocStore,
    private readonly verify: Verify,
    private readonly limits: Limits,
    private readonly rate: RateLimiter,
    private readonly onError: (err: unknown) => void,
    private readonly budget: QueryBudget,
    private readonly address = '',
    private readonly signedOut: SignedOutSockets = new SignedOutSockets(Infinity),
  ) {
    ws.on('error', () => undefined);
    if (!signedOut.add(address, true)) {
      this.#closed = true;
      ws.send(
        JSON.stringify({
          t: 'err',
          code: 'resource-exhausted',
          message: 'Too many connections from this address are not signed in.',
        }),
      );
      ws.close(1013, 'too many connections without a sign-in');
      return;
    }
    this.#counted = true;
    this.#awaitSignIn();
    ws.on('message', (data: Buffer, isBinary: boolean) => this.#arrive(data, isBinary));
    const stopEnding = store.onSignInsEnded((end) => {
      if (!this.auth) return;
      if ('uid' in end ? end.uid === this.auth.uid : end.session === this.#session)
        ws.close(SIGNED_OUT, 'signed out');
    });
    ws.on('close', () => {
      stopEnding();
      this.#closed = true;
      this.#watchSignIn(null);
      this.#signedIn(true);
      store.dropSink(this);
      budget.forget(this.#key);
    });
  }

  send(frame: ServerFrame | string): void {
    if (this.#closed || this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    // A client that stops reading would make us keep everything sent to it: cut it off and let the
    // memory go; it reconnects and listens again, as after any lost connection.
    if (this.ws.bufferedAmount > this.limits.maxBufferedBytes) {
      this.#closed = true;
      this.ws.terminate();
    }
  }

  /** Its listeners missed a change: the client reconnects and reads them again whole. */
  lost(): void {
    this.ws.close(1013, 'listeners out of step');
  }

  /** A connection without a sign-in holds a place of its address, and only for a while. */
  #awaitSignIn() {
    if (this.#signInTimer) clearTimeout(this.#signInTimer);
    this.#signInTimer = setTimeout(
      () => this.ws.close(SIGN_IN_FIRST, 'sign in first'),
      Math.min(this.limits.signInWithinMs, 2 ** 31 - 1),
    );
    this.#signInTimer.unref?.();
  }

  /** Signed in (or gone): its place among its address's connections without a sign-in is free. */
  #signedIn(yes: boolean) {
    if (yes) {
      if (this.#signInTimer) clearTimeout(this.#signInTimer);
      this.#signInTimer = null;
      if (this.#counted) this.signedOut.remove(this.address);
      this.#counted = false;
    } else if (!this.#counted && !this.#closed) {
      this.signedOut.add(this.address, false);
      this.#counted = true;
      this.#awaitSignIn();
    }
  }

  /**
   * A token is checked once when it is given, but its session can end later (sign-out, a password
   * reset) and the token itself expires: then the connection is closed, so nothing more is served
   * under rights it no longer has. An expired token's client comes back with a fresh one; an ended
   * session's client signs out. Ended sessions are told at once (`endSignIns`); the recheck is
   * the net for a word that never came.
   */
  #watchSignIn(token: string | null, expiresAt?: number) {
    if (this.#expiry) clearTimeout(this.#expiry);
    if (this.#recheck) clearInterval(this.#recheck);
    this.#expiry = this.#recheck = null;
    this.#token = token;
    if (token === null || this.#closed) return;
    const end = (code: number) => {
      if (this.#token === token) this.ws.close(code, code === SIGNED_OUT ? 'signed out' : 'sign-in ended');
    };
    const expired = () => end(SIGN_IN_ENDED);
    if (expiresAt !== undefined)
      this.#expiry = setTimeout(expired, Math.max(0, Math.min(expiresAt - Date.now(), 2 ** 31 - 1)));
    this.#recheck = setInterval(() => {
      void this.verify(token).then((auth) => {
        if (auth && auth.uid === this.auth?.uid) return;
        end(expiresAt !== undefined && Date.now() >= expiresAt ? SIGN_IN_ENDED : SIGNED_OUT);
      }, expired);
    }, this.limits.authRecheckMs);
    this.#expiry?.unref?.();
    this.#recheck.unref?.();
  }

  #strike(id: number | undefined, code: string, message: string) {
    this.send(id === undefined ? { t: 'err', code, message } : { id, ok: 0, code, message });
    if (++this.#bad > this.limits.maxBadFrames) this.ws.close(1008, 'too many malformed frames');
  }

  /**
   * Frames are taken in the order they came. One over a megabyte is turned into text and parsed over
   * a few turns of the event loop, so other sockets are served between; frames after it wait for it.
   */
  #arrive(data: Buffer, isBinary: boolean) {
    // Shutting down: what came before is still worked through, what comes now is turned away, and
    // the client sends it again (with its write id) to the server it reconnects to.
    if (this.#draining) {
      const id = peekId(data);
      if (id !== undefined)
        this.send({ id, ok: 0, code: 'unavailable', message: 'The server is shutting down; try again.' });
      return;
    }
    const large = data.length >= LARGE_FRAME_BYTES;
    if (this.#ahead === null && !large) return void this.#receive(data, isBinary, false);
    const p = (this.#ahead ?? Promise.resolve()).then(() => this.#receive(data, isBinary, large));
    this.#ahead = p;
    void p.finally(() => {
      if (this.#ahead === p) this.#ahead = null;
    });
  }

  async #receive(data: Buffer, isBinary: boolean, large: boolean): Promise<void> {
    if (isBinary) return this.#strike(undefined, 'invalid-argument', 'Frames are JSON text.');
    // Sizes first, then shape, and only then parsing: each check is cheaper than the work it spares.
    const signedOut = this.auth === null && this.#signingIn === 0;
    const max = signedOut ? this.limits.maxSignedOutFrameBytes : this.limits.maxFrameBytes;
    if (data.length > max) {
      return this.#strike(
        peekId(data),
        'resource-exhausted',
        `Frame of ${data.length} bytes is over the limit of ${max} bytes${signedOut ? ' before signing in' : ''}.`,
      );
    }
    if (this.#queuedBytes + data.length > this.limits.maxQueuedBytes)
      return this.#strike(peekId(data), 'resource-exhausted', 'Too much waiting on this connection.');
    const shape = scanFrame(data, this.limits.maxFrameDepth, this.limits.maxFrameValues);
    if (shape === 'too-deep')
      return this.#strike(
        peekId(data),
        'invalid-argument',
        `Frame nests deeper than ${this.limits.maxFrameDepth} levels.`,
      );
    if (shape === 'too-many')
      return this.#strike(
        peekId(data),
        'resource-exhausted',
        `Frame holds more than ${this.limits.maxFrameValues} values; send it in smaller commits.`,
      );
    let frame: Record<string, unknown>;
    try {
      if (large) await nextTurn();
      const text = data.toString('utf8');
      if (large) await nextTurn();
      frame = JSON.parse(text);
    } catch {
      return this.#strike(undefined, 'invalid-argument', 'Malformed frame: not JSON.');
    }
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame))
      return this.#strike(undefined, 'invalid-argument', 'Malformed frame: not an object.');
    const id = frame.id as number;
    if (!Number.isSafeInteger(id))
      return this.#strike(undefined, 'invalid-argument', 'Malformed frame: a request needs a numeric id.');
    if (frame.op !== 'commit' && data.length > this.limits.maxRequestBytes) {
      this.#strike(
        id,
        'resource-exhausted',
        `A ${String(frame.op).slice(0, 20)} frame takes at most ${this.limits.maxRequestBytes} bytes.`,
      );
      return;
    }
    if (this.#waiting >= this.limits.maxQueuedRequests) {
      this.send({
        id,
        ok: 0,
        code: 'resource-exhausted',
        message: 'Too many requests waiting on this connection.',
      });
      return;
    }
    // Commits are counted against the rate when they arrive, so a flood is refused rather than queued for ever.
    let due = 0;
    if (frame.op === 'commit') {
      const wait = this.rate.reserve(this.auth?.uid ?? '');
      if (wait === null) {
        this.send({
          id,
          ok: 0,
          code: 'resource-exhausted',
          message: 'Too many writes; slow down and try again.',
        });
        return;
      }
      due = Date.now() + wait;
    }
    this.#waiting++;
    this.#queuedBytes += data.length;
    const signIn = frame.op === 'auth' && typeof frame.token === 'string';
    if (signIn) this.#signingIn++;
    const size = data.length;
    const done = () => {
      this.#waiting--;
      this.#queuedBytes -= size;
      if (signIn) this.#signingIn--;
    };
    this.#queue = this.#queue.then(() => this.#handle(id as number, frame, due)).then(done, done);
  }

  /**
   * Stops taking frames and settles once every request already taken is answered: those waiting
   * their turn, and commits waiting to be durable. The socket stays open for their answers.
   */
  async drain(): Promise<void> {
    this.#draining = true;
    for (;;) {
      const ahead = this.#ahead;
      const queue = this.#queue;
      await ahead?.catch(() => undefined);
      await queue;
      await Promise.all(this.#commits);
      if (ahead === this.#ahead && queue === this.#queue && this.#commits.size === 0) return;
    }
  }

  /** The buckets a query of this connection draws on: its own and its user's. */
  #budgetKeys(): string[] {
    return this.auth ? [this.#key, `u${this.auth.uid}`] : [this.#key];
  }

  async #withBudget<T extends { examined: number }>(run: () => Promise<T>): Promise<T> {
    const keys = this.#budgetKeys();
    const wait = this.budget.reserve(keys);
    if (wait === null)
      throw new DatabaseError('resource-exhausted', 'Too many documents read; slow down and try again.');
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const result = await run();
    this.budget.charge(keys, result.examined);
    return result;
  }

  async #handle(id: number, f: Record<string, unknown>, due: number) {
    try {
      const wait = due - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      // A read sent after a commit sees it, so it must not be answered first: the client would show
      // the write both as pending and as stored.
      if (f.op === 'get' || f.op === 'query' || f.op === 'listen') await this.#lastCommit;
      const answer = await this.#dispatch(id, f);
      if (answer !== ANSWERED) this.send({ id, ok: 1, ...answer });
      // Good requests wear strikes off: only a client that keeps sending garbage is cut off.
      this.#bad = Math.max(0, this.#bad - 1);
    } catch (err) {
      this.#fail(id, err);
    }
  }

  #fail(id: number, err: unknown) {
    if (err instanceof DatabaseError) {
      if (err.code === 'invalid-argument') this.#strike(id, err.code, err.message);
      else this.send({ id, ok: 0, code: err.code, message: err.message });
      // The database is down: the client goes off line, keeps its writes and comes back by itself.
      if (err.code === 'unavailable') this.ws.close(1013, 'database unavailable');
    } else {
      this.onError(err);
      this.send({ id, ok: 0, code: 'internal', message: 'The server failed to handle this request.' });
    }
  }

  /** Queries and listens are for signed-in users only: nothing is readable without a sign-in. */
  #mustBeSignedIn() {
    if (!this.auth) throw new DatabaseError('permission-denied', 'Sign in to query or listen.');
  }

  async #dispatch(id: number, f: Record<string, unknown>): Promise<Answer | typeof ANSWERED> {
    switch (f.op) {
      case 'ping':
        return {};
      case 'auth': {
        const before = this.auth?.uid ?? null;
        if (f.token === null) {
          this.auth = null;
          this.#session = null;
          this.#watchSignIn(null);
          this.#signedIn(false);
        } else {
          if (typeof f.token !== 'string') bad('auth needs a token or null');
          const auth = await this.verify(f.token);
          if (!auth) {
            this.auth = null;
            this.#session = null;
            this.#watchSignIn(null);
            this.#signedIn(false);
            if (before !== null) await this.store.reauthorize(this);
            throw new DatabaseError('unauthenticated', 'The sign-in token is not valid or has expired.');
          }
          this.auth = { uid: auth.uid };
          this.#session = auth.session ?? null;
          this.#watchSignIn(f.token, auth.expiresAt);
          this.#signedIn(true);
        }
        if ((this.auth?.uid ?? null) !== before) await this.store.reauthorize(this);
        return { uid: this.auth?.uid ?? null, epoch: this.store.engine.epoch } satisfies Answers['auth'];
      }
      case 'get': {
        const { doc, seq } = await this.store.getDoc(this.auth, checkPath(f.p));
        return { doc, s: seq } satisfies Answers['get'];
      }
      case 'query': {
        this.#mustBeSignedIn();
        const q = fromWire(f.q);
        const { docs, seq } = await this.#withBudget(() => this.store.queryDocs(this.auth, q));
        const all = pages(docs);
        for (const page of all.slice(0, -1)) this.send({ id, more: 1, docs: page });
        return { docs: all[all.length - 1]!, s: seq } satisfies Answers['query'];
      }
      case 'listen': {
        const tid = f.tid;
        if (!Number.isSafeInteger(tid)) bad('listen needs a numeric target id');
        this.#mustBeSignedIn();
        this.store.unlisten(this, tid as number);
        if (this.store.listenerCount(this) >= this.limits.listenersPerConnection) {
          throw new DatabaseError(
            'resource-exhausted',
            `At most ${this.limits.listenersPerConnection} listeners per connection.`,
          );
        }
        const spec = f.p !== undefined ? { path: checkPath(f.p) } : { query: fromWire(f.q) };
        const perUser = this.limits.listenersPerUser;
        if ('path' in spec) await this.store.listen(this, tid as number, spec, perUser);
        else await this.#withBudget(() => this.store.listen(this, tid as number, spec, perUser));
        return {};
      }
      case 'unlisten':
        if (!Number.isSafeInteger(f.tid)) bad('unlisten needs a numeric target id');
        this.store.unlisten(this, f.tid as number);
        return {};
      case 'commit': {
        if (!Array.isArray(f.w)) bad('commit needs a list of writes');
        if (f.wid !== undefined && (typeof f.wid !== 'string' || f.wid.length === 0 || f.wid.length > 64))
          bad('bad write id');
        // Decoded write by write, with other sockets served in between when the frame is large.
        const writes = [];
        for (const w of f.w as unknown[]) {
          writes.push(writeFromWire(w));
          const pause = breathe();
          if (pause) await pause;
        }
        const pre =
          f.pre === undefined
            ? undefined
            : (f.pre as unknown[]).map((p) => {
                if (!Array.isArray(p) || p.length !== 3 || !Number.isSafeInteger(p[2]))
                  bad('bad precondition');
                return { path: checkPath([p[0], p[1]]) as DocPath, version: p[2] as number };
              });
        // Handed to the store in the order sent, but not waited for here: commits that follow can join
        // the same storage transaction. The answer comes once the commit is durable.
        const taken = this.store
          .commit(
            this.auth,
            { writes, writeId: f.wid as string | undefined, preconditions: pre },
            this,
            false,
            async (r) => this.send(await commitAnswer(id, r)),
          )
          .then(
            () => undefined,
            (err: unknown) => this.#fail(id, err),
          );
        this.#commits.add(taken);
        this.#lastCommit = taken;
        void taken.finally(() => this.#commits.delete(taken));
        return ANSWERED;
      }
      default:
        return bad(`Unknown operation "${String(f.op).slice(0, 40)}".`);
    }
  }
}
