// The document store: rule-checked reads, atomic commits, live targets and their fan-out, expiry.
import {
  DatabaseError,
  DOCUMENT_ID,
  Timestamp,
  applyWrite,
  encodeStored,
  getField,
  utf8Length,
  matchesQuery,
  pathKey,
  runQuery,
  type DocData,
  type DocPath,
  type QuerySpec,
  type CommitDoc,
  type RemoveReason,
  type ServerFrame,
  type TargetEvent,
  type Value,
  type WireDoc,
  type WriteOp,
} from '../../src/platform/db/core';
import type { CollectionRules, RuleContext, RuleOp, RuleSet } from '../rules/types';
import type { Committed, DocWrite, Engine, EngineTx, FeedChange, StoredDoc } from './engines/types';
import { breathe } from './turns';
import { pages, toWireDoc } from './wire';

export interface Auth {
  uid: string;
}

/** Sign-ins that ended: every session of an account, or one session. */
export type SignInEnd = { uid: string } | { session: string };

/** The side of a connection the store talks to. */
export interface Sink {
  readonly auth: Auth | null;
  /** A frame, as an object or as JSON text made already. */
  send(frame: ServerFrame | string): void;
}

export const MAX_DOC_BYTES = 1024 * 1024;
/** Fields and list elements of a document, at every depth: each costs time at every read and write. */
export const MAX_DOC_FIELDS = 10_000;

/** Fields and list elements of a value, counted up to a little past `max`. */
function countFields(v: Value, max: number): number {
  let n = 0;
  const walk = (x: Value) => {
    if (n > max || x === null || typeof x !== 'object' || x instanceof Timestamp) return;
    if (Array.isArray(x)) {
      n += x.length;
      for (const e of x) walk(e);
    } else if (!(x instanceof Uint8Array) && x.constructor === Object) {
      for (const k in x) {
        n++;
        walk((x as Record<string, Value>)[k]!);
      }
    }
  };
  walk(v);
  return n;
}
export const MAX_WRITES_PER_COMMIT = 500;
/** The server's own commits past the rules (an account's deletion is one commit of all its documents). */
export const MAX_SERVER_WRITES_PER_COMMIT = 100_000;
const WRITE_ID_DAYS = 7;

export interface CommitRequest {
  writes: WriteOp[];
  writeId?: string;
  /** Documents read by a transaction and the version each had (0: missing). */
  preconditions?: { path: DocPath; version: number }[];
}

/** One written document as the committer may see it: the document, null (deleted) or 0 (not readable). */
export type ResultDoc = CommitDoc;

export interface CommitResult {
  seq: number;
  time: number;
  docs: ResultDoc[];
  events: TargetEvent[];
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

interface Change {
  collection: string;
  id: string;
  before: DocData | null;
  after: StoredDoc | null;
}

/** One document of a stored commit, as a commit watcher sees it. */
export interface CommittedChange {
  collection: string;
  id: string;
  before: DocData | null;
  after: DocData | null;
}
export type CommitWatcher = (changes: readonly CommittedChange[]) => void | Promise<void>;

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

type Memo = Map<string, Promise<DocData | null>>;

// One wire form and one JSON text per stored document, however many listeners receive it.
const wireForms = new WeakMap<StoredDoc, WireDoc>();
const wireTexts = new WeakMap<WireDoc, string>();

function wireOf(d: StoredDoc): WireDoc {
  let w = wireForms.get(d);
  if (!w) wireForms.set(d, (w = toWireDoc(d)));
  return w;
}

function docText(w: WireDoc): string {
  let t = wireTexts.get(w);
  if (t === undefined) wireTexts.set(w, (t = JSON.stringify(w)));
  return t;
}

function eventText(e: TargetEvent): string {
  let out = `{"tid":${e.tid}`;
  if (e.reset) out += ',"reset":1';
  if (e.more) out += ',"more":1';
  if ('doc' in e) out += `,"doc":${e.doc ? docText(e.doc) : 'null'}`;
  if (e.up) out += `,"up":[${e.up.map(docText).join(',')}]`;
  if (e.rm)
    out += `,"rm":[${e.rm.map(([id, why, d]) => `[${JSON.stringify(id)},"${why}"${d ? `,${docText(d)}` : ''}]`).join(',')}]`;
  if (e.err) out += `,"err":${JSON.stringify(e.err)}`;
  return `${out}}`;
}

function eventsFrame(seq: number, events: TargetEvent[]): string {
  return `{"t":"ev","s":${seq},"tg":[${events.map(eventText).join(',')}]}`;
}

// A link code outlives its `expiresAt` by a week, so a late claim hears that it expired, not that it never was.
export const LINK_KEPT_AFTER_EXPIRY_MS = 7 * 86_400_000;

/**
 * The committer's answer as JSON text, made document by document: written documents come back in it,
 * and a commit of ten large ones would otherwise be one long stretch of work.
 */
export async function commitAnswer(id: number, r: CommitResult): Promise<string> {
  let out = `{"id":${id},"ok":1,"s":${r.seq},"time":${r.time},"docs":[`;
  for (const [i, [c, docId, d]] of r.docs.entries()) {
    const text = d === null ? 'null' : d === 0 ? '0' : docText(d);
    out += `${i ? ',' : ''}[${JSON.stringify(c)},${JSON.stringify(docId)},${text}]`;
    await breathe();
  }
  return `${out}],"ev":[${r.events.map(eventText).join(',')}]}`;
}

function expiryOf(collection: string, data: DocData): number | null {
  if (collection === 'partnerLinks') {
    const v = data.expiresAt;
    return v instanceof Timestamp ? v.toMillis() + LINK_KEPT_AFTER_EXPIRY_MS : null;
  }
  const v = data.expireAt;
  return v instanceof Timestamp ? v.toMillis() : null;
}

async function allowed(rules: CollectionRules | undefined, op: RuleOp, ctx: RuleContext): Promise<boolean> {
  const rule = rules?.[op];
  if (!rule) return false;
  try {
    return (await rule(ctx)) === true;
  } catch {
    return false;
  }
}

export function denied(op: string, c: string, id: string): DatabaseError {
  return new DatabaseError('permission-denied', `Missing or insufficient permissions to ${op} ${c}/${id}.`);
}

export class DocStore {
  readonly engine: Engine;
  readonly rules: RuleSet;
  #chain: Promise<unknown> = Promise.resolve();
  #byCollection = new Map<string, Set<Target>>();
  #byPath = new Map<string, Set<Target>>();
  #queryTargets = new Map<string, CollectionTargets>();
  #byDep = new Map<string, Set<Target>>();
  #bySink = new Map<Sink, Map<number, Target>>();
  #sweepTimer: ReturnType<typeof setInterval> | null = null;
  #committedWatchers = new Set<CommitWatcher>();
  #signInEnders = new Set<(end: SignInEnd) => void>();

  constructor(engine: Engine, rules: RuleSet) {
    this.engine = engine;
    this.rules = rules;
  }

  /** Commits, listen set-ups and their fan-out run one after another, so every target sees changes in order. */
  #serial<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.#chain.then(fn, fn);
    this.#chain = next.catch(() => undefined);
    return next;
  }

  #readCtx(
    auth: Auth | null,
    collection: string,
    id: string,
    data: DocData | null,
    memo: Memo,
    deps?: Set<string>,
  ): RuleContext {
    const load = (c: string, i: string) => {
      const k = `${c}/${i}`;
      deps?.add(k);
      let p = memo.get(k);
      if (!p) {
        p = this.engine.get(c, i).then((r) => r.doc?.data ?? null);
        memo.set(k, p);
      }
      return p;
    };
    return {
      auth,
      op: 'read',
      collection,
      id,
      before: data,
      after: data,
      now: Timestamp.now(),
      getBefore: load,
      getAfter: load,
    };
  }

  /** The read rule inside a commit, over the state before it. */
  #mayHaveRead(
    auth: Auth | null,
    path: DocPath,
    data: DocData | null,
    now: Timestamp,
    load: (c: string, id: string) => Promise<StoredDoc | null>,
  ): Promise<boolean> {
    const get = async (c: string, id: string) => (await load(c, id))?.data ?? null;
    const ctx: RuleContext = {
      auth,
      op: 'read',
      collection: path[0],
      id: path[1],
      before: data,
      after: data,
      now,
      getBefore: get,
      getAfter: get,
    };
    return allowed(this.rules[path[0]], 'read', ctx);
  }

  canRead(
    auth: Auth | null,
    collection: string,
    id: string,
    data: DocData | null,
    memo: Memo = new Map(),
    deps?: Set<string>,
  ): Promise<boolean> {
    return allowed(this.rules[collection], 'read', this.#readCtx(auth, collection, id, data, memo, deps));
  }

  /**
   * What a reader may see of a document: itself (or that it is missing), that it is missing although
   * it exists, or nothing. The middle case is for readers the rules let ask for missing documents at
   * blind ids: told "denied" for her record and "missing" otherwise, they would learn what exists.
   */
  async #sight(
    auth: Auth | null,
    collection: string,
    id: string,
    doc: StoredDoc | null,
    memo: Memo,
    deps?: Set<string>,
  ): Promise<'doc' | 'missing' | 'denied'> {
    if (await this.canRead(auth, collection, id, doc?.data ?? null, memo, deps)) return 'doc';
    if (doc && (await this.canRead(auth, collection, id, null, memo, deps))) return 'missing';
    return 'denied';
  }

  async getDoc(auth: Auth | null, path: DocPath): Promise<{ doc: WireDoc | null; seq: number }> {
    const { doc, seq } = await this.engine.get(path[0], path[1]);
    const sight = await this.#sight(auth, path[0], path[1], doc, new Map());
    if (sight === 'denied') throw denied('read', path[0], path[1]);
    return { doc: doc && sight === 'doc' ? toWireDoc(doc) : null, seq };
  }

  /** False when the collection's rules say that nothing this query could match is readable by the asker. */
  async #mayMatch(auth: Auth | null, q: QuerySpec, memo: Memo, deps?: Set<string>): Promise<boolean> {
    const rules = this.rules[q.collection];
    if (!rules?.read) return false;
    if (!rules.query) return true;
    const ctx = this.#readCtx(auth, q.collection, '', null, memo, deps);
    try {
      return (await rules.query({ ...ctx, filters: q.filters })) === true;
    } catch {
      return false;
    }
  }

  async #evalQuery(
    auth: Auth | null,
    q: QuerySpec,
    memo: Memo,
    deps?: Set<string>,
  ): Promise<{ docs: StoredDoc[]; seq: number; examined: number }> {
    // Answered at once, without reading the collection, when the asker could read none of it.
    if (!(await this.#mayMatch(auth, q, memo, deps)))
      return { docs: [], seq: await this.engine.currentSeq(), examined: 0 };
    const { docs, seq } = await this.engine.query({ ...q, limit: null });
    const matching = runQuery(docs, { ...q, limit: null });
    // Documents the caller may not read are left out, and the limit counts only readable ones.
    const out: StoredDoc[] = [];
    let judged = 0;
    for (const d of matching) {
      if (q.limit !== null && out.length >= q.limit) break;
      if (await this.canRead(auth, q.collection, d.id, d.data, memo, deps)) out.push(d);
      // Rules of a long answer are judged in turns, so other sockets are served meanwhile.
      if (++judged % 64 === 0) await breathe();
    }
    return { docs: out, seq, examined: docs.length };
  }

  async queryDocs(
    auth: Auth | null,
    q: QuerySpec,
  ): Promise<{ docs: WireDoc[]; seq: number; examined: number }> {
    const { docs, seq, examined } = await this.#evalQuery(auth, q, new Map());
    return { docs: docs.map(toWireDoc), seq, examined };
  }

  /**
   * Applies a commit as one: rules on the whole before and after state, then storage, then fan-out.
   * `answer` runs before any later commit fans out, so the committer hears of its own commit first.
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
    let replay = false;
    let befores = new Map<string, DocData | null>();
    const planner = async (tx: EngineTx) => {
      if (req.writeId && (await tx.findWrite(writer, req.writeId)) !== null) {
        // Already applied (the acknowledgement was lost): apply nothing, answer with the current state.
        replay = true;
        return { plan: { writes: [] as DocWrite[] }, result: [] as DocWrite[] };
      }
      const originals = new Map<string, StoredDoc | null>();
      const finals = new Map<string, DocData | null>();
      const before = async (c: string, id: string) => {
        const k = `${c}/${id}`;
        if (!originals.has(k)) originals.set(k, await tx.get(c, id));
        return originals.get(k)!;
      };
      const now = Timestamp.fromMillis(tx.time);
      // What the caller may see of a stored document, judged over the state before the commit.
      const sight = async (path: DocPath, d: StoredDoc | null): Promise<'doc' | 'missing' | 'denied'> => {
        if (bypassRules || (await this.#mayHaveRead(auth, path, d?.data ?? null, now, before))) return 'doc';
        if (d && (await this.#mayHaveRead(auth, path, null, now, before))) return 'missing';
        return 'denied';
      };
      for (const op of req.writes) {
        const k = pathKey(op.path);
        const orig = await before(op.path[0], op.path[1]);
        const cur = finals.has(k) ? finals.get(k)! : (orig?.data ?? null);
        if (op.kind === 'update' && !finals.has(k)) {
          // An update needs the document: "not found" only to whoever may see that it is missing, and
          // the same for a document that exists but reads as missing to them.
          const seen = await sight(op.path, orig);
          if (orig === null || seen === 'missing') {
            if (seen === 'denied') throw denied('update', op.path[0], op.path[1]);
            throw new DatabaseError('not-found', `No document to update: ${op.path[0]}/${op.path[1]}`);
          }
        }
        if (op.kind === 'update' && cur === null)
          throw new DatabaseError('not-found', `No document to update: ${op.path[0]}/${op.path[1]}`);
        finals.set(k, applyWrite(cur, op, now));
        await breathe();
      }
      for (const p of req.preconditions ?? []) {
        const cur = await before(p.path[0], p.path[1]);
        // A version is what a read gives: judged as one first, or it tells whether her unreadable documents exist.
        const seen = await sight(p.path, cur);
        if (seen === 'denied') throw denied('read', p.path[0], p.path[1]);
        if ((seen === 'doc' ? (cur?.version ?? 0) : 0) !== p.version) {
          throw new DatabaseError('aborted', `${pathKey(p.path)} changed since the transaction read it.`);
        }
      }
      befores = new Map([...originals].map(([k, d]) => [k, d?.data ?? null]));
      const writes: DocWrite[] = [];
      // Sizes are told only after the rules: a refused writer must not learn the size of what is stored.
      let oversized: DatabaseError | null = null;
      for (const [k, data] of finals) {
        const slash = k.indexOf('/');
        const c = k.slice(0, slash);
        const id = k.slice(slash + 1);
        let json: string | undefined;
        if (data) {
          if (!oversized && countFields(data, MAX_DOC_FIELDS) > MAX_DOC_FIELDS) {
            oversized = new DatabaseError(
              'invalid-argument',
              `Document ${k} has more than ${MAX_DOC_FIELDS} fields and list elements.`,
            );
          }
          json = JSON.stringify(encodeStored(data));
          const size = utf8Length(json) + utf8Length(id);
          if (size > MAX_DOC_BYTES && !oversized) {
            oversized = new DatabaseError(
              'invalid-argument',
              `Document ${k} is ${size} bytes; the limit is ${MAX_DOC_BYTES} bytes.`,
            );
          }
          await breathe();
        }
        writes.push({
          collection: c,
          id,
          data,
          json,
          expireAt: data ? expiryOf(c, data) : null,
          createTime: originals.get(k)?.createTime,
        });
      }
      if (!bypassRules) {
        const getBefore = async (c: string, id: string) => (await before(c, id))?.data ?? null;
        const getAfter = async (c: string, id: string) => {
          const k = `${c}/${id}`;
          return finals.has(k) ? finals.get(k)! : getBefore(c, id);
        };
        for (const w of writes) {
          const b = originals.get(`${w.collection}/${w.id}`)?.data ?? null;
          const op: RuleOp =
            b === null ? (w.data === null ? 'delete' : 'create') : w.data === null ? 'delete' : 'update';
          const ctx: RuleContext = {
            auth,
            op,
            collection: w.collection,
            id: w.id,
            before: b,
            after: w.data,
            now,
            getBefore,
            getAfter,
          };
          if (!(await allowed(this.rules[w.collection], op, ctx))) throw denied(op, w.collection, w.id);
        }
      }
      if (oversized) throw oversized;
      return {
        plan: { writes, writeId: req.writeId ? { uid: writer, id: req.writeId } : undefined },
        result: writes,
      };
    };
    return new Promise<CommitResult>((resolve, reject) => {
      // Called in sequence order once durable: fan-outs queue up in that same order.
      const committed = ({ result: touched, seq, time, docs: stored }: Committed<DocWrite[]>) => {
        const after = this.#serial(async () => {
          const paths = req.writes.map((w) => w.path);
          if (replay) {
            const result = {
              seq: await this.engine.currentSeq(),
              time: 0,
              docs: await this.#resultDocs(auth, paths, new Map(), bypassRules),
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
              before: befores.get(k) ?? null,
              after: byKey.get(k) ?? null,
            };
          });
          const memo: Memo = new Map(
            changes.map((c) => [`${c.collection}/${c.id}`, Promise.resolve(c.after?.data ?? null)]),
          );
          const events = await this.#fanout(changes, seq, memo, from);
          this.#tellWatchers(changes);
          const docs = await this.#resultDocs(auth, paths, memo, bypassRules, byKey);
          const result = { seq, time, docs, events };
          await answer?.(result);
          return result;
        });
        after.then(resolve, reject);
      };
      this.engine
        .commit(planner, committed, {
          paths: [...req.writes.map((w) => w.path), ...(req.preconditions ?? []).map((p) => p.path)],
          write: req.writeId ? { uid: writer, id: req.writeId } : undefined,
        })
        .catch(reject);
    });
  }

  async #resultDocs(
    auth: Auth | null,
    paths: DocPath[],
    memo: Memo,
    bypass: boolean,
    known?: Map<string, StoredDoc>,
  ): Promise<ResultDoc[]> {
    const out: ResultDoc[] = [];
    const seen = new Set<string>();
    for (const p of paths) {
      const k = pathKey(p);
      if (seen.has(k)) continue;
      seen.add(k);
      const doc = known?.get(k) ?? (await this.engine.get(p[0], p[1])).doc;
      const ok = bypass || (await this.canRead(auth, p[0], p[1], doc?.data ?? null, memo));
      out.push([p[0], p[1], ok ? (doc ? wireOf(doc) : null) : 0]);
      await breathe();
    }
    return out;
  }

  /** Sends each touched target its changes; the committing connection's events are returned instead. */
  async #fanout(changes: Change[], seq: number, memo: Memo, from?: Sink): Promise<TargetEvent[]> {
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
            (await this.canRead(t.sink.auth, collection, c.id, c.after.data, memo, t.deps));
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
      const doc = known ? known.after : (await this.engine.get(t.path[0], t.path[1])).doc;
      const sight = await this.#sight(t.sink.auth, t.path[0], t.path[1], doc, memo, t.deps);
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
    const { docs } = await this.#evalQuery(t.sink.auth, t.query!, memo, t.deps);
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
        const data = ch ? ch.after : (await this.engine.get(t.collection, id)).doc;
        const readable =
          data !== null && (await this.canRead(t.sink.auth, t.collection, id, data.data, memo));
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

  listenerCount(sink: Sink): number {
    return this.#bySink.get(sink)?.size ?? 0;
  }

  /** Starts a target and sends its first full state in pages; false when the read is denied (the error is sent). */
  listen(
    sink: Sink,
    tid: number,
    spec: { path: DocPath } | { query: QuerySpec },
  ): Promise<{ examined: number }> {
    return this.#serial(async () => {
      const collection = 'path' in spec ? spec.path[0] : spec.query.collection;
      const t: Target = { sink, tid, collection, sent: new Set(), deps: new Set(), ...spec };
      const memo: Memo = new Map();
      if ('path' in spec) {
        const { doc, seq } = await this.engine.get(spec.path[0], spec.path[1]);
        const sight = await this.#sight(sink.auth, spec.path[0], spec.path[1], doc, memo, t.deps);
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
      const { docs, seq, examined } = await this.#evalQuery(sink.auth, spec.query, memo, t.deps);
      t.sent = new Set(docs.map((d) => d.id));
      this.#register(t);
      this.#sendPages(sink, tid, seq, docs.map(toWireDoc));
      return { examined };
    });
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
    for (const t of [...(this.#bySink.get(sink)?.values() ?? [])]) this.#drop(t);
    this.#bySink.delete(sink);
  }

  /** The connection's user changed: every target is judged again under the new user. */
  reauthorize(sink: Sink): Promise<void> {
    return this.#serial(async () => {
      const targets = [...(this.#bySink.get(sink)?.values() ?? [])];
      const memo: Memo = new Map();
      const events: TargetEvent[] = [];
      for (const t of targets) {
        const e = await this.#refresh(t, memo);
        if (e) events.push(e);
      }
      if (events.length) sink.send({ t: 'ev', s: await this.engine.currentSeq(), tg: events });
    });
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
      const memo: Memo = new Map(
        changes.map((c) => [`${c.collection}/${c.id}`, Promise.resolve(c.after?.data ?? null)]),
      );
      await this.#fanout(changes, seq, memo);
    });
  }

  /** Every listener is judged and read again whole (after changes that could not be handed on one by one). */
  resync(): Promise<void> {
    return this.#serial(async () => {
      const seq = await this.engine.currentSeq();
      const memo: Memo = new Map();
      for (const [sink, targets] of this.#bySink) {
        const events: TargetEvent[] = [];
        for (const t of [...targets.values()]) {
          const e = await this.#refresh(t, memo);
          if (e) events.push(e);
        }
        if (events.length) sink.send({ t: 'ev', s: seq, tg: events });
      }
    });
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
    await this.engine.close();
  }
}
