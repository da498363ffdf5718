// The server's own reads and guarded commits, past the access rules: the partner link and the Jar.
import {
  DatabaseError,
  decodeData,
  encodeData,
  runQuery,
  type DocData,
  type DocPath,
  type Filter,
  type WriteOp,
} from '../src/platform/db/core';
import type { DocStore } from './docstore';

export interface Read {
  path: DocPath;
  data: DocData | null;
  version: number;
}

/** Data as the store keeps it (timestamps and bytes in their stored form). */
export const normalize = (data: object) => decodeData(encodeData(data, true), true);

export async function read(store: DocStore, collection: string, id: string): Promise<Read> {
  const { doc } = await store.engine.get(collection, id);
  return { path: [collection, id], data: doc?.data ?? null, version: doc?.version ?? 0 };
}

export async function find(store: DocStore, collection: string, filters: Filter[]): Promise<Read[]> {
  const q = { collection, filters, orderBy: [], limit: null };
  const { docs } = await store.engine.query(q);
  return runQuery(docs, q).map((d) => ({ path: [collection, d.id], data: d.data, version: d.version }));
}

export function setWhole(path: DocPath, data: Record<string, unknown>): WriteOp {
  return { kind: 'set', path, merge: false, data: normalize(data) };
}

export function update(path: DocPath, fields: Record<string, unknown>): WriteOp {
  return { kind: 'update', path, fields: Object.entries(normalize(fields)) };
}

/** Commits only if every read document still has its version; false when one changed meanwhile. */
export async function commitIfUnchanged(store: DocStore, reads: Read[], writes: WriteOp[]): Promise<boolean> {
  try {
    await store.commit(
      null,
      { writes, preconditions: reads.map((r) => ({ path: r.path, version: r.version })) },
      undefined,
      true,
    );
    return true;
  } catch (e) {
    if (e instanceof DatabaseError && e.code === 'aborted') return false;
    throw e;
  }
}

/** Runs `attempt` until it gives an answer (not undefined); a few tries, then the last answer's fallback. */
export async function retried<T>(attempt: () => Promise<T | undefined>, tries = 8): Promise<T | undefined> {
  for (let i = 0; i < tries; i++) {
    const out = await attempt();
    if (out !== undefined) return out;
  }
  return undefined;
}

export const isSet = (v: unknown) => v !== null && v !== undefined;

export function millisOf(v: unknown): number | null {
  if (v && typeof v === 'object' && typeof (v as { toMillis?: unknown }).toMillis === 'function')
    return (v as { toMillis(): number }).toMillis();
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Both profiles point at each other. */
export function linkedBoth(a: Read, b: Read): boolean {
  return a.data?.partnerId === b.path[1] && b.data?.partnerId === a.path[1];
}
