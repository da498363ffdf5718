// Stored shapes of sealed records and key documents for the rules tests; the bytes are random,
// the rules only look at the envelope.
import crypto from 'node:crypto';
import { Bytes, Timestamp } from '../../src/platform/db';
import { UID } from './matrix';

const random = (n: number) => Bytes.fromUint8Array(crypto.randomBytes(n));

/** Nonce and tag around a 512-byte padded plaintext. */
export const sealedBytes = () => random(512 + 40);

export const vaultRecord = (over: Record<string, unknown> = {}) => ({
  o: UID.owner,
  t: 'day',
  b: '2024-05',
  x: sealedBytes(),
  v: 1,
  ...over,
});

export const coupleRecord = (over: Record<string, unknown> = {}) => vaultRecord({ k: 'k1', w: 'o', ...over });

export const keyringDoc = (over: Record<string, unknown> = {}) => ({
  v: 1,
  self: random(200),
  partner: { uid: UID.linkedPartner, fp: 'fp-partner', box: random(248) },
  updatedAt: Timestamp.now(),
  ...over,
});

export const keyReturnDoc = (over: Record<string, unknown> = {}) => ({
  from: UID.linkedPartner,
  fp: 'fp-owner',
  box: random(248),
  createdAt: Timestamp.now(),
  ...over,
});

export function without(data: Record<string, unknown>, field: string): Record<string, unknown> {
  const { [field]: _gone, ...rest } = data;
  return rest;
}
