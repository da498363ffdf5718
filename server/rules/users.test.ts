/*
 * Tests who may read, create, change, list and delete profiles, then follows a live listener
 * through an unlink. The table runs each operation as several accounts and names those for whom it
 * should succeed. Its main concern is the link between two profiles: a partner may be cleared by
 * the profile's owner but not set, and access needs both sides to point at each other. The last
 * test uses its own backend, because it has to keep a listener open across a write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rulesMatrix, seedLinkedProfiles, UID, type MatrixRow } from './matrix';
import { startTestBackend, type TestBackend } from '../testing';
import {
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocs,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
} from '../../src/platform/db';

const rows: MatrixRow[] = [
  {
    name: "the owner's profile",
    op: 'read',
    run: (db) => getDocFromServer(doc(db, 'users', UID.owner)),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: "the former partner's profile, which still points at the owner",
    op: 'read',
    // Pointing at the owner is not enough: the owner's profile names someone else, so the link
    // fails in both directions and even the owner is refused.
    run: (db) => getDocFromServer(doc(db, 'users', UID.formerPartner)),
    allow: ['formerPartner'],
  },
  {
    name: "the owner's profile",
    op: 'create',
    seed: (admin) => admin.delete('users', UID.owner),
    // No uid is given, and that is accepted: the uid is compared with the document id only when
    // present.
    run: (db) => setDoc(doc(db, 'users', UID.owner), { role: 'her', partnerId: null }),
    allow: ['owner'],
  },
  {
    name: "the owner's time zone",
    op: 'update',
    run: (db) => updateDoc(doc(db, 'users', UID.owner), { timeZone: 'Europe/Berlin' }),
    allow: ['owner'],
  },
  {
    name: 'profiles whose partner is the owner',
    op: 'query',
    // The linked and the former partner both match. The owner can read the first, and each of the
    // two can read his own; the stranger can read neither.
    run: (db) => getDocs(query(collection(db, 'users'), where('partnerId', '==', UID.owner))),
    allow: ['owner', 'linkedPartner', 'formerPartner'],
  },
  // Nobody links himself: a partner is set only by the server's claim of a link code, and cleared by either.
  {
    name: 'a new profile of the owner that already names a partner',
    op: 'create',
    seed: (admin) => admin.delete('users', UID.owner),
    run: (db) => setDoc(doc(db, 'users', UID.owner), { role: 'her', partnerId: UID.stranger }),
    allow: [],
  },
  {
    name: "the owner's own profile pointed at the stranger, merged",
    op: 'update',
    run: (db) => setDoc(doc(db, 'users', UID.owner), { partnerId: UID.stranger }, { merge: true }),
    allow: [],
  },
  {
    name: "the stranger's own profile pointed at the owner",
    op: 'update',
    run: (db) => updateDoc(doc(db, 'users', UID.stranger), { partnerId: UID.owner }),
    allow: [],
  },
  {
    name: "the former partner's own profile pointed at the stranger",
    op: 'update',
    // Replacing one partner with another is refused like setting a first one, since the new value
    // is neither the old one nor null.
    run: (db) => updateDoc(doc(db, 'users', UID.formerPartner), { partnerId: UID.stranger }),
    allow: [],
  },
  {
    name: "the former partner's own link, cleared",
    op: 'update',
    run: (db) => updateDoc(doc(db, 'users', UID.formerPartner), { partnerId: null }),
    allow: ['formerPartner'],
  },
  {
    name: "the owner's profile",
    op: 'delete',
    // The rules have no entry for delete, and an operation without a rule is denied, even to the
    // owner.
    run: (db) => deleteDoc(doc(db, 'users', UID.owner)),
    allow: [],
  },
];

rulesMatrix('users', rows);

describe('a partner who unlinks', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('loses his live view of her profile as soon as his own profile stops pointing at her', async () => {
    await seedLinkedProfiles(backend.admin);
    const him = await backend.client(UID.linkedPartner);
    const errors: string[] = [];
    // Resolves on the first snapshot, and later calls to resolve have no effect. An error goes to
    // the list instead, so a listener refused from the start leaves this waiting until the test
    // times out.
    const seen = await new Promise<boolean>((resolve) =>
      onSnapshot(
        doc(him, 'users', UID.owner),
        (s) => resolve(s.exists()),
        (e) => errors.push(e.code),
      ),
    );
    expect(seen).toBe(true);
    await updateDoc(doc(him, 'users', UID.linkedPartner), { partnerId: null });
    // Comparing the whole list demands exactly one error with this code.
    await expect.poll(() => errors).toEqual(['permission-denied']);
  });
});
