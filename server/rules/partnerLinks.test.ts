/*
 * Tries each kind of access to `partnerLinks` as different users: the creator may read or query
 * her own code, and no client may write one. Rows seed a pending code where they need it, and
 * `rulesMatrix` runs them.
 */
import { rulesMatrix, UID, type MatrixRow } from './matrix';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
} from '../../src/platform/db';

/**
 * Unclaimed and good for 48 hours, 172,800,000 ms from now, so a refusal cannot be put down to an
 * expired code.
 */
const link = (createdBy: string, status = 'pending') => ({
  code: 'ABC234',
  createdBy,
  createdByRole: 'her',
  claimedBy: null,
  status,
  createdAt: Timestamp.now(),
  expiresAt: Timestamp.fromMillis(Date.now() + 48 * 3_600_000),
});
const seedOwn = (admin: Parameters<NonNullable<MatrixRow['seed']>>[0]) =>
  admin.set('partnerLinks', 'ABC234', link(UID.owner));

// Codes are made, claimed and removed by the server's link functions only.
rulesMatrix('partnerLinks', [
  {
    name: "the owner's code",
    op: 'read',
    seed: seedOwn,
    run: (db) => getDocFromServer(doc(db, 'partnerLinks', 'ABC234')),
    allow: ['owner'],
  },
  {
    name: 'a code nobody made',
    op: 'read',
    // The read rule wants a stored document, so a wrong guess is refused just like someone else's
    // code.
    run: (db) => getDocFromServer(doc(db, 'partnerLinks', 'ZZZ999')),
    allow: [],
  },
  {
    name: "the owner's codes",
    op: 'query',
    seed: seedOwn,
    run: (db) => getDocs(query(collection(db, 'partnerLinks'), where('createdBy', '==', UID.owner))),
    allow: ['owner'],
  },
  {
    name: 'a pending code of the owner',
    op: 'create',
    run: (db) => setDoc(doc(db, 'partnerLinks', 'ABC234'), link(UID.owner)),
    allow: [],
  },
  {
    name: "the owner's code marked claimed",
    op: 'update',
    seed: seedOwn,
    // The rules define no update, so not even the creator can claim her code by hand.
    run: (db) => updateDoc(doc(db, 'partnerLinks', 'ABC234'), { status: 'active', claimedBy: UID.stranger }),
    allow: [],
  },
  {
    name: "the owner's code",
    op: 'delete',
    seed: seedOwn,
    run: (db) => deleteDoc(doc(db, 'partnerLinks', 'ABC234')),
    allow: [],
  },
]);
