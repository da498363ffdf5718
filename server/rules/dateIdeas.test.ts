/*
 * Checks the rules for `dateIdeas`: who sees a shared or secret idea, who may create one, and
 * which changes are let through. `idea` builds a valid idea, and two seeds store one secret idea
 * of his and one shared idea of hers. The create rows get their request from `create`, while the
 * others address a seeded id through `ref`. The update rows cover the two permitted kinds of
 * change, moving the status and the reveal, along with near misses of each.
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

// In the matrix the owner is her and the linked partner is him.
const her = UID.owner;
const him = UID.linkedPartner;
/**
 * A fixed time, so the ids of the seeded ideas are known to the rows that address them.
 */
const ms = 1_767_000_000_000;
/**
 * The creator has to come first in `partnerIds`, or the shape check refuses the idea.
 */
const idea = (createdBy: string, partnerIds: string[], change: Record<string, unknown> = {}) => ({
  partnerIds,
  createdBy,
  title: 'Sunset picnic',
  description: null,
  emoji: '🧺',
  energy: 'medium',
  status: 'idea',
  scheduledFor: null,
  secret: false,
  source: 'manual',
  sourceNote: null,
  createdAt: Timestamp.fromMillis(ms),
  doneAt: null,
  ...change,
});
const secretId = `${him}_${ms}`;
const sharedId = `${her}_${ms}`;
const seedSecret: MatrixRow['seed'] = (a) => a.set('dateIdeas', secretId, idea(him, [him], { secret: true }));
const seedShared: MatrixRow['seed'] = (a) => a.set('dateIdeas', sharedId, idea(her, [her, him]));
const ref = (db: Database, id: string) => doc(db, 'dateIdeas', id);
/**
 * These four fields must change together. His uid stays first, since he is the creator, and hers
 * is added second.
 */
const reveal = {
  secret: false,
  status: 'done',
  doneAt: Timestamp.fromMillis(ms + 1),
  partnerIds: [him, her],
};
/**
 * Id, creator and data all come from `as`, so the create rows test the sharing, secrecy and status
 * and not a mismatched id.
 */
const create = (as: string, ids: string[], change: Record<string, unknown> = {}) => ({
  seed: undefined,
  run: (db: Database) => setDoc(ref(db, `${as}_${ms}`), idea(as, ids, change)),
});

rulesMatrix('dateIdeas', [
  {
    name: 'his secret idea',
    op: 'read',
    seed: seedSecret,
    run: (db) => getDocFromServer(ref(db, secretId)),
    allow: ['linkedPartner'],
  },
  {
    name: 'his secret idea by query',
    op: 'query',
    seed: seedSecret,
    // The filter looks for her uid in `partnerIds`, but the seeded idea lists only his, so it
    // cannot match.
    run: (db) =>
      getDocsFromServer(query(collection(db, 'dateIdeas'), where('partnerIds', 'array-contains', her))),
    allow: [],
  },
  { name: 'a missing id', op: 'read', run: (db) => getDocFromServer(ref(db, `${him}_1`)), allow: [] },
  {
    name: 'a shared idea',
    op: 'read',
    seed: seedShared,
    run: (db) => getDocFromServer(ref(db, sharedId)),
    allow: ['owner', 'linkedPartner'],
  },
  { name: 'a shared idea', op: 'create', ...create(her, [her, him]), allow: ['owner'] },
  {
    name: 'a secret idea of his',
    op: 'create',
    ...create(him, [him], { secret: true }),
    allow: ['linkedPartner'],
  },
  { name: 'a secret idea of hers', op: 'create', ...create(her, [her], { secret: true }), allow: [] },
  {
    name: 'a secret idea shared with her',
    op: 'create',
    ...create(him, [him, her], { secret: true }),
    allow: [],
  },
  { name: 'an idea shared with a stranger', op: 'create', ...create(her, [her, UID.stranger]), allow: [] },
  { name: 'an idea born done', op: 'create', ...create(her, [her, him], { status: 'done' }), allow: [] },
  {
    name: 'the status of a shared idea',
    op: 'update',
    seed: seedShared,
    // Only `status` and `doneAt` change, which either member may do without meeting the conditions
    // of a reveal.
    run: (db) => updateDoc(ref(db, sharedId), { status: 'done', doneAt: Timestamp.fromMillis(ms + 1) }),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'the title of a shared idea',
    op: 'update',
    seed: seedShared,
    run: (db) => updateDoc(ref(db, sharedId), { title: 'Other' }),
    allow: [],
  },
  {
    name: 'a stranger put into partnerIds',
    op: 'update',
    seed: seedShared,
    // `partnerIds` may change only as part of a reveal, and this write leaves the status at
    // `idea`, so it fails before the new list matters.
    run: (db) => updateDoc(ref(db, sharedId), { partnerIds: [her, UID.stranger] }),
    allow: [],
  },
  {
    name: 'the reveal',
    op: 'update',
    seed: seedSecret,
    run: (db) => updateDoc(ref(db, secretId), reveal),
    allow: ['linkedPartner'],
  },
  {
    name: 'a shared idea made secret again',
    op: 'update',
    seed: seedShared,
    // Only the way from secret to shared is open; the written `secret` has to be false.
    run: (db) => updateDoc(ref(db, sharedId), { secret: true, partnerIds: [her] }),
    allow: [],
  },
  {
    name: 'a reveal that keeps it planned',
    op: 'update',
    seed: seedSecret,
    // Since `secret` changes too, this is judged as a reveal, and a reveal must end in `done`.
    run: (db) => updateDoc(ref(db, secretId), { ...reveal, status: 'planned' }),
    allow: [],
  },
  {
    name: 'a shared idea',
    op: 'delete',
    seed: seedShared,
    run: (db) => deleteDoc(ref(db, sharedId)),
    allow: ['owner'],
  },
]);
