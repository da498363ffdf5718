/*
 * Tries reads and writes of a `keyTransfers` document as each matrix actor, with fixtures that are
 * valid unless a row overrides one part. Unlike most documents in these tests, the id carries no
 * uid, so access hangs on the `o` field of the stored or the new document. Before a transfer
 * exists, every signed-in actor may listen on its id; once it is stored, only the account in `o`
 * may read it.
 */
import crypto from 'node:crypto';
import { rulesMatrix, UID, type MatrixRow } from './matrix';
import { without } from './sealed-fixtures';
import {
  Bytes,
  Timestamp,
  deleteDoc,
  doc,
  getDocFromServer,
  onSnapshot,
  setDoc,
  type Database,
} from '../../src/platform/db';

const ID = 'abcdefghijklmnopqrstuvwxyz012345';

/**
 * One clock reading serves both dates, because the rule wants them exactly 600,000 ms apart and
 * two readings could differ by a millisecond. `over` is spread last so that it wins.
 */
const transfer = (over: Record<string, unknown> = {}) => {
  const at = Date.now();
  return {
    o: UID.owner,
    box: Bytes.fromUint8Array(crypto.randomBytes(104)),
    createdAt: Timestamp.fromMillis(at),
    expireAt: Timestamp.fromMillis(at + 600_000),
    ...over,
  };
};

const seed: MatrixRow['seed'] = (a) => a.set('keyTransfers', ID, transfer());
/** A write in the caller's own name: the owner's fixture with `o` set to whoever runs it. */
const ownWrite =
  (uid: string, over: Record<string, unknown> = {}, id = ID) =>
  (db: Database) =>
    setDoc(doc(db, 'keyTransfers', id), transfer({ o: uid, ...over }));

const listen = (db: Database) =>
  new Promise((resolve, reject) => {
    const stop = onSnapshot(doc(db, 'keyTransfers', ID), (s) => (stop(), resolve(s)), reject);
  });

/**
 * `ownWrite` fixes `o` to the uid passed in, whichever actor runs the row. In the stranger's send,
 * the stranger fails on the stored `o`, and the owner passes that check but fails on the new one.
 */
const rows: MatrixRow[] = [
  {
    name: 'a transfer not sent yet (the new device listens)',
    op: 'read',
    run: listen,
    allow: ['owner', 'linkedPartner', 'formerPartner', 'stranger'],
  },
  {
    name: 'a sent transfer',
    op: 'read',
    seed,
    run: (db) => getDocFromServer(doc(db, 'keyTransfers', ID)),
    allow: ['owner'],
  },
  { name: 'a transfer of her own', op: 'create', run: ownWrite(UID.owner), allow: ['owner'] },
  {
    name: "a transfer in her name by someone else's hand",
    op: 'create',
    run: (db) => setDoc(doc(db, 'keyTransfers', ID), transfer()),
    allow: ['owner'],
  },
  {
    name: 'a second send over her own transfer',
    op: 'update',
    seed,
    run: ownWrite(UID.owner),
    allow: ['owner'],
  },
  {
    name: "a stranger's send over her transfer",
    op: 'update',
    seed,
    run: ownWrite(UID.stranger),
    allow: [],
  },
  {
    name: "the partner's send over her transfer",
    op: 'update',
    seed,
    run: ownWrite(UID.linkedPartner),
    allow: [],
  },
  {
    name: 'a box of the wrong length',
    op: 'create',
    run: ownWrite(UID.owner, { box: Bytes.fromUint8Array(crypto.randomBytes(72)) }),
    allow: [],
  },
  {
    name: 'an expiry a day away',
    op: 'create',
    run: (db) => {
      const at = Date.now();
      return ownWrite(UID.owner, {
        createdAt: Timestamp.fromMillis(at),
        expireAt: Timestamp.fromMillis(at + 86_400_000),
      })(db);
    },
    allow: [],
  },
  {
    name: 'a transfer dated last week',
    op: 'create',
    // The ten-minute lifetime is kept here, so the refusal comes from `createdAt` lying seven days
    // back, far beyond the 15 minutes of slack.
    run: (db) => {
      const at = Date.now() - 7 * 86_400_000;
      return ownWrite(UID.owner, {
        createdAt: Timestamp.fromMillis(at),
        expireAt: Timestamp.fromMillis(at + 600_000),
      })(db);
    },
    allow: [],
  },
  {
    name: 'a transfer with an extra field',
    op: 'create',
    run: ownWrite(UID.owner, { note: 'x' }),
    allow: [],
  },
  {
    name: 'a transfer without its expiry',
    op: 'create',
    run: (db) => setDoc(doc(db, 'keyTransfers', ID), without(transfer(), 'expireAt')),
    allow: [],
  },
  {
    name: 'a transfer under an upper-case id',
    op: 'create',
    run: ownWrite(UID.owner, {}, ID.toUpperCase()),
    allow: [],
  },
  {
    name: 'her transfer',
    op: 'delete',
    seed,
    run: (db) => deleteDoc(doc(db, 'keyTransfers', ID)),
    allow: ['owner'],
  },
];

rulesMatrix('keyTransfers', rows);
