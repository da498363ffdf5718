// One WebSocket per client: typed JSON frames, each request with an id, answered in the order sent.
import type WebSocket from 'ws';
import { DatabaseError, checkPath, fromWire, writeFromWire, type DocPath } from '../../src/platform/db/core';
import type { Auth, DocStore, Sink } from './store';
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
}

export const DEFAULT_LIMITS: Limits = {
  maxFrameBytes: 11 * 1024 * 1024,
  listenersPerConnection: 500,
  commitsPerSecond: 100,
  commitBurst: 500,
  maxBadFrames: 20,
  maxQueuedRequests: 2000,
  authRecheckMs: 60_000,
};

/** Close code telling the client its sign-in ended; it reconnects and signs in again with a fresh token. */
export const SIGN_IN_ENDED = 4001;

type Verify = (token: string) => Promise<(Auth & { expiresAt?: number }) | null>;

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

const ANSWERED = {};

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

  constructor(
    private readonly ws: WebSocket,
    private readonly store: DocStore,
    private readonly verify: Verify,
    private readonly limits: Limits,
    private readonly rate: RateLimiter,
    private readonly onError: (err: unknown) => void,
  ) {
    ws.on('message', (data: Buffer, isBinary: boolean) => this.#receive(data, isBinary));
    ws.on('close', () => {
      this.#closed = true;
      this.#watchSignIn(null);
      store.dropSink(this);
    });
    ws.on('error', () => undefined);
  }

  send(frame: object | string): void {
    if (!this.#closed && this.ws.readyState === this.ws.OPEN)
      this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /**
   * A token is checked once when it is given, but its session can end later (sign-out, a password
   * reset) and the token itself expires: then the connection is closed, so nothing more is served
   * under rights it no longer has, and the client comes back with a fresh token.
   */
  #watchSignIn(token: string | null, expiresAt?: number) {
    if (this.#expiry) clearTimeout(this.#expiry);
    if (this.#recheck) clearInterval(this.#recheck);
    this.#expiry = this.#recheck = null;
    this.#token = token;
    if (token === null || this.#closed) return;
    const end = () => {
      if (this.#token === token) this.ws.close(SIGN_IN_ENDED, 'sign-in ended');
    };
    if (expiresAt !== undefined)
      this.#expiry = setTimeout(end, Math.max(0, Math.min(expiresAt - Date.now(), 2 ** 31 - 1)));
    this.#recheck = setInterval(() => {
      void this.verify(token).then((auth) => {
        if (!auth || auth.uid !== this.auth?.uid) end();
      }, end);
    }, this.limits.authRecheckMs);
    this.#expiry?.unref?.();
    this.#recheck.unref?.();
  }

  #strike(id: unknown, code: string, message: string) {
    this.send(id === undefined ? { t: 'err', code, message } : { id, ok: 0, code, message });
    if (++this.#bad > this.limits.maxBadFrames) this.ws.close(1008, 'too many malformed frames');
  }

  #receive(data: Buffer, isBinary: boolean) {
    if (isBinary) return this.#strike(undefined, 'invalid-argument', 'Frames are JSON text.');
    if (data.length > this.limits.maxFrameBytes) {
      return this.#strike(
        undefined,
        'resource-exhausted',
        `Frame of ${data.length} bytes is over the limit of ${this.limits.maxFrameBytes} bytes.`,
      );
    }
    let frame: Record<string, unknown>;
    try {
      frame = JSON.parse(data.toString('utf8'));
    } catch {
      return this.#strike(undefined, 'invalid-argument', 'Malformed frame: not JSON.');
    }
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame))
      return this.#strike(undefined, 'invalid-argument', 'Malformed frame: not an object.');
    const id = frame.id;
    if (!Number.isSafeInteger(id))
      return this.#strike(undefined, 'invalid-argument', 'Malformed frame: a request needs a numeric id.');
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
    this.#queue = this.#queue
      .then(() => this.#handle(id as number, frame, due))
      .catch(() => undefined)
      .finally(() => this.#waiting--);
  }

  async #handle(id: number, f: Record<string, unknown>, due: number) {
    try {
      const wait = due - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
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

  async #dispatch(id: number, f: Record<string, unknown>): Promise<object> {
    switch (f.op) {
      case 'ping':
        return {};
      case 'auth': {
        const before = this.auth?.uid ?? null;
        if (f.token === null) {
          this.auth = null;
          this.#watchSignIn(null);
        } else {
          if (typeof f.token !== 'string') bad('auth needs a token or null');
          const auth = await this.verify(f.token);
          if (!auth) {
            this.auth = null;
            this.#watchSignIn(null);
            if (before !== null) await this.store.reauthorize(this);
            throw new DatabaseError('unauthenticated', 'The sign-in token is not valid or has expired.');
          }
          this.auth = { uid: auth.uid };
          this.#watchSignIn(f.token, auth.expiresAt);
        }
        if ((this.auth?.uid ?? null) !== before) await this.store.reauthorize(this);
        return { uid: this.auth?.uid ?? null, epoch: this.store.engine.epoch };
      }
      case 'get': {
        const { doc, seq } = await this.store.getDoc(this.auth, checkPath(f.p));
        return { doc, s: seq };
      }
      case 'query': {
        const { docs, seq } = await this.store.queryDocs(this.auth, fromWire(f.q));
        const all = pages(docs);
        for (const page of all.slice(0, -1)) this.send({ id, more: 1, docs: page });
        return { docs: all[all.length - 1], s: seq };
      }
      case 'listen': {
        const tid = f.tid;
        if (!Number.isSafeInteger(tid)) bad('listen needs a numeric target id');
        this.store.unlisten(this, tid as number);
        if (this.store.listenerCount(this) >= this.limits.listenersPerConnection) {
          throw new DatabaseError(
            'resource-exhausted',
            `At most ${this.limits.listenersPerConnection} listeners per connection.`,
          );
        }
        const spec = f.p !== undefined ? { path: checkPath(f.p) } : { query: fromWire(f.q) };
        await this.store.listen(this, tid as number, spec);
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
        const writes = f.w.map(writeFromWire);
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
        this.store
          .commit(
            this.auth,
            { writes, writeId: f.wid as string | undefined, preconditions: pre },
            this,
            false,
            (r) => this.send({ id, ok: 1, s: r.seq, time: r.time, docs: r.docs, ev: r.events }),
          )
          .catch((err: unknown) => this.#fail(id, err));
        return ANSWERED;
      }
      default:
        return bad(`Unknown operation "${String(f.op).slice(0, 40)}".`);
    }
  }
}
