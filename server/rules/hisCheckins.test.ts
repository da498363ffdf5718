/*
 * Sets out as a table who may read, query, create, update and delete a check-in under the
 * hisCheckins rules. Each row pairs one database call with the roles expected to succeed, and an
 * empty `allow` means that nobody should. Rows that need an existing check-in seed it through the
 * admin handle, while the create rows have no seed. The builders below produce one valid check-in,
 * and a row overrides just the fields it is about, so a refusal points at that change.
 */
import { rulesMatrix, UID, type MatrixRow } from './matrix';
import { sealedBytes } from './sealed-fixtures';
import type { Admin } from '../testing';
import {
  Timestamp,
  deleteDoc,
  deleteField,
  doc,
  getDocFromServer,
  getDocsFromServer,
  collection,
  query,
  setDoc,
  updateDoc,
  where,
  type Database,
} from '../../src/platform/db';

// Here the owner is him, the check-in's writer; the linked partner is her, the former partner a
// woman whose profile still points at him.
const him = UID.owner;
const her = UID.linkedPartner;
/**
 * Only the first two profiles point at each other, which is what a link requires. The former
 * partner's points at him without his pointing back, so her one-sided claim must fail.
 */
async function seedProfiles(admin: Admin): Promise<void> {
  await admin.set('users', him, { role: 'him', partnerId: her });
  await admin.set('users', her, { role: 'her', partnerId: him });
  await admin.set('users', UID.formerPartner, { role: 'her', partnerId: him });
  await admin.set('users', UID.stranger, { role: 'him', partnerId: null });
}

/**
 * The rules cut the last 11 characters, "_2026-05-01", and take the rest as the owner's uid.
 */
const id = `${him}_2026-05-01`;
const field = () => ({ k: 'k1', x: sealedBytes() });
const now = () => Timestamp.now();
/**
 * An override of undefined removes the field altogether, while null is kept as a value. The plain
 * check-in rows use this to drop `sealed` and `planned`.
 */
const checkin = (over: Record<string, unknown> = {}) =>
  Object.fromEntries(Object.entries({ ...base(), ...over }).filter(([, v]) => v !== undefined));
/**
 * Reads the clock on each call, so two check-ins can differ in `createdAt`. The allowed merges
 * over a seeded check-in leave that field out, since his write must not change it.
 */
const base = () => ({
  userId: him,
  partnerId: her,
  date: now(),
  didGesture: true,
  sealed: field(),
  planned: false,
  noticedAt: null,
  updatedAt: now(),
  createdAt: now(),
});
const seed =
  (over: Record<string, unknown> = {}) =>
  (a: Admin) =>
    a.set('hisCheckins', id, checkin(over));
const ref = (db: Database, docId = id) => doc(db, 'hisCheckins', docId);
/**
 * A merge creates the document when there is none and otherwise keeps the fields it does not name,
 * so one helper serves both creates and updates. The rules judge the whole resulting document.
 */
const merge =
  (data: Record<string, unknown>, docId = id) =>
  (db: Database) =>
    setDoc(ref(db, docId), data, { merge: true });

const rows: MatrixRow[] = [
  {
    name: 'his check-in',
    op: 'read',
    seed: seed(),
    run: (db) => getDocFromServer(ref(db)),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'his check-ins by the query the app sends',
    op: 'query',
    seed: seed(),
    run: (db) => getDocsFromServer(query(collection(db, 'hisCheckins'), where('userId', '==', him))),
    allow: ['owner', 'linkedPartner'],
  },
  { name: 'his sealed check-in of a day', op: 'create', run: merge(checkin()), allow: ['owner'] },
  {
    name: 'a plain check-in while unlinked',
    op: 'create',
    run: merge(
      checkin({ partnerId: null, sealed: undefined, planned: undefined, gesture: 'Tea', mood: null }),
    ),
    allow: ['owner'],
  },
  {
    name: 'a check-in naming someone who is not his partner',
    op: 'create',
    run: merge(checkin({ partnerId: UID.stranger })),
    allow: [],
  },
  {
    name: 'a check-in under a day id of someone else',
    op: 'create',
    run: merge(checkin(), `${her}_2026-05-01`),
    allow: [],
  },
  { name: 'a check-in born noticed', op: 'create', run: merge(checkin({ noticedAt: now() })), allow: [] },
  { name: 'a check-in with a field of its own', op: 'create', run: merge(checkin({ extra: 1 })), allow: [] },
  {
    name: 'a check-in with a wrong type',
    op: 'create',
    run: merge(checkin({ didGesture: 'yes' })),
    allow: [],
  },
  {
    name: 'his new move, clearing her notice',
    op: 'update',
    seed: seed({ noticedAt: now() }),
    run: merge({ sealed: field(), didGesture: true, noticedAt: null, updatedAt: now(), date: now() }),
    allow: ['owner'],
  },
  {
    name: 'his call saved beside his move',
    op: 'update',
    seed: seed(),
    run: merge({
      sealedGuess: field(),
      guess: deleteField(),
      guessedAt: now(),
      updatedAt: now(),
      date: now(),
    }),
    allow: ['owner'],
  },
  {
    name: 'setting her notice himself',
    op: 'update',
    seed: seed(),
    run: merge({ noticedAt: now(), updatedAt: now() }),
    allow: [],
  },
  {
    name: 'rewriting when it was created',
    op: 'update',
    seed: seed(),
    run: merge({ createdAt: Timestamp.fromMillis(0), updatedAt: now() }),
    allow: [],
  },
  {
    name: 'her "Noticed"',
    op: 'update',
    seed: seed(),
    // Changes `noticedAt` and nothing else, as her branch demands. He is refused the same call,
    // because his own write may only set that field to null.
    run: (db) => updateDoc(ref(db), { noticedAt: now() }),
    allow: ['linkedPartner'],
  },
  {
    name: 'her notice together with another field',
    op: 'update',
    seed: seed(),
    // `didGesture` is seeded as true, so false counts as a second changed field and her branch no
    // longer applies.
    run: (db) => updateDoc(ref(db), { noticedAt: now(), didGesture: false }),
    allow: [],
  },
  {
    name: 'sealing his older plain words',
    op: 'update',
    seed: seed({ sealed: undefined, planned: undefined, gesture: 'Tea', mood: null }),
    // Swaps the plain words for a sealed field in one write. He passes by his ordinary write; she
    // changes more than `noticedAt`, so only the sealing branch can let her through.
    run: (db) =>
      updateDoc(ref(db), { sealed: field(), planned: false, gesture: deleteField(), mood: deleteField() }),
    allow: ['owner', 'linkedPartner'],
  },
  { name: 'his check-in', op: 'delete', seed: seed(), run: (db) => deleteDoc(ref(db)), allow: [] },
];

// The profiles are needed by the rows themselves: without them no link exists, and his create
// naming her as partner would be refused too.
rulesMatrix('hisCheckins (his own days)', rows, { seedProfiles });
