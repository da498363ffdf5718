// Snapshots handed to app code: copies, so that nothing the app does can change the cache.
import { Bytes, Timestamp, getField, isPlainMap, type DocData, type Value } from './core';
import type { DocumentReference, Query } from './refs';

export interface SnapshotMetadata {
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

/**
 * Arrays and plain maps are rebuilt at every depth; Timestamp and Bytes objects are handed on as
 * they are, so the copy shares them with the source.
 */
function copy(v: Value): Value {
  if (Array.isArray(v)) return v.map(copy);
  if (v instanceof Timestamp || v instanceof Bytes || v === null || typeof v !== 'object') return v;
  if (isPlainMap(v)) {
    const out: Record<string, Value> = {};
    for (const [k, x] of Object.entries(v)) out[k] = copy(x);
    return out;
  }
  return v;
}

export class DocumentSnapshot<T = DocData> {
  /**
   * A # field is private at run time too, so the stored object, which the constructor keeps
   * without copying, is reached only through the copying readers below. null means the document
   * does not exist.
   */
  readonly #data: DocData | null;
  constructor(
    readonly ref: DocumentReference,
    data: DocData | null,
    readonly metadata: SnapshotMetadata,
  ) {
    this.#data = data;
  }
  get id(): string {
    return this.ref.id;
  }
  exists(): boolean {
    return this.#data !== null;
  }
  data(): T | undefined {
    return this.#data === null ? undefined : (copy(this.#data) as T);
  }
  get(field: string): unknown {
    if (this.#data === null) return undefined;
    const v = getField(this.#data, field);
    // A missing field gives undefined, as a missing document does; a stored null comes back as
    // null.
    return v === undefined ? undefined : copy(v);
  }
}

export class QueryDocumentSnapshot<T = DocData> extends DocumentSnapshot<T> {
  override data(): T {
    // Relies on query snapshots being built with non-null data; the assertion is for the type
    // checker and tests nothing at run time.
    return super.data()!;
  }
}

export interface DocumentChange<T = DocData> {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot<T>;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot<T = DocData> {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot<T>[],
    readonly metadata: SnapshotMetadata,
    private readonly changes: DocumentChange<T>[],
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(fn: (doc: QueryDocumentSnapshot<T>) => void): void {
    this.docs.forEach((d) => fn(d));
  }
  docChanges(): DocumentChange<T>[] {
    return this.changes;
  }
}
