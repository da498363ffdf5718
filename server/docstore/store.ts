// The document store: rule-checked reads, atomic commits, live targets and their fan-out, expiry.
// Each part has its own module (reads, commits, targets); this one runs them in one order.
import {
  DatabaseError,
  type DocData,
  type DocPath,
  type QuerySpec,
  type WireDoc,
} from '../../src/platform/db/core';
import type { RuleSet } from '../rules/types';
import type { Committed, DocWrite, Engine, FeedChange } from './engines/types';
import {
  MAX_SERVER_WRITES_PER_COMMIT,
  MAX_WRITES_PER_COMMIT,
  planCommit,
  resultDocs,
  type CommitRequest,
  type CommitResult,
} from './commits';
import { Reads, type Auth, type Memo } from './reads';
import { LiveTargets, type Change, type Sink } from './targets';

/** Sign-ins that ended: every session of an account, or one session. */
export type SignInEnd = { uid: string } | { session: string };

const WRITE_ID_DAYS = 7;

/** One document of a stored commit, as a commit watcher sees it. */
export interface CommittedChange {
  collection: string;
  id: string;
  before: DocData | null;
  after: DocData | null;
}
export type CommitWatcher = (changes: readonly CommittedChange[]) => void | Promise<void>;

export class DocStore {
  readonly engine: Engine;
  readonly rules: RuleSet;
  #reads: Reads;
  #live: LiveTargets;
  #chain: Promise<unknown> = Promise.resolve();
  #sweepTimer: ReturnType<typeof setInterval> | null = null;
  #committedWatchers = new Set<CommitWatcher>();
  #signInEnders = new Set<(end: SignInEnd) => void>();

  constructor(engine: Engine, rules: RuleSet) {
    this.engine = engine;
    this.rules = rules;
    this.#reads = new Reads(engine, rules);
    this.#live = new LiveTargets(this.#reads);
  }

  /** Commits, listen set-ups and their fan-out run one after another, so every target sees changes in order. */
  #serial<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.#chain.then(fn, fn);
    this.#chain = next.catch(() => undefined);
    return next;
  }

  canRead(
    auth: Auth | null,
    collection: string,
    id: string,
    data: DocData | null,
    memo: Memo = new Map(),
    deps?: Set<string>,
  ): Promise<boolean> {
    return this.#reads.canRead(auth, collection, id, data, memo, deps);
  }

  getDoc(auth: Auth | null, path: DocPath): Promise<{ doc: WireDoc | null; seq: number }> {
    return this.#reads.getDoc(auth, path);
  }

  queryDocs(auth: Auth | null, q: QuerySpec): Promise<{ docs: WireDoc[]; seq: number; examined: number }> {
    return this.#reads.queryDocs(auth, q);
  }

  /**
   * Applies a commit as one: rules on the whole before and after state, then storage, then fan-out.
   * `answer` runs once the committer's own listeners have their events, before anyone else's, so
   * the committer hears of its own commit first and never waits for other people's listeners.
   */
  commit(
    auth: Auth | null,
    req: CommitRequest,
    from?: Sink,
    bypassRules = false,
    answer?: (r: CommitResult) => void | Promise<void>,
  ): Promise<CommitResult> {
    if (req.writes.length === 0)
      return Promise.reject(new DatabaseError('invalid-argument', 'A commit needs at least one write.'));
    const maxWrites = bypassRules ? MAX_SERVER_WRITES_PER_COMMIT : MAX_WRITES_PER_COMMIT;
    if (req.writes.length > maxWrites) {
      return Promise.reject(
        new DatabaseError(
          'invalid-argument',
          `A commit takes at most ${maxWrites} writes; this one has ${req.writes.length}.`,
        ),
      );
    }
    const writer = auth?.uid ?? '';
    const planned = planCommit(this.#reads, auth, req, bypassRules);
    return new Promise<CommitResult>((resolve, reject) => {
      // Called in sequence order once durable: fan-outs queue up in that same order.
      const committed = ({ result: touched, seq, time, docs: stored }: Committed<DocWrite[]>) => {
        const after = this.#serial(async () => {
          const paths = req.writes.map((w) => w.path);
          if (planned.replay) {
            const result = {
              seq: await this.engine.currentSeq(),
              time: 0,
              docs: await resultDocs(this.#reads, auth, paths, new Map(), bypassRules),
              events: [],
            };
            await answer?.(result);
            return result;
          }
          const byKey = new Map(stored.map((d) => [`${d.collection}/${d.id}`, d]));
          const changes: Change[] = touched.map((w) => {
            const k = `${w.collection}/${w.id}`;
            return {
              collection: w.collection,
              id: w.id,
              before: planned.befores.get(k) ?? null,
              after: byKey.get(k) ?? null,
            };
          });
          const memo: Memo = new Map(
            changes.map((c) => [`${c.collection}/${c.id}`, Promise.resolve(c.after?.data ?? null)]),
          );
          // The committer's own listeners go in its answer; everyone else's hear of it after that.
          const fanout = this.#live.plan(changes, seq, memo);
          const events = await this.#live.own(fanout, from);
          this.#tellWatchers(changes);
          const docs = await resultDocs(this.#reads, auth, paths, memo, bypassRules, byKey);
          const result = { seq, time, docs, events };
          await answer?.(result);
          await this.#live.enqueue(fanout);
          return result;
        });
        after.then(resolve, reject);
      };
      this.engine
        .commit(planned.plan, committed, {
          paths: [...req.writes.map((w) => w.path), ...(req.preconditions ?? []).map((p) => p.path)],
          write: req.writeId ? { uid: writer, id: req.writeId } : undefined,
          lane: from,
        })
        .catch(reject);
    });
  }

  listenerCount(sink: Sink): number {
    return this.#live.count(sink);
  }

  /** Listeners held for a user by every connection of this process. */
  userListenerCount(uid: string): number {
    return this.#live.countOf(uid);
  }

  /** Listeners that commits look at, and those held without being looked at (refused by a query guard). */
  listenerCounts(): { live: number; parked: number } {
    return this.#live.counts();
  }

  /**
   * Starts a target and sends its first full state in pages; a denied document read is sent as an
   * error event. Refused with `resource-exhausted` past `maxPerUser` listeners of the user.
   */
  listen(
    sink: Sink,
    tid: number,
    spec: { path: DocPath } | { query: QuerySpec },
    maxPerUser?: number,
  ): Promise<{ examined: number }> {
    return this.#serial(() => this.#live.listen(sink, tid, spec, maxPerUser));
  }

  unlisten(sink: Sink, tid: number): void {
    this.#live.unlisten(sink, tid);
  }

  /**
   * Connections of this process signed in with the ended sign-in close at once, rather than at
   * their next look at it; other processes hear of it from the account service.
   */
  endSignIns(end: SignInEnd): void {
    for (const ender of this.#signInEnders) ender(end);
  }

  /** A connection's part of `endSignIns`; the returned function stops it. */
  onSignInsEnded(ender: (end: SignInEnd) => void): () => void {
    this.#signInEnders.add(ender);
    return () => this.#signInEnders.delete(ender);
  }

  dropSink(sink: Sink): void {
    this.#live.dropSink(sink);
  }

  /** The connection's user changed: every target is judged again under the new user. */
  reauthorize(sink: Sink): Promise<void> {
    return this.#serial(() => this.#live.reauthorize(sink));
  }

  /**
   * Calls `watch` after each commit this process stored (another process's commits reach that
   * process's own watchers), for work the server does on a write, such as a push. A watcher must not
   * hold the commit up: it is called without waiting, and its failures are dropped.
   */
  onCommitted(watch: CommitWatcher): () => void {
    this.#committedWatchers.add(watch);
    return () => this.#committedWatchers.delete(watch);
  }

  #tellWatchers(changes: readonly Change[]): void {
    if (this.#committedWatchers.size === 0) return;
    const seen = changes.map((c) => ({
      collection: c.collection,
      id: c.id,
      before: c.before,
      after: c.after?.data ?? null,
    }));
    for (const watch of this.#committedWatchers) {
      try {
        void Promise.resolve(watch(seen)).catch(() => undefined);
      } catch {
        // A watcher's failure is its own.
      }
    }
  }

  /** Commits of other processes on a shared engine, fanned out in commit order like this one's own. */
  applyChanges(seq: number, changes: FeedChange[]): Promise<void> {
    return this.#serial(async () => {
      const memo: Memo = new Map();
      const job = this.#live.plan(changes, seq, memo);
      // What the changes hold is read only when a listener here may be told of them.
      if (this.#live.touches(job))
        for (const c of changes) memo.set(`${c.collection}/${c.id}`, Promise.resolve(c.after?.data ?? null));
      await this.#live.enqueue(job);
    });
  }

  /** Every listener is judged and read again whole (after changes that could not be handed on one by one). */
  resync(): Promise<void> {
    return this.#serial(() => this.#live.resync());
  }

  /** Removes documents whose expiry time has passed, as deletes that listeners see; one process at a time. */
  async sweepExpired(nowMs = Date.now()): Promise<number> {
    const work = () => this.#sweep(nowMs);
    return this.engine.exclusive ? ((await this.engine.exclusive('sweep', work)) ?? 0) : work();
  }

  async #sweep(nowMs: number): Promise<number> {
    let removed = 0;
    for (;;) {
      const due = await this.engine.expired(nowMs, MAX_WRITES_PER_COMMIT);
      if (due.length === 0) break;
      await this.commit(
        null,
        { writes: due.map((d) => ({ kind: 'delete', path: [d.collection, d.id] as const })) },
        undefined,
        true,
      );
      removed += due.length;
      if (due.length < MAX_WRITES_PER_COMMIT) break;
    }
    await this.engine.pruneWrites(nowMs - WRITE_ID_DAYS * 86_400_000);
    return removed;
  }

  startSweeper(intervalMs: number): void {
    this.stopSweeper();
    this.#sweepTimer = setInterval(() => void this.sweepExpired().catch(() => undefined), intervalMs);
    this.#sweepTimer.unref?.();
  }

  stopSweeper(): void {
    if (this.#sweepTimer) clearInterval(this.#sweepTimer);
    this.#sweepTimer = null;
  }

  async close(): Promise<void> {
    this.stopSweeper();
    await this.#chain.catch(() => undefined);
    await this.#live.drain();
    await this.engine.close();
  }
}
