// Commits: their limits, the planner that judges a commit's writes under the rules over the state
// before and after it, and what the committer is answered.
import {
  DatabaseError,
  Timestamp,
  applyWrite,
  encodeStored,
  utf8Length,
  pathKey,
  type CommitDoc,
  type DocData,
  type DocPath,
  type TargetEvent,
  type Value,
  type WriteOp,
} from '../../src/platform/db/core';
import type { RuleContext, RuleOp } from '../rules/types';
import type { CommitPlan, DocWrite, EngineTx, StoredDoc } from './engines/types';
import { allowed, denied, type Auth, type Memo, type Reads, type Sight } from './reads';
import { breathe } from './turns';
import { docText, eventText, keepWrittenForm, wireOf } from './wire';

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
    const pause = breathe();
    if (pause) await pause;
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

/** A commit's planner, and what it found out, read once the commit is stored. */
export interface PlannedCommit {
  plan: (tx: EngineTx) => Promise<{ plan: CommitPlan; result: DocWrite[] }>;
  /** The write id was applied already (its answer was lost): nothing is stored, the current state answers. */
  replay: boolean;
  /** Every document the planner read, as it was before the commit. */
  befores: Map<string, DocData | null>;
}

/** The planner of one commit: runs in the engine's transaction, judges every write, gives what to store. */
export function planCommit(
  reads: Reads,
  auth: Auth | null,
  req: CommitRequest,
  bypassRules: boolean,
): PlannedCommit {
  const writer = auth?.uid ?? '';
  const out: PlannedCommit = {
    replay: false,
    befores: new Map(),
    plan: async (tx: EngineTx) => {
      if (req.writeId && (await tx.findWrite(writer, req.writeId)) !== null) {
        // Already applied (the acknowledgement was lost): apply nothing, answer with the current state.
        out.replay = true;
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
      const sight = async (path: DocPath, d: StoredDoc | null): Promise<Sight> => {
        if (bypassRules || (await reads.mayHaveRead(auth, path, d?.data ?? null, now, before))) return 'doc';
        if (d && (await reads.mayHaveRead(auth, path, null, now, before))) return 'missing';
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
        const pause = breathe();
        if (pause) await pause;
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
      // Made anew on every run: an engine may plan a commit again over fresher reads.
      const befores = new Map<string, DocData | null>();
      for (const [k, d] of originals) befores.set(k, d?.data ?? null);
      out.befores = befores;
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
          const encoded = encodeStored(data);
          json = JSON.stringify(encoded);
          keepWrittenForm(data, encoded, json);
          // JSON text holds no lone surrogates, so the native count is the shared one.
          const size = Buffer.byteLength(json, 'utf8') + utf8Length(id);
          if (size > MAX_DOC_BYTES && !oversized) {
            oversized = new DatabaseError(
              'invalid-argument',
              `Document ${k} is ${size} bytes; the limit is ${MAX_DOC_BYTES} bytes.`,
            );
          }
          const pause = breathe();
          if (pause) await pause;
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
          if (!(await allowed(reads.rules[w.collection], op, ctx))) throw denied(op, w.collection, w.id);
        }
      }
      if (oversized) throw oversized;
      return {
        plan: { writes, writeId: req.writeId ? { uid: writer, id: req.writeId } : undefined },
        result: writes,
      };
    },
  };
  return out;
}

/** The written documents as the committer may see them, each once, in the order first written. */
export async function resultDocs(
  reads: Reads,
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
    const doc = known?.get(k) ?? (await reads.engine.get(p[0], p[1])).doc;
    const ok = bypass || (await reads.canRead(auth, p[0], p[1], doc?.data ?? null, memo));
    out.push([p[0], p[1], ok ? (doc ? wireOf(doc) : null) : 0]);
    const pause = breathe();
    if (pause) await pause;
  }
  return out;
}
