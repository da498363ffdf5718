// Query descriptions, their matching and their order: one definition for the server and the local view.
import { compareValues, sameTypeClass, valuesEqual } from './compare';
import { decodeValue, encodeValue, type Encoded } from './encoding';
import { DatabaseError } from './errors';
import { getField, splitFieldPath } from './fields';
import { checkSegment } from './paths';
import { DOCUMENT_ID, type DocData, type Value } from './values';

export type FilterOp = '==' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'in';
export const FILTER_OPS: readonly FilterOp[] = ['==', '<', '<=', '>', '>=', 'array-contains', 'in'];
/**
 * checkFilter enforces this bound: a list of 30 values passes and one of 31 throws.
 */
export const MAX_IN_VALUES = 30;
/**
 * matchesFilter answers these by comparison, and effectiveOrder looks for them when it has to
 * imply an order.
 */
export const RANGE_OPS: readonly FilterOp[] = ['<', '<=', '>', '>='];

export interface Filter {
  field: string;
  op: FilterOp;
  value: Value;
}
export interface Order {
  field: string;
  dir: 'asc' | 'desc';
}
export interface QuerySpec {
  collection: string;
  filters: Filter[];
  orderBy: Order[];
  /**
   * Null means no limit. checkQuery refuses 0, negative numbers and fractions.
   */
  limit: number | null;
}

/** The wire form: values encoded, short arrays. */
export interface WireQuery {
  c: string;
  w?: [string, FilterOp, Encoded][];
  o?: [string, 'asc' | 'desc'][];
  l?: number;
}

export interface MatchDoc {
  id: string;
  data: DocData;
}

/**
 * The never return type lets the compiler narrow after a failed check, so f.value counts as an
 * array once the "in" test below has passed.
 */
function bad(message: string): never {
  throw new DatabaseError('invalid-argument', message);
}

/**
 * Throws on the first broken rule and otherwise returns the same object. matchesFilter casts the
 * value of an "in" filter without looking again, so a filter has to pass here first.
 */
export function checkFilter(f: Filter): Filter {
  if (f.field !== DOCUMENT_ID) splitFieldPath(f.field);
  if (!FILTER_OPS.includes(f.op)) bad(`unsupported filter operator "${String(f.op)}"`);
  if (f.op === 'in') {
    if (!Array.isArray(f.value) || f.value.length === 0) bad('"in" needs a non-empty list');
    if (f.value.length > MAX_IN_VALUES) bad(`"in" takes at most ${MAX_IN_VALUES} values`);
  }
  if (f.field === DOCUMENT_ID) {
    const vals = f.op === 'in' ? (f.value as Value[]) : [f.value];
    if (f.op === 'array-contains') bad('documentId() cannot be used with array-contains');
    for (const v of vals) if (typeof v !== 'string') bad('documentId() compares with document ids (text)');
    // Equality and "in" name whole ids, so each value must be a valid segment. A range bound only
    // has to be text, because it marks a place in the order and need not be an id.
    if (f.op === '==' || f.op === 'in') for (const v of vals) checkSegment('document id', v);
  }
  return f;
}

export function checkQuery(q: QuerySpec): QuerySpec {
  checkSegment('collection name', q.collection);
  q.filters.forEach(checkFilter);
  for (const o of q.orderBy) {
    if (o.field !== DOCUMENT_ID) splitFieldPath(o.field);
    if (o.dir !== 'asc' && o.dir !== 'desc') bad('order direction is "asc" or "desc"');
  }
  if (q.limit !== null && (!Number.isInteger(q.limit) || q.limit < 1))
    bad('limit must be a positive whole number');
  return q;
}

/**
 * Empty parts are left out: a query on "notes" with no filters or orders and a limit of 10 becomes
 * {c: "notes", l: 10}. fromWire puts the empty lists and the null limit back.
 */
export function toWire(q: QuerySpec): WireQuery {
  const w: WireQuery = { c: q.collection };
  if (q.filters.length) w.w = q.filters.map((f) => [f.field, f.op, encodeValue(f.value)]);
  if (q.orderBy.length) w.o = q.orderBy.map((o) => [o.field, o.dir]);
  if (q.limit !== null) w.l = q.limit;
  return w;
}

export function fromWire(w: unknown): QuerySpec {
  if (w === null || typeof w !== 'object') bad('query must be an object');
  const o = w as Record<string, unknown>;
  const filters = o.w === undefined ? [] : o.w;
  const orders = o.o === undefined ? [] : o.o;
  if (!Array.isArray(filters) || !Array.isArray(orders)) bad('malformed query');
  // checkQuery has no such caps, so they bind only queries that arrive in wire form.
  if (filters.length > 20 || orders.length > 8) bad('query has too many filters or orders');
  const q: QuerySpec = {
    collection: o.c as string,
    filters: filters.map((f: unknown) => {
      if (!Array.isArray(f) || f.length !== 3 || typeof f[0] !== 'string') bad('malformed filter');
      // The casts of the operator, the direction, the collection and the limit prove nothing by
      // themselves. The final checkQuery call tests them, so nothing may use q before it.
      return { field: f[0], op: f[1] as FilterOp, value: decodeValue(f[2]) as Value };
    }),
    orderBy: orders.map((x: unknown) => {
      if (!Array.isArray(x) || x.length !== 2 || typeof x[0] !== 'string') bad('malformed order');
      return { field: x[0], dir: x[1] as 'asc' | 'desc' };
    }),
    limit: o.l === undefined ? null : (o.l as number),
  };
  return checkQuery(q);
}

/** A stable key for a query, equal for queries that mean the same. */
export function queryKey(q: QuerySpec): string {
  return JSON.stringify(toWire(q));
}

/**
 * The id lives beside the data, not in it, so filters and orders on DOCUMENT_ID are answered here
 * without a field lookup.
 */
function fieldOf(doc: MatchDoc, field: string): Value | undefined {
  return field === DOCUMENT_ID ? doc.id : getField(doc.data, field);
}

export function matchesFilter(doc: MatchDoc, f: Filter): boolean {
  const v = fieldOf(doc, f.field);
  // A missing field fails every operator. A stored null is not undefined and goes on to the
  // comparison.
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value);
    case 'in':
      return (f.value as Value[]).some((x) => valuesEqual(v, x));
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => valuesEqual(x, f.value));
    default: {
      // Ranges only match values of the same kind: a number never falls in a range of texts.
      if (!sameTypeClass(v, f.value)) return false;
      // NaN has no place in a range, so it is kept out whatever number compareValues would give
      // for it.
      if (typeof v === 'number' && Number.isNaN(v)) return false;
      const c = compareValues(v, f.value);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
  }
}

/** The full ordering of a query: its own orders, an implied order on a range field, then the id. */
export function effectiveOrder(q: QuerySpec): Order[] {
  // Works on a copy, since the pushes below would otherwise change the caller's query.
  const order = [...q.orderBy];
  if (order.length === 0) {
    const range = q.filters.find((f) => RANGE_OPS.includes(f.op) && f.field !== DOCUMENT_ID);
    if (range) order.push({ field: range.field, dir: 'asc' });
  }
  if (!order.some((o) => o.field === DOCUMENT_ID)) {
    // The id breaks ties, so documents with equal fields still have a fixed order. It takes the
    // direction of the last order: [created desc] becomes [created desc, id desc], and a lone
    // filter age > 18 gives [age asc, id asc].
    order.push({ field: DOCUMENT_ID, dir: order.length ? order[order.length - 1]!.dir : 'asc' });
  }
  return order;
}

/**
 * Callers testing many documents pass the order in, as runQuery does, so that it is not worked out
 * again for each one.
 */
export function matchesQuery(doc: MatchDoc, q: QuerySpec, order = effectiveOrder(q)): boolean {
  if (!q.filters.every((f) => matchesFilter(doc, f))) return false;
  // A document without an ordered field is not part of an ordered result.
  return order.every((o) => fieldOf(doc, o.field) !== undefined);
}

export function comparator(q: QuerySpec): (a: MatchDoc, b: MatchDoc) => number {
  const order = effectiveOrder(q);
  return (a, b) => {
    for (const o of order) {
      // The assertions hold only for documents that passed matchesQuery, which drops those lacking
      // an ordered field. Filter before sorting.
      const c = compareValues(fieldOf(a, o.field)!, fieldOf(b, o.field)!);
      if (c !== 0) return o.dir === 'asc' ? c : -c;
    }
    return 0;
  };
}

/** Runs a query over a set of documents: filter, order, limit. */
export function runQuery<T extends MatchDoc>(docs: Iterable<T>, q: QuerySpec): T[] {
  const order = effectiveOrder(q);
  const out: T[] = [];
  for (const d of docs) if (matchesQuery(d, q, order)) out.push(d);
  out.sort(comparator(q));
  // The cut comes after the sort; stopping early at the limit would return the first matches found
  // instead of the first in order.
  return q.limit === null ? out : out.slice(0, q.limit);
}
