/*
 * Checks the account key documents against a test backend: creating, reading, replacing,
 * publishing and wiping them. Calls under test go through a client opened for one user, while
 * `backend.admin` plants and reads stored documents directly. Stored bytes are then proved by
 * opening or checking them with the master key functions. The backend and the `her` client are
 * shared by the tests, and the documents are cleared before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { Bytes, disableNetwork, type Database } from '../platform/db';
import {
  createKeysDoc,
  fetchPublicKey,
  publishPublicKey,
  readKeysDoc,
  replaceRecoveryKey,
  wipeVaultKeys,
} from './account-keys';
import { equalBytes, randomBytes } from './crypto';
import { deriveKeys, newMasterKey, openRecoveryWrap, verifyKeysCheck } from './master-key';
import { makeRecoveryKey, parseRecoveryKey } from './recovery-key';

let backend: TestBackend;
let her: Database;

beforeAll(async () => {
  backend = await startTestBackend();
  her = await backend.client('her');
});
afterAll(() => backend.close());
beforeEach(() => backend.admin.clear());

/**
 * Null for a missing document, a missing field or a value that is not `Bytes`.
 */
function bytesIn(data: Record<string, unknown> | null, field: string): Uint8Array | null {
  const v = data?.[field];
  return v instanceof Bytes ? v.toUint8Array() : null;
}

describe('account keys', () => {
  it('creates keys and public key once; the recovery key typed loosely opens it', async () => {
    const pair = newMasterKey();
    expect(await createKeysDoc('her', pair, her)).toBe('created');
    const stored = await backend.admin.get('keys', 'her');
    // The field list is exact, so anything stored beside these four, such as the recovery text,
    // fails here.
    expect(Object.keys(stored!).sort()).toEqual(['check', 'createdAt', 'recovery', 'v']);
    expect(
      equalBytes(
        bytesIn(await backend.admin.get('pubkeys', 'her'), 'x25519')!,
        deriveKeys('her', pair.master).identity.publicKey,
      ),
    ).toBe(true);

    const data = await readKeysDoc('her', her);
    if (data === null || data === 'offline') throw new Error('no keys');
    // Lower case with spaces for hyphens stands for a key typed by hand; parsing has to accept it.
    const parsed = parseRecoveryKey(pair.recovery.text.toLowerCase().replace(/-/g, ' '));
    if (!parsed.ok) throw new Error(parsed.reason);
    expect(openRecoveryWrap('her', data, parsed.key)).toEqual(pair.master);
    expect(verifyKeysCheck('her', pair.master, data)).toBe(true);
    // A wrong recovery key gives null instead of throwing.
    expect(openRecoveryWrap('her', data, makeRecoveryKey())).toBeNull();
  });

  it('two devices setting up at once: one creates, the other sees "exists" and writes nothing', async () => {
    const other = await backend.client('her');
    const [a, b] = [newMasterKey(), newMasterKey()];
    // Both calls use the same uid with different master keys. Either may win, so the results are
    // sorted before comparing and the winner is found from them.
    const results = await Promise.all([createKeysDoc('her', a, her), createKeysDoc('her', b, other)]);
    expect([...results].sort()).toEqual(['created', 'exists']);
    const winner = results[0] === 'created' ? a : b;
    const loser = winner === a ? b : a;
    const data = await readKeysDoc('her', her);
    expect(verifyKeysCheck('her', winner.master, data as object)).toBe(true);
    // The loser's recovery key must not open the wrap; otherwise the stored document would mix two
    // master keys.
    expect(openRecoveryWrap('her', data as object, loser.recovery)).toBeNull();
    expect(await createKeysDoc('her', newMasterKey(), her)).toBe('exists');
    expect(verifyKeysCheck('her', winner.master, (await readKeysDoc('her', her)) as object)).toBe(true);
  });

  it('replacing the recovery key retires the old one and keeps the master key and check', async () => {
    const pair = newMasterKey();
    await createKeysDoc('her', pair, her);
    // Taken before the replacement, to show below that `createdAt` is not written again.
    const before = await backend.admin.get('keys', 'her');
    const next = makeRecoveryKey();
    await replaceRecoveryKey('her', pair.master, next, her);
    const data = (await readKeysDoc('her', her)) as Record<string, unknown>;
    expect(openRecoveryWrap('her', data, pair.recovery)).toBeNull();
    expect(openRecoveryWrap('her', data, next)).toEqual(pair.master);
    expect(verifyKeysCheck('her', pair.master, data)).toBe(true);
    expect(data.createdAt).toEqual(before!.createdAt);
    expect(data.recoveryAt).toBeDefined();
  });

  it('reads null when missing, "offline" when never cached, and the cached copy offline', async () => {
    expect(await readKeysDoc('her', her)).toBeNull();
    const device = await backend.client('her');
    // The network goes off before this client has read anything, so both the server read and the
    // cache read fail. The answer must be "offline" and not null, since null means the account has
    // no keys.
    await disableNetwork(device);
    expect(await readKeysDoc('her', device)).toBe('offline');

    const pair = newMasterKey();
    await createKeysDoc('her', pair, her);
    const known = await backend.client('her');
    // This read puts the document in the client's cache; without it the offline read below would
    // answer "offline".
    await readKeysDoc('her', known);
    await disableNetwork(known);
    expect(verifyKeysCheck('her', pair.master, (await readKeysDoc('her', known)) as object)).toBe(true);
  });
});

describe('public keys', () => {
  // Runs after the outer `beforeEach`, so these two profiles survive the clearing. The stranger in
  // the test below gets no profile.
  beforeEach(async () => {
    await backend.admin.set('users', 'her', { partnerId: 'him' });
    await backend.admin.set('users', 'him', { partnerId: 'her' });
  });

  it('her partner reads her key; a stranger, a missing key or a key of another length reads null', async () => {
    const keys = deriveKeys('her', newMasterKey().master);
    await publishPublicKey(keys, her);
    const him = await backend.client('him');
    const stranger = await backend.client('stranger');
    expect(await fetchPublicKey('her', him)).toEqual(keys.identity.publicKey);
    // `fetchPublicKey` turns a failed read and a missing document into the same null, so callers
    // cannot tell the two apart.
    expect(await fetchPublicKey('her', stranger)).toBeNull();
    expect(await fetchPublicKey('him', him)).toBeNull();
    // 31 bytes is one short of the required 32, so the key is dropped even though the document
    // exists.
    await backend.admin.set('pubkeys', 'him', { v: 1, x25519: Bytes.fromUint8Array(randomBytes(31)) });
    expect(await fetchPublicKey('him', her)).toBeNull();
  });

  it('publishing repairs a stale key and leaves an equal one untouched', async () => {
    const keys = deriveKeys('her', newMasterKey().master);
    // Random bytes of the right length pass the length check, so the comparison with her own key
    // is what finds this one stale.
    await backend.admin.set('pubkeys', 'her', { v: 1, x25519: Bytes.fromUint8Array(randomBytes(32)) });
    await publishPublicKey(keys, her);
    expect(await fetchPublicKey('her', her)).toEqual(keys.identity.publicKey);
    // The version shows whether a write took place; equal content would look the same after a
    // needless rewrite.
    const version = (await backend.admin.store.engine.get('pubkeys', 'her')).doc?.version;
    await publishPublicKey(keys, her);
    expect((await backend.admin.store.engine.get('pubkeys', 'her')).doc?.version).toBe(version);
  });
});

describe('wipeVaultKeys', () => {
  it('deletes her vault records in batches, her key documents, and marks her keyring lost', async () => {
    const pair = newMasterKey();
    await createKeysDoc('her', pair, her);
    // 450 records exceed the delete batch of 400, so the wipe has to commit twice, 400 and then
    // 50. Padding the numbers keeps the ids in numeric order.
    const writes = Array.from({ length: 450 }, (_, i) => ({
      kind: 'set' as const,
      path: ['vault', `rec${String(i).padStart(3, '0')}`] as [string, string],
      data: { o: 'her', t: 'day', b: '2024-05', x: Bytes.fromUint8Array(randomBytes(300)), v: 1 },
      merge: false,
    }));
    await backend.admin.commit([
      ...writes,
      {
        kind: 'set' as const,
        path: ['vault', 'his-rec'] as [string, string],
        data: { o: 'him', t: 'day', b: '', x: Bytes.fromUint8Array(randomBytes(300)), v: 1 },
        merge: false,
      },
    ]);
    await backend.admin.set('keyrings', 'her', {
      v: 1,
      self: Bytes.fromUint8Array(randomBytes(100)),
      partner: null,
      updatedAt: new Date(),
    });

    await wipeVaultKeys('her', her);
    // The first and the last record stand for both batches; the record owned by `him` must
    // survive.
    expect(await backend.admin.get('vault', 'rec000')).toBeNull();
    expect(await backend.admin.get('vault', 'rec449')).toBeNull();
    expect(await backend.admin.get('vault', 'his-rec')).not.toBeNull();
    expect(await backend.admin.get('keys', 'her')).toBeNull();
    expect(await backend.admin.get('pubkeys', 'her')).toBeNull();
    // `toMatchObject` ignores further fields, so the two server timestamps of the lost keyring
    // need no match.
    expect(await backend.admin.get('keyrings', 'her')).toMatchObject({ v: 1, self: null, partner: null });
  });

  // Covers a wipe with no vault records as well: the batch loop does not run, and the key document
  // is still deleted.
  it('writes no keyring document for a user without one', async () => {
    const him = await backend.client('him');
    await createKeysDoc('him', newMasterKey(), him);
    await wipeVaultKeys('him', him);
    expect(await backend.admin.get('keys', 'him')).toBeNull();
    expect(await backend.admin.get('keyrings', 'him')).toBeNull();
  });
});
