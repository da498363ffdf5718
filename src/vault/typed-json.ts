// JSON that keeps database timestamps, bytes and non-finite numbers, for backup snapshots.
import { decodeBase64, encodeBase64 } from './crypto';
import { Bytes, Timestamp } from '../platform/db';

/**
 * Tags keep what plain JSON would lose: NaN and the infinities would become null. The class checks
 * come before the general object branch, which would otherwise take a Timestamp or Bytes apart
 * field by field.
 */
export function encodeTypedJson(value: unknown): unknown {
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof Bytes) return { $b: encodeBase64(value.toUint8Array()) };
  if (typeof value === 'number' && !Number.isFinite(value)) return { $num: String(value) };
  if (Array.isArray(value)) return value.map(encodeTypedJson);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = encodeTypedJson(v);
    // A stored field named like a tag must not read back as one.
    return Object.keys(out).some((k) => k.startsWith('$')) ? { $map: out } : out;
  }
  return value;
}

export function decodeTypedJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeTypedJson);
  if (value === null || typeof value !== 'object') return value;
  const o = value as Record<string, unknown>;
  // A real map such as { $ts: [1, 2] } was stored as { $map: { $ts: [1, 2] } }, so its outer
  // object has no `$ts` and this test passes it by.
  if (Array.isArray(o.$ts)) return new Timestamp(Number(o.$ts[0]), Number(o.$ts[1]));
  if (typeof o.$b === 'string') return Bytes.fromUint8Array(decodeBase64(o.$b));
  if (typeof o.$num === 'string') return Number(o.$num);
  const fields = o.$map !== null && typeof o.$map === 'object' && !Array.isArray(o.$map) ? o.$map : o;
  const out: Record<string, unknown> = {};
  // Only the values are decoded, so a `$ts` key inside `$map` stays an ordinary field.
  for (const [k, v] of Object.entries(fields as Record<string, unknown>)) out[k] = decodeTypedJson(v);
  return out;
}
