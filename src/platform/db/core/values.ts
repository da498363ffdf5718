// Value types stored in documents, and the sentinels a write may carry in place of a value.

const NANOS_PER_MS = 1_000_000;

export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new TypeError(`Timestamp needs whole seconds and nanoseconds in 0..999999999, got ${seconds}, ${nanoseconds}`);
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
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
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

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = i + 1 < bytes.length ? bytes[i + 1]! : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2]! : 0;
    const n = (a << 16) | (b << 8) | c;
    out += B64[(n >> 18) & 63]! + B64[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? B64[n & 63]! : '=';
  }
  return out;
}

export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new TypeError('bad base64 length');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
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

export class Bytes {
  readonly #bytes: Uint8Array;

  private constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
  }

  static fromUint8Array(bytes: Uint8Array): Bytes {
    return new Bytes(new Uint8Array(bytes));
  }

  static fromBase64String(text: string): Bytes {
    return new Bytes(base64ToBytes(text));
  }

  toUint8Array(): Uint8Array {
    return new Uint8Array(this.#bytes);
  }

  toBase64(): string {
    return bytesToBase64(this.#bytes);
  }

  get length(): number {
    return this.#bytes.length;
  }

  /** Read-only view for comparisons, without a copy. */
  view(): Uint8Array {
    return this.#bytes;
  }

  isEqual(other: Bytes): boolean {
    if (!(other instanceof Bytes) || other.length !== this.length) return false;
    const a = this.#bytes;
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

export type Value =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | Bytes
  | Value[]
  | { [key: string]: Value };

export type DocData = { [key: string]: Value };

export function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}
