/*
 * Tests access to sealed records and the envelope they must have. One fixed document id is used
 * throughout, so whether a write counts as a create or an update depends on whether the row seeds
 * that id first. Valid records are expected to work for the owner alone, and malformed ones for
 * nobody.
 */
import { rulesMatrix, UID, type MatrixRow } from './matrix';
import { sealedBytes, vaultRecord } from './sealed-fixtures';
import {
  Bytes,
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocs,
  query,
  setDoc,
  where,
} from '../../src/platform/db';

const seed: MatrixRow['seed'] = (a) => a.set('vault', 'v1', vaultRecord());
/**
 * Writes without merging, so the stored record becomes exactly this data and no earlier field can
 * fill a gap.
 */
const write = (data: object) => (db: Parameters<MatrixRow['run']>[0]) => setDoc(doc(db, 'vault', 'v1'), data);

/**
 * Each entry breaks the envelope in one way. The 300 bytes are long enough, but 300 - 40 = 260 is
 * not a multiple of 256, whereas the valid fixture has 552 - 40 = 512.
 */
const badShapes: [string, object][] = [
  ['a key id', vaultRecord({ k: 'k1' })],
  ['a writer', vaultRecord({ w: 'o' })],
  ['format 2', vaultRecord({ v: 2 })],
  ['an unknown shape', vaultRecord({ t: 'pday' })],
  ['a bucket of 8 characters', vaultRecord({ b: '2024-05-' })],
  ['text in place of the sealed bytes', vaultRecord({ x: 'her words' })],
  ['sealed bytes not padded to a block', vaultRecord({ x: Bytes.fromUint8Array(new Uint8Array(300)) })],
  ['a plain field beside the envelope', vaultRecord({ notes: 'hello' })],
  ['no bucket', { o: UID.owner, t: 'day', x: sealedBytes(), v: 1 }],
];

const rows: MatrixRow[] = [
  {
    name: 'her record',
    op: 'read',
    seed,
    run: (db) => getDocFromServer(doc(db, 'vault', 'v1')),
    allow: ['owner'],
  },
  {
    name: 'a record that does not exist',
    op: 'read',
    // With no seed the document is missing, and reading it is expected to succeed for everyone, as
    // there is no owner to compare with.
    run: (db) => getDocFromServer(doc(db, 'vault', 'v1')),
    allow: ['owner', 'linkedPartner', 'formerPartner', 'stranger'],
  },
  {
    name: 'her records',
    op: 'query',
    seed,
    run: (db) =>
      getDocs(query(collection(db, 'vault'), where('o', '==', UID.owner), where('t', '==', 'day'))),
    allow: ['owner'],
  },
  { name: 'her record', op: 'create', run: write(vaultRecord()), allow: ['owner'] },
  { name: 'her record', op: 'update', seed, run: write(vaultRecord()), allow: ['owner'] },
  {
    name: 'her record, given to her partner',
    op: 'update',
    seed,
    run: write(vaultRecord({ o: UID.linkedPartner })),
    allow: [],
  },
  {
    name: 'her record',
    op: 'delete',
    seed,
    run: (db) => deleteDoc(doc(db, 'vault', 'v1')),
    allow: ['owner'],
  },
  ...badShapes.map(([what, data]): MatrixRow => ({
    name: `a record with ${what}`,
    op: 'create',
    run: write(data),
    allow: [],
  })),
];

rulesMatrix('vault', rows);
