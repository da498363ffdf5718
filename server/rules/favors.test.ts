import { rulesMatrix, UID, type MatrixRow } from './matrix';
import {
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

const favor = (partnerIds: string[]) => ({
  giverId: partnerIds[0],
  earnerId: partnerIds[1],
  partnerIds,
  title: 'Breakfast in bed',
  goal: { kind: 'noticed', count: 5 },
  progress: 1,
});
const ours = favor([UID.linkedPartner, UID.owner]);
const seed = (admin: Parameters<NonNullable<MatrixRow['seed']>>[0]) => admin.set('favors', 'f1', ours);

const rows: MatrixRow[] = [
  {
    name: 'a favor between her and her partner',
    op: 'read',
    seed,
    run: (db) => getDocFromServer(doc(db, 'favors', 'f1')),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'her favors',
    op: 'query',
    seed,
    run: (db) => getDocs(query(collection(db, 'favors'), where('partnerIds', 'array-contains', UID.owner))),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'a favor left from a former link',
    op: 'read',
    seed: (admin) => admin.set('favors', 'f1', favor([UID.formerPartner, UID.owner])),
    run: (db) => getDocFromServer(doc(db, 'favors', 'f1')),
    allow: [],
  },
  {
    name: 'a favor',
    op: 'create',
    run: (db) => setDoc(doc(db, 'favors', 'f2'), ours),
    allow: [],
  },
  {
    name: 'a favor’s progress',
    op: 'update',
    seed,
    run: (db) => updateDoc(doc(db, 'favors', 'f1'), { progress: 5 }),
    allow: [],
  },
  {
    name: 'a favor',
    op: 'delete',
    seed,
    run: (db) => deleteDoc(doc(db, 'favors', 'f1')),
    allow: [],
  },
];

rulesMatrix('favors', rows);
