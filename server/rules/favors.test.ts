/*
 * Checks who may read, create, change and delete favors and Jar wishes, one attempt per row. A row
 * may first store documents through admin; then run makes the attempt with a client's database,
 * and allow lists the actors expected to get through, nobody when it is empty. Seeds are not held
 * to the rules, so a favor that is already unlocked can be stored although createFavor refuses
 * one. The builders return a valid document with the change spread last, so a refused row can
 * differ from an accepted one in a single field.
 */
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
  updateDoc,
  where,
  writeBatch,
  type Database,
} from '../../src/platform/db';

// The owner is her and the linked partner him: "his" favors are given by him for her to earn.
const HER = UID.owner;
const HIM = UID.linkedPartner;
const now = () => Timestamp.now();

/**
 * The defaults meet createFavor when giver and earner are linked: giver first in partnerIds, a
 * count from the list, and a goal kind that suits the earner, "logged" for her and "noticed" for
 * him. A change replaces whole fields, so a new goal must carry both kind and count.
 */
const favorFrom = (giver: string, earner: string, change: Record<string, unknown> = {}) => ({
  giverId: giver,
  earnerId: earner,
  partnerIds: [giver, earner],
  title: 'Breakfast in bed',
  goal: { kind: earner === HER ? 'logged' : 'noticed', count: 5 },
  progress: 0,
  createdAt: now(),
  unlockedAt: null,
  redeemedAt: null,
  deliveredAt: null,
  ...change,
});
type Admin = Parameters<NonNullable<MatrixRow['seed']>>[0];
/** A favor he gives her, in the state given. */
const seedHis =
  (change: Record<string, unknown> = {}) =>
  (admin: Admin) =>
    admin.set('favors', 'f1', favorFrom(HIM, HER, change));
/**
 * The three states build on each other, because updateFavor reads the earlier stamps to pick what
 * is allowed next. Progress 5 matches the goal's count of 5, but the rules for clients look at
 * unlockedAt alone.
 */
const unlocked = { progress: 5, unlockedAt: now() };
const redeemed = { ...unlocked, redeemedAt: now(), plan: { kind: 'tonight', day: '2026-06-07' } };
const delivered = { ...redeemed, deliveredAt: now() };
const f1 = (db: Database) => doc(db, 'favors', 'f1');

/** A favor she writes for him, changed. */
const createOwn = (change: Record<string, unknown>) => (db: Database) =>
  setDoc(doc(db, 'favors', 'new'), favorFrom(HER, HIM, change));

const favorRows: MatrixRow[] = [
  {
    name: 'a favor between the two',
    op: 'read',
    seed: seedHis(),
    run: (db) => getDocFromServer(f1(db)),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'her favors',
    op: 'query',
    seed: seedHis(),
    // The linked partner can use her uid as the filter too, since partnerIds holds both ids
    // whoever gives.
    run: (db) => getDocs(query(collection(db, 'favors'), where('partnerIds', 'array-contains', HER))),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'a favor left from a former link',
    op: 'read',
    // She is a member of this favor, so it is the missing link that refuses it, to her as well as
    // to the former partner.
    seed: (admin) => admin.set('favors', 'f1', favorFrom(UID.formerPartner, HER)),
    run: (db) => getDocFromServer(f1(db)),
    allow: [],
  },
  { name: 'a favor she gives him', op: 'create', run: createOwn({}), allow: ['owner'] },
  ...([UID.formerPartner, UID.stranger] as const).map((giver): MatrixRow => ({
    name: `a favor ${giver} gives her`,
    op: 'create',
    // The named giver passes the isOwner check when he writes this himself; what stops him is that
    // he is not linked with her. Other actors already fail on giverId.
    run: (db) => setDoc(doc(db, 'favors', 'new'), favorFrom(giver, HER)),
    allow: [],
  })),
  { name: 'a favor written as unlocked', op: 'create', run: createOwn({ unlockedAt: now() }), allow: [] },
  { name: 'a favor with progress', op: 'create', run: createOwn({ progress: 2 }), allow: [] },
  { name: 'a favor marked as the Jar’s', op: 'create', run: createOwn({ auto: true }), allow: [] },
  {
    name: 'a favor with a count off the list',
    op: 'create',
    run: createOwn({ goal: { kind: 'braided', count: 4 } }),
    allow: [],
  },
  { name: 'a favor with an empty title', op: 'create', run: createOwn({ title: '' }), allow: [] },
  {
    name: 'a favor with a title over 120',
    op: 'create',
    run: createOwn({ title: 'x'.repeat(121) }),
    allow: [],
  },
  {
    name: 'a favor he gives her',
    op: 'create',
    run: (db) => setDoc(doc(db, 'favors', 'new'), favorFrom(HIM, HER)),
    allow: ['linkedPartner'],
  },
  {
    name: 'a “moves noticed” favor for her to earn',
    op: 'create',
    // The count of 5 is on the list, so the kind alone is refused: "noticed" needs an earner whose
    // role is "him".
    run: (db) =>
      setDoc(doc(db, 'favors', 'new'), favorFrom(HIM, HER, { goal: { kind: 'noticed', count: 5 } })),
    allow: [],
  },
  {
    name: 'a favor with partnerIds out of order',
    op: 'create',
    run: (db) => setDoc(doc(db, 'favors', 'new'), favorFrom(HIM, HER, { partnerIds: [HER, HIM] })),
    allow: [],
  },
  {
    name: 'a change of title of a locked favor, taken from the Jar',
    op: 'update',
    seed: seedHis({ auto: true }),
    // Clearing auto is part of the change, as a giver's edit passes only with auto absent or false
    // afterwards. A null wishId counts as no wish and needs no lookup.
    run: (db) => updateDoc(f1(db), { title: 'A walk', auto: false, wishId: null }),
    allow: ['linkedPartner'],
  },
  {
    name: 'a change that keeps the Jar’s mark',
    op: 'update',
    seed: seedHis({ auto: true }),
    // auto keeps its value and so is not among the changed keys; the refusal comes from looking at
    // the document as it would stand after the write.
    run: (db) => updateDoc(f1(db), { title: 'A walk', auto: true }),
    allow: [],
  },
  {
    name: 'a change of title once earned',
    op: 'update',
    seed: seedHis(unlocked),
    run: (db) => updateDoc(f1(db), { title: 'A walk' }),
    allow: [],
  },
  ...(['progress', 'unlockedAt', 'goal', 'giverId', 'earnerId', 'partnerIds', 'createdAt'] as const).map(
    (field): MatrixRow => ({
      name: `a favor’s ${field}`,
      op: 'update',
      seed: seedHis({ progress: 4 }),
      // Makes one row per field that no client may change. The values differ from the stored ones
      // (progress goes from 4 to 5), as a write that changes nothing is refused for that reason
      // alone. The new goal would be fine at creation, so it fails just for being a change.
      run: (db) =>
        updateDoc(f1(db), {
          [field]:
            field === 'progress'
              ? 5
              : field === 'unlockedAt' || field === 'createdAt'
                ? now()
                : field === 'goal'
                  ? { kind: 'logged', count: 3 }
                  : field === 'partnerIds'
                    ? [HER, HIM]
                    : UID.stranger,
        }),
      allow: [],
    }),
  ),
  {
    name: 'cashing in an earned favor',
    op: 'update',
    seed: seedHis(unlocked),
    run: (db) => updateDoc(f1(db), { redeemedAt: now(), plan: { kind: 'tonight', day: '2026-06-07' } }),
    allow: ['owner'],
  },
  {
    name: 'cashing in a locked favor',
    op: 'update',
    seed: seedHis(),
    // Same write as in the accepted row above; the seed's null unlockedAt makes the difference.
    run: (db) => updateDoc(f1(db), { redeemedAt: now(), plan: { kind: 'tonight', day: '2026-06-07' } }),
    allow: [],
  },
  {
    name: 'cashing in with a plan of another kind',
    op: 'update',
    seed: seedHis(unlocked),
    run: (db) => updateDoc(f1(db), { redeemedAt: now(), plan: { kind: 'someday', day: '2026-06-07' } }),
    allow: [],
  },
  {
    name: 'marking a cashed-in favor delivered',
    op: 'update',
    seed: seedHis(redeemed),
    // From her this write lands in the thanks branch instead, and fails there for want of thanks
    // and thankedAt.
    run: (db) => updateDoc(f1(db), { deliveredAt: now() }),
    allow: ['linkedPartner'],
  },
  {
    name: 'marking an earned favor delivered before it is cashed in',
    op: 'update',
    seed: seedHis(unlocked),
    run: (db) => updateDoc(f1(db), { deliveredAt: now() }),
    allow: [],
  },
  {
    name: 'thanks for a cashed-in favor, delivering it',
    op: 'update',
    seed: seedHis(redeemed),
    // The favor has no deliveredAt yet, so her thanks must set it. The rule asks for two
    // timestamps and does not compare them.
    run: (db) => {
      const t = now();
      return updateDoc(f1(db), { thanks: 'Lovely', thankedAt: t, deliveredAt: t });
    },
    allow: ['owner'],
  },
  {
    name: 'thanks for a delivered favor',
    op: 'update',
    seed: seedHis(delivered),
    // Empty thanks pass, since that check sets no minimum length as the title's does. deliveredAt
    // is already stored here and must stay out of the write.
    run: (db) => updateDoc(f1(db), { thanks: '', thankedAt: now() }),
    allow: ['owner'],
  },
  {
    name: 'thanks a second time',
    op: 'update',
    seed: seedHis({ ...delivered, thanks: 'x', thankedAt: now() }),
    run: (db) => updateDoc(f1(db), { thanks: 'again', thankedAt: now() }),
    allow: [],
  },
  {
    name: 'thanks over 200 characters',
    op: 'update',
    seed: seedHis(delivered),
    run: (db) => updateDoc(f1(db), { thanks: 'x'.repeat(201), thankedAt: now() }),
    allow: [],
  },
  {
    name: 'thanks for a favor still locked',
    op: 'update',
    seed: seedHis(),
    // Sending deliveredAt along does not help: whether the favor was cashed in or delivered is
    // read from the document before the write.
    run: (db) => updateDoc(f1(db), { thanks: 'x', thankedAt: now(), deliveredAt: now() }),
    allow: [],
  },
  {
    name: 'a locked favor',
    op: 'delete',
    seed: seedHis(),
    run: (db) => deleteDoc(f1(db)),
    allow: ['linkedPartner'],
  },
  {
    name: 'an earned favor',
    op: 'delete',
    seed: seedHis(unlocked),
    run: (db) => deleteDoc(f1(db)),
    allow: [],
  },
];

rulesMatrix('favors', favorRows);

/**
 * The owner comes first in partnerIds, as the create rule demands; wish(HIM) gives [HIM, HER].
 */
const wish = (owner: string, change: Record<string, unknown> = {}) => ({
  ownerId: owner,
  partnerIds: [owner, owner === HER ? HIM : HER],
  text: 'A slow Sunday morning',
  source: 'jar',
  createdAt: now(),
  favorId: null,
  ...change,
});
const seedWish =
  (change: Record<string, unknown> = {}) =>
  (admin: Admin) =>
    admin.set('jarWishes', 'w1', wish(HER, change));
const w1 = (db: Database) => doc(db, 'jarWishes', 'w1');

const wishRows: MatrixRow[] = [
  {
    name: 'her wish',
    op: 'read',
    seed: seedWish(),
    run: (db) => getDocFromServer(w1(db)),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'a wish of his',
    op: 'create',
    run: (db) => setDoc(doc(db, 'jarWishes', 'new'), wish(HIM)),
    allow: ['linkedPartner'],
  },
  {
    name: 'a wish from her journal',
    op: 'create',
    run: (db) => setDoc(doc(db, 'jarWishes', 'new'), wish(HER, { source: 'journal' })),
    allow: ['owner'],
  },
  {
    name: 'a wish already sealed',
    op: 'create',
    run: (db) => setDoc(doc(db, 'jarWishes', 'new'), wish(HER, { favorId: 'f1' })),
    allow: [],
  },
  {
    name: 'a wish over 120 characters',
    op: 'create',
    run: (db) => setDoc(doc(db, 'jarWishes', 'new'), wish(HER, { text: 'x'.repeat(121) })),
    allow: [],
  },
  {
    name: 'sealing her wish with a favor he gives, in one batch',
    op: 'update',
    seed: seedWish(),
    // The two writes vouch for each other through getAfter, which looks at the state the batch
    // leaves. The favor needs w1 to be a wish of its earner, and the wish needs f9 to be given by
    // the caller. Sent one by one, the favor would have to go first.
    run: (db) => {
      const b = writeBatch(db);
      b.set(doc(db, 'favors', 'f9'), favorFrom(HIM, HER, { wishId: 'w1' }));
      b.update(w1(db), { favorId: 'f9' });
      return b.commit();
    },
    allow: ['linkedPartner'],
  },
  {
    name: 'pointing her wish at a favor he does not give',
    op: 'update',
    // The favor exists and he is linked with her, so the one thing against him is its giverId,
    // which is hers. She is refused earlier, as the owner of the wish.
    seed: async (admin) => {
      await seedWish()(admin);
      await admin.set('favors', 'f1', favorFrom(HER, HIM));
    },
    run: (db) => updateDoc(w1(db), { favorId: 'f1' }),
    allow: [],
  },
  {
    name: 'freeing her sealed wish',
    op: 'update',
    seed: seedWish({ favorId: 'f1' }),
    // No favor f1 is stored, and none is needed: a null favorId is accepted before any lookup.
    run: (db) => updateDoc(w1(db), { favorId: null }),
    allow: ['linkedPartner'],
  },
  {
    name: 'her wish’s text',
    op: 'update',
    seed: seedWish(),
    run: (db) => updateDoc(w1(db), { text: 'Changed' }),
    allow: [],
  },
  { name: 'her open wish', op: 'delete', seed: seedWish(), run: (db) => deleteDoc(w1(db)), allow: ['owner'] },
  {
    name: 'her sealed wish',
    op: 'delete',
    seed: seedWish({ favorId: 'f1' }),
    // Even the owner is refused while favorId is set; once he has freed the wish, she can delete
    // it.
    run: (db) => deleteDoc(w1(db)),
    allow: [],
  },
];

rulesMatrix('jarWishes', wishRows);
