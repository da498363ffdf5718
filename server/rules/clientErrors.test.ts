/*
 * Checks that `clientErrors` takes well-formed reports from their own user and gives nothing back.
 * `report` builds a valid report, `own` writes one as the owner's, and the rows vary its fields or
 * its id. Bad ids and bad shapes are kept as short tables and turned into create rows. The read,
 * list, update and delete rows work on one seeded report and expect a refusal for the owner too.
 */
import { rulesMatrix, UID, type MatrixRow } from './matrix';
import {
  Timestamp,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocs,
  collection,
  setDoc,
  updateDoc,
  type Database,
} from '../../src/platform/db';

const DAY = 86_400_000;

/**
 * The clock is read once, so the expiry lies exactly 30 days after the creation time, in the
 * middle of the range the rule accepts.
 */
function report(uid: string, over: Record<string, unknown> = {}) {
  const now = Date.now();
  return {
    uid,
    context: 'queued-write',
    message: 'Something failed',
    stack: 'Error: Something failed\n    at x',
    route: '/her',
    appVersion: '1.9.7',
    platform: 'web',
    userAgent: 'Mozilla/5.0',
    createdAt: Timestamp.fromMillis(now),
    expireAt: Timestamp.fromMillis(now + 30 * DAY),
    ...over,
  };
}

/**
 * The default id is built at each call and ends in `_1`, the lowest report number allowed. The uid
 * in the data stays the owner's whichever account runs it, unless `over` replaces it.
 */
const own = (db: Database, over: Record<string, unknown> = {}, id = `${UID.owner}_${Date.now()}_1`) =>
  setDoc(doc(db, 'clientErrors', id), report(UID.owner, over));
/**
 * The fixed id lets the later rows address this report without knowing the time it was written.
 */
const seedOne = (admin: { set: (c: string, id: string, d: object) => Promise<void> }) =>
  admin.set('clientErrors', `${UID.owner}_1_1`, report(UID.owner));

// Shape rows: only the owner could write at all, so every refusal of the owner here is the shape check.
const badShapes: [string, Record<string, unknown>][] = [
  ['a context over 100 characters', { context: 'x'.repeat(101) }],
  ['a message over 500 characters', { message: 'x'.repeat(501) }],
  ['a stack over 4,000 characters', { stack: 'x'.repeat(4001) }],
  ['a user agent over 300 characters', { userAgent: 'x'.repeat(301) }],
  ['a stack that is a number', { stack: 5 }],
  ['an extra field', { extra: true }],
  ['an expiry a year ahead', { expireAt: Timestamp.fromMillis(Date.now() + 365 * DAY) }],
  ['another user in the uid field', { uid: UID.stranger }],
];

/**
 * The first id matches the pattern, but its uid part comes out as the owner's uid plus `_x`, which
 * is not the writer's. The other three do not match at all: the number must be 1 to 10, so 0 and
 * 11 fail.
 */
const badIds: [string, string][] = [
  ['a report under the id space of a longer uid that begins with hers', `${UID.owner}_x_${Date.now()}_1`],
  ['a report whose id has no time and number', `${UID.owner}_anything`],
  ['the eleventh report of a page load', `${UID.owner}_${Date.now()}_11`],
  ['a report numbered 0', `${UID.owner}_${Date.now()}_0`],
];

const rows: MatrixRow[] = [
  { name: 'a report of her own', op: 'create', run: (db) => own(db), allow: ['owner'] },
  {
    name: 'a report with null stack and user agent',
    op: 'create',
    run: (db) => own(db, { stack: null, userAgent: null }),
    allow: ['owner'],
  },
  {
    name: "a report under another user's id",
    op: 'create',
    // The data names the owner and the id names the stranger, so neither can pass: both have to be
    // the writer's uid.
    run: (db) => own(db, {}, `${UID.stranger}_1_1`),
    allow: [],
  },
  // Ids are exactly {uid}_{ms}_{n} with n from 1 to 10: a uid that merely begins with hers is someone else's.
  ...badIds.map(([name, id]): MatrixRow => ({ name, op: 'create', run: (db) => own(db, {}, id), allow: [] })),
  {
    name: 'the tenth report of a page load',
    op: 'create',
    run: (db) => own(db, {}, `${UID.owner}_${Date.now()}_10`),
    allow: ['owner'],
  },
  ...badShapes.map(([name, over]): MatrixRow => ({
    name,
    op: 'create',
    // Lengths go one past the limit, such as 101 where 100 is allowed. The expiry of 365 days
    // misses the accepted 30 days, give or take 2.
    run: (db) => own(db, over),
    allow: [],
  })),
  {
    name: 'a report',
    op: 'read',
    seed: seedOne,
    run: (db) => getDocFromServer(doc(db, 'clientErrors', `${UID.owner}_1_1`)),
    allow: [],
  },
  {
    name: 'the list of reports',
    op: 'query',
    seed: seedOne,
    run: (db) => getDocs(collection(db, 'clientErrors')),
    allow: [],
  },
  {
    name: 'a report',
    op: 'update',
    seed: seedOne,
    run: (db) => updateDoc(doc(db, 'clientErrors', `${UID.owner}_1_1`), { message: 'changed' }),
    allow: [],
  },
  {
    name: 'a report',
    op: 'delete',
    seed: seedOne,
    run: (db) => deleteDoc(doc(db, 'clientErrors', `${UID.owner}_1_1`)),
    allow: [],
  },
];

rulesMatrix('clientErrors', rows);
