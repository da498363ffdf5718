// Write operations and how they change a document; the server applies them for real,
// the client applies pending ones over its cache for the local view.
import { valuesEqual } from './compare';
import { decodeData, decodeValue, encodeData, encodeValue, type Encoded } from './encoding';
import { DatabaseError } from './errors';
import { splitFieldPath } from './fields';
import { checkPath, type DocPath } from './paths';
import { FieldValue, isPlainMap, type DocData, type Timestamp, type Value } from './values';

/**
 * What a caller may write: a stored value, or a sentinel in its place, at any depth of nested
 * maps. resolve and setAt turn it into plain values.
 */
type Input = Value | FieldValue | { [key: string]: Input };

export type WriteOp =
  | { kind: 'set'; path: DocPath; data: Record<string, Input>; merge: boolean }
  | { kind: 'update'; path: DocPath; fields: [string, Input][] }
  | { kind: 'delete'; path: DocPath };

export type WireWrite =
  | { t: 'set'; p: [string, string]; d: Record<string, Encoded>; m?: 1 }
  | { t: 'update'; p: [string, string]; f: [string, Encoded][] }
  | { t: 'delete'; p: [string, string] };

function bad(message: string): never {
  throw new DatabaseError('invalid-argument', message);
}

/**
 * The merge flag travels as m: 1 and is absent otherwise; writeFromWire takes anything but exactly
 * 1 as a full replacement.
 */
export function writeToWire(op: WriteOp): WireWrite {
  const p: [string, string] = [op.path[0], op.path[1]];
  if (op.kind === 'set')
    return op.merge
      ? { t: 'set', p, d: encodeData(op.data, true), m: 1 }
      : { t: 'set', p, d: encodeData(op.data, true) };
  if (op.kind === 'update')
    return { t: 'update', p, f: op.fields.map(([k, v]) => [k, encodeValue(v, true, k)]) };
  return { t: 'delete', p };
}

export function writeFromWire(w: unknown): WriteOp {
  if (w === null || typeof w !== 'object') bad('a write must be an object');
  const o = w as Record<string, unknown>;
  const path = checkPath(o.p);
  switch (o.t) {
    case 'set': {
      const data = decodeData(o.d, true) as Record<string, Input>;
      const op: WriteOp = { kind: 'set', path, data, merge: o.m === 1 };
      // Decoding checks the shape, checkWrite the meaning. Both must pass before the operation
      // reaches applyWrite.
      checkWrite(op);
      return op;
    }
    case 'update': {
      if (!Array.isArray(o.f) || o.f.length === 0) bad('an update needs at least one field');
      const fields = o.f.map((f: unknown) => {
        if (!Array.isArray(f) || f.length !== 2 || typeof f[0] !== 'string') bad('malformed update field');
        return [f[0], decodeValue(f[1], true)] as [string, Input];
      });
      const op: WriteOp = { kind: 'update', path, fields };
      checkWrite(op);
      return op;
    }
    case 'delete':
      return { kind: 'delete', path };
    default:
      return bad(`unknown write type "${String(o.t)}"`);
  }
}

/** Checks sentinel placement: deleteField() only in updates or merges. */
export function checkWrite(op: WriteOp): void {
  if (op.kind === 'set' && !op.merge) {
    // Carries the path walked so far, so the error can name a nested field such as "a.b". Only
    // plain maps are entered.
    const walk = (m: Record<string, Input>, where: string) => {
      for (const [k, v] of Object.entries(m)) {
        if (v instanceof FieldValue && v.kind === 'delete')
          bad(`deleteField() at ${where}${k} needs update or set with merge`);
        if (isPlainMap(v)) walk(v as Record<string, Input>, `${where}${k}.`);
      }
    };
    walk(op.data, '');
  }
  if (op.kind === 'update') {
    const seen = new Set<string>();
    for (const [k] of op.fields) {
      splitFieldPath(k);
      for (const other of seen) {
        // Overlapping paths would make the result depend on their order. "a" clashes with "a.b",
        // but "a" and "ab" may stand together because the dot is part of the test.
        if (other === k || other.startsWith(k + '.') || k.startsWith(other + '.'))
          bad(`field "${k}" is given twice in one update`);
      }
      seen.add(k);
    }
  }
}

function transform(current: Value | undefined, fv: FieldValue, now: Timestamp): Value | undefined {
  switch (fv.kind) {
    case 'serverTimestamp':
      return now;
    case 'delete':
      return undefined;
    case 'increment':
      // A missing or non-numeric value counts as zero, so increment(5) on a text field stores 5.
      return typeof current === 'number' ? current + (fv.operand as number) : (fv.operand as number);
    case 'arrayUnion': {
      const out = Array.isArray(current) ? [...current] : [];
      // Each element is compared with the growing result, so repeats within the operand are added
      // once: [1, 2] with 2, 3, 3 gives [1, 2, 3].
      for (const e of fv.operand as Value[]) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
      return out;
    }
    case 'arrayRemove': {
      const cur = Array.isArray(current) ? current : [];
      // Takes out every equal element, not just the first: [1, 2, 1] without 1 gives [2]. A value
      // that is not an array becomes an empty one.
      return cur.filter((x) => !(fv.operand as Value[]).some((e) => valuesEqual(x, e)));
    }
  }
}

function resolve(input: Input, current: Value | undefined, now: Timestamp): Value | undefined {
  if (input instanceof FieldValue) return transform(current, input, now);
  if (isPlainMap(input)) {
    const out: Record<string, Value> = {};
    for (const [k, v] of Object.entries(input as Record<string, Input>)) {
      // A map given as a value replaces the old one whole, so sentinels inside it see no current
      // value: an increment there yields its operand, and a deleted key is left out.
      const r = resolve(v, undefined, now);
      if (r !== undefined) out[k] = r;
    }
    return out;
  }
  return input as Value;
}

/**
 * Changes target itself, so the caller must pass a copy. Each map on the way down is copied before
 * it is changed, which leaves the earlier document intact.
 */
function setAt(target: Record<string, Value>, parts: string[], input: Input, now: Timestamp): void {
  const [head, ...rest] = parts;
  if (rest.length === 0) {
    const r = resolve(input, target[head!], now);
    if (r === undefined) delete target[head!];
    else target[head!] = r;
    return;
  }
  let child = target[head!];
  if (!isPlainMap(child)) {
    // Deleting below something that is not a map has nothing to remove. Returning here keeps {a:
    // 5} as it is for a delete of "a.b", where any other input would replace the 5 with a map.
    if (input instanceof FieldValue && input.kind === 'delete') return;
    child = {};
  } else child = { ...(child as Record<string, Value>) };
  target[head!] = child;
  setAt(child as Record<string, Value>, rest, input, now);
}

function mergeInto(target: Record<string, Value>, data: Record<string, Input>, now: Timestamp): void {
  for (const [k, v] of Object.entries(data)) {
    if (isPlainMap(v)) {
      const cur = target[k];
      // Keys of the old map that the data does not mention survive through this copy: {a: {x: 1}}
      // merged with {a: {y: 2}} gives both x and y.
      const child: Record<string, Value> = isPlainMap(cur) ? { ...(cur as Record<string, Value>) } : {};
      mergeInto(child, v as Record<string, Input>, now);
      // The key goes in as a single part, so a dot in it stays part of the name.
      target[k] = child;
    } else setAt(target, [k], v, now);
  }
}

/** The document after one write; `not-found` for an update of a missing document. */
export function applyWrite(before: DocData | null, op: WriteOp, now: Timestamp): DocData | null {
  switch (op.kind) {
    case 'delete':
      return null;
    case 'set': {
      // The earlier document is not consulted, so an increment in a full set starts from nothing.
      if (!op.merge) return resolve(op.data as Input, undefined, now) as DocData;
      const out: Record<string, Value> = before ? { ...before } : {};
      mergeInto(out, op.data, now);
      return out;
    }
    case 'update': {
      if (!before) throw new DatabaseError('not-found', `No document to update: ${op.path[0]}/${op.path[1]}`);
      const out: Record<string, Value> = { ...before };
      // One now serves the whole write, so all its server timestamps are equal.
      for (const [k, v] of op.fields) setAt(out, splitFieldPath(k), v, now);
      return out;
    }
  }
}
