// Live targets (the listeners of every connection) and the fan-out of each change to the targets it
// touches: a listener's first state, then every change in commit order.
import {
  DOCUMENT_ID,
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
}

interface Target {
  sink: Sink;
  tid: number;
  path?: DocPath;
  query?: QuerySpec;
  collection: string;
  sent: Set<string>;
  deps: Set<string>;
  /** The equality filter the target is found by, when it has one that can be keyed. */
  eq?: { field: string; key: string };
}

/** One document a commit changed: as it was before, and as stored now (null: deleted). */
export interface Change {
  collection: string;
  id: string;
  before: DocData | null;
  after: StoredDoc | null;
}

/** Query targets of one collection: those found by an equality filter's value, and the rest. */
interface CollectionTargets {
  general: Set<Target>;
  byField: Map<string, Map<string, Set<Target>>>;
}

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

function eqKeyOf(q: QuerySpec): Target['eq'] {
  for (const f of q.filters) {
    if (f.op !== '==' || f.field === DOCUMENT_ID) continue;
    const key = valueKey(f.value);
    if (key !== null) return { field: f.field, key };
  }
  return undefined;
}

export class LiveTargets {
  #reads: Reads;
  #byCollection = new Map<string, Set<Target>>();
  #byPath = new Map<string, Set<Target>>();
  #queryTargets = new Map<string, CollectionTargets>();
  #byDep = new Map<string, Set<Target>>();
  #bySink = new Map<Sink, Map<number, Target>>();

  constructor(reads: Reads) {
    this.#reads = reads;
  }

  /** Sends each touched target its changes; the committing connection's events are returned instead. */
  async fanout(changes: Change[], seq: number, memo: Memo, from?: Sink): Promise<TargetEvent[]> {
    const perSink = new Map<Sink, TargetEvent[]>();
    const emit = (t: Target, e: TargetEvent) => {
      let list = perSink.get(t.sink);
      if (!list) perSink.set(t.sink, (list = []));
      list.push(e);
    };
    const rerun = new Set<Target>();
    for (const ch of changes) {
      for (const t of this.#byDep.get(`${ch.collection}/${ch.id}`) ?? []) rerun.add(t);
    }
    const byCollection = new Map<string, Change[]>();
    for (const ch of changes) {
      if (!byCollection.has(ch.collection)) byCollection.set(ch.collection, []);
      byCollection.get(ch.collection)!.push(ch);
    }
    for (const ch of changes)
      for (const t of this.#byPath.get(`${ch.collection}/${ch.id}`) ?? []) rerun.add(t);
    for (const [collection, list] of byCollection) {
      for (const t of this.#queryTargetsTouched(collection, list)) {
        if (rerun.has(t)) continue;
        const q = t.query!;
        const relevant = list.filter((c) => t.sent.has(c.id) || (c.after && matchesQuery(c.after, q)));
        if (relevant.length === 0) continue;
        if (q.limit !== null) {
          rerun.add(t);
          continue;
        }
        const e: TargetEvent = { tid: t.tid };
        for (const c of relevant) {
          const matches = c.after !== null && matchesQuery(c.after, q);
          const readable =
            c.after !== null &&
            (await this.#reads.canRead(t.sink.auth, collection, c.id, c.after.data, memo, t.deps));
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
        if (e.up || e.rm) emit(t, e);
        await breathe();
      }
    }
    for (const t of rerun) {
      const e = await this.#refresh(t, memo, changes);
      if (e) emit(t, e);
      await breathe();
    }
    let own: TargetEvent[] = [];
    for (const [sink, events] of perSink) {
      if (sink === from) own = events;
      else sink.send(eventsFrame(seq, events));
      await breathe();
    }
    return own;
  }

  /**
   * The query targets of a collection that these changes can touch: a target found by an equality
   * filter is looked at only when the document had or has that value, since otherwise it matched
   * neither before nor after (and so was never sent to it).
   */
  #queryTargetsTouched(collection: string, changes: Change[]): Set<Target> {
    const ct = this.#queryTargets.get(collection);
    if (!ct) return new Set();
    const out = new Set(ct.general);
    for (const [field, byValue] of ct.byField) {
      for (const ch of changes) {
        for (const data of [ch.before, ch.after?.data ?? null]) {
          if (!data) continue;
          const key = valueKey(getField(data, field));
          if (key === null) continue;
          for (const t of byValue.get(key) ?? []) out.add(t);
        }
      }
    }
    return out;
  }

  /** Re-evaluates a whole target and gives the difference to what it was sent. */
  async #refresh(t: Target, memo: Memo, changes: Change[] = []): Promise<TargetEvent | null> {
    this.#setDeps(t, new Set());
    if (t.path) {
      const known = changes.find((c) => c.collection === t.path![0] && c.id === t.path![1]);
      const doc = known ? known.after : (await this.#reads.engine.get(t.path[0], t.path[1])).doc;
      const sight = await this.#reads.sight(t.sink.auth, t.path[0], t.path[1], doc, memo, t.deps);
      if (sight === 'denied') {
        this.#drop(t);
        const err = denied('read', t.path[0], t.path[1]);
        return { tid: t.tid, err: { code: err.code, message: err.message } };
      }
      this.#setDeps(t, t.deps);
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
    const { docs } = await this.#reads.evalQuery(t.sink.auth, t.query!, memo, t.deps);
    this.#setDeps(t, t.deps);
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

  #drop(t: Target) {
    this.#byCollection.get(t.collection)?.delete(t);
    if (t.query) {
      const ct = this.#queryTargets.get(t.collection);
      if (t.eq) {
        const byValue = ct?.byField.get(t.eq.field);
        byValue?.get(t.eq.key)?.delete(t);
        if (byValue?.get(t.eq.key)?.size === 0) byValue.delete(t.eq.key);
        if (byValue?.size === 0) ct!.byField.delete(t.eq.field);
      } else ct?.general.delete(t);
    }
    if (t.path) {
      const k = pathKey(t.path);
      this.#byPath.get(k)?.delete(t);
      if (this.#byPath.get(k)?.size === 0) this.#byPath.delete(k);
    }
    this.#bySink.get(t.sink)?.delete(t.tid);
    this.#setDeps(t, new Set());
  }

  count(sink: Sink): number {
    return this.#bySink.get(sink)?.size ?? 0;
  }

  /** Starts a target and sends its first full state in pages; false when the read is denied (the error is sent). */
  async listen(
    sink: Sink,
    tid: number,
    spec: { path: DocPath } | { query: QuerySpec },
  ): Promise<{ examined: number }> {
    const collection = 'path' in spec ? spec.path[0] : spec.query.collection;
    const t: Target = { sink, tid, collection, sent: new Set(), deps: new Set(), ...spec };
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
      this.#register(t);
      sink.send({ t: 'ev', s: seq, tg: [{ tid, reset: 1, doc: shown ? toWireDoc(shown) : null }] });
      return { examined: 1 };
    }
    const { docs, seq, examined } = await this.#reads.evalQuery(sink.auth, spec.query, memo, t.deps);
    t.sent = new Set(docs.map((d) => d.id));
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

  #register(t: Target) {
    if (!this.#byCollection.has(t.collection)) this.#byCollection.set(t.collection, new Set());
    this.#byCollection.get(t.collection)!.add(t);
    if (t.query) {
      let ct = this.#queryTargets.get(t.collection);
      if (!ct) this.#queryTargets.set(t.collection, (ct = { general: new Set(), byField: new Map() }));
      t.eq = eqKeyOf(t.query);
      if (t.eq) {
        let byValue = ct.byField.get(t.eq.field);
        if (!byValue) ct.byField.set(t.eq.field, (byValue = new Map()));
        let set = byValue.get(t.eq.key);
        if (!set) byValue.set(t.eq.key, (set = new Set()));
        set.add(t);
      } else ct.general.add(t);
    }
    if (t.path) {
      const k = pathKey(t.path);
      if (!this.#byPath.has(k)) this.#byPath.set(k, new Set());
      this.#byPath.get(k)!.add(t);
    }
    if (!this.#bySink.has(t.sink)) this.#bySink.set(t.sink, new Map());
    this.#bySink.get(t.sink)!.set(t.tid, t);
    this.#setDeps(t, t.deps);
  }

  unlisten(sink: Sink, tid: number): void {
    const t = this.#bySink.get(sink)?.get(tid);
    if (t) this.#drop(t);
  }

  dropSink(sink: Sink): void {
    for (const t of [...(this.#bySink.get(sink)?.values() ?? [])]) this.#drop(t);
    this.#bySink.delete(sink);
  }

  /** The connection's user changed: every target is judged again under the new user. */
  async reauthorize(sink: Sink): Promise<void> {
    const targets = [...(this.#bySink.get(sink)?.values() ?? [])];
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
