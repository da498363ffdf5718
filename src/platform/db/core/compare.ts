// One total order over values, shared by the server and the local view.
import { Bytes, Timestamp, type Value } from './values';

/**
 * Ranks set the order between types: null, boolean, number, Timestamp, string, Bytes, array, then
 * map. The numbers need not follow the order of the checks, but two types must not share one,
 * because compareValues picks its casts by rank.
 */
function typeRank(v: Value): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof Timestamp) return 3;
  if (v instanceof Bytes) return 5;
  if (Array.isArray(v)) return 6;
  return 7;
}

export function sameTypeClass(a: Value, b: Value): boolean {
  return typeRank(a) === typeRank(b);
}

/** Text compares by UTF-16 code units, which is what JavaScript's < does. */
function cmpPrimitive<T extends string | number | boolean>(a: T, b: T): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  // Past this point both values have the same rank, so each case may cast both sides.
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
    case 4:
      return cmpPrimitive(a as string | boolean, b as string | boolean);
    case 2: {
      const x = a as number;
      const y = b as number;
      // NaN sorts before other numbers and equals itself; plain < and > would make it tie with
      // everything and break the sort.
      if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
      if (Number.isNaN(y)) return 1;
      return cmpPrimitive(x, y);
    }
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return x.seconds !== y.seconds
        ? cmpPrimitive(x.seconds, y.seconds)
        : cmpPrimitive(x.nanoseconds, y.nanoseconds);
    }
    case 5: {
      const x = (a as Bytes).view();
      const y = (b as Bytes).view();
      const n = Math.min(x.length, y.length);
      // The first differing byte decides; if there is none, the shorter one comes first, so [1]
      // sorts before [1, 2].
      for (let i = 0; i < n; i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
      return x.length - y.length;
    }
    case 6: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i]!, y[i]!);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as Record<string, Value>;
      const y = b as Record<string, Value>;
      // Keys are sorted so insertion order does not matter. Pairs are then compared key first,
      // value second: {a: 2} sorts before {b: 1}, and {a: 1} before {a: 1, b: 0}.
      const kx = Object.keys(x).sort();
      const ky = Object.keys(y).sort();
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const c = cmpPrimitive(kx[i]!, ky[i]!);
        if (c !== 0) return c;
        const d = compareValues(x[kx[i]!]!, y[ky[i]!]!);
        if (d !== 0) return d;
      }
      return kx.length - ky.length;
    }
  }
}

export function valuesEqual(a: Value, b: Value): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b || (Number.isNaN(a) && Number.isNaN(b));
  return compareValues(a, b) === 0;
}
