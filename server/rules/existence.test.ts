// No existence oracles: someone who may not read her document gets the same answer whether or not it
// exists, for every collection with rules, for writes that need the document and for transaction reads.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type Admin, type TestBackend } from '../testing';
import {
  Bytes,
  Timestamp,
  deleteDoc,
  doc,
  getDocFromServer,
  onSnapshot,
  runTransaction,
  setDoc,
  updateDoc,
  type Database,
} from '../../src/platform/db';
import { legacyCollections } from './legacy';
import { attempt, seedLinkedProfiles, UID, type Actor } from './matrix';
import { coupleRecord, keyReturnDoc, keyringDoc, vaultRecord } from './sealed-fixtures';
import { rules } from './index';

const bytes = (n: number) => Bytes.fromUint8Array(crypto.randomBytes(n));
const now = Date.now();
const DAY = 86_400_000;

/** Her document in each collection, as stored; each also carries a pad so that a merge can push it over 1 MiB. */
const hers: Record<string, [string, () => Record<string, unknown>]> = {
  users: [UID.owner, () => ({ role: 'her', partnerId: UID.linkedPartner })],
  clientErrors: [
    `${UID.owner}_1_1`,
    () => ({ uid: UID.owner, context: 'c', message: 'm', createdAt: Timestamp.fromMillis(now) }),
  ],
  vault: ['v1', () => vaultRecord()],
  couple: ['c1', () => coupleRecord()],
  keyrings: [UID.owner, () => keyringDoc()],
  keyReturns: [UID.owner, () => keyReturnDoc()],
  keys: [
    UID.owner,
    () => ({ v: 1, recovery: bytes(72), check: bytes(16), createdAt: Timestamp.fromMillis(now) }),
  ],
  pubkeys: [UID.owner, () => ({ v: 1, x25519: bytes(32) })],
  partnerLinks: [
    'ABC234',
    () => ({
      code: 'ABC234',
      createdBy: UID.owner,
      createdByRole: 'her',
      claimedBy: null,
      status: 'pending',
      createdAt: Timestamp.fromMillis(now),
      expiresAt: Timestamp.fromMillis(now + 2 * DAY),
    }),
  ],
  backups: [
    'b'.repeat(32),
    () => ({ o: UID.owner, at: Timestamp.fromMillis(now), kind: 'weekly', n: 1, size: 10, v: 1 }),
  ],
  backupParts: [`${'b'.repeat(32)}_0`, () => ({ o: UID.owner, x: bytes(10) })],
  logDays: [
    `${UID.owner}_2024-05-01`,
    () => ({
      userId: UID.owner,
      date: Timestamp.fromMillis(Date.parse('2024-05-01T12:00:00Z')),
      expireAt: Timestamp.fromMillis(now + 90 * DAY),
    }),
  ],
  // The older plain collections, read and emptied by her data move.
  ...Object.fromEntries(
    legacyCollections.map(([c, field]): [string, [string, () => Record<string, unknown>]] => [
      c,
      [`${UID.owner}_2024-05-01`, () => ({ [field]: UID.owner, note: 'old' })],
    ]),
  ),
  hisCheckins: [
    `${UID.owner}_2024-05-01`,
    () => ({ userId: UID.owner, partnerId: UID.linkedPartner, mood: 'ok' }),
  ],
  partnerNotes: ['n1', () => ({ fromUserId: UID.owner, toUserId: UID.linkedPartner, body: 'hi' })],
  events: [
    `${UID.owner}_1`,
    () => ({
      createdBy: UID.owner,
      partnerIds: [UID.owner, UID.linkedPartner],
      title: 'Us',
      date: Timestamp.fromMillis(now),
    }),
  ],
  dateIdeas: [
    `${UID.owner}_1`,
    () => ({
      createdBy: UID.owner,
      partnerIds: [UID.owner, UID.linkedPartner],
      title: 'Picnic',
      status: 'idea',
      secret: false,
      createdAt: Timestamp.fromMillis(now),
    }),
  ],
  favors: [
    'f1',
    () => ({
      giverId: UID.linkedPartner,
      earnerId: UID.owner,
      partnerIds: [UID.linkedPartner, UID.owner],
      title: 'Breakfast in bed',
      goal: { kind: 'noticed', count: 5 },
      progress: 1,
    }),
  ],
  jarWishes: [
    'w1',
    () => ({
      ownerId: UID.owner,
      partnerIds: [UID.owner, UID.linkedPartner],
      text: 'A slow Sunday',
      source: 'jar',
      createdAt: Timestamp.fromMillis(now),
      favorId: null,
    }),
  ],
  wishlistItems: [
    `${UID.owner}_1`,
    () => ({
      ownerId: UID.owner,
      partnerIds: [UID.owner, UID.linkedPartner],
      title: 'Lavender candle',
      description: null,
      link: null,
      eventId: null,
      source: 'manual',
      sourcePromptText: null,
      status: 'active',
      createdAt: Timestamp.fromMillis(now),
      listId: null,
      priority: null,
      price: null,
      order: -now,
    }),
  ],
  giftLists: [
    'l1',
    () => ({
      createdBy: UID.owner,
      partnerIds: [UID.owner, UID.linkedPartner],
      name: 'Ava',
      links: [],
      order: 0,
      createdAt: Timestamp.fromMillis(now),
      updatedAt: Timestamp.fromMillis(now),
    }),
  ],
  giftIdeas: [
    `${UID.linkedPartner}_1`,
    () => ({
      ownerId: UID.linkedPartner,
      forPartnerId: UID.owner,
      title: 'Cashmere robe',
      description: null,
      link: null,
      eventId: null,
      status: 'idea',
      notes: null,
      createdAt: Timestamp.fromMillis(now),
    }),
  ],
  nameVotes: [
    `${UID.owner}_${UID.owner}_${UID.linkedPartner}`,
    () => ({ userId: UID.owner, pairKey: `${UID.owner}_${UID.linkedPartner}`, v: 2, liked: [] }),
  ],
  babyNames: [
    `${UID.owner}_${UID.linkedPartner}`,
    () => ({ partnerIds: [UID.owner, UID.linkedPartner], v: 2, suggested: [], matches: [] }),
  ],
  // A transfer id is a new device's one-off offer and must be readable before anything is written,
  // so a plain read tells a written id from a free one; the writes below still answer alike. The id
  // is 32 random characters only the two devices know, and the box opens only with the new device's key.
  keyTransfers: [
    'abcdefghijklmnopqrstuvwxyz012345',
    () => ({
      o: UID.owner,
      box: bytes(120),
      createdAt: Timestamp.fromMillis(now),
      expireAt: Timestamp.fromMillis(now + 600_000),
    }),
  ],
};

const PAD = 'p'.repeat(700_000);
const BIG = 'x'.repeat(400_000);

type Op = [string, (db: Database, c: string, id: string) => Promise<string>];
const ops: Op[] = [
  ['update', (db, c, id) => attempt(() => updateDoc(doc(db, c, id), { note: 'x' }))],
  ['set with merge', (db, c, id) => attempt(() => setDoc(doc(db, c, id), { note: 'x' }, { merge: true }))],
  // Under the size limit alone, over it with the stored pad.
  [
    'an oversized merge',
    (db, c, id) => attempt(() => setDoc(doc(db, c, id), { note: BIG }, { merge: true })),
  ],
  [
    'a transaction that reads it, then updates it',
    async (db, c, id) => {
      let seen = '';
      const outcome = await attempt(() =>
        runTransaction(
          db,
          async (tx) => {
            const s = await tx.get(doc(db, c, id));
            seen = s.exists() ? 'read it' : 'read it as missing';
            tx.update(doc(db, c, id), { note: 'x' });
          },
          { maxAttempts: 1 },
        ),
      );
      return `${seen} ${outcome}`.trim();
    },
  ],
];

const actors: Exclude<Actor, 'owner' | 'linkedPartner'>[] = ['stranger', 'formerPartner', 'signedOut'];

let be: TestBackend;
const clients = new Map<Actor, Database>();
beforeAll(async () => {
  // The signed-out client asks for minutes on end: the server hanging up on a line that never signs
  // in (tested where that is the point) would fail whichever request was in flight then.
  be = await startTestBackend({ limits: { signInWithinMs: 3_600_000 } });
  for (const a of actors) clients.set(a, await be.client(a === 'signedOut' ? null : UID[a]));
});
afterAll(() => be.close());

async function outcome(
  admin: Admin,
  collection: string,
  exists: boolean,
  actor: Actor,
  run: Op[1],
): Promise<string> {
  const [id, data] = hers[collection]!;
  await admin.clear();
  await seedLinkedProfiles(admin);
  if (exists) await admin.set(collection, id, { ...data(), pad: PAD });
  else if (collection === 'users') await admin.delete('users', id);
  return run(clients.get(actor)!, collection, id);
}

it('covers every collection with rules', () => {
  expect(Object.keys(hers).sort()).toEqual(Object.keys(rules).sort());
});

describe.each(Object.keys(hers))('%s', (collection) => {
  it.each(actors.flatMap((actor) => ops.map(([name, run]) => ({ actor, name, run }))))(
    '$name as $actor: the same answer for her document and for a missing one',
    async ({ actor, run }) => {
      const existing = await outcome(be.admin, collection, true, actor, run);
      const missing = await outcome(be.admin, collection, false, actor, run);
      expect(existing).not.toBe('allowed');
      expect({ existing }).toEqual({ existing: missing });
    },
  );
});

it("keeps her record missing for a stranger's listener while she changes it", async () => {
  const [id, data] = hers.vault!;
  await be.admin.clear();
  await seedLinkedProfiles(be.admin);
  await be.admin.set('vault', id, data());
  // A client of its own: the table's clients hold this id in their caches already.
  const stranger = await be.client(UID.stranger);
  const seen: boolean[] = [];
  const stop = onSnapshot(doc(stranger, 'vault', id), (s) => {
    if (!s.metadata.fromCache) seen.push(s.exists());
  });
  await expect.poll(() => seen).toEqual([false]);
  const her = await be.client(UID.owner);
  await setDoc(doc(her, 'vault', id), vaultRecord());
  await deleteDoc(doc(her, 'vault', id));
  await setDoc(doc(her, 'vault', id), vaultRecord());
  // Events of her commits would have come before this answer, on the same socket.
  await getDocFromServer(doc(stranger, 'vault', 'other'));
  expect(seen).toEqual([false]);
  stop();
});
