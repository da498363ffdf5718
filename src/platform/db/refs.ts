// References and queries: plain descriptions that name what to read or write.
import {
  DOCUMENT_ID,
  DatabaseError,
  FieldPath,
  checkFilter,
  checkSegment,
  type Filter,
  type FilterOp,
  type QuerySpec,
} from './core';
import type { Database } from './client';

export class CollectionReference {
  readonly type = 'collection';
  constructor(
    readonly db: Database,
    readonly id: string,
  ) {}
  get path(): string {
    return this.id;
  }
}

export class DocumentReference {
  readonly type = 'document';
  constructor(
    readonly db: Database,
    readonly collectionId: string,
    readonly id: string,
  ) {}
  get path(): string {
    return `${this.collectionId}/${this.id}`;
  }
  get parent(): CollectionReference {
    return new CollectionReference(this.db, this.collectionId);
  }
  /**
   * Equal means the same Database object and the same path, so open/a from two clients differs,
   * while two separately built references to it in one client match.
   */
  isEqual(other: DocumentReference): boolean {
    return other instanceof DocumentReference && other.db === this.db && other.path === this.path;
  }
}

export class Query {
  readonly type = 'query';
  constructor(
    readonly db: Database,
    readonly spec: QuerySpec,
  ) {}
}

export type QueryConstraint =
  | { kind: 'where'; filter: Filter }
  | { kind: 'orderBy'; field: string; dir: 'asc' | 'desc' }
  | { kind: 'limit'; n: number };

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let out = '';
  // Maps a byte of 0 to 255 onto the 62 characters by remainder: 200 % 62 is 14, which gives 'O'.
  // Twenty bytes make an id of 20 characters.
  for (const b of bytes) out += ID_CHARS[b % ID_CHARS.length];
  return out;
}

function fieldName(f: string | FieldPath): string {
  return f instanceof FieldPath ? f.path : f;
}

export function where(field: string | FieldPath, op: FilterOp, value: unknown): QueryConstraint {
  const filter = { field: fieldName(field), op, value } as Filter;
  return { kind: 'where', filter };
}

export function orderBy(field: string | FieldPath, dir: 'asc' | 'desc' = 'asc'): QueryConstraint {
  return { kind: 'orderBy', field: fieldName(field), dir };
}

export function limit(n: number): QueryConstraint {
  return { kind: 'limit', n };
}

/**
 * Filters and orders add to those of the base query in the order given, while a later limit
 * replaces an earlier one: limit(10) then limit(5) leaves 5. The value encoder is a parameter
 * because importing it from reads.ts, which imports this module, would make the two depend on each
 * other.
 */
export function buildQuery(
  base: CollectionReference | Query,
  constraints: QueryConstraint[],
  encodeFilterValue: (v: unknown) => unknown,
): Query {
  // Both arrays are copied because the loop pushes into them; sharing them would change the query
  // this one is built on.
  const spec: QuerySpec =
    base instanceof Query
      ? { ...base.spec, filters: [...base.spec.filters], orderBy: [...base.spec.orderBy] }
      : { collection: base.id, filters: [], orderBy: [], limit: null };
  for (const c of constraints) {
    if (c.kind === 'where') {
      const f = { ...c.filter, value: encodeFilterValue(c.filter.value) } as Filter;
      // An 'in' filter whose value is not an array skips the mapping, since map would throw on it,
      // and goes to checkFilter as it is.
      if (f.field === DOCUMENT_ID && (f.op === 'in' ? Array.isArray(f.value) : true)) {
        // Ids in documentId() filters may also be given as references.
        const toId = (v: unknown) => (v instanceof DocumentReference ? v.id : v);
        f.value = (f.op === 'in' ? (f.value as unknown[]).map(toId) : toId(f.value)) as Filter['value'];
      }
      spec.filters.push(checkFilter(f));
    } else if (c.kind === 'orderBy') spec.orderBy.push({ field: c.field, dir: c.dir });
    else {
      // isInteger turns away 2.5, NaN and Infinity; the second test turns away 0 and negatives.
      if (!Number.isInteger(c.n) || c.n < 1)
        throw new DatabaseError('invalid-argument', 'limit must be a positive whole number');
      spec.limit = c.n;
    }
  }
  return new Query(base.db, spec);
}

export function checkId(id: string): string {
  return checkSegment('document id', id);
}
