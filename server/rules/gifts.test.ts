/*
 * Checks who may read, create, change and delete hints, gift lists with their items, and gift
 * ideas, plus one create in the couple collection. Rows seed the store through admin, run one
 * attempt with a client's database and name the actors expected to succeed. Hints and list items
 * share the wishlistItems collection and differ by listId, which is null for a hint and L1 for an
 * item. The refs point at the same ids the seeds write, so a seed and its run must be changed
 * together.
 */
import { rulesMatrix, UID, type MatrixRow } from './matrix';
import { coupleRecord } from './sealed-fixtures';
import type { Admin } from '../testing';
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

/**
 * One fixed instant serves all the stamps. Writing it as updatedAt leaves a seeded list's value as
 * it was, while on a seeded item, which has no such field, it adds one.
 */
const at = Timestamp.fromMillis(1_780_000_000_000);
const her = UID.owner;
const him = UID.linkedPartner;

/**
 * A complete hint of hers, in no list. Overrides come last, so a row can replace any field, and
 * listItem builds on this.
 */
const hint = (over: Record<string, unknown> = {}) => ({
  ownerId: her,
  partnerIds: [her, him],
  title: 'Lavender candle',
  description: null,
  link: null,
  eventId: null,
  source: 'manual',
  sourcePromptText: null,
  status: 'active',
  createdAt: at,
  listId: null,
  priority: 'must',
  price: 45.5,
  order: -1,
  ...over,
});
const list = (over: Record<string, unknown> = {}) => ({
  createdBy: him,
  partnerIds: [him, her],
  name: 'Ava',
  links: [],
  order: 0,
  createdAt: at,
  updatedAt: at,
  ...over,
});
/**
 * She owns the item, yet his id leads partnerIds: the members are copied in the order of the list,
 * which he made, and not in the order of the item's owner.
 */
const listItem = (over: Record<string, unknown> = {}) =>
  hint({ ownerId: her, partnerIds: [him, her], listId: 'L1', title: 'Lego set', ...over });
/**
 * Has no partnerIds at all. forPartnerId says whom the gift is for and, as the read row shows,
 * does not let her see it.
 */
const idea = (over: Record<string, unknown> = {}) => ({
  ownerId: him,
  forPartnerId: her,
  title: 'Cashmere robe',
  description: null,
  link: null,
  eventId: null,
  status: 'idea',
  notes: null,
  createdAt: at,
  ...over,
});

const seedHint = (a: Admin, over = {}) => a.set('wishlistItems', `${her}_1`, hint(over));
/**
 * Stores a list and one item on it. The overrides are separate, so changing the list's members
 * leaves the item's as they were, which the row about an item left behind relies on.
 */
const seedList = async (a: Admin, over = {}, itemOver = {}) => {
  await a.set('giftLists', 'L1', list(over));
  await a.set('wishlistItems', `${her}_2`, listItem(itemOver));
};
const hintRef = (db: Database) => doc(db, 'wishlistItems', `${her}_1`);
const itemRef = (db: Database) => doc(db, 'wishlistItems', `${her}_2`);
const listRef = (db: Database) => doc(db, 'giftLists', 'L1');
const ideaRef = (db: Database) => doc(db, 'giftIdeas', `${him}_1`);

const rows: MatrixRow[] = [
  // Hints
  {
    name: 'her hint',
    op: 'read',
    seed: (a) => seedHint(a),
    run: (db) => getDocFromServer(hintRef(db)),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'a hint naming her former partner',
    op: 'read',
    // Being named in partnerIds is not enough without a current link, so the former partner is
    // refused. The linked partner is refused too, as this hint does not name him.
    seed: (a) => seedHint(a, { partnerIds: [her, UID.formerPartner] }),
    run: (db) => getDocFromServer(hintRef(db)),
    allow: ['owner'],
  },
  {
    name: 'her hints',
    op: 'query',
    seed: (a) => seedHint(a),
    run: (db) => getDocs(query(collection(db, 'wishlistItems'), where('partnerIds', 'array-contains', her))),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'a hint shared with her partner',
    op: 'create',
    run: (db) => setDoc(hintRef(db), hint()),
    allow: ['owner'],
  },
  {
    name: 'a hint shared with a stranger',
    op: 'create',
    run: (db) => setDoc(hintRef(db), hint({ partnerIds: [her, UID.stranger] })),
    allow: [],
  },
  {
    name: 'a hint under someone else’s id',
    op: 'create',
    // The id starts with his uid while ownerId is hers, so it suits neither of them as the writer.
    run: (db) => setDoc(doc(db, 'wishlistItems', `${him}_1`), hint()),
    allow: [],
  },
  {
    name: 'a hint priced above 100,000',
    op: 'create',
    // One cent over the limit, with the rest of the hint unchanged.
    run: (db) => setDoc(hintRef(db), hint({ price: 100_000.01 })),
    allow: [],
  },
  {
    name: 'a hint’s status',
    op: 'update',
    seed: (a) => seedHint(a),
    run: (db) => updateDoc(hintRef(db), { status: 'fulfilled' }),
    allow: ['owner'],
  },
  {
    name: 'a hint’s sharing',
    op: 'update',
    seed: (a) => seedHint(a),
    // Sharing is fixed once a hint exists; even its owner cannot drop the partner from it.
    run: (db) => updateDoc(hintRef(db), { partnerIds: [her] }),
    allow: [],
  },
  {
    name: 'a hint’s source',
    op: 'update',
    seed: (a) => seedHint(a),
    run: (db) => updateDoc(hintRef(db), { source: 'journal' }),
    allow: [],
  },
  {
    name: 'her hint',
    op: 'delete',
    seed: (a) => seedHint(a),
    run: (db) => deleteDoc(hintRef(db)),
    allow: ['owner'],
  },

  // Family lists and their items
  {
    name: 'his shared list',
    op: 'read',
    seed: (a) => seedList(a),
    run: (db) => getDocFromServer(listRef(db)),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'a list shared with a former partner',
    op: 'read',
    // Here the former partner made the list, and he keeps it after the link is gone; she, still
    // named as a member, loses sight of it. A favor from a former link is closed to both instead.
    seed: (a) => seedList(a, { createdBy: UID.formerPartner, partnerIds: [UID.formerPartner, her] }),
    run: (db) => getDocFromServer(listRef(db)),
    allow: ['formerPartner'],
  },
  {
    name: 'a private list of his own',
    op: 'create',
    run: (db) => setDoc(doc(db, 'giftLists', 'L2'), list({ partnerIds: [him] })),
    allow: ['linkedPartner'],
  },
  {
    name: 'a list of four links',
    op: 'create',
    // The four links are distinct and well formed, so their number is what gets refused.
    run: (db) =>
      setDoc(
        doc(db, 'giftLists', 'L2'),
        list({ links: [1, 2, 3, 4].map((n) => ({ url: `https://example.com/${n}`, label: '' })) }),
      ),
    allow: [],
  },
  {
    name: 'a list’s name and links',
    op: 'update',
    seed: (a) => seedList(a),
    // Either member may edit the name and links, whereas unsharing or deleting the list is left to
    // the one who made it.
    run: (db) =>
      updateDoc(listRef(db), {
        name: 'Mom',
        links: [{ url: 'https://example.com/l', label: '' }],
        updatedAt: at,
      }),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'a list link to a javascript: address',
    op: 'update',
    seed: (a) => seedList(a),
    run: (db) => updateDoc(listRef(db), { links: [{ url: 'javascript:alert(1)', label: '' }] }),
    allow: [],
  },
  {
    name: 'a list and its items unshared together',
    op: 'update',
    seed: (a) => seedList(a),
    // Item and list move from [him, her] to [him] in one commit, so they never disagree about who
    // the members are.
    run: (db) => {
      const b = writeBatch(db);
      b.update(itemRef(db), { partnerIds: [him], updatedAt: at });
      b.update(listRef(db), { partnerIds: [him], updatedAt: at });
      return b.commit();
    },
    allow: ['linkedPartner'],
  },
  {
    name: 'a list item’s sharing, ahead of its list in a long share',
    op: 'update',
    seed: (a) => seedList(a),
    // Here the item goes alone and for a while names fewer members than its list. A share spread
    // over several commits depends on this being allowed to the list's maker.
    run: (db) => updateDoc(itemRef(db), { partnerIds: [him] }),
    allow: ['linkedPartner'],
  },
  {
    name: 'a list item shared with someone outside the couple',
    op: 'update',
    seed: (a) => seedList(a),
    run: (db) => updateDoc(itemRef(db), { partnerIds: [him, UID.stranger] }),
    allow: [],
  },
  {
    name: 'a list item’s sharing by the member who did not make the list',
    op: 'update',
    seed: (a) => seedList(a),
    // She owns this item, and that still gives her no say over its sharing, which belongs to the
    // maker of the list.
    run: (db) => updateDoc(itemRef(db), { partnerIds: [her] }),
    allow: [],
  },
  {
    name: 'a list with its items',
    op: 'delete',
    seed: (a) => seedList(a),
    // She may delete the item by itself, as a later row shows, but a batch succeeds or fails as a
    // whole, so the list's delete sinks hers.
    run: (db) => {
      const b = writeBatch(db);
      b.delete(itemRef(db));
      b.delete(listRef(db));
      return b.commit();
    },
    allow: ['linkedPartner'],
  },
  {
    name: 'an item on a shared list',
    op: 'read',
    seed: (a) => seedList(a),
    run: (db) => getDocFromServer(itemRef(db)),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'an item left behind on a list she no longer sees',
    op: 'read',
    // The item still names her, as member and as owner, but the list no longer does. Access
    // follows the list, so an item not yet updated does not stay open to her.
    seed: (a) => seedList(a, { partnerIds: [him] }),
    run: (db) => getDocFromServer(itemRef(db)),
    allow: ['linkedPartner'],
  },
  {
    name: 'an item on his shared list',
    op: 'create',
    // Seeds the list alone, because seedList would also store the item that this row has to
    // create.
    seed: (a) => a.set('giftLists', 'L1', list()),
    run: (db) => setDoc(itemRef(db), listItem()),
    allow: ['owner'],
  },
  {
    name: 'an item on his list with other members than the list',
    op: 'create',
    seed: (a) => a.set('giftLists', 'L1', list()),
    // She is a member of the list, but the item must carry the list's own members, [him, her], and
    // not a set of its own.
    run: (db) => setDoc(itemRef(db), listItem({ partnerIds: [her] })),
    allow: [],
  },
  {
    name: 'an item’s status on a shared list',
    op: 'update',
    seed: (a) => seedList(a),
    run: (db) => updateDoc(itemRef(db), { status: 'fulfilled', updatedAt: at }),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'an item on a shared list',
    op: 'delete',
    seed: (a) => seedList(a),
    run: (db) => deleteDoc(itemRef(db)),
    allow: ['owner', 'linkedPartner'],
  },

  // His private gift ideas
  {
    name: 'his gift idea',
    op: 'read',
    seed: (a) => a.set('giftIdeas', `${him}_1`, idea()),
    run: (db) => getDocFromServer(ideaRef(db)),
    allow: ['linkedPartner'],
  },
  {
    name: 'his gift ideas',
    op: 'query',
    seed: (a) => a.set('giftIdeas', `${him}_1`, idea()),
    // The filter names her and she is refused all the same: being the one a gift is meant for
    // gives no view of it.
    run: (db) => getDocs(query(collection(db, 'giftIdeas'), where('forPartnerId', '==', her))),
    allow: ['linkedPartner'],
  },
  {
    name: 'a gift idea for her',
    op: 'create',
    run: (db) => setDoc(ideaRef(db), idea()),
    allow: ['linkedPartner'],
  },
  {
    name: 'a gift idea for someone he is not linked with',
    op: 'create',
    run: (db) => setDoc(ideaRef(db), idea({ forPartnerId: UID.stranger })),
    allow: [],
  },
  {
    name: 'a gift idea’s status',
    op: 'update',
    seed: (a) => a.set('giftIdeas', `${him}_1`, idea()),
    run: (db) => updateDoc(ideaRef(db), { status: 'planned' }),
    allow: ['linkedPartner'],
  },
  {
    name: 'a gift idea’s title',
    op: 'update',
    seed: (a) => a.set('giftIdeas', `${him}_1`, idea()),
    // Unlike the status in the row above, the title stays as first written, even for him.
    run: (db) => updateDoc(ideaRef(db), { title: 'Something else' }),
    allow: [],
  },
  {
    name: 'his gift idea',
    op: 'delete',
    seed: (a) => a.set('giftIdeas', `${him}_1`, idea()),
    run: (db) => deleteDoc(ideaRef(db)),
    allow: ['linkedPartner'],
  },

  // Her sealed period products are hers to write.
  {
    name: 'a period product entry',
    op: 'create',
    // Unlike the shared lists, this record takes no write from the linked partner; she alone may
    // create it.
    run: (db) => setDoc(doc(db, 'couple', 'p1'), coupleRecord({ t: 'entry', b: '', w: 'o' })),
    allow: ['owner'],
  },
];

// One run covers several collections, so its title describes them instead of naming a single one.
rulesMatrix('gift lists, wishlist items and gift ideas', rows);
