// Writes as the app makes them: single documents, batches and transactions.
import {
  DatabaseError,
  FieldPath,
  decodeData,
  decodeValue,
  encodeData,
  encodeValue,
  type DocPath,
  type WriteOp,
} from './core';
import { fail } from './assertions';
import type { Database } from './client';
import { docSnap, pathOf } from './reads';
import type { CollectionReference } from './refs';
import { DocumentReference, autoId, checkId } from './refs';
import type { DocumentSnapshot } from './snapshots';

/**
 * Turns set, update and delete calls into WriteOp records and hands them to the database. The
 * single-document functions pass a list of one op to `db.write`, while a WriteBatch gathers ops
 * and passes them on in one call. A Transaction also notes the version of each document it reads,
 * and its commit sends those versions along with the ops. `runTransaction` drives that cycle,
 * starting over with a new Transaction when an attempt ends in 'aborted'.
 */
function normalizeData(data: unknown): Record<string, never> {
  return decodeData(encodeData(data, true), true) as Record<string, never>;
}

function setOp(ref: DocumentReference, data: unknown, options?: { merge?: boolean }): WriteOp {
  return { kind: 'set', path: pathOf(ref), data: normalizeData(data), merge: options?.merge === true };
}

/**
 * Takes the arguments after the reference, either one object or names and values in turn. For
 * example, `updateDoc(ref, 'a', 1, 'b', 2)` arrives as ['a', 1, 'b', 2] and gives the fields
 * [['a', 1], ['b', 2]], in the order written.
 */
function updateOp(ref: DocumentReference, args: unknown[]): WriteOp {
  const fields: [string, never][] = [];
  const norm = (k: string, v: unknown) => decodeValue(encodeValue(v, true, k), true) as never;
  // A lone field name without a value lands here too, and is refused because it is not an object.
  if (args.length === 1) {
    const data = args[0];
    if (data === null || typeof data !== 'object' || Array.isArray(data))
      throw new DatabaseError('invalid-argument', 'updateDoc() needs an object of fields');
    for (const [k, v] of Object.entries(data)) fields.push([k, norm(k, v)]);
  } else {
    if (args.length % 2 !== 0)
      throw new DatabaseError('invalid-argument', 'updateDoc() takes fields and values in pairs');
    for (let i = 0; i < args.length; i += 2) {
      const k = args[i] instanceof FieldPath ? (args[i] as FieldPath).path : args[i];
      if (typeof k !== 'string') throw new DatabaseError('invalid-argument', 'a field name must be text');
      fields.push([k, norm(k, args[i + 1])]);
    }
  }
  // Only an empty object gets this far without fields: the callers pass at least one argument, and
  // a list of pairs gives at least one field.
  if (fields.length === 0)
    throw new DatabaseError('invalid-argument', 'updateDoc() needs at least one field');
  return { kind: 'update', path: pathOf(ref), fields };
}

export async function setDoc(
  ref: DocumentReference,
  data: object,
  options?: { merge?: boolean },
): Promise<void> {
  return ref.db.write([setOp(ref, data, options)]);
}

export async function updateDoc(
  ref: DocumentReference,
  dataOrField: object | string | FieldPath,
  ...more: unknown[]
): Promise<void> {
  return ref.db.write([updateOp(ref, [dataOrField, ...more])]);
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  return ref.db.write([{ kind: 'delete', path: pathOf(ref) }]);
}

export async function addDoc(parent: CollectionReference, data: object): Promise<DocumentReference> {
  // The id is made here, before anything is sent, but the caller gets the reference only after
  // `setDoc` succeeds; if the write is refused, `addDoc` rejects instead.
  const ref = new DocumentReference(parent.db, parent.id, checkId(autoId()));
  await setDoc(ref, data);
  return ref;
}

export const MAX_BATCH_WRITES = 500;

export class WriteBatch {
  #ops: WriteOp[] = [];
  #committed = false;
  constructor(private readonly db: Database) {}
  /**
   * The caller builds the op first, so unusable data throws before these checks run. An op that
   * fails either check is not added, and the batch keeps what it had.
   */
  #add(op: WriteOp, ref: DocumentReference): this {
    if (this.#committed)
      throw new DatabaseError('failed-precondition', 'This batch has already been committed.');
    if (ref.db !== this.db)
      throw new DatabaseError('invalid-argument', 'A batch writes to one database only.');
    this.#ops.push(op);
    return this;
  }
  set(ref: DocumentReference, data: object, options?: { merge?: boolean }): this {
    return this.#add(setOp(ref, data, options), ref);
  }
  update(ref: DocumentReference, dataOrField: object | string | FieldPath, ...more: unknown[]): this {
    return this.#add(updateOp(ref, [dataOrField, ...more]), ref);
  }
  delete(ref: DocumentReference): this {
    return this.#add({ kind: 'delete', path: pathOf(ref) }, ref);
  }
  async commit(): Promise<void> {
    if (this.#committed)
      throw new DatabaseError('failed-precondition', 'This batch has already been committed.');
    // Set before the size check and before the write starts, so a batch gets one commit, even if
    // that one fails. It also keeps `#add` from changing the list once it has been handed to
    // `db.write`.
    this.#committed = true;
    // Counts ops, not documents: two writes to one document count as two. 500 pass and 501 are
    // refused.
    if (this.#ops.length > MAX_BATCH_WRITES)
      throw new DatabaseError('invalid-argument', `A batch takes at most ${MAX_BATCH_WRITES} writes.`);
    return this.db.write(this.#ops);
  }
}

export function writeBatch(db: Database): WriteBatch {
  return new WriteBatch(db);
}

export class Transaction {
  #reads = new Map<string, { path: DocPath; version: number }>();
  #ops: WriteOp[] = [];
  constructor(private readonly db: Database) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // Ops wait here until the commit, so a later read from the server could not show them.
    if (this.#ops.length > 0)
      throw new DatabaseError('invalid-argument', 'A transaction reads every document before it writes.');
    const e = await this.db.getFromServer(pathOf(ref));
    const prev = this.#reads.get(ref.path);
    if (prev && prev.version !== e.v)
      throw new DatabaseError('aborted', `${ref.path} changed during the transaction.`);
    this.#reads.set(ref.path, { path: pathOf(ref), version: e.data === null ? 0 : e.v });
    return docSnap(ref, e.data, { fromCache: false, hasPendingWrites: false });
  }
  set(ref: DocumentReference, data: object, options?: { merge?: boolean }): this {
    this.#ops.push(setOp(ref, data, options));
    return this;
  }
  update(ref: DocumentReference, dataOrField: object | string | FieldPath, ...more: unknown[]): this {
    this.#ops.push(updateOp(ref, [dataOrField, ...more]));
    return this;
  }
  delete(ref: DocumentReference): this {
    this.#ops.push({ kind: 'delete', path: pathOf(ref) });
    return this;
  }
  /** @internal */
  async commit(): Promise<void> {
    // A transaction that only read ends here, without a last check of the versions it saw.
    if (this.#ops.length === 0) return;
    await this.db.commitNow(this.#ops, [...this.#reads.values()]);
  }
}

export async function runTransaction<T>(
  db: Database,
  fn: (tx: Transaction) => Promise<T>,
  options: { maxAttempts?: number } = {},
): Promise<T> {
  // Counts the first try as well, so the default allows four retries.
  const attempts = options.maxAttempts ?? 5;
  if (!(await db.whenOnline(10_000, true)))
    throw new DatabaseError('unavailable', 'Transactions need a connection, and the client is offline.');
  let lastError: unknown = null;
  for (let attempt = 0; attempt < attempts; attempt++) {
    // Each attempt starts with no reads and no ops. `fn` runs again from its top, so whatever it
    // does outside `tx` is repeated.
    const tx = new Transaction(db);
    try {
      const result = await fn(tx);
      await tx.commit();
      return result;
    } catch (e) {
      lastError = e;
      // 'aborted' is retried whether it came from a read or from the commit. Everything else,
      // including an error `fn` throws itself, goes straight to the caller.
      if (!(e instanceof DatabaseError) || e.code !== 'aborted') throw e;
      // The base wait doubles from 20 ms up to 1000 ms, then is scaled by 0.5 to 1.5: 10 to 30 ms
      // after the first failure, 80 to 240 ms after the fourth. The random part keeps competing
      // transactions from retrying in step.
      await new Promise((r) => setTimeout(r, Math.min(1000, 20 * 2 ** attempt) * (0.5 + Math.random())));
    }
  }
  // Reached when every attempt was aborted; the caller sees the last one's error. With
  // `maxAttempts` at 0 the loop never runs, and the line below is reached instead.
  if (lastError instanceof DatabaseError) throw lastError;
  return fail('transaction ended without a result');
}
