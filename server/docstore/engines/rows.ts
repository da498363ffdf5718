// What the SQL engines share: the stored row, its reading back into a document, the index
// defaults and the checks on names and bounds they put into SQL.
import { decodeData, type Encoded } from '../../../src/platform/db/core';
import { keepStoredForm } from '../wire';
import type { StoredDoc } from './types';

export const DEFAULT_INDEXED_FIELDS = ['uid', 'userId', 'ownerId', 'bucket', 'date', 'dayKey', 'status'];
/** Sealed records are asked for by owner and shape, from a month bucket on. */
export const DEFAULT_COMPOSITE_INDEXES = [['o', 't', 'b']];

/** A top-level field name that may stand in an index or a query as it is. */
export const SIMPLE_FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

export type Row = {
  collection: string;
  id: string;
  data: string;
  version: number;
  create_time: number;
  update_time: number;
};

export function rowToDoc(r: Row): StoredDoc {
  const encoded = JSON.parse(r.data) as Record<string, Encoded>;
  const doc = {
    collection: r.collection,
    id: r.id,
    data: decodeData(encoded),
    version: r.version,
    createTime: r.create_time,
    updateTime: r.update_time,
  };
  keepStoredForm(doc, encoded, r.data.length);
  return doc;
}

/** Cuts a bound at the first code unit whose UTF-16 and UTF-8 orders can disagree. */
export function safePrefix(s: string): string {
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) >= 0xd800) return s.slice(0, i);
  return s;
}
