// Frames between the client and the server; JSON with the typed values of the shared encoding.
import { encodeStored, type Encoded } from '../../src/platform/db/core';
import type { StoredDoc } from './engines/types';

/** A document on the wire: id, data, version (commit sequence), create and update time in ms. */
export interface WireDoc {
  i: string;
  d: Record<string, Encoded>;
  v: number;
  ct: number;
  ut: number;
}

export type RemoveReason = 'deleted' | 'left' | 'denied';

/** Changes of one listen target; `reset` replaces the whole result, `more` says further pages follow. */
export interface TargetEvent {
  tid: number;
  reset?: 1;
  more?: 1;
  up?: WireDoc[];
  rm?: [string, RemoveReason, WireDoc?][];
  /** Document targets: the document, or null when it does not exist. */
  doc?: WireDoc | null;
  err?: { code: string; message: string };
}

export function toWireDoc(d: StoredDoc): WireDoc {
  return { i: d.id, d: encodeStored(d.data), v: d.version, ct: d.createTime, ut: d.updateTime };
}

export const PAGE_SIZE = 500;
