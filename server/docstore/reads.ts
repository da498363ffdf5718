// Reads under the access rules: the rule check every operation goes through, what a reader may see
// of a document, and rule-checked gets and queries.
import {
  DatabaseError,
  Timestamp,
  runQuery,
  type DocData,
  type DocPath,
  type QuerySpec,
  type WireDoc,
} from '../../src/platform/db/core';
import type { CollectionRules, RuleContext, RuleOp, RuleSet } from '../rules/types';
import type { Engine, StoredDoc } from './engines/types';
import { breathe } from './turns';
import { toWireDoc } from './wire';

export interface Auth {
  uid: string;
}

/** The documents rules read during one piece of work, each read once. */
export type Memo = Map<string, Promise<DocData | null>>;

/** What a reader may see of a document (see `Reads.sight`). */
export type Sight = 'doc' | 'missing' | 'denied';

const isTrue = (v: unknown) => v === true;
const no = () => false;

/**
 * Whether a rule allows the operation: a missing rule, a throw, a rejection or anything but true
 * denies. A rule that answers at once is not made to wait for a promise of its own.
 */
export function allowed(rules: CollectionRules | undefined, op: RuleOp, ctx: RuleContext): Promise<boolean> {
  const rule = rules?.[op];
  if (!rule) return Promise.resolve(false);
  try {
    const r: unknown = rule(ctx);
    if (typeof (r as { then?: unknown } | null)?.then === 'function')
      return Promise.resolve(r as Promise<unknown>).then(isTrue, no);
    return Promise.resolve(r === true);
  } catch {
    return Promise.resolve(false);
  }
}

export function denied(op: string, c: string, id: string): DatabaseError {
  return new DatabaseError('permission-denied', `Missing or insufficient permissions to ${op} ${c}/${id}.`);
}

export class Reads {
  readonly engine: Engine;
  readonly rules: RuleSet;

  constructor(engine: Engine, rules: RuleSet) {
    this.engine = engine;
    this.rules = rules;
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
  mayHaveRead(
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
  async sight(
    auth: Auth | null,
    collection: string,
    id: string,
    doc: StoredDoc | null,
    memo: Memo,
    deps?: Set<string>,
  ): Promise<Sight> {
    if (await this.canRead(auth, collection, id, doc?.data ?? null, memo, deps)) return 'doc';
    if (doc && (await this.canRead(auth, collection, id, null, memo, deps))) return 'missing';
    return 'denied';
  }

  async getDoc(auth: Auth | null, path: DocPath): Promise<{ doc: WireDoc | null; seq: number }> {
    const { doc, seq } = await this.engine.get(path[0], path[1]);
    const sight = await this.sight(auth, path[0], path[1], doc, new Map());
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

  async evalQuery(
    auth: Auth | null,
    q: QuerySpec,
    memo: Memo,
    deps?: Set<string>,
  ): Promise<{ docs: StoredDoc[]; seq: number; examined: number; guarded: boolean }> {
    // Answered at once, without reading the collection, when the asker could read none of it.
    if (!(await this.#mayMatch(auth, q, memo, deps)))
      return { docs: [], seq: await this.engine.currentSeq(), examined: 0, guarded: true };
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
    return { docs: out, seq, examined: docs.length, guarded: false };
  }

  async queryDocs(
    auth: Auth | null,
    q: QuerySpec,
  ): Promise<{ docs: WireDoc[]; seq: number; examined: number }> {
    const { docs, seq, examined } = await this.evalQuery(auth, q, new Map());
    return { docs: docs.map(toWireDoc), seq, examined };
  }
}
