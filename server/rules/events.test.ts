/*
 * Checks who may read, list, create, change and delete the special days in `events`. `day` builds
 * a valid day, two seeds store one shared with the linked partner or with the former one, and
 * `add` makes the requests of the create rows. The rows separate being named in `partnerIds` from
 * being linked now: the first alone does not open a day. An update is refused to everyone, the
 * creator included.
 */
import { rulesMatrix, UID, type MatrixRow } from './matrix';
import {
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
  type Database,
} from '../../src/platform/db';

const him = UID.linkedPartner;
const ms = 1_767_000_000_000;
/**
 * The creator stands first in `partnerIds` in the valid rows; a row further down swaps the two and
 * expects a refusal.
 */
const day = (createdBy: string, partnerIds: string[]) => ({
  createdBy,
  partnerIds,
  title: 'Our anniversary',
  date: Timestamp.fromMillis(ms),
  type: 'anniversary',
  recurring: 'yearly',
  reminderDaysBefore: [7, 1, 0],
  notes: null,
  createdAt: Timestamp.fromMillis(ms),
});
/**
 * Both seeds use this id, so `ref(db)` finds the stored day whichever of them ran.
 */
const shared = `${UID.owner}_${ms}`;
const seedShared: MatrixRow['seed'] = (a) => a.set('events', shared, day(UID.owner, [UID.owner, him]));
// Shared with the former partner while they were linked; he has since been unlinked.
const seedOld: MatrixRow['seed'] = (a) =>
  a.set('events', shared, day(UID.owner, [UID.owner, UID.formerPartner]));
const ref = (db: Database, id = shared) => doc(db, 'events', id);
/**
 * The id follows the creator unless a row gives its own. Passing his uid in the id with her as
 * `createdBy` yields a day filed under the wrong person, while the rest stays valid.
 */
const add = (
  createdBy: string,
  partnerIds: string[],
  change: Record<string, unknown> = {},
  id = `${createdBy}_${ms}`,
) => ({
  run: (db: Database) => setDoc(ref(db, id), { ...day(createdBy, partnerIds), ...change }),
});

rulesMatrix('events', [
  {
    name: 'a shared day',
    op: 'read',
    seed: seedShared,
    run: (db) => getDocFromServer(ref(db)),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'the days shared with me',
    op: 'query',
    seed: seedShared,
    // The filter names him whoever runs it. She passes too, because the seeded day lists them
    // both.
    run: (db) =>
      getDocsFromServer(query(collection(db, 'events'), where('partnerIds', 'array-contains', him))),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'a day shared before the unlink',
    op: 'read',
    seed: seedOld,
    // The former partner is still listed in this day, so his refusal shows that the list is not
    // enough once the link is gone.
    run: (db) => getDocFromServer(ref(db)),
    allow: ['owner'],
  },
  {
    name: 'a day shared before the unlink',
    op: 'delete',
    seed: seedOld,
    run: (db) => deleteDoc(ref(db)),
    allow: ['owner'],
  },
  {
    name: 'a day of his own, made before the link',
    op: 'read',
    // Names him alone, as a day made before any link would. She is linked with him now and still
    // must not read it.
    seed: (a) => a.set('events', `${him}_${ms}`, day(him, [him])),
    run: (db) => getDocFromServer(ref(db, `${him}_${ms}`)),
    allow: ['linkedPartner'],
  },
  {
    name: 'a shared day',
    op: 'delete',
    seed: seedShared,
    // Either of the two may delete a shared day, unlike a shared date idea, which only its creator
    // may delete.
    run: (db) => deleteDoc(ref(db)),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'a shared day',
    op: 'update',
    seed: seedShared,
    // The new title is valid and even the creator is refused, so it is the update itself that is
    // closed, not this value.
    run: (db) => updateDoc(ref(db), { title: 'x' }),
    allow: [],
  },
  { name: 'her day shared with him', op: 'create', ...add(UID.owner, [UID.owner, him]), allow: ['owner'] },
  { name: 'her day of her own', op: 'create', ...add(UID.owner, [UID.owner]), allow: ['owner'] },
  { name: 'his day shared with her', op: 'create', ...add(him, [him, UID.owner]), allow: ['linkedPartner'] },
  {
    name: "a former partner's day shared with her",
    op: 'create',
    ...add(UID.formerPartner, [UID.formerPartner, UID.owner]),
    allow: [],
  },
  {
    name: 'her day shared with a stranger',
    op: 'create',
    ...add(UID.owner, [UID.owner, UID.stranger]),
    allow: [],
  },
  { name: 'a day naming her creator second', op: 'create', ...add(UID.owner, [him, UID.owner]), allow: [] },
  {
    name: 'a day under another id',
    op: 'create',
    ...add(UID.owner, [UID.owner], {}, `${him}_${ms}`),
    allow: [],
  },
  { name: 'an unknown type', op: 'create', ...add(UID.owner, [UID.owner], { type: 'holiday' }), allow: [] },
  {
    name: 'a title over 100',
    op: 'create',
    ...add(UID.owner, [UID.owner], { title: 'x'.repeat(101) }),
    allow: [],
  },
  {
    name: 'a reminder day that is not a whole number',
    op: 'create',
    ...add(UID.owner, [UID.owner], { reminderDaysBefore: [1.5] }),
    allow: [],
  },
  { name: 'an extra field', op: 'create', ...add(UID.owner, [UID.owner], { color: 'red' }), allow: [] },
]);
