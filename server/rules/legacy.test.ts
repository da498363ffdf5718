/*
 * Runs the same seven rows against each of the eleven older collections, one `rulesMatrix` call
 * per collection, which differ only in the name of the owner field. Being linked gives no access
 * here: the partner is refused her documents like everyone else.
 */
import { rulesMatrix, UID, type MatrixRow } from './matrix';
import {
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocsFromServer,
  query,
  setDoc,
  updateDoc,
  where,
} from '../../src/platform/db';

// Every older collection, by its owner field, written out here so that a collection dropped from the
// rules' own list still fails; the owner is her, the matrix's `owner`.
const collections: [string, 'userId' | 'ownerId'][] = [
  ['cycles', 'userId'],
  ['dailyLogs', 'userId'],
  ['dailyLogsPrivate', 'userId'],
  ['pregnancies', 'userId'],
  ['pregnancyDailyLogs', 'userId'],
  ['pregnancyLogsShared', 'userId'],
  ['moodJournal', 'userId'],
  ['periodProducts', 'userId'],
  ['shoppingItems', 'ownerId'],
  ['feeds', 'ownerId'],
  ['babyLog', 'ownerId'],
];

for (const [c, field] of collections) {
  const own = { [field]: UID.owner, note: 'old' };
  const seed: MatrixRow['seed'] = (a) => a.set(c, 'd1', own);
  const rows: MatrixRow[] = [
    {
      name: 'her old document',
      op: 'read',
      seed,
      run: (db) => getDocFromServer(doc(db, c, 'd1')),
      allow: ['owner'],
    },
    {
      name: 'her old documents',
      op: 'query',
      seed,
      // The filter matches the seeded document for every actor, and the matrix treats an empty
      // answer as a refusal.
      run: (db) => getDocsFromServer(query(collection(db, c), where(field, '==', UID.owner))),
      allow: ['owner'],
    },
    {
      name: 'an old document of hers',
      op: 'create',
      run: (db) => setDoc(doc(db, c, 'd2'), own),
      allow: ['owner'],
    },
    {
      name: 'trimming her old document',
      op: 'update',
      seed,
      // The owner field is checked both before and after an update; changing only `note` leaves it
      // naming her both times.
      run: (db) => updateDoc(doc(db, c, 'd1'), { note: 'x' }),
      allow: ['owner'],
    },
    {
      name: 'giving her old document away',
      op: 'update',
      seed,
      // She passes on the stored owner but fails on the new one, while the stranger fails on the
      // stored one, so neither can hand the document over.
      run: (db) => updateDoc(doc(db, c, 'd1'), { [field]: UID.stranger }),
      allow: [],
    },
    {
      name: 'an old document in the partner’s name',
      op: 'create',
      run: (db) => setDoc(doc(db, c, 'd3'), { [field]: UID.linkedPartner }),
      allow: ['linkedPartner'],
    },
    {
      name: 'her old document',
      op: 'delete',
      seed,
      run: (db) => deleteDoc(doc(db, c, 'd1')),
      allow: ['owner'],
    },
  ];
  rulesMatrix(c, rows);
}
