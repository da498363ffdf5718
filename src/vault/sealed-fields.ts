// Words inside plain documents, sealed field by field with a ring: her couple keyring, or the
// writer's own words ring while hers is not open on his phone.
import { useMemo } from 'react';
import { deriveSubkey } from './crypto';
import { bytesOf, openRecord, ringKeyOf, currentKeyOf, sealRecord, type RecordPlace } from './sealed-records';
import { coupleKeyStore, vaultStore } from './stores';
import type { CoupleKeys, VaultKeys } from './types';
import { authStore } from '../accounts/stores';
import { Bytes } from '../platform/db';

/** One sealed field as stored: the ring key id and the sealed bytes. */
export interface SealedField {
  k: string;
  x: Bytes;
}

export interface FieldPlace {
  collection: string;
  docId: string;
  field: string;
}

export const ownWordsKeyId = 'self';

function recordPlaceOf(keys: CoupleKeys, place: FieldPlace, keyId: string): RecordPlace {
  return {
    collection: place.collection,
    id: `${place.docId}#${place.field}`,
    owner: keys.owner,
    shape: 'entry',
    bucket: '',
    keyId,
    writer: 'both',
  };
}

export function sealField(keys: CoupleKeys, place: FieldPlace, data: unknown): SealedField {
  const key = currentKeyOf(keys.ring);
  const sealed = sealRecord(key, recordPlaceOf(keys, place, keys.ring.current), place.field, data);
  return { k: keys.ring.current, x: Bytes.fromUint8Array(sealed.x) };
}

/** Null for anything that is not this very field sealed with a key of this ring; never throws. */
export function openField(keys: CoupleKeys, place: FieldPlace, stored: unknown): unknown {
  if (stored === null || typeof stored !== 'object') return null;
  const { k, x } = stored as { k?: unknown; x?: unknown };
  const bytes = bytesOf(x);
  if (typeof k !== 'string' || !bytes) return null;
  const key = ringKeyOf(keys.ring, k);
  if (!key) return null;
  const rp = recordPlaceOf(keys, place, k);
  try {
    const opened = openRecord(key, rp.collection, rp.id, {
      o: rp.owner,
      t: rp.shape,
      b: rp.bucket,
      x: bytes,
      v: 1,
      k,
      w: 'both',
    });
    return opened.kind === place.field ? opened.data : null;
  } catch {
    return null;
  }
}

export function openFieldAnyRing(rings: readonly CoupleKeys[], place: FieldPlace, stored: unknown): unknown {
  for (const ring of rings) {
    const data = openField(ring, place, stored);
    if (data !== null && data !== undefined) return data;
  }
  return null;
}

/** Whether a stored field was sealed with a writer's own words ring. */
export function isOwnRingField(stored: unknown): boolean {
  return stored !== null && typeof stored === 'object' && (stored as { k?: unknown }).k === ownWordsKeyId;
}

const wordsRings = new WeakMap<VaultKeys, CoupleKeys>();

/** The user's own words ring: opens on the same user's devices only. */
export function deriveWordsRing(keys: VaultKeys): CoupleKeys {
  let ring = wordsRings.get(keys);
  if (!ring) {
    // Its keys are derived when a word is first sealed or opened: her home's first screen reads the
    // rings but often has no word to open.
    let key: Uint8Array | undefined;
    ring = {
      ring: {
        get index() {
          return keys.index;
        },
        keys: [
          {
            id: ownWordsKeyId,
            get key() {
              return (key ??= deriveSubkey(keys.vault, 'qv/words/v1'));
            },
          },
        ],
        current: ownWordsKeyId,
      },
      owner: keys.uid,
    };
    wordsRings.set(keys, ring);
  }
  return ring;
}

export interface WordsRings {
  /** The ring to seal with; `plain` when the words must stay plain fields; null while nothing fits. */
  seal: CoupleKeys | 'plain' | null;
  open: CoupleKeys[];
}

export function wordsRingsOf(
  couple: CoupleKeys | null,
  vaultKeys: VaultKeys | null,
  linked: boolean,
  coupleVaultAt: unknown,
): WordsRings {
  const own = vaultKeys ? deriveWordsRing(vaultKeys) : null;
  const seal = couple ?? (linked && coupleVaultAt == null ? 'plain' : own);
  return { seal, open: [couple, own].filter((r): r is CoupleKeys => r !== null) };
}

export function useWordsRings(): WordsRings {
  const ready = coupleKeyStore((s) => s.ringStatus === 'ready');
  const keyring = coupleKeyStore((s) => s.keyring);
  const owner = coupleKeyStore((s) => s.ringOwner);
  const vaultKeys = vaultStore((s) => (s.status === 'ready' ? s.keys : null));
  const linked = authStore((s) => !!s.userProfile?.partnerId);
  const coupleVaultAt = authStore((s) => s.userProfile?.coupleVaultAt ?? null);
  const couple = useMemo(
    () => (ready && keyring && owner ? { ring: keyring, owner } : null),
    [ready, keyring, owner],
  );
  return useMemo(
    () => wordsRingsOf(couple, vaultKeys, linked, coupleVaultAt),
    [couple, vaultKeys, linked, coupleVaultAt],
  );
}
