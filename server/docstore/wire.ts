// The server's side of the wire: documents in their wire form, and long answers cut into pages.
// The frames themselves are typed in src/platform/db/core/protocol.ts.
import { encodeStored, type Encoded, type WireDoc } from '../../src/platform/db/core';
import type { StoredDoc } from './engines/types';

// The stored form of a document as the engine read it, so that sending it needs no second encoding.
const storedForms = new WeakMap<StoredDoc, { encoded: Record<string, Encoded>; chars: number }>();
const wireSizes = new WeakMap<WireDoc, number>();

/** Called by an engine with the parsed stored text of a document it read. */
export function keepStoredForm(d: StoredDoc, encoded: Record<string, Encoded>, chars: number): void {
  storedForms.set(d, { encoded, chars });
}

export function toWireDoc(d: StoredDoc): WireDoc {
  const kept = storedForms.get(d);
  const w = {
    i: d.id,
    d: kept?.encoded ?? encodeStored(d.data),
    v: d.version,
    ct: d.createTime,
    ut: d.updateTime,
  };
  if (kept) wireSizes.set(w, kept.chars);
  return w;
}

export const PAGE_SIZE = 500;
/** Pages also stop at about this many characters, so that no frame gets huge. */
export const PAGE_CHARS = 4 * 1024 * 1024;

/** Cuts an answer into pages of at most PAGE_SIZE documents and about PAGE_CHARS characters (always at least one page). */
export function pages(docs: WireDoc[]): WireDoc[][] {
  const out: WireDoc[][] = [[]];
  let chars = 0;
  for (const d of docs) {
    const n = (wireSizes.get(d) ?? JSON.stringify(d.d).length) + d.i.length + 64;
    let page = out[out.length - 1]!;
    if (page.length > 0 && (page.length >= PAGE_SIZE || chars + n > PAGE_CHARS)) {
      out.push((page = []));
      chars = 0;
    }
    page.push(d);
    chars += n;
  }
  return out;
}
