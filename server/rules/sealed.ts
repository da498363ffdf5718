// Shape of a sealed record's envelope, shared by `vault` and `couple`.
import { is } from './helpers';
import type { DocData } from '../../src/platform/db/core';

export const SHAPES = ['day', 'entry', 'state'] as const;
/** Nonce and tag around a plaintext padded to a multiple of 256 bytes. */
const AEAD_OVERHEAD = 40;
const MAX_SEALED = 1024 * 1024;

export function isSealedBytes(v: unknown): boolean {
  return is.bytes(v, MAX_SEALED) && v.length >= AEAD_OVERHEAD + 256 && (v.length - AEAD_OVERHEAD) % 256 === 0;
}

/** `o`, `t`, `b`, `x`, `v` as every sealed record carries them. */
export function isEnvelope(d: DocData | null): d is DocData {
  return (
    d !== null &&
    d.v === 1 &&
    is.string(d.o, 128, 1) &&
    is.oneOf(d.t, SHAPES) &&
    is.string(d.b, 7) &&
    isSealedBytes(d.x)
  );
}
