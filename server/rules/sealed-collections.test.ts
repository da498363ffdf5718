// Access rules of the sealed collections, tried by every kind of user against the real server.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { Bytes, Timestamp, deleteDoc, doc, getDocFromServer, setDoc, type Database } from '../../src/platform/db';

/**
 * These names also serve as user ids in the store; `anon` is the exception and gets a client
 * without a user.
 */
type Actor = 'her' | 'him' | 'ex' | 'eve' | 'anon';
const actors: Actor[] = ['her', 'him', 'ex', 'eve', 'anon'];
type Op = 'read' | 'write' | 'delete';
type Expect = Partial<Record<Actor, boolean>>;

let backend: TestBackend;
const clients = {} as Record<Actor, Database>;

beforeAll(async () => {
  backend = await startTestBackend();
  // `null` asks for a client that is not signed in.
  for (const a of actors) clients[a] = await backend.client(a === 'anon' ? null : a);
});
// If the start failed, `backend` is still undefined, and the `?.` keeps this from hiding the first
// error.
afterAll(() => backend?.close());

/**
 * Only `her` and `him` point at each other. That mutual link is what sets him apart from `ex` in
 * the rows below.
 */
async function seedUsers(): Promise<void> {
  // `ex` still points at her, but she has moved on to `him`: a former partner is not linked.
  await backend.admin.set('users', 'her', { role: 'her', partnerId: 'him' });
  await backend.admin.set('users', 'him', { role: 'him', partnerId: 'her' });
  await backend.admin.set('users', 'ex', { role: 'him', partnerId: 'her' });
  await backend.admin.set('users', 'eve', { role: 'her', partnerId: null });
}

/**
 * 552 bytes by default, a length the rules accept; the shape tests use 300 bytes as one they
 * refuse.
 */
const sealed = (n = 512) => Bytes.fromUint8Array(crypto.randomBytes(n + 40));
/**
 * `over` is spread last, so a test can replace a field or add one that does not belong.
 */
const envelope = (over: Record<string, unknown> = {}) => ({ o: 'her', t: 'day', b: '2024-05', x: sealed(), v: 1, ...over });
/**
 * Couple records need `k` and `w` on top of the envelope, while vault records are refused with
 * either of them.
 */
const coupleDoc = (over: Record<string, unknown> = {}) => envelope({ k: 'k1', w: 'o', ...over });
const ring = (over: Record<string, unknown> = {}) => ({
  v: 1,
  self: Bytes.fromUint8Array(crypto.randomBytes(200)),
  partner: { uid: 'him', fp: 'fp-him', box: Bytes.fromUint8Array(crypto.randomBytes(248)) },
  updatedAt: Timestamp.now(),
  ...over,
});
const keyReturn = (over: Record<string, unknown> = {}) => ({
  from: 'him',
  fp: 'fp-her',
  box: Bytes.fromUint8Array(crypto.randomBytes(248)),
  createdAt: Timestamp.now(),
  ...over,
});

/**
 * True when the server let the call through, false when it refused for lack of permission.
 */
async function attempt(actor: Actor, op: Op, collection: string, id: string, data?: object): Promise<boolean> {
  const ref = doc(clients[actor], collection, id);
  try {
    if (op === 'read') await getDocFromServer(ref);
    else if (op === 'delete') await deleteDoc(ref);
    else await setDoc(ref, data!);
    return true;
  } catch (err) {
    // Only this code counts as a refusal. Anything else is thrown on, or a broken connection would
    // pass for a rule that works.
    if ((err as { code?: string }).code === 'permission-denied') return false;
    throw err;
  }
}

interface Row {
  name: string;
  collection: string;
  id: string;
  /**
   * What lies in the store before each try; `null` means the document is removed first, which
   * turns a write into a create.
   */
  stored: object | null;
  op: Op;
  /**
   * Takes the actor so that a row can let everyone write in their own name.
   */
  data?: (actor: Actor) => object;
  allowed: Actor[];
}

/**
 * Plays one row for all five actors and compares the two maps at the end, so a failure shows every
 * actor's outcome at once.
 */
async function runRow(row: Row): Promise<void> {
  const seen: Expect = {};
  const want: Expect = {};
  for (const actor of actors) {
    // Seeded again for each actor, because an allowed write or delete by the one before has
    // changed the store.
    await seedUsers();
    if (row.stored) await backend.admin.set(row.collection, row.id, row.stored);
    else await backend.admin.delete(row.collection, row.id);
    // The actors go one after another; they share the same document, and parallel tries would see
    // each other's writes.
    seen[actor] = await attempt(actor, row.op, row.collection, row.id, row.data?.(actor));
    want[actor] = row.allowed.includes(actor);
  }
  expect(seen).toEqual(want);
}

/**
 * `anon` is allowed nowhere. Where `data` sets `o` to the actor, a replace also tests a takeover:
 * `him` writing `o: 'him'` over her record is refused, since the stored owner counts. In "move a
 * shared entry to another owner" she passes only because her own `o` changes nothing, while he,
 * who may otherwise replace shared entries, is refused.
 */
const rows: Row[] = [
  // vault: the owner alone, in every direction
  { name: 'read her record', collection: 'vault', id: 'v1', stored: envelope(), op: 'read', allowed: ['her'] },
  { name: 'read a missing record', collection: 'vault', id: 'v1', stored: null, op: 'read', allowed: ['her', 'him', 'ex', 'eve'] },
  { name: 'create a record as its owner', collection: 'vault', id: 'v1', stored: null, op: 'write', data: (a) => envelope({ o: a }), allowed: ['her', 'him', 'ex', 'eve'] },
  { name: 'create a record for her', collection: 'vault', id: 'v1', stored: null, op: 'write', data: () => envelope(), allowed: ['her'] },
  { name: 'replace her record', collection: 'vault', id: 'v1', stored: envelope(), op: 'write', data: (a) => envelope({ o: a }), allowed: ['her'] },
  { name: 'delete her record', collection: 'vault', id: 'v1', stored: envelope(), op: 'delete', allowed: ['her'] },
  // couple: her and her linked partner read; he writes only records either of them may write
  { name: 'read her day', collection: 'couple', id: 'c1', stored: coupleDoc(), op: 'read', allowed: ['her', 'him'] },
  { name: 'read a missing record', collection: 'couple', id: 'c1', stored: null, op: 'read', allowed: ['her', 'him', 'ex', 'eve'] },
  { name: 'create her day (w o)', collection: 'couple', id: 'c1', stored: null, op: 'write', data: () => coupleDoc(), allowed: ['her'] },
  { name: 'create a shop entry (w both)', collection: 'couple', id: 'c1', stored: null, op: 'write', data: () => coupleDoc({ t: 'entry', b: '', w: 'both' }), allowed: ['her', 'him'] },
  { name: 'replace her day', collection: 'couple', id: 'c1', stored: coupleDoc(), op: 'write', data: () => coupleDoc(), allowed: ['her'] },
  { name: 'turn her day into w both', collection: 'couple', id: 'c1', stored: coupleDoc(), op: 'write', data: () => coupleDoc({ w: 'both' }), allowed: ['her'] },
  { name: 'turn a shared entry into w o', collection: 'couple', id: 'c1', stored: coupleDoc({ w: 'both' }), op: 'write', data: () => coupleDoc({ w: 'o' }), allowed: ['her'] },
  { name: 'replace a shared entry', collection: 'couple', id: 'c1', stored: coupleDoc({ w: 'both' }), op: 'write', data: () => coupleDoc({ w: 'both' }), allowed: ['her', 'him'] },
  { name: 'move a shared entry to another owner', collection: 'couple', id: 'c1', stored: coupleDoc({ w: 'both' }), op: 'write', data: (a) => coupleDoc({ o: a, w: 'both' }), allowed: ['her'] },
  { name: 'delete her day', collection: 'couple', id: 'c1', stored: coupleDoc(), op: 'delete', allowed: ['her'] },
  { name: 'delete a shared entry', collection: 'couple', id: 'c1', stored: coupleDoc({ w: 'both' }), op: 'delete', allowed: ['her', 'him'] },
  // keyrings: her ring, read by her partner too, written by her alone
  { name: 'read her ring', collection: 'keyrings', id: 'her', stored: ring(), op: 'read', allowed: ['her', 'him'] },
  { name: 'create her ring', collection: 'keyrings', id: 'her', stored: null, op: 'write', data: () => ring({ partner: null }), allowed: ['her'] },
  { name: 'replace her ring', collection: 'keyrings', id: 'her', stored: ring(), op: 'write', data: () => ring(), allowed: ['her'] },
  { name: 'delete her ring', collection: 'keyrings', id: 'her', stored: ring(), op: 'delete', allowed: ['her'] },
  // keyReturns: her partner writes it in his own name; she reads and deletes it
  { name: 'read her return', collection: 'keyReturns', id: 'her', stored: keyReturn(), op: 'read', allowed: ['her'] },
  { name: 'read her missing return', collection: 'keyReturns', id: 'her', stored: null, op: 'read', allowed: ['her'] },
  { name: 'write a return from oneself', collection: 'keyReturns', id: 'her', stored: null, op: 'write', data: (a) => keyReturn({ from: a }), allowed: ['him'] },
  { name: 'write a return in his name', collection: 'keyReturns', id: 'her', stored: null, op: 'write', data: () => keyReturn(), allowed: ['him'] },
  { name: 'replace a return', collection: 'keyReturns', id: 'her', stored: keyReturn(), op: 'write', data: (a) => keyReturn({ from: a }), allowed: ['him'] },
  { name: 'delete her return', collection: 'keyReturns', id: 'her', stored: keyReturn(), op: 'delete', allowed: ['her'] },
];

describe('who may do what', () => {
  // Prefixing the collection keeps titles apart, as "read a missing record" occurs for both
  // `vault` and `couple`.
  it.each(rows.map((r) => [`${r.collection}: ${r.name}`, r] as const))('%s', async (_name, row) => {
    await runRow(row);
  });
});

describe('shape of what the owner writes', () => {
  // Each entry holds the collection, the id, what is wrong and the document. The faults are small
  // on purpose: the bucket `2024-05-` has 8 characters where the accepted `2024-05` has 7.
  const refused: [string, string, string, object][] = [
    ['vault', 'v1', 'a key id', envelope({ k: 'k1' })],
    ['vault', 'v1', 'a writer', envelope({ w: 'o' })],
    ['vault', 'v1', 'format 2', envelope({ v: 2 })],
    ['vault', 'v1', 'an unknown shape', envelope({ t: 'pday' })],
    ['vault', 'v1', 'a bucket of 8 characters', envelope({ b: '2024-05-' })],
    ['vault', 'v1', 'text in place of bytes', envelope({ x: 'plain words' })],
    ['vault', 'v1', 'bytes not padded to a block', envelope({ x: Bytes.fromUint8Array(crypto.randomBytes(300)) })],
    ['vault', 'v1', 'a plain field beside the envelope', envelope({ notes: 'hello' })],
    ['couple', 'c1', 'no key id', envelope({ w: 'o' })],
    ['couple', 'c1', 'a writer other than o or both', coupleDoc({ w: 'him' })],
    ['couple', 'c1', 'format 2', coupleDoc({ v: 2 })],
    ['couple', 'c1', 'a plain field beside the envelope', coupleDoc({ flow: 'heavy' })],
    ['keyrings', 'her', 'text in place of the sealed ring', ring({ self: 'ring' })],
    ['keyrings', 'her', 'a partner entry with an extra field', ring({ partner: { uid: 'him', fp: 'f', box: sealed(), ring: 'x' } })],
    ['keyrings', 'her', 'no time of writing', { v: 1, self: null, partner: null }],
  ];

  it.each(refused)('%s with %s is refused', async (collection, id, _what, data) => {
    await seedUsers();
    // With nothing stored the write is a create, so an earlier document cannot be the reason for
    // the refusal.
    await backend.admin.delete(collection, id);
    // Written as `her`, who may create all of these when they are well formed, so the shape is
    // what gets refused.
    expect(await attempt('her', 'write', collection, id, data)).toBe(false);
  });

  it('a lost ring (no self, lostAt set) is accepted', async () => {
    await seedUsers();
    // `self` may be null when `lostAt` is given. `updatedAt` still comes from `ring`; the last
    // refused entry above shows that a ring without it fails.
    expect(await attempt('her', 'write', 'keyrings', 'her', ring({ self: null, partner: null, lostAt: Timestamp.now() }))).toBe(true);
  });
});
