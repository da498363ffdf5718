// Wire and storage form of values: plain JSON with a few one-key tagged objects.
//   {"$t":[seconds,nanos]} timestamp, {"$b":"base64"} bytes, {"$n":"NaN"|"Infinity"|"-Infinity"|"-0"} odd numbers,
//   {"$m":{...}} a map whose keys could be mistaken for a tag, {"$s":kind,"v":operand} a write sentinel.
import {
  Bytes,
  FieldValue,
  Timestamp,
  isPlainMap,
  type DocData,
  type SentinelKind,
  type Value,
} from './values';
import { DatabaseError } from './errors';

export type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

const MAX_DEPTH = 20;

/**
 * The never return type lets TypeScript narrow a value after a failed check, so callers can go on
 * without a cast.
 */
function bad(message: string): never {
  throw new DatabaseError('invalid-argument', message);
}

/** Encodes a value given by app code; sentinels only where `allowSentinels` says so. */
export function encodeValue(
  v: unknown,
  allowSentinels = false,
  where = 'value',
  depth = 0,
  inArray = false,
): Encoded {
  // Depth 20 still passes and 21 throws. This also ends the recursion on an object that contains
  // itself.
  if (depth > MAX_DEPTH) bad(`${where} is nested deeper than ${MAX_DEPTH} levels`);
  if (v === null) return null;
  switch (typeof v) {
    case 'boolean':
    case 'string':
      return v;
    case 'number':
      // JSON has no form for NaN or the infinities and JSON.stringify would write null, so they
      // travel as tagged text.
      if (Number.isNaN(v)) return { $n: 'NaN' };
      if (v === Infinity) return { $n: 'Infinity' };
      if (v === -Infinity) return { $n: '-Infinity' };
      // Object.is is needed because -0 === 0 is true, and JSON.stringify would write -0 as 0.
      if (Object.is(v, -0)) return { $n: '-0' };
      return v;
    case 'undefined':
      return bad(`${where} is undefined; use null or leave the field out`);
    case 'object':
      break;
    default:
      return bad(`${where} has unsupported type ${typeof v}`);
  }
  // The class checks must come before isPlainMap, which would otherwise decide the fate of these
  // objects.
  if (v instanceof Timestamp) return { $t: [v.seconds, v.nanoseconds] };
  if (v instanceof Bytes) return { $b: v.toBase64() };
  if (v instanceof Date) {
    const t = Timestamp.fromDate(v);
    return { $t: [t.seconds, t.nanoseconds] };
  }
  // Sentinels may sit in nested maps, since allowSentinels is passed down there, but not in
  // arrays, whose elements are encoded with it switched off.
  if (v instanceof FieldValue) {
    if (!allowSentinels || inArray)
      bad(`${where}: ${v.kind}() can only be used as a field value of set or update`);
    if (v.kind === 'arrayUnion' || v.kind === 'arrayRemove') {
      return {
        $s: v.kind,
        v: (v.operand as unknown[]).map((e, i) => encodeValue(e, false, `${where}[${i}]`, depth + 1, true)),
      };
    }
    if (v.kind === 'increment') return { $s: v.kind, v: v.operand as number };
    return { $s: v.kind };
  }
  if (Array.isArray(v)) {
    return v.map((e, i) => {
      // Only direct nesting is refused: [[1]] throws, while [{ a: [1] }] passes because a map
      // stands between the arrays.
      if (Array.isArray(e)) bad(`${where}[${i}] is an array inside an array, which is not supported`);
      return encodeValue(e, false, `${where}[${i}]`, depth + 1, true);
    });
  }
  if (!isPlainMap(v))
    bad(`${where} is a ${(v as object).constructor?.name ?? 'object'}, which cannot be stored`);
  const out: Record<string, Encoded> = {};
  let tagged = false;
  for (const [k, e] of Object.entries(v)) {
    // One key starting with $ is enough to wrap the whole map: { $t: 'x', n: 1 } becomes { $m: {
    // $t: 'x', n: 1 } }. Without the wrapper the decoder would take $t for a tag.
    if (k.startsWith('$')) tagged = true;
    out[k] = encodeValue(e, allowSentinels, where === 'value' ? k : `${where}.${k}`, depth + 1, false);
  }
  return tagged ? { $m: out } : out;
}

export function encodeData(data: unknown, allowSentinels = false): Record<string, Encoded> {
  if (!isPlainMap(data)) bad('document data must be a plain object');
  // The top level is always a map, so its keys need no escaping.
  const out: Record<string, Encoded> = {};
  // Fields start at depth 1, the map itself counting as level 0, and the key is passed on so that
  // errors name the field.
  for (const [k, v] of Object.entries(data)) out[k] = encodeValue(v, allowSentinels, k, 1);
  return out;
}

export type DecodedSentinel = { sentinel: SentinelKind; operand?: Value | Value[] | number };

/** Decodes a value from the wire or storage; throws invalid-argument on anything malformed. */
export function decodeValue(e: unknown, allowSentinels = false, depth = 0): Value | FieldValue {
  if (depth > MAX_DEPTH + 2) bad('value is nested too deeply');
  if (e === null || typeof e === 'boolean' || typeof e === 'string') return e;
  if (typeof e === 'number') {
    // JSON text such as 1e999 parses to Infinity, so a bare number still needs this check;
    // non-finite values are accepted in the $n form.
    if (!Number.isFinite(e)) bad('bad number');
    return e;
  }
  // Elements are decoded with sentinels off, so a $s object inside an array ends as an unknown
  // tag.
  if (Array.isArray(e)) return e.map((x) => decodeValue(x, false, depth + 1) as Value);
  if (typeof e !== 'object') bad('bad value');
  const o = e as Record<string, unknown>;
  const keys = Object.keys(o);
  // An object whose first key starts with $ must be a known tag. The $t, $b, $n and $m forms also
  // need to be the sole key, so { "$t": [5, 0], "x": 1 } is refused instead of losing x.
  if (keys.length >= 1 && keys[0]!.startsWith('$')) {
    const tag = keys[0]!;
    if (tag === '$t' && keys.length === 1) {
      const t = o.$t;
      if (!Array.isArray(t) || t.length !== 2) bad('bad timestamp');
      // Range checks are left to the Timestamp constructor; whatever it throws is turned into the
      // same invalid-argument error as other malformed input.
      try {
        return new Timestamp(t[0] as number, t[1] as number);
      } catch {
        return bad('bad timestamp');
      }
    }
    if (tag === '$b' && keys.length === 1) {
      if (typeof o.$b !== 'string') bad('bad bytes');
      try {
        return Bytes.fromBase64String(o.$b);
      } catch {
        return bad('bad bytes');
      }
    }
    if (tag === '$n' && keys.length === 1) {
      const m: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity, '-0': -0 };
      if (typeof o.$n !== 'string' || !(o.$n in m)) bad('bad number');
      return m[o.$n]!;
    }
    if (tag === '$m' && keys.length === 1) {
      if (!isPlainMap(o.$m)) bad('bad map');
      // Goes straight to decodeMap, not decodeValue, so that the keys inside the wrapper are taken
      // literally and $t stays a plain key.
      return decodeMap(o.$m, allowSentinels, depth + 1);
    }
    // When sentinels are not allowed, $s falls through to the unknown tag error below. The key
    // counts checked in each kind keep stray keys from being dropped silently.
    if (tag === '$s' && allowSentinels) {
      const kind = o.$s;
      if (kind === 'serverTimestamp' || kind === 'delete') {
        if (keys.length !== 1) bad('bad sentinel');
        return new FieldValue(kind);
      }
      if (kind === 'increment') {
        if (typeof o.v !== 'number' || !Number.isFinite(o.v) || keys.length !== 2)
          bad('increment needs a finite number');
        return new FieldValue(kind, o.v);
      }
      if (kind === 'arrayUnion' || kind === 'arrayRemove') {
        if (!Array.isArray(o.v) || keys.length !== 2) bad(`${kind} needs a list`);
        return new FieldValue(
          kind,
          o.v.map((x) => decodeValue(x, false, depth + 1)),
        );
      }
      bad(`unknown sentinel ${String(kind)}`);
    }
    bad(`unknown tag ${tag}`);
  }
  return decodeMap(o, allowSentinels, depth);
}

/**
 * Does no tag check on the map's own keys; the caller has already settled that this is a map. The
 * values go back through decodeValue, one level deeper.
 */
function decodeMap(
  o: Record<string, unknown>,
  allowSentinels: boolean,
  depth: number,
): { [key: string]: Value } {
  const out: Record<string, Value> = {};
  for (const [k, v] of Object.entries(o)) out[k] = decodeValue(v, allowSentinels, depth + 1) as Value;
  return out;
}

export function decodeData(e: unknown, allowSentinels = false): DocData {
  if (!isPlainMap(e)) bad('document data must be an object');
  // Mirrors encodeData, which leaves top-level keys unescaped: { "$top": "kept" } is a field here,
  // whereas decodeValue would refuse it as an unknown tag.
  return decodeMap(e, allowSentinels, 0) as DocData;
}

/** Encodes stored (sentinel-free) data. */
export function encodeStored(data: DocData): Record<string, Encoded> {
  return encodeData(data, false);
}

/** Byte size of a document as stored: its encoded JSON in UTF-8 plus its id. */
export function documentSize(id: string, encoded: Record<string, Encoded>): number {
  // Tags, quotes and key names count as well: id 'ab' with { n: 1 } is 7 bytes of JSON plus 2, so
  // 9.
  return utf8Length(JSON.stringify(encoded)) + utf8Length(id);
}

/**
 * Reading it as a property of globalThis gives undefined where the platform has no TextEncoder; a
 * bare name would throw while the module loads.
 */
const encoder = (globalThis as unknown as { TextEncoder?: new () => { encode(s: string): Uint8Array } })
  .TextEncoder;
const textEncoder = encoder ? new encoder() : null;

export function utf8Length(s: string): number {
  // Long texts (backup parts) are measured natively where the platform can.
  if (textEncoder && s.length > 4096) return textEncoder.encode(s).length;
  // Counts bytes without building an array: up to 0x7F one byte, up to 0x7FF two, the rest three,
  // except surrogate pairs.
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}
