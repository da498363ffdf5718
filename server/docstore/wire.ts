// The server's side of the wire: documents in their wire form, listener events as frame text, and
// long answers cut into pages.
// The frames themselves are typed in src/platform/db/core/protocol.ts.
import {
  encodeStored,
  type DocData,
  type Encoded,
  type TargetEvent,
  type WireDoc,
} from '../../src/platform/db/core';
import type { StoredDoc } from './engines/types';

// The stored form of a document as the engine read it, so that sending it needs no second encoding.
const storedForms = new WeakMap<StoredDoc, { encoded: Record<string, Encoded>; chars: number }>();
const wireSizes = new WeakMap<WireDoc, number>();
// The stored form a commit made of the data it wrote, with its JSON text: its answer and its
// listeners' events reuse both rather than encode and stringify the same data again.
const writtenForms = new WeakMap<DocData, { encoded: Record<string, Encoded>; text: string }>();
const encodedTexts = new WeakMap<WireDoc, string>();

/** Called by an engine with the parsed stored text of a document it read. */
export function keepStoredForm(d: StoredDoc, encoded: Record<string, Encoded>, chars: number): void {
  storedForms.set(d, { encoded, chars });
}

/** Called by a commit with the stored form of data it writes; `text` is `JSON.stringify(encoded)`. */
export function keepWrittenForm(data: DocData, encoded: Record<string, Encoded>, text: string): void {
  writtenForms.set(data, { encoded, text });
}

export function toWireDoc(d: StoredDoc): WireDoc {
  const kept = storedForms.get(d);
  const written = kept ? undefined : writtenForms.get(d.data);
  const w = {
    i: d.id,
    d: kept?.encoded ?? written?.encoded ?? encodeStored(d.data),
    v: d.version,
    ct: d.createTime,
    ut: d.updateTime,
  };
  if (kept) wireSizes.set(w, kept.chars);
  if (written) {
    wireSizes.set(w, written.text.length);
    encodedTexts.set(w, written.text);
  }
  return w;
}

// One wire form and one JSON text per stored document, however many listeners receive it.
const wireForms = new WeakMap<StoredDoc, WireDoc>();
const wireTexts = new WeakMap<WireDoc, string>();

export function wireOf(d: StoredDoc): WireDoc {
  let w = wireForms.get(d);
  if (!w) wireForms.set(d, (w = toWireDoc(d)));
  return w;
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

export function docText(w: WireDoc): string {
  let t = wireTexts.get(w);
  if (t === undefined) {
    const d = encodedTexts.get(w);
    // What JSON.stringify(w) gives, with the data's text made once already.
    t =
      d !== undefined && finite(w.v) && finite(w.ct) && finite(w.ut)
        ? `{"i":${JSON.stringify(w.i)},"d":${d},"v":${w.v},"ct":${w.ct},"ut":${w.ut}}`
        : JSON.stringify(w);
    wireTexts.set(w, t);
  }
  return t;
}

export function eventText(e: TargetEvent): string {
  let out = `{"tid":${e.tid}`;
  if (e.reset) out += ',"reset":1';
  if (e.more) out += ',"more":1';
  if ('doc' in e) out += `,"doc":${e.doc ? docText(e.doc) : 'null'}`;
  if (e.up) out += `,"up":[${e.up.map(docText).join(',')}]`;
  if (e.rm)
    out += `,"rm":[${e.rm.map(([id, why, d]) => `[${JSON.stringify(id)},"${why}"${d ? `,${docText(d)}` : ''}]`).join(',')}]`;
  if (e.err) out += `,"err":${JSON.stringify(e.err)}`;
  return `${out}}`;
}

export function eventsFrame(seq: number, events: TargetEvent[]): string {
  return `{"t":"ev","s":${seq},"tg":[${events.map(eventText).join(',')}]}`;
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
