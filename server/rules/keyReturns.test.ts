/*
 * Checks who may read, write and delete a `keyReturns` document, by handing eight rows to
 * `rulesMatrix`, which runs each for five actors. The document sits under the owner's uid, yet it
 * is her linked partner who writes it and she who reads and deletes it. The matrix clears the
 * database and runs `seed` again before each case, so one actor's write or delete can't change
 * what the next one finds.
 */
import { rulesMatrix, UID, type MatrixRow } from './matrix';
import { keyReturnDoc, without } from './sealed-fixtures';
import { deleteDoc, doc, getDocFromServer, onSnapshot, setDoc, type Database } from '../../src/platform/db';

const seed: MatrixRow['seed'] = (a) => a.set('keyReturns', UID.owner, keyReturnDoc());
const write = (data: () => object) => (db: Database) => setDoc(doc(db, 'keyReturns', UID.owner), data());

/** The first answer of a listener, or its error. */
const listen = (db: Database) =>
  new Promise((resolve, reject) => {
    // The listener detaches before the promise settles. This row has no seed, so an answer saying
    // the document is missing still counts as allowed.
    const stop = onSnapshot(doc(db, 'keyReturns', UID.owner), (s) => (stop(), resolve(s)), reject);
  });

const rows: MatrixRow[] = [
  {
    name: 'her returned keyring',
    op: 'read',
    seed,
    run: (db) => getDocFromServer(doc(db, 'keyReturns', UID.owner)),
    allow: ['owner'],
  },
  { name: 'a listener on her return that does not exist yet', op: 'read', run: listen, allow: ['owner'] },
  {
    name: 'a return in his own name',
    op: 'create',
    run: write(() => keyReturnDoc()),
    allow: ['linkedPartner'],
  },
  {
    name: "a return in the former partner's name",
    op: 'create',
    run: write(() => keyReturnDoc({ from: UID.formerPartner })),
    allow: [],
  },
  {
    name: 'a return in her own name',
    op: 'create',
    run: write(() => keyReturnDoc({ from: UID.owner })),
    allow: [],
  },
  {
    name: 'a return in his own name',
    op: 'update',
    seed,
    run: write(() => keyReturnDoc()),
    allow: ['linkedPartner'],
  },
  {
    name: 'a return without its box',
    op: 'create',
    run: write(() => without(keyReturnDoc(), 'box')),
    allow: [],
  },
  {
    name: 'her returned keyring',
    op: 'delete',
    seed,
    run: (db) => deleteDoc(doc(db, 'keyReturns', UID.owner)),
    allow: ['owner'],
  },
];

rulesMatrix('keyReturns', rows);
