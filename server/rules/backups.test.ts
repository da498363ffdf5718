/*
 * Checks who may read, list, create, change and delete records in `backups` and `backupParts`. Two
 * lists of rows are built first and then handed to `rulesMatrix`, one call per collection. A row
 * gives the operation, the request to send and the accounts it should succeed for; rows about an
 * existing record also carry a seed that puts it there. The create rows meant to fail start from a
 * valid record or id and spoil one thing, so a refusal points at one condition.
 */
import crypto from 'node:crypto';
import { rulesMatrix, UID, type MatrixRow } from './matrix';
import { without } from './sealed-fixtures';
import {
  Bytes,
  Timestamp,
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

/**
 * Exactly 32 characters, 26 letters and 6 digits, as `BACKUP_ID` demands. One more or one less
 * would make the allowed creates fail on the id.
 */
const ID = 'abcdefghijklmnopqrstuvwxyz012345';
const PART = `${ID}_0`;

/**
 * Overrides are spread last, so they replace the defaults. A fresh `at` is taken on each call.
 */
const backup = (over: Record<string, unknown> = {}) => ({
  o: UID.owner,
  at: Timestamp.now(),
  kind: 'weekly',
  n: 1,
  size: 1200,
  v: 1,
  ...over,
});
const part = (over: Record<string, unknown> = {}) => ({
  o: UID.owner,
  x: Bytes.fromUint8Array(crypto.randomBytes(1200)),
  ...over,
});

/**
 * Only rows that need a stored record use this. With it, a create row's `setDoc` would land on an
 * existing record and count as an update.
 */
const seedBackup: MatrixRow['seed'] = (a) => a.set('backups', ID, backup());
const seedPart: MatrixRow['seed'] = (a) => a.set('backupParts', PART, part());

const backupRows: MatrixRow[] = [
  {
    name: 'her backup',
    op: 'read',
    seed: seedBackup,
    run: (db) => getDocFromServer(doc(db, 'backups', ID)),
    allow: ['owner'],
  },
  {
    name: 'her backups by owner',
    op: 'query',
    seed: seedBackup,
    run: (db) => getDocsFromServer(query(collection(db, 'backups'), where('o', '==', UID.owner))),
    allow: ['owner'],
  },
  {
    name: 'a backup of her own',
    op: 'create',
    run: (db) => setDoc(doc(db, 'backups', ID), backup()),
    allow: ['owner'],
  },
  ...['manual', 'before-move'].map((kind): MatrixRow => ({
    name: `a ${kind} backup`,
    op: 'create',
    // With the default `weekly`, these two cover the whole of `BACKUP_KINDS`.
    run: (db) => setDoc(doc(db, 'backups', ID), backup({ kind })),
    allow: ['owner'],
  })),
  {
    name: 'a backup of another kind',
    op: 'create',
    run: (db) => setDoc(doc(db, 'backups', ID), backup({ kind: 'daily' })),
    allow: [],
  },
  {
    name: 'a backup without parts',
    op: 'create',
    // One below the lowest part count the rule takes, which is 1.
    run: (db) => setDoc(doc(db, 'backups', ID), backup({ n: 0 })),
    allow: [],
  },
  {
    name: 'a backup of version 2',
    op: 'create',
    run: (db) => setDoc(doc(db, 'backups', ID), backup({ v: 2 })),
    allow: [],
  },
  {
    name: 'a backup without its size',
    op: 'create',
    run: (db) => setDoc(doc(db, 'backups', ID), without(backup(), 'size')),
    allow: [],
  },
  {
    name: 'a change to her backup',
    op: 'update',
    seed: seedBackup,
    // An `n` of 2 is valid in itself, so the refusal comes from the collection having no update
    // rule.
    run: (db) => updateDoc(doc(db, 'backups', ID), { n: 2 }),
    allow: [],
  },
  {
    name: 'her backup',
    op: 'delete',
    seed: seedBackup,
    run: (db) => deleteDoc(doc(db, 'backups', ID)),
    allow: ['owner'],
  },
];

const partRows: MatrixRow[] = [
  {
    name: 'a part of her backup',
    op: 'read',
    seed: seedPart,
    run: (db) => getDocFromServer(doc(db, 'backupParts', PART)),
    allow: ['owner'],
  },
  {
    name: 'a part of her own',
    op: 'create',
    run: (db) => setDoc(doc(db, 'backupParts', PART), part()),
    allow: ['owner'],
  },
  {
    name: 'a part of 700,000 bytes',
    op: 'create',
    // Exactly `BACKUP_PART_BYTES`, so this pins the limit as inclusive; the next row goes one byte
    // past it.
    run: (db) =>
      setDoc(doc(db, 'backupParts', PART), part({ x: Bytes.fromUint8Array(new Uint8Array(700_000)) })),
    allow: ['owner'],
    // A signed-out socket refuses frames this big before any rule is asked.
    deniedCodes: ['resource-exhausted'],
  },
  {
    name: 'a part one byte over',
    op: 'create',
    run: (db) =>
      setDoc(doc(db, 'backupParts', PART), part({ x: Bytes.fromUint8Array(new Uint8Array(700_001)) })),
    allow: [],
    // A signed-out socket refuses frames this big before any rule is asked.
    deniedCodes: ['resource-exhausted'],
  },
  {
    name: 'a part with an extra field',
    op: 'create',
    run: (db) => setDoc(doc(db, 'backupParts', PART), part({ i: 0 })),
    allow: [],
  },
  {
    name: 'a part under a bad id',
    op: 'create',
    run: (db) => setDoc(doc(db, 'backupParts', `${ID}_x`), part()),
    allow: [],
  },
  {
    name: 'a change to her part',
    op: 'update',
    seed: seedPart,
    // A `setDoc` onto the seeded part is an update, even though the same data would pass as a
    // create.
    run: (db) => setDoc(doc(db, 'backupParts', PART), part()),
    allow: [],
  },
  {
    name: 'a part of her backup',
    op: 'delete',
    seed: seedPart,
    run: (db) => deleteDoc(doc(db, 'backupParts', PART)),
    allow: ['owner'],
  },
];

rulesMatrix('backups', backupRows);
rulesMatrix('backupParts', partRows);
