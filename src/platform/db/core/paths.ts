/*
 * Checks document paths and turns them into text keys; checkPath applies checkSegment to both
 * parts and throws on the first that fails.
 */
import { DatabaseError } from './errors';
import { utf8Length } from './encoding';

export const MAX_ID_BYTES = 1500;

/** Checks a collection name or document id; throws invalid-argument with a readable reason. */
export function checkSegment(kind: 'collection name' | 'document id', s: unknown): string {
  if (typeof s !== 'string') throw new DatabaseError('invalid-argument', `${kind} must be text`);
  if (s.length === 0) throw new DatabaseError('invalid-argument', `${kind} must not be empty`);
  if (s.includes('/'))
    throw new DatabaseError('invalid-argument', `${kind} "${s.slice(0, 60)}" must not contain "/"`);
  if (s === '.' || s === '..') throw new DatabaseError('invalid-argument', `${kind} must not be "." or ".."`);
  // Four underscores are the shortest match; '__' and '___' pass.
  if (/^__.*__$/.test(s))
    throw new DatabaseError('invalid-argument', `${kind} must not begin and end with "__"`);
  // The limit counts UTF-8 bytes, not characters: 500 three-byte characters fit, 501 do not.
  if (utf8Length(s) > MAX_ID_BYTES)
    throw new DatabaseError('invalid-argument', `${kind} is longer than ${MAX_ID_BYTES} bytes`);
  return s;
}

export type DocPath = readonly [collection: string, id: string];

/**
 * For checked paths the key is unambiguous, since neither part can contain a slash.
 */
export function pathKey(p: DocPath): string {
  return `${p[0]}/${p[1]}`;
}

export function checkPath(p: unknown): DocPath {
  if (!Array.isArray(p) || p.length !== 2)
    throw new DatabaseError('invalid-argument', 'a document path is a collection and an id');
  return [checkSegment('collection name', p[0]), checkSegment('document id', p[1])];
}
