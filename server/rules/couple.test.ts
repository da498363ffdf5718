/*
 * Checks who may touch the records in `couple`: the owner of the ring, her linked partner, a
 * former partner and a stranger. Rows build their data with `coupleRecord` or `shared`, and write
 * it to one fixed id through `write`. Whether a write counts as a create or an update depends on
 * the row's seed, since both use the same `setDoc`. Many rows come in pairs that differ in one
 * field, which shows whether the writer mark, the owner or the kind decides.
 */
import { rulesMatrix, UID, type MatrixRow } from './matrix';
import { coupleRecord, without } from './sealed-fixtures';
import {
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocs,
  query,
  setDoc,
  where,
  writeBatch,
  type Database,
} from '../../src/platform/db';

/**
 * Used only as seed data; the writes build a record of their own.
 */
const hers = coupleRecord();
/**
 * A record either partner may write: kind `entry`, writer `both`, no month bucket. Overrides come
 * last, so a row can break one of these conditions at a time.
 */
const shared = (over: Record<string, unknown> = {}) =>
  coupleRecord({ t: 'entry', b: '', w: 'both', ...over });
const seedWith =
  (data: object): MatrixRow['seed'] =>
  (a) =>
    a.set('couple', 'c1', data);
/**
 * Takes a function rather than a record, so that the data is built when the row runs, not when the
 * list is made.
 */
const write = (data: () => object) => (db: Database) => setDoc(doc(db, 'couple', 'c1'), data());
const remove = (db: Database) => deleteDoc(doc(db, 'couple', 'c1'));

/**
 * For the partner, both the stored and the written record must be marked `both` under the same
 * owner, and the written one must be an `entry`. Take the item moved to his own name: the written
 * `o` is his while the stored one is hers, so the two differ and he is refused. She is refused as
 * well, because the result would no longer be in her name. Turning an item into writer `o` or into
 * a day fails for him on the written record alone.
 */
const rows: MatrixRow[] = [
  {
    name: 'her day',
    op: 'read',
    seed: seedWith(hers),
    run: (db) => getDocFromServer(doc(db, 'couple', 'c1')),
    allow: ['owner', 'linkedPartner'],
  },
  // Her former partner still holds her index key: a missing record must not tell him which days she logged since.
  {
    name: 'a record that does not exist',
    op: 'read',
    // There is no seed, so the rule sees no stored record and falls back on the asker's profile.
    // The stranger passes because that answer tells her nothing about anyone's days.
    run: (db) => getDocFromServer(doc(db, 'couple', 'c1')),
    allow: ['owner', 'linkedPartner', 'stranger'],
  },
  {
    name: 'her days',
    op: 'query',
    seed: seedWith(hers),
    // The filter on `o` is what the query rule looks at: it must name the asker or someone the
    // asker is linked with.
    run: (db) =>
      getDocs(query(collection(db, 'couple'), where('o', '==', UID.owner), where('t', '==', 'day'))),
    allow: ['owner', 'linkedPartner'],
  },
  { name: 'her day (writer o)', op: 'create', run: write(() => coupleRecord()), allow: ['owner'] },
  {
    name: 'a shopping item (writer both)',
    op: 'create',
    run: write(() => shared()),
    allow: ['owner', 'linkedPartner'],
  },
  // Feeds and sleeps or diapers sit in month buckets, pauses in the undated one; either partner writes them.
  {
    name: 'a feed entry (month bucket)',
    op: 'create',
    run: write(() => shared({ b: '2026-05' })),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'a feed entry moved to another month',
    op: 'update',
    seed: seedWith(shared({ b: '2026-05' })),
    run: write(() => shared({ b: '2026-04' })),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'a baby mark (undated pause)',
    op: 'create',
    run: write(() => shared()),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'a baby mark',
    op: 'delete',
    seed: seedWith(shared({ b: '2026-05' })),
    run: remove,
    allow: ['owner', 'linkedPartner'],
  },
  { name: 'her day', op: 'update', seed: seedWith(hers), run: write(() => coupleRecord()), allow: ['owner'] },
  {
    name: 'her day, turned into writer both',
    op: 'update',
    seed: seedWith(hers),
    run: write(() => coupleRecord({ w: 'both' })),
    allow: ['owner'],
  },
  {
    name: 'a shared item',
    op: 'update',
    seed: seedWith(shared()),
    run: write(() => shared()),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'a shared item, turned into writer o',
    op: 'update',
    seed: seedWith(shared()),
    run: write(() => shared({ w: 'o' })),
    allow: ['owner'],
  },
  {
    name: 'a shared item, moved to his own name',
    op: 'update',
    seed: seedWith(shared()),
    run: write(() => shared({ o: UID.linkedPartner })),
    allow: [],
  },
  { name: 'her day', op: 'delete', seed: seedWith(hers), run: remove, allow: ['owner'] },
  {
    name: 'a shared item',
    op: 'delete',
    seed: seedWith(shared()),
    run: remove,
    allow: ['owner', 'linkedPartner'],
  },
  // He holds her ring's index key, so he can tell the ids of her days and state; he must not be able to take them.
  {
    name: 'her day, marked writer both',
    op: 'create',
    run: write(() => coupleRecord({ w: 'both' })),
    allow: ['owner'],
  },
  {
    name: 'her state, marked writer both',
    op: 'create',
    run: write(() => coupleRecord({ t: 'state', b: '', w: 'both' })),
    allow: ['owner'],
  },
  {
    name: 'a shared item, turned into a day',
    op: 'update',
    seed: seedWith(shared()),
    run: write(() => shared({ t: 'day', b: '2024-05' })),
    allow: ['owner'],
  },
  {
    name: "a record in the linked partner's own name",
    op: 'create',
    run: write(() => coupleRecord({ o: UID.linkedPartner })),
    allow: [],
  },
  {
    name: "a record in the former partner's own name",
    op: 'create',
    run: write(() => coupleRecord({ o: UID.formerPartner })),
    allow: [],
  },
  {
    name: "a record in the stranger's own name (she keeps a ring of her own)",
    op: 'create',
    run: write(() => coupleRecord({ o: UID.stranger })),
    allow: ['stranger'],
  },
  {
    name: 'a shared item, in one batch with his profile pointed at her',
    op: 'create',
    // A link made in the same batch must not count for the record written beside it.
    run: (db) => {
      const b = writeBatch(db);
      b.update(doc(db, 'users', UID.stranger), { partnerId: UID.owner });
      b.set(doc(db, 'couple', 'c1'), shared());
      // Both writes are sent together, so one refusal stops both. The owner could create this
      // record alone; her refusal here comes from the profile update.
      return b.commit();
    },
    allow: [],
  },
  {
    name: 'a record without a key id',
    op: 'create',
    run: write(() => without(coupleRecord(), 'k')),
    allow: [],
  },
  {
    name: 'a record with a writer other than o or both',
    op: 'create',
    run: write(() => coupleRecord({ w: UID.linkedPartner })),
    allow: [],
  },
  { name: 'a record of format 2', op: 'create', run: write(() => coupleRecord({ v: 2 })), allow: [] },
  {
    name: 'a record with a plain field beside the envelope',
    op: 'create',
    run: write(() => shared({ name: 'oat milk' })),
    allow: [],
  },
];

rulesMatrix('couple', rows);
