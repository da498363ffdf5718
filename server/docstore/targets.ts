// Live targets (the listeners of every connection) and the fan-out of each change to the targets it
// touches: a listener's first state, then every change in commit order. The committer's own
// listeners hear of a commit in its answer; everyone else's hear of it afterwards, from a queue that
// is worked through in short slices, so that no commit's answer waits for other people's listeners.
import {
  DOCUMENT_ID,
  DatabaseError,
  getField,
  matchesQuery,
  pathKey,
  type DocData,
  type DocPath,
  type QuerySpec,
  type RemoveReason,
  type ServerFrame,
  type TargetEvent,
  type Value,
  type WireDoc,
} from '../../src/platform/db/core';
import type { StoredDoc } from './engines/types';
import { denied, type Auth, type Memo, type Reads } from './reads';
import { breathe } from './turns';
import { eventsFrame, pages, toWireDoc, wireOf } from './wire';

/** The side of a connection the store talks to. */
export interface Sink {
  readonly auth: Auth | null;
  /** A frame, as an object or as JSON text made already. */
  send(frame: ServerFrame | string): void;
  /** News for it could not be worked out: it must drop the line, and its client listens again. */
  lost?(): void;
}

interface Target {
  sink: Sink;
  tid: number;
  path?: DocPath;
  query?: QuerySpec;
  collection: string;
  sent: Set<string>;
  deps: Set<string>;
  /** The user it counts against (the connection's when it was set up or judged again). */
  uid: string | null;
  /**
   * Answered empty by the collection's query guard, or held by a connection without a sign-in: no
   * commit looks at it. It is kept as its query alone, found again only through the documents its
   * guard read or a change of sign-in.
   */
  parked: boolean;
  /** Commit sequence of the state it was last read whole at: news of commits up to it is not for it. */
  since: number;
  /** The equality filters it is found by, when it has some that can be keyed. */
  eq?: { shape: string; key: string };
}

/** One document a commit changed: as it was before, and as stored now (null: deleted). */
export interface Change {
  collection: string;
  id: string;
  before: DocData | null;
  after: StoredDoc | null;
}

/** A target a commit may touch: judged again whole, or looked at for the changes of its collection. */
type Touch = { t: Target; changes: Change[] | null };

/** One commit's fan-out: its changes, and for each connection the targets they may touch. */
interface Job {
  seq: number;
  changes: Change[];
  memo: Memo;
  bySink: Map<Sink, Touch[]>;
}

/** Query targets found by the values of the same equality fields. */
interface Shape {
  fields: string[];
  byKey: Map<string, Set<Target>>;
}

/** Query targets of one collection: those found by their equality filters' values, and the rest. */
interface CollectionTargets {
  general: Set<Target>;
  shapes: Map<string, Shape>;
}

/** Commits waiting for their fan-out past which the next commit waits too, so the queue stays bounded. */
const MAX_PENDING_JOBS = 512;

/** A key that two values share exactly when the shared matcher calls them equal; null for kinds not keyed. */
function valueKey(v: Value | undefined): string | null {
  if (v === null) return 'z';
  switch (typeof v) {
    case 'string':
      return `s${v}`;
    case 'number':
      return `n${v}`;
    case 'boolean':
      return `b${v}`;
    default:
      return null;
  }
}

/** The query's keyable equality filters, one per field, in field order. */
function equalitiesOf(q: QuerySpec): { field: string; key: string }[] {
  const byField = new Map<string, string>();
  for (const f of q.filters) {
    if (f.op !== '==' || f.field === DOCUMENT_ID || byField.has(f.field)) continue;
    const key = valueKey(f.value);
    if (key !== null) byField.set(f.field, key);
  }
  return [...byField]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([field, key]) => ({ field, key }));
}

/** The key a document has for a shape's fields; null when one of them cannot equal any keyed value. */
function docKey(data: DocData, fields: string[]): string | null {
  const keys: string[] = [];
  for (const f of fields) {
    const k = valueKey(getField(data, f));
    if (k === null) return null;
    keys.push(k);
  }
  return JSON.stringify(keys);
}

export class LiveTargets {
  #reads: Reads;
  #byPath = new Map<string, Set<Target>>();
  #queryTargets = new Map<string, CollectionTargets>();
  #byDep = new Map<string, Set<Target>>();
  #bySink = new Map<Sink, Map<number, Target>>();
  #perUser = new Map<string, number>();
  #pending: Job[] = [];
  #working: { sink: Sink; done: Promise<void> } | null = null;
  #running = false;
  #drainWaiters: { limit: number; resolve: () => void }[] = [];

  constructor(reads: Reads) {
    this.#reads = reads;
  }

  /** The targets a commit may touch, by connection: index look-ups only, nothing judged yet. */
  plan(changes: Change[], seq: number, memo: Memo): Job {
    // Nothing is listened to: no commit has anyone to tell.
    if (this.#byDep.size === 0 && this.#byPath.size === 0 && this.#queryTargets.size === 0)
      return { seq, changes, memo, bySink: new Map() };
    const rerun = new Set<Target>();
    for (const ch of changes) {
      const k = `${ch.collection}/${ch.id}`;
      for (const t of this.#byDep.get(k) ?? []) rerun.add(t);
      for (const t of this.#byPath.get(k) ?? []) rerun.add(t);
    }
    const bySink = new Map<Sink, Touch[]>();
    const add = (touch: Touch) => {
      let list = bySink.get(touch.t.sink);
      if (!list) bySink.set(touch.t.sink, (list = []));
      list.push(touch);
    };
    const byCollection = new Map<string, Change[]>();
    for (const ch of changes) {
      if (!byCollection.has(ch.collection)) byCollection.set(ch.collection, []);
      byCollection.get(ch.collection)!.push(ch);
    }
    for (const [collection, list] of byCollection)
      for (const t of this.#queryTargetsTouched(collection, list))
        if (!rerun.has(t)) add({ t, changes: list });
    for (const t of rerun) add({ t, changes: null });
    return { seq, changes, memo, bySink };
  }

  /**
   * The committing connection's part of a commit, as events for its answer: first whatever earlier
   * commits still owe it, so that it hears of every change in commit order.
   */
  async own(job: Job, sink: Sink | undefined): Promise<TargetEvent[]> {
    if (!sink) return [];
    // With nothing queued, nothing is being worked on either.
    if (this.#pending.length > 0) await this.#catchUp(sink);
    const touches = job.bySink.get(sink);
    if (!touches) return [];
    job.bySink.delete(sink);
    return this.#serve(job, touches);
  }

  /** Whether a commit's fan-out has any connection to tell. */
  touches(job: Job): boolean {
    return job.bySink.size > 0;
  }

  /** Hands everyone else's part of a commit to the queue; waits only while the queue is long. */
  async enqueue(job: Job): Promise<void> {
    if (job.bySink.size === 0) return;
    this.#pending.push(job);
    void this.#run();
    if (this.#pending.length > MAX_PENDING_JOBS) await this.drain(MAX_PENDING_JOBS / 2);
  }

  /** Resolves once at most `limit` commits wait for their fan-out. */
  drain(limit = 0): Promise<void> {
    if (this.#pending.length <= limit) return Promise.resolve();
    return new Promise((resolve) => this.#drainWaiters.push({ limit, resolve }));
  }

  async #run(): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    try {
      while (this.#pending.length > 0) {
        const job = this.#pending[0]!;
        for (const [sink, touches] of job.bySink) {
          // Taken before it is worked on, so that a catch-up of the same connection does not do it twice.
          job.bySink.delete(sink);
          const done = this.#serveSink(job, sink, touches);
          this.#working = { sink, done };
          await done;
          this.#working = null;
          await breathe();
        }
        this.#pending.shift();
        this.#drainWaiters = this.#drainWaiters.filter((w) => {
          if (this.#pending.length > w.limit) return true;
          w.resolve();
          return false;
        });
      }
    } finally {
      this.#running = false;
    }
  }

  async #serveSink(job: Job, sink: Sink, touches: Touch[]): Promise<void> {
    try {
      const events = await this.#serve(job, touches);
      if (events.length) sink.send(eventsFrame(job.seq, events));
    } catch {
      // Its listeners would miss this change: the connection goes, and its client reads them again whole.
      this.dropSink(sink);
      sink.lost?.();
    }
  }

  /** Works off, in order, every part of the queue that is for this connection. */
  async #catchUp(sink: Sink): Promise<void> {
    // All of them are taken at once, so that the queue's worker cannot serve a later one meanwhile.
    const parts: [Job, Touch[]][] = [];
    for (const job of this.#pending) {
      const touches = job.bySink.get(sink);
      if (!touches) continue;
      job.bySink.delete(sink);
      parts.push([job, touches]);
    }
    if (this.#working?.sink === sink) await this.#working.done;
    for (const [job, touches] of parts) await this.#serveSink(job, sink, touches);
  }

  async #serve(job: Job, touches: Touch[]): Promise<TargetEvent[]> {
    const out: TargetEvent[] = [];
    let first = true;
    for (const { t, changes } of touches) {
      if (!this.#isLive(t) || job.seq <= t.since) continue;
      // Other sockets are served between targets, but a connection's first target goes out at once.
      if (!first) await breathe();
      first = false;
      const e =
        changes && t.query!.limit === null
          ? await this.#update(t, changes, job.memo)
          : changes && !this.#relevant(t, changes).length
            ? null
            : await this.#refresh(t, job.memo, job.changes);
      if (e) out.push(e);
    }
    return out;
  }

  #isLive(t: Target): boolean {
    return this.#bySink.get(t.sink)?.get(t.tid) === t;
  }

  /** The changes a query target has to hear of: documents it was sent, and those that match it now. */
  #relevant(t: Target, changes: Change[]): Change[] {
    return changes.filter((c) => t.sent.has(c.id) || (c.after && matchesQuery(c.after, t.query!)));
  }

  /** An unlimited query target's changes: only the documents that could match are judged by the rules. */
  async #update(t: Target, changes: Change[], memo: Memo): Promise<TargetEvent | null> {
    const relevant = this.#relevant(t, changes);
    if (relevant.length === 0) return null;
    const e: TargetEvent = { tid: t.tid };
    for (const c of relevant) {
      const matches = c.after !== null && matchesQuery(c.after, t.query!);
      const readable =
        c.after !== null &&
        (await this.#reads.canRead(t.sink.auth, t.collection, c.id, c.after.data, memo, t.deps));
      if (matches && readable) {
        (e.up ??= []).push(wireOf(c.after!));
        t.sent.add(c.id);
      } else if (t.sent.has(c.id)) {
        t.sent.delete(c.id);
        const why: RemoveReason = c.after === null ? 'deleted' : readable ? 'left' : 'denied';
        (e.rm ??= []).push(why === 'left' ? [c.id, why, wireOf(c.after!)] : [c.id, why]);
      }
    }
    this.#setDeps(t, t.deps);
    return e.up || e.rm ? e : null;
  }

  /**
   * The query targets of a collection that these changes can touch: a target found by its equality
   * filters is looked at only when the document had or has all of those values, since otherwise it
   * matched neither before nor after (and so was never sent to it).
   */
  #queryTargetsTouched(collection: string, changes: Change[]): Set<Target> {
    const ct = this.#queryTargets.get(collection);
    if (!ct) return new Set();
    const out = new Set(ct.general);
    for (const shape of ct.shapes.values()) {
      for (const ch of changes) {
        for (const data of [ch.before, ch.after?.data ?? null]) {
          if (!data) continue;
          const key = docKey(data, shape.fields);
          if (key === null) continue;
          for (const t of shape.byKey.get(key) ?? []) out.add(t);
        }
      }
    }
    return out;
  }

  /** Whether a target is held without being looked at by any commit. */
  #parks(t: Target, guarded: boolean): boolean {
    return guarded || t.sink.auth === null;
  }

  /** The documents whose change judges a target again: none for a connection without a sign-in. */
  #depsKept(t: Target): Set<string> {
    return t.sink.auth === null ? new Set() : t.deps;
  }

  /** Re-evaluates a whole target and gives the difference to what it was sent. */
  async #refresh(t: Target, memo: Memo, changes: Change[] = []): Promise<TargetEvent | null> {
    this.#setDeps(t, new Set());
    const whole = changes.length === 0;
    if (t.path) {
      const known = changes.find((c) => c.collection === t.path![0] && c.id === t.path![1]);
      const read = known ? null : await this.#reads.engine.get(t.path[0], t.path[1]);
      const doc = known ? known.after : read!.doc;
      const sight = await this.#reads.sight(t.sink.auth, t.path[0], t.path[1], doc, memo, t.deps);
      if (sight === 'denied') {
        this.#drop(t);
        const err = denied('read', t.path[0], t.path[1]);
        return { tid: t.tid, err: { code: err.code, message: err.message } };
      }
      if (whole && read) t.since = read.seq;
      this.#setDeps(t, this.#depsKept(t));
      this.#park(t, this.#parks(t, false));
      if (sight === 'missing') {
        // Still missing as far as this reader may know: her changes must not show through.
        if (!t.sent.has(t.path[1])) return null;
        t.sent.delete(t.path[1]);
        return { tid: t.tid, doc: null };
      }
      if (doc) t.sent.add(t.path[1]);
      else t.sent.delete(t.path[1]);
      return { tid: t.tid, doc: doc ? wireOf(doc) : null };
    }
    const { docs, seq, guarded } = await this.#reads.evalQuery(t.sink.auth, t.query!, memo, t.deps);
    if (whole) t.since = seq;
    this.#setDeps(t, this.#depsKept(t));
    this.#park(t, this.#parks(t, guarded));
    const now = new Set(docs.map((d) => d.id));
    const e: TargetEvent = { tid: t.tid };
    for (const d of docs) {
      const changed = changes.some((c) => c.collection === t.collection && c.id === d.id);
      if (!t.sent.has(d.id) || changed) (e.up ??= []).push(wireOf(d));
    }
    for (const id of t.sent) {
      if (now.has(id)) continue;
      const ch = changes.find((c) => c.collection === t.collection && c.id === id);
      if (ch && ch.after === null) (e.rm ??= []).push([id, 'deleted']);
      else {
        const data = ch ? ch.after : (await this.#reads.engine.get(t.collection, id)).doc;
        const readable =
          data !== null && (await this.#reads.canRead(t.sink.auth, t.collection, id, data.data, memo));
        (e.rm ??= []).push(readable ? [id, 'left', wireOf(data!)] : [id, data ? 'denied' : 'deleted']);
      }
    }
    t.sent = now;
    return e.up || e.rm ? e : null;
  }

  #setDeps(t: Target, deps: Set<string>) {
    for (const k of t.deps) {
      const s = this.#byDep.get(k);
      s?.delete(t);
      if (s && s.size === 0) this.#byDep.delete(k);
    }
    t.deps = deps;
    for (const k of deps) {
      if (!this.#byDep.has(k)) this.#byDep.set(k, new Set());
      this.#byDep.get(k)!.add(t);
    }
  }

  /** Takes a target out of what commits look at, or puts it back. */
  #park(t: Target, parked: boolean) {
    if (t.parked === parked) return;
    if (parked) this.#unindex(t);
    t.parked = parked;
    if (!parked) this.#index(t);
  }

  #index(t: Target) {
    if (t.query) {
      let ct = this.#queryTargets.get(t.collection);
      if (!ct) this.#queryTargets.set(t.collection, (ct = { general: new Set(), shapes: new Map() }));
      const eqs = equalitiesOf(t.query);
      if (eqs.length === 0) {
        ct.general.add(t);
        return;
      }
      const fields = eqs.map((e) => e.field);
      t.eq = { shape: JSON.stringify(fields), key: JSON.stringify(eqs.map((e) => e.key)) };
      let shape = ct.shapes.get(t.eq.shape);
      if (!shape) ct.shapes.set(t.eq.shape, (shape = { fields, byKey: new Map() }));
      let set = shape.byKey.get(t.eq.key);
      if (!set) shape.byKey.set(t.eq.key, (set = new Set()));
      set.add(t);
    }
    if (t.path) {
      const k = pathKey(t.path);
      if (!this.#byPath.has(k)) this.#byPath.set(k, new Set());
      this.#byPath.get(k)!.add(t);
    }
  }

  #unindex(t: Target) {
    if (t.query) {
      const ct = this.#queryTargets.get(t.collection);
      if (!ct) return;
      if (t.eq) {
        const shape = ct.shapes.get(t.eq.shape);
        const set = shape?.byKey.get(t.eq.key);
        set?.delete(t);
        if (set?.size === 0) shape!.byKey.delete(t.eq.key);
        if (shape?.byKey.size === 0) ct.shapes.delete(t.eq.shape);
      } else ct.general.delete(t);
      if (ct.general.size === 0 && ct.shapes.size === 0) this.#queryTargets.delete(t.collection);
    }
    if (t.path) {
      const k = pathKey(t.path);
      this.#byPath.get(k)?.delete(t);
      if (this.#byPath.get(k)?.size === 0) this.#byPath.delete(k);
    }
  }

  #countUser(uid: string | null, by: number) {
    if (uid === null) return;
    const n = (this.#perUser.get(uid) ?? 0) + by;
    if (n > 0) this.#perUser.set(uid, n);
    else this.#perUser.delete(uid);
  }

  #register(t: Target) {
    if (!t.parked) this.#index(t);
    if (!this.#bySink.has(t.sink)) this.#bySink.set(t.sink, new Map());
    this.#bySink.get(t.sink)!.set(t.tid, t);
    this.#countUser(t.uid, 1);
    this.#setDeps(t, t.deps);
  }

  #drop(t: Target) {
    if (!t.parked) this.#unindex(t);
    const mine = this.#bySink.get(t.sink);
    if (mine?.get(t.tid) === t) {
      mine.delete(t.tid);
      this.#countUser(t.uid, -1);
    }
    this.#setDeps(t, new Set());
  }

  count(sink: Sink): number {
    return this.#bySink.get(sink)?.size ?? 0;
  }

  /** Listeners held for a user by all connections of this process. */
  countOf(uid: string): number {
    return this.#perUser.get(uid) ?? 0;
  }

  /** Listeners that commits look at, and those held without being looked at. */
  counts(): { live: number; parked: number } {
    let live = 0;
    let parked = 0;
    for (const targets of this.#bySink.values())
      for (const t of targets.values())
        if (t.parked) parked++;
        else live++;
    return { live, parked };
  }

  /**
   * Starts a target and sends its first full state in pages. A document the reader may not read is
   * told as an error event and not kept; a query that the collection's guard answers empty is kept
   * parked. Over `maxPerUser` listeners of the user, it is refused.
   */
  async listen(
    sink: Sink,
    tid: number,
    spec: { path: DocPath } | { query: QuerySpec },
    maxPerUser = Infinity,
  ): Promise<{ examined: number }> {
    await this.#catchUp(sink);
    const uid = sink.auth?.uid ?? null;
    if (uid !== null && this.countOf(uid) >= maxPerUser)
      throw new DatabaseError('resource-exhausted', `At most ${maxPerUser} listeners per user.`);
    const collection = 'path' in spec ? spec.path[0] : spec.query.collection;
    const t: Target = {
      sink,
      tid,
      collection,
      sent: new Set(),
      deps: new Set(),
      uid,
      parked: false,
      since: 0,
      ...spec,
    };
    const memo: Memo = new Map();
    if ('path' in spec) {
      const { doc, seq } = await this.#reads.engine.get(spec.path[0], spec.path[1]);
      const sight = await this.#reads.sight(sink.auth, spec.path[0], spec.path[1], doc, memo, t.deps);
      if (sight === 'denied') {
        const err = denied('read', spec.path[0], spec.path[1]);
        sink.send({ t: 'ev', s: seq, tg: [{ tid, err: { code: err.code, message: err.message } }] });
        return { examined: 1 };
      }
      const shown = sight === 'doc' ? doc : null;
      if (shown) t.sent.add(spec.path[1]);
      t.since = seq;
      t.parked = this.#parks(t, false);
      this.#register(t);
      sink.send({ t: 'ev', s: seq, tg: [{ tid, reset: 1, doc: shown ? toWireDoc(shown) : null }] });
      return { examined: 1 };
    }
    const { docs, seq, examined, guarded } = await this.#reads.evalQuery(sink.auth, spec.query, memo, t.deps);
    t.sent = new Set(docs.map((d) => d.id));
    t.since = seq;
    t.parked = this.#parks(t, guarded);
    this.#register(t);
    this.#sendPages(sink, tid, seq, docs.map(toWireDoc));
    return { examined };
  }

  #sendPages(sink: Sink, tid: number, seq: number, docs: WireDoc[]) {
    const all = pages(docs);
    all.forEach((page, i) => {
      const e: TargetEvent = { tid, up: page };
      if (i === 0) e.reset = 1;
      if (i < all.length - 1) e.more = 1;
      sink.send(eventsFrame(seq, [e]));
    });
  }

  unlisten(sink: Sink, tid: number): void {
    const t = this.#bySink.get(sink)?.get(tid);
    if (t) this.#drop(t);
  }

  dropSink(sink: Sink): void {
    for (const t of [...(this.#bySink.get(sink)?.values() ?? [])]) this.#drop(t);
    this.#bySink.delete(sink);
    for (const job of this.#pending) job.bySink.delete(sink);
  }

  /** The connection's user changed: every target is judged again under the new user. */
  async reauthorize(sink: Sink): Promise<void> {
    await this.#catchUp(sink);
    const uid = sink.auth?.uid ?? null;
    const targets = [...(this.#bySink.get(sink)?.values() ?? [])];
    for (const t of targets) {
      this.#countUser(t.uid, -1);
      t.uid = uid;
      this.#countUser(uid, 1);
    }
    const memo: Memo = new Map();
    const events: TargetEvent[] = [];
    for (const t of targets) {
      const e = await this.#refresh(t, memo);
      if (e) events.push(e);
    }
    if (events.length) sink.send({ t: 'ev', s: await this.#reads.engine.currentSeq(), tg: events });
  }

  /** Every listener is judged and read again whole (after changes that could not be handed on one by one). */
  async resync(): Promise<void> {
    await this.drain();
    const seq = await this.#reads.engine.currentSeq();
    const memo: Memo = new Map();
    for (const [sink, targets] of this.#bySink) {
      const events: TargetEvent[] = [];
      for (const t of [...targets.values()]) {
        const e = await this.#refresh(t, memo);
        if (e) events.push(e);
      }
      if (events.length) sink.send({ t: 'ev', s: seq, tg: events });
    }
  }
}
