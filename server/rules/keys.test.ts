// Access rules of the account key documents, tried by every kind of user against the real server.
import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import {
  Bytes,
  Timestamp,
  deleteDoc,
  deleteField,
  doc,
  getDocFromServer,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Database,
} from '../../src/platform/db';

/**
 * Except for `anon`, these names double as the uids and as the profile ids written before each
 * test.
 */
type Actor = 'her' | 'him' | 'ex' | 'eve' | 'anon';
const actors: Actor[] = ['her', 'him', 'ex', 'eve', 'anon'];
type Op = 'read' | 'create' | 'update' | 'delete';

let backend: TestBackend;
const clients = {} as Record<Actor, Database>;

// The backend and its clients are shared by every test below; only the stored data is reset
// between tests. A null uid gives the signed-out client.
beforeAll(async () => {
  backend = await startTestBackend();
  for (const a of actors) clients[a] = await backend.client(a === 'anon' ? null : a);
});
// `backend` is still undefined if the start failed, and the `?.` keeps this hook from adding a
// second error to that one.
afterAll(() => backend?.close());

// Clearing has to come first, or it would wipe the profiles that the partner checks depend on.
// Tests then add their own seeds on top.
beforeEach(async () => {
  await backend.admin.clear();
  // `ex` still points at her, but she has moved on to `him`: a former partner is not linked.
  await backend.admin.set('users', 'her', { role: 'her', partnerId: 'him' });
  await backend.admin.set('users', 'him', { role: 'him', partnerId: 'her' });
  await backend.admin.set('users', 'ex', { role: 'him', partnerId: 'her' });
  await backend.admin.set('users', 'eve', { role: 'her', partnerId: null });
});

/**
 * Random bytes are enough because the `keys` rules look at type and length, not at content.
 */
const bytes = (n: number) => Bytes.fromUint8Array(crypto.randomBytes(n));
/**
 * A complete first version: 72 and 16 bytes are the exact lengths the rule asks for, and
 * `recoveryAt` is left out because a create may not carry it.
 */
const keysDoc = (over: Record<string, unknown> = {}) => ({
  v: 1,
  recovery: bytes(72),
  check: bytes(16),
  createdAt: serverTimestamp(),
  ...over,
});
const pubDoc = (over: Record<string, unknown> = {}) => ({ v: 1, x25519: bytes(32), ...over });

/**
 * Only permission-denied counts as a refusal. Any other error is thrown again, so a broken
 * connection or a mistake in a fixture can't pass for a rule doing its work.
 */
async function attempt(actor: Actor, run: (db: Database) => Promise<unknown>): Promise<boolean> {
  try {
    await run(clients[actor]);
    return true;
  } catch (err) {
    if ((err as { code?: string }).code === 'permission-denied') return false;
    throw err;
  }
}

const seedKeys = () =>
  backend.admin.set('keys', 'her', {
    v: 1,
    recovery: bytes(72),
    check: bytes(16),
    createdAt: Timestamp.now(),
  });
const seedPub = () => backend.admin.set('pubkeys', 'her', { v: 1, x25519: bytes(32) });

/**
 * The `create` entries have no seed: the `keys` rule allows a create only where nothing is stored
 * yet. The other operations need a document to act on.
 */
const ops: Record<
  string,
  Record<Op, { seed?: () => Promise<void>; run: (db: Database) => Promise<unknown> }>
> = {
  keys: {
    read: { seed: seedKeys, run: (db) => getDocFromServer(doc(db, 'keys', 'her')) },
    create: { run: (db) => setDoc(doc(db, 'keys', 'her'), keysDoc()) },
    update: {
      seed: seedKeys,
      // The new `recoveryAt` is required, as the rule wants it within a day of now on every
      // update. The fields not named here keep their stored values, which satisfies the check on
      // `v`, `check` and `createdAt`.
      run: (db) => updateDoc(doc(db, 'keys', 'her'), { recovery: bytes(72), recoveryAt: serverTimestamp() }),
    },
    delete: { seed: seedKeys, run: (db) => deleteDoc(doc(db, 'keys', 'her')) },
  },
  pubkeys: {
    read: { seed: seedPub, run: (db) => getDocFromServer(doc(db, 'pubkeys', 'her')) },
    create: { run: (db) => setDoc(doc(db, 'pubkeys', 'her'), pubDoc()) },
    update: { seed: seedPub, run: (db) => setDoc(doc(db, 'pubkeys', 'her'), pubDoc()) },
    delete: { seed: seedPub, run: (db) => deleteDoc(doc(db, 'pubkeys', 'her')) },
  },
};

// Who may do what to her documents; every other actor is refused.
const allowed: Record<string, Record<Op, Actor[]>> = {
  keys: { read: ['her'], create: ['her'], update: ['her'], delete: ['her'] },
  pubkeys: { read: ['her', 'him'], create: ['her'], update: ['her'], delete: ['her'] },
};

/**
 * Two collections, four operations and five actors make 40 cases. For `him`, reading `pubkeys`
 * gives `ok` true and reading `keys` gives false.
 */
const matrix = Object.entries(allowed).flatMap(([collection, byOp]) =>
  (Object.keys(byOp) as Op[]).flatMap((op) =>
    actors.map((actor) => ({ collection, op, actor, ok: byOp[op].includes(actor) })),
  ),
);

describe('access matrix', () => {
  it.each(matrix)('$collection $op by $actor: $ok', async ({ collection, op, actor, ok }) => {
    const { seed, run } = ops[collection]![op];
    await seed?.();
    expect(await attempt(actor, run)).toBe(ok);
  });
});

describe('keys shape and life', () => {
  // These documents are built once, while the tests are being defined and before the backend runs.
  // The server timestamps in them are placeholders, filled in when the write arrives.
  it.each([
    ['a sealed copy of the wrong size', keysDoc({ recovery: bytes(71) })],
    ['a check of the wrong size', keysDoc({ check: bytes(20) })],
    ['a text for the sealed copy', keysDoc({ recovery: 'abc' })],
    ['another version', keysDoc({ v: 2 })],
    ['a missing check', { v: 1, recovery: bytes(72), createdAt: serverTimestamp() }],
    ['an extra field', keysDoc({ master: bytes(32) })],
    ['a recovery date at creation', keysDoc({ recoveryAt: serverTimestamp() })],
    [
      'a creation date far in the past',
      keysDoc({ createdAt: Timestamp.fromMillis(Date.now() - 10 * 86_400_000) }),
    ],
  ])('her own create with %s is refused', async (_name, data) => {
    expect(await attempt('her', (db) => setDoc(doc(db, 'keys', 'her'), data))).toBe(false);
  });

  it('a second create over an existing document is refused', async () => {
    // Neither rule lets this through: a create needs an empty place, and an update needs the same
    // `check` and `createdAt` plus a fresh `recoveryAt`.
    await seedKeys();
    expect(await attempt('her', (db) => setDoc(doc(db, 'keys', 'her'), keysDoc()))).toBe(false);
  });

  it.each([
    ['the check value', { check: bytes(16), recoveryAt: serverTimestamp() }],
    ['the creation date', { createdAt: serverTimestamp(), recoveryAt: serverTimestamp() }],
    ['the sealed copy without a recovery date', { recovery: bytes(72) }],
    ['the sealed copy to a wrong size', { recovery: bytes(40), recoveryAt: serverTimestamp() }],
    ['an extra field', { recoveryAt: serverTimestamp(), note: 'x' }],
    ['dropping the check', { check: deleteField(), recoveryAt: serverTimestamp() }],
  ])('her update of %s is refused', async (_name, change) => {
    // The seed holds no `recoveryAt`, and the row without a recovery date depends on that. With a
    // recent date already stored, the merged document would carry it and the update would pass.
    await seedKeys();
    expect(await attempt('her', (db) => updateDoc(doc(db, 'keys', 'her'), change))).toBe(false);
  });
});

describe('pubkeys shape', () => {
  // The lengths 31 and 33 lie on either side of the valid 32, so a rule with only an upper or only
  // a lower bound would fail one of the two rows.
  it.each([
    ['a key of 31 bytes', pubDoc({ x25519: bytes(31) })],
    ['a key of 33 bytes', pubDoc({ x25519: bytes(33) })],
    ['a text key', pubDoc({ x25519: 'abc' })],
    ['another version', pubDoc({ v: 2 })],
    ['an extra field', pubDoc({ name: 'her' })],
    ['no key', { v: 1 }],
  ])('her write with %s is refused', async (_name, data) => {
    expect(await attempt('her', (db) => setDoc(doc(db, 'pubkeys', 'her'), data))).toBe(false);
  });

  it('nobody writes a key under another uid', async () => {
    expect(await attempt('him', (db) => setDoc(doc(db, 'pubkeys', 'her'), pubDoc()))).toBe(false);
    // The same actor writing the same kind of document under his own uid succeeds, which shows
    // that the refusal above is due to the id.
    expect(await attempt('him', (db) => setDoc(doc(db, 'pubkeys', 'him'), pubDoc()))).toBe(true);
  });
});
