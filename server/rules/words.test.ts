import { rulesMatrix, UID, type MatrixRow } from './matrix';
import { sealedBytes } from './sealed-fixtures';
import {
  collection,
  deleteField,
  doc,
  getDocFromServer,
  getDocsFromServer,
  query,
  setDoc,
  updateDoc,
  where,
} from '../../src/platform/db';

// The check-in writer is the linked partner (him); the owner is her.
const him = UID.linkedPartner;
const field = (k = 'k1') => ({ k, x: sealedBytes() });
const plainCheckin = { userId: him, partnerId: UID.owner, mood: 'good', gesture: 'tea', guess: 'tired' };
const ownRingCheckin = {
  userId: him,
  partnerId: UID.owner,
  sealed: field('self'),
  sealedGuess: field('self'),
  planned: false,
};
const seedPlain: MatrixRow['seed'] = (a) => a.set('hisCheckins', 'c1', plainCheckin);
const seedOwn: MatrixRow['seed'] = (a) => a.set('hisCheckins', 'c1', ownRingCheckin);
const ref = (db: Parameters<MatrixRow['run']>[0]) => doc(db, 'hisCheckins', 'c1');

const checkinRows: MatrixRow[] = [
  {
    name: 'his check-in',
    op: 'read',
    seed: seedPlain,
    run: (db) => getDocFromServer(ref(db)),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'his check-ins',
    op: 'query',
    seed: seedPlain,
    run: (db) => getDocsFromServer(query(collection(db, 'hisCheckins'), where('userId', '==', him))),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'sealing his plain words and call',
    op: 'update',
    seed: seedPlain,
    run: (db) =>
      updateDoc(ref(db), {
        sealed: field(),
        sealedGuess: field(),
        planned: false,
        mood: deleteField(),
        gesture: deleteField(),
        guess: deleteField(),
      }),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 're-sealing his own-ring words with her ring',
    op: 'update',
    seed: seedOwn,
    run: (db) => updateDoc(ref(db), { sealed: field(), sealedGuess: field(), planned: true }),
    allow: ['linkedPartner'],
  },
  {
    name: 'replacing words sealed with her ring',
    op: 'update',
    seed: (a) => a.set('hisCheckins', 'c1', { ...ownRingCheckin, sealed: field('k1') }),
    run: (db) => updateDoc(ref(db), { sealed: field() }),
    allow: [],
  },
  {
    name: 'changing a plain word',
    op: 'update',
    seed: seedPlain,
    run: (db) => updateDoc(ref(db), { mood: 'bad' }),
    allow: [],
  },
  {
    name: 'a sealed field that is not sealed bytes',
    op: 'update',
    seed: seedPlain,
    run: (db) =>
      updateDoc(ref(db), { sealed: { k: 'k1', x: 'text' }, mood: deleteField(), gesture: deleteField() }),
    allow: [],
  },
  {
    name: 'a check-in of his',
    op: 'create',
    run: (db) => setDoc(doc(db, 'hisCheckins', 'c2'), plainCheckin),
    allow: [],
  },
];

rulesMatrix('hisCheckins', checkinRows);
