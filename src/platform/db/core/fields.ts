/*
 * Splits dotted field paths, refusing empty ones or empty parts, and reads nested values by such a
 * path.
 */
import { DatabaseError } from './errors';
import { isPlainMap, type DocData, type Value } from './values';

export function splitFieldPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0)
    throw new DatabaseError('invalid-argument', 'a field path must be non-empty text');
  const parts = path.split('.');
  if (parts.some((p) => p.length === 0))
    throw new DatabaseError('invalid-argument', `field path "${path}" has an empty part`);
  return parts;
}

export function getField(data: DocData, path: string): Value | undefined {
  let cur: Value | undefined = data;
  for (const part of path.split('.')) {
    // A missing step or a non-map on the way gives undefined, while a null stored at the end is
    // returned as null.
    if (cur === null || cur === undefined || !isPlainMap(cur)) return undefined;
    cur = (cur as Record<string, Value>)[part];
  }
  return cur;
}
