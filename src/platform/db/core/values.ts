// Value types stored in documents, and the sentinels a write may carry in place of a value.

const NANOS_PER_MS = 1_000_000;

export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds > 999_999_999
    ) {
      throw new TypeError(
        `Timestamp needs whole seconds and nanoseconds in 0..999999999, got ${seconds}, ${nanoseconds}`,
      );
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(ms: number): Timestamp {
    if (!Number.isFinite(ms)) throw new TypeError('Timestamp.fromMillis needs a finite number');
    const seconds = Math.floor(ms / 1000);
    const nanos = Math.round((ms - seconds * 1000) * NANOS_PER_MS);
    return nanos >= 1_000_000_000 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanos);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / NANOS_PER_MS;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }

  valueOf(): string {
    // Sortable text, so that comparison operators on timestamps order them correctly.
    return `${String(this.seconds + 1e12).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

type NodeBuffer = {
  from(b: Uint8Array | string, enc?: string): Uint8Array & { toString(enc: string): string };
};
type Codec = { btoa?: (s: string) => string; atob?: (s: string) => string; Buffer?: NodeBuffer };
const codec = globalThis as unknown as Codec;

// Native codecs where there are any (Node's Buffer, the browser's btoa/atob), with a plain fallback.
export function bytesToBase64(bytes: Uint8Array): string {
  if (codec.Buffer)
    return codec.Buffer.from(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as never,
    ).toString('base64');
  if (codec.btoa) {
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return codec.btoa(bin);
  }
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = i + 1 < bytes.length ? bytes[i + 1]! : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2]! : 0;
    const n = (a << 16) | (b << 8) | c;
    out.push(
      B64[(n >> 18) & 63]! +
        B64[(n >> 12) & 63]! +
        (i + 1 < bytes.length ? B64[(n >> 6) & 63]! : '=') +
        (i + 2 < bytes.length ? B64[n & 63]! : '='),
    );
  }
  return out.join('');
}

export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new TypeError('bad base64 length');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const size = (text.length / 4) * 3 - pad;
  if (codec.Buffer) {
    // Buffer skips characters it does not know; a length that does not add up means there were some.
    const out = new Uint8Array(codec.Buffer.from(text, 'base64'));
    if (out.length !== size || text.slice(0, text.length - pad).includes('='))
      throw new TypeError('bad base64');
    return out;
  }
  if (codec.atob) {
    const bin = codec.atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  }
  const out = new Uint8Array(size);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const ch = text[i + j]!;
      const v = ch === '=' && i + j >= text.length - pad ? 0 : B64_INDEX.get(ch);
      if (v === undefined) throw new TypeError('bad base64 character');
      n = (n << 6) | v;
    }
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

const BASE64_CHARS = new Uint8Array(128);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/')
  BASE64_CHARS[c.charCodeAt(0)] = 1;

/** Standard base64 with its padding; a loop over a table is several times faster than a regular expression here. */
function isBase64Text(t: string): boolean {
  if (t.length % 4 !== 0) return false;
  let end = t.length;
  if (end > 0 && t.charCodeAt(end - 1) === 61) end--;
  if (end > 0 && t.charCodeAt(end - 1) === 61) end--;
  for (let i = 0; i < end; i++) {
    const c = t.charCodeAt(i);
    if (c > 127 || BASE64_CHARS[c] !== 1) return false;
  }
  return true;
}

export class Bytes {
  // Decoded from the text form only when the bytes are asked for: most bytes received (sealed
  // payloads on the server, say) are only passed on.
  #bytes: Uint8Array | null;
  // Bytes never change, so their text form is made once.
  #base64: string | null;

  private constructor(bytes: Uint8Array | null, base64: string | null = null) {
    this.#bytes = bytes;
    this.#base64 = base64;
  }

  static fromUint8Array(bytes: Uint8Array): Bytes {
    return new Bytes(new Uint8Array(bytes));
  }

  /** Checks the text at once (a bad one throws here), decodes it when first needed. */
  static fromBase64String(text: string): Bytes {
    if (!isBase64Text(text)) throw new TypeError('bad base64');
    return new Bytes(null, text);
  }

  #view(): Uint8Array {
    this.#bytes ??= base64ToBytes(this.#base64!);
    return this.#bytes;
  }

  toUint8Array(): Uint8Array {
    return new Uint8Array(this.#view());
  }

  toBase64(): string {
    this.#base64 ??= bytesToBase64(this.#bytes!);
    return this.#base64;
  }

  get length(): number {
    if (this.#bytes) return this.#bytes.length;
    const t = this.#base64!;
    return (t.length / 4) * 3 - (t.endsWith('==') ? 2 : t.endsWith('=') ? 1 : 0);
  }

  /** Read-only view for comparisons, without a copy. */
  view(): Uint8Array {
    return this.#view();
  }

  isEqual(other: Bytes): boolean {
    if (!(other instanceof Bytes) || other.length !== this.length) return false;
    const a = this.#view();
    const b = other.view();
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }

  toString(): string {
    return `Bytes(base64-${this.toBase64()})`;
  }
}

export type SentinelKind = 'serverTimestamp' | 'delete' | 'increment' | 'arrayUnion' | 'arrayRemove';

/** A placeholder in a write that the server (or the local view) turns into a value. */
export class FieldValue {
  readonly kind: SentinelKind;
  readonly operand: unknown;

  constructor(kind: SentinelKind, operand?: unknown) {
    this.kind = kind;
    this.operand = operand;
  }

  isEqual(other: FieldValue): boolean {
    return other instanceof FieldValue && other.kind === this.kind;
  }
}

export function serverTimestamp(): FieldValue {
  return new FieldValue('serverTimestamp');
}
export function deleteField(): FieldValue {
  return new FieldValue('delete');
}
export function increment(n: number): FieldValue {
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new TypeError('increment() needs a finite number');
  return new FieldValue('increment', n);
}
export function arrayUnion(...elements: unknown[]): FieldValue {
  return new FieldValue('arrayUnion', elements);
}
export function arrayRemove(...elements: unknown[]): FieldValue {
  return new FieldValue('arrayRemove', elements);
}

/** Field path of the document's own id in filters and ordering. */
export const DOCUMENT_ID = '__name__';

export class FieldPath {
  readonly path: string;
  constructor(path: string) {
    this.path = path;
  }
}

export function documentId(): FieldPath {
  return new FieldPath(DOCUMENT_ID);
}

export type Value = null | boolean | number | string | Timestamp | Bytes | Value[] | { [key: string]: Value };

export type DocData = { [key: string]: Value };

export function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}
