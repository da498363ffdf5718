// What the data moves share: reading her older documents, committing in batches of 400, and her
// couple keys.
import { requireCoupleKeys } from './sealed-records';
import type { CoupleKeys } from './types';
import {
  Timestamp,
  collection,
  getDocsFromServer,
  query,
  where,
  writeBatch,
  type Database,
  type DocumentReference,
} from '../platform/db';

export type MoveProgress = (done: number, total: number) => void;

export type Data = Record<string, unknown>;

export interface OldDoc {
  id: string;
  data: Data;
}

export const DAY_MS = 86_400_000;

const BATCH_OPS = 400;

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

export type Op =
  | { kind: 'set'; ref: DocumentReference; data: Data; weight?: number }
  | { kind: 'update'; ref: DocumentReference; data: Data }
  | { kind: 'delete'; ref: DocumentReference };

/** Batches of at most 400 operations, or of weights adding up to 400, committed one after the other. */
export async function commitOps(db: Database, ops: readonly Op[]): Promise<void> {
  let batch = writeBatch(db);
  let count = 0;
  let weight = 0;
  for (const op of ops) {
    if (op.kind === 'set') batch.set(op.ref, op.data);
    else if (op.kind === 'update') batch.update(op.ref, op.data);
    else batch.delete(op.ref);
    count += 1;
    weight += op.kind === 'set' ? (op.weight ?? 1) : 1;
    if (count >= BATCH_OPS || weight >= BATCH_OPS) {
      await batch.commit();
      batch = writeBatch(db);
      count = 0;
      weight = 0;
    }
  }
  if (count > 0) await batch.commit();
}

export async function readOwned(db: Database, c: string, field: string, uid: string): Promise<OldDoc[]> {
  const snap = await getDocsFromServer(query(collection(db, c), where(field, '==', uid)));
  return snap.docs.map((d) => ({ id: d.id, data: d.data() as Data }));
}

/** The date in an older day document's id, or null when the id is not of that form. */
export function dateOf(id: string, prefix: string): string | null {
  if (!id.startsWith(prefix)) return null;
  const date = id.slice(prefix.length);
  return DAY_KEY.test(date) ? date : null;
}

export function omit(data: Data, fields: readonly string[]): Data {
  const out: Data = {};
  for (const [k, v] of Object.entries(data)) if (!fields.includes(k)) out[k] = v;
  return out;
}

export const now = () => Timestamp.now();

export function herCoupleKeys(uid: string): CoupleKeys {
  const keys = requireCoupleKeys();
  if (keys.owner !== uid) throw new Error('vault: not her keyring');
  return keys;
}
