/*
 * Checks that the owner alone writes and deletes her `keyrings` document while her linked partner
 * may also read it. The refused shapes are tried by the owner too, who passes the ownership check,
 * so for her the refusal has to come from `validKeyring`.
 */
import { rulesMatrix, UID, type MatrixRow } from './matrix';
import { keyringDoc, sealedBytes } from './sealed-fixtures';
import { Timestamp, deleteDoc, doc, getDocFromServer, setDoc, type Database } from '../../src/platform/db';

const seed: MatrixRow['seed'] = (a) => a.set('keyrings', UID.owner, keyringDoc());
/**
 * `data` is a function so that each attempt builds its own document. The row marked lost passes
 * with both `self` and `partner` null, since the rule accepts null for either and asks only that
 * `lostAt`, when present, be a timestamp.
 */
const write = (data: () => object) => (db: Database) => setDoc(doc(db, 'keyrings', UID.owner), data());

const rows: MatrixRow[] = [
  {
    name: 'her keyring',
    op: 'read',
    seed,
    run: (db) => getDocFromServer(doc(db, 'keyrings', UID.owner)),
    allow: ['owner', 'linkedPartner'],
  },
  { name: 'her keyring', op: 'create', run: write(() => keyringDoc({ partner: null })), allow: ['owner'] },
  { name: 'her keyring', op: 'update', seed, run: write(() => keyringDoc()), allow: ['owner'] },
  {
    name: 'her keyring, marked lost',
    op: 'update',
    seed,
    run: write(() => keyringDoc({ self: null, partner: null, lostAt: Timestamp.now() })),
    allow: ['owner'],
  },
  {
    name: 'her keyring',
    op: 'delete',
    seed,
    run: (db) => deleteDoc(doc(db, 'keyrings', UID.owner)),
    allow: ['owner'],
  },
  {
    name: 'a keyring with text in place of the sealed ring',
    op: 'create',
    run: write(() => keyringDoc({ self: 'ring' })),
    allow: [],
  },
  {
    name: 'a keyring whose partner entry has an extra field',
    op: 'create',
    run: write(() =>
      keyringDoc({ partner: { uid: UID.linkedPartner, fp: 'f', box: sealedBytes(), ring: 'x' } }),
    ),
    allow: [],
  },
  {
    name: 'a keyring without its time of writing',
    op: 'create',
    run: write(() => ({ v: 1, self: null, partner: null })),
    allow: [],
  },
];

rulesMatrix('keyrings', rows);
