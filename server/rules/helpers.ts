// Helpers the collection rules share: who is asking, and what a written document looks like.
import { Bytes, Timestamp, type DocData, type Value } from '../../src/platform/db/core';
import type { RuleContext } from './types';

export function signedIn(ctx: RuleContext): boolean {
  return ctx.auth !== null && typeof ctx.auth.uid === 'string' && ctx.auth.uid.length > 0;
}

export function isOwner(ctx: RuleContext, uid: unknown): boolean {
  return signedIn(ctx) && typeof uid === 'string' && ctx.auth!.uid === uid;
}

/** Both profiles point at each other, in the state before the commit (or after, for link claims judged as one commit). */
export async function linkedPartner(
  ctx: RuleContext,
  a: unknown,
  b: unknown,
  state: 'before' | 'after' = 'before',
): Promise<boolean> {
  if (typeof a !== 'string' || typeof b !== 'string' || a === b || !a || !b) return false;
  const read = state === 'before' ? ctx.getBefore : ctx.getAfter;
  const [pa, pb] = await Promise.all([read('users', a), read('users', b)]);
  return pa?.partnerId === b && pb?.partnerId === a;
}

/** The caller is linked with `uid` (before the commit). */
export function isLinkedWith(
  ctx: RuleContext,
  uid: unknown,
  state: 'before' | 'after' = 'before',
): Promise<boolean> {
  return signedIn(ctx) ? linkedPartner(ctx, ctx.auth!.uid, uid, state) : Promise.resolve(false);
}

// Shape checks: each answers whether a value has the expected form.
export const is = {
  string: (v: unknown, max = Infinity, min = 0): v is string =>
    typeof v === 'string' && v.length >= min && v.length <= max,
  stringOrNull: (v: unknown, max = Infinity): boolean =>
    v === null || (typeof v === 'string' && v.length <= max),
  number: (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v),
  int: (v: unknown, min = -Infinity, max = Infinity): v is number =>
    Number.isInteger(v) && (v as number) >= min && (v as number) <= max,
  bool: (v: unknown): v is boolean => typeof v === 'boolean',
  timestamp: (v: unknown): v is Timestamp => v instanceof Timestamp,
  bytes: (v: unknown, maxLen = Infinity): v is Bytes => v instanceof Bytes && v.length <= maxLen,
  list: (v: unknown, maxLen = Infinity): v is Value[] => Array.isArray(v) && v.length <= maxLen,
  map: (v: unknown): v is Record<string, Value> =>
    v !== null &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    !(v instanceof Timestamp) &&
    !(v instanceof Bytes),
  oneOf: (v: unknown, options: readonly unknown[]): boolean => options.includes(v),
};

/** Every key of the document is in `allowed`. */
export function hasOnly(data: DocData | null, allowed: readonly string[]): boolean {
  return data !== null && Object.keys(data).every((k) => allowed.includes(k));
}

/** Every key in `required` is present. */
export function hasAll(data: DocData | null, required: readonly string[]): boolean {
  return data !== null && required.every((k) => k in data);
}

/** Top-level fields whose value differs between before and after. */
export function changedKeys(ctx: RuleContext): string[] {
  const b = ctx.before ?? {};
  const a = ctx.after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((k) => !sameValue(b[k], a[k]));
}

/** None of `fields` changed in this write. */
export function unchanged(ctx: RuleContext, fields: readonly string[]): boolean {
  const changed = changedKeys(ctx);
  return fields.every((f) => !changed.includes(f));
}

/** Only `fields` changed in this write. */
export function changesOnly(ctx: RuleContext, fields: readonly string[]): boolean {
  return changedKeys(ctx).every((f) => fields.includes(f));
}

export function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (a instanceof Bytes) return b instanceof Bytes && a.isEqual(b);
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (a !== null && typeof a === 'object') {
    if (
      b === null ||
      typeof b !== 'object' ||
      Array.isArray(b) ||
      b instanceof Timestamp ||
      b instanceof Bytes
    )
      return false;
    const ka = Object.keys(a);
    return (
      ka.length === Object.keys(b).length && ka.every((k) => sameValue(a[k], (b as Record<string, Value>)[k]))
    );
  }
  return a === b;
}

/** A timestamp within `slackMs` of `targetMs`. */
export function near(v: unknown, targetMs: number, slackMs: number): boolean {
  return v instanceof Timestamp && Math.abs(v.toMillis() - targetMs) <= slackMs;
}

export const DAY_MS = 86_400_000;

/** The value a query pins `field` to with an equality filter, if it does. */
export function pinnedValue(
  ctx: { filters: readonly { field: string; op: string; value: unknown }[] },
  field: string,
): unknown {
  return ctx.filters.find((f) => f.field === field && f.op === '==')?.value;
}
