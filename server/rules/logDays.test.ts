/*
 * Checks the `logDays` markers, whose id joins the owner's uid and a day, and whose `date` and
 * `expireAt` must agree with that day. The owner writes them, she and her linked partner read and
 * list them, and no actor may delete one. The fixed dates suit the rule only while they lie no
 * more than two days ahead of the server's clock.
 */
import { addDays, format } from 'date-fns';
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
  where,
  type Database,
} from '../../src/platform/db';

const her = UID.owner;
const seeded = `${her}_2026-05-01`;
/**
 * Months count from zero here, so this is noon on 1 May 2026 and noon on 30 July, 90 days later.
 * The rule allows two hours either way, which covers a daylight-saving change between them.
 */
const marker = (over: Record<string, unknown> = {}) => ({
  userId: her,
  date: Timestamp.fromDate(new Date(2026, 4, 1, 12)),
  expireAt: Timestamp.fromDate(new Date(2026, 6, 30, 12)),
  ...over,
});
/** A marker for the given local moment, expiring 90 days on. */
const at = (y: number, m: number, d: number, h: number) =>
  marker({
    date: Timestamp.fromDate(new Date(y, m, d, h)),
    expireAt: Timestamp.fromDate(addDays(new Date(y, m, d, h), 90)),
  });
/**
 * Minutes are dropped, so `at(...parts(d))` gives the start of the hour that `d` falls in.
 */
const parts = (d: Date): [number, number, number, number] => [
  d.getFullYear(),
  d.getMonth(),
  d.getDate(),
  d.getHours(),
];
/**
 * Uses local time, as `at` does, so that the id and the date name the same day.
 */
const dayKey = (d: Date) => format(d, 'yyyy-MM-dd');
const seed = (admin: Parameters<NonNullable<MatrixRow['seed']>>[0]) => admin.set('logDays', seeded, marker());
const write = (id: string, data: Record<string, unknown>) => (db: Database) =>
  setDoc(doc(db, 'logDays', id), data);

const rows: MatrixRow[] = [
  {
    name: 'her marker',
    op: 'read',
    seed,
    run: (db) => getDocFromServer(doc(db, 'logDays', seeded)),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'a marker of hers not written yet',
    op: 'read',
    // With nothing stored, the read rule takes the owner from the id instead of from `userId`. The
    // row has no seed, so being told the marker is missing counts as allowed.
    run: (db) => getDocFromServer(doc(db, 'logDays', `${her}_2026-05-09`)),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'her markers',
    op: 'query',
    seed,
    run: (db) => getDocs(query(collection(db, 'logDays'), where('userId', '==', her))),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'a marker of hers',
    op: 'create',
    run: write(`${her}_2026-05-02`, at(2026, 4, 2, 12)),
    allow: ['owner'],
  },
  {
    name: 'a marker of today, logged just now',
    op: 'create',
    // The marker is built when the row runs, so that its day is today at that moment and not when
    // the file was loaded.
    run: (db) => write(`${her}_${dayKey(new Date())}`, at(...parts(new Date())))(db),
    allow: ['owner'],
  },
  {
    name: 'her marker, written again for a later moment',
    op: 'update',
    seed,
    run: write(
      seeded,
      marker({
        date: Timestamp.fromDate(new Date(2026, 4, 1, 9)),
        expireAt: Timestamp.fromDate(new Date(2026, 6, 30, 9)),
      }),
    ),
    allow: ['owner'],
  },
  { name: 'her marker', op: 'delete', seed, run: (db) => deleteDoc(doc(db, 'logDays', seeded)), allow: [] },
  // Shapes: refused for everyone, her included.
  {
    name: 'a marker expiring 30 days on',
    op: 'create',
    run: write(`${her}_2026-05-03`, marker({ expireAt: Timestamp.fromDate(new Date(2026, 4, 31, 12)) })),
    allow: [],
  },
  {
    name: 'log content beside the marker',
    op: 'create',
    run: write(`${her}_2026-05-03`, marker({ flow: 'heavy' })),
    allow: [],
  },
  {
    name: 'another user id inside her marker',
    op: 'create',
    run: write(`${her}_2026-05-03`, marker({ userId: UID.linkedPartner })),
    allow: [],
  },
  {
    name: 'a marker without expiry',
    op: 'create',
    run: write(`${her}_2026-05-03`, { userId: her, date: Timestamp.now() }),
    allow: [],
  },
  {
    name: 'a date that is not a timestamp',
    op: 'create',
    run: write(`${her}_2026-05-03`, marker({ date: '2026-05-01' })),
    allow: [],
  },
  { name: 'an id without a day key', op: 'create', run: write(`${her}_today`, marker()), allow: [] },
  {
    name: 'an id with an impossible month',
    op: 'create',
    run: write(`${her}_2026-13-01`, marker()),
    allow: [],
  },
  // The sweeper must get every marker within about 90 days: no far-off date, none beside another day's id.
  {
    name: 'a marker dated a century ahead',
    op: 'create',
    run: write(`${her}_2126-05-01`, at(2126, 4, 1, 12)),
    allow: [],
  },
  {
    name: 'a marker dated a week ahead',
    op: 'create',
    // The id, date and expiry all agree here, so for the owner only the limit of two days ahead of
    // now refuses it. The rows after this one break the match with the id instead: 5 May at noon
    // is past the window for 3 May, which closes at noon UTC on 4 May, in every time zone.
    run: (db) => {
      const d = addDays(new Date(), 7);
      return write(`${her}_${dayKey(d)}`, at(...parts(d)))(db);
    },
    allow: [],
  },
  {
    name: 'a date a century after the day of its id',
    op: 'create',
    run: write(`${her}_2026-05-03`, at(2126, 4, 3, 12)),
    allow: [],
  },
  {
    name: 'a date two days off the day of its id',
    op: 'create',
    run: write(`${her}_2026-05-03`, at(2026, 4, 5, 12)),
    allow: [],
  },
];

rulesMatrix('logDays', rows);
