// wishlistItems, giftLists and giftIdeas: plain documents of the gift pages. A uid in `partnerIds`
// grants a read or a write only while that user is linked with the owner (list items: with the list's
// creator), so a former partner's uid left behind grants nothing.
import type { DocData } from '../../src/platform/db/core';
import {
  changedKeys,
  changesOnly,
  hasOnly,
  is,
  isLinkedWith,
  isOwner,
  sameValue,
  signedIn,
  unchanged,
} from './helpers';
import type { CollectionRules, RuleContext } from './types';

/**
 * Throws when `auth` is null, so every use below comes after a check that has already refused a
 * caller who is not signed in.
 */
const uidOf = (ctx: RuleContext) => ctx.auth!.uid;

/**
 * The underscore belongs to the prefix: for uid u1 the id u1_abc passes and u12_abc fails. What
 * follows the underscore is not checked.
 */
const namedByCaller = (ctx: RuleContext) => signedIn(ctx) && ctx.id.startsWith(`${uidOf(ctx)}_`);

/**
 * One or two distinct, non-empty uids. The Set drops repeats, so ['u1', 'u1'] has size 1 against
 * length 2 and fails, as does an empty list.
 */
const uidList = (v: unknown): v is string[] =>
  is.list(v, 2) && v.length >= 1 && v.every((x) => is.string(x, 128, 1)) && new Set(v).size === v.length;

/** [caller] or [caller, the caller's linked partner]. */
async function ownSharing(ctx: RuleContext, ids: unknown, first: string): Promise<boolean> {
  // Position counts: with `first` u1, ['u2', 'u1'] is refused even when the two are linked.
  if (!uidList(ids) || ids[0] !== first) return false;
  // A list of one needs no profile reads. The second uid must be linked with the caller, who is
  // also `first` wherever this is called.
  return ids.length === 1 || (await isLinkedWith(ctx, ids[1]));
}

const webLink = (v: unknown) => is.string(v, 700, 1) && /^https?:\/\//i.test(v as string);
/**
 * An empty list passes, a missing one does not. Each entry needs both keys, though `label` may be
 * an empty string.
 */
const outsideLinks = (v: unknown) =>
  is.list(v, 3) &&
  v.every(
    (l) =>
      is.map(l) &&
      Object.keys(l).every((k) => k === 'url' || k === 'label') &&
      webLink(l.url) &&
      is.string(l.label, 40),
  );

// ---- giftLists ----

const listFields = ['createdBy', 'partnerIds', 'name', 'links', 'order', 'createdAt', 'updatedAt'];

/**
 * Every listed field is required, since a missing one fails its type check. A name of blanks alone
 * passes the length check and is stopped by the trim.
 */
function listShape(d: DocData | null): boolean {
  return (
    d !== null &&
    hasOnly(d, listFields) &&
    is.string(d.createdBy, 128, 1) &&
    uidList(d.partnerIds) &&
    is.string(d.name, 40, 1) &&
    (d.name as string).trim() !== '' &&
    outsideLinks(d.links) &&
    is.number(d.order) &&
    is.timestamp(d.createdAt) &&
    is.timestamp(d.updatedAt)
  );
}

/** The caller sees the list: a member, and the creator or linked with the creator. */
async function seesList(ctx: RuleContext, list: DocData | null | undefined): Promise<boolean> {
  // Membership is tested before the link, so a caller who is not named in the list costs no
  // profile reads.
  if (!signedIn(ctx) || !list) return false;
  const ids = list.partnerIds;
  if (!Array.isArray(ids) || !ids.includes(uidOf(ctx))) return false;
  // The creator passes without a partner. The other member needs both profiles to point at each
  // other before the commit, whatever `partnerIds` still says.
  return list.createdBy === uidOf(ctx) || isLinkedWith(ctx, list.createdBy);
}

export const giftListsRules: CollectionRules = {
  ownedBy: [{ by: 'field', field: 'createdBy' }],
  names: [{ by: 'member', field: 'partnerIds' }],
  read: (ctx) => seesList(ctx, ctx.before),
  // The shape check must come first: it rules out null, which the `!` below relies on. `createdBy`
  // is then tied to the caller, who must also head `partnerIds`.
  create: async (ctx) =>
    listShape(ctx.after) &&
    isOwner(ctx, ctx.after!.createdBy) &&
    (await ownSharing(ctx, ctx.after!.partnerIds, uidOf(ctx))),
  update: async (ctx) => {
    // Access is judged on the stored list and shape on the new one, so adding oneself to
    // `partnerIds` in the same write does not help.
    if (!(await seesList(ctx, ctx.before)) || !listShape(ctx.after)) return false;
    if (!unchanged(ctx, ['createdBy', 'createdAt', 'order'])) return false;
    if (!changesOnly(ctx, ['name', 'links', 'updatedAt', 'partnerIds'])) return false;
    // A linked member may rename the list or edit its links, but only the creator changes the
    // sharing. After an unlink the creator can go from [a, b] to [a], not to [a, c] with an
    // unlinked c. When `partnerIds` stays as it was, the link to its second uid is not tested
    // again.
    if (changedKeys(ctx).includes('partnerIds'))
      return isOwner(ctx, ctx.before!.createdBy) && ownSharing(ctx, ctx.after!.partnerIds, uidOf(ctx));
    return true;
  },
  // Membership is not enough here. With no stored document the uid is undefined, which `isOwner`
  // refuses.
  delete: (ctx) => signedIn(ctx) && isOwner(ctx, ctx.before?.createdBy),
};

// ---- wishlistItems ----

const itemFields = [
  'ownerId',
  'partnerIds',
  'title',
  'description',
  'link',
  'eventId',
  'source',
  'sourcePromptText',
  'status',
  'createdAt',
  'listId',
  'priority',
  'price',
  'order',
  'updatedAt',
];

/**
 * Empty values must be written as null, because a missing field fails its check; only `updatedAt`
 * may be absent. Price includes both ends: 0 and 100000 pass, -1 and 100000.5 fail.
 */
function itemShape(d: DocData | null): boolean {
  return (
    d !== null &&
    hasOnly(d, itemFields) &&
    is.string(d.ownerId, 128, 1) &&
    uidList(d.partnerIds) &&
    is.string(d.title, 100, 1) &&
    is.stringOrNull(d.description, 300) &&
    is.stringOrNull(d.link, 500) &&
    is.stringOrNull(d.eventId, 200) &&
    is.oneOf(d.source, ['manual', 'journal']) &&
    is.stringOrNull(d.sourcePromptText, 300) &&
    is.oneOf(d.status, ['active', 'fulfilled']) &&
    is.timestamp(d.createdAt) &&
    is.stringOrNull(d.listId, 200) &&
    is.oneOf(d.priority, ['must', 'love', 'nice', null]) &&
    (d.price === null ||
      (is.number(d.price) && (d.price as number) >= 0 && (d.price as number) <= 100_000)) &&
    is.number(d.order) &&
    (d.updatedAt === undefined || is.timestamp(d.updatedAt))
  );
}

/**
 * Null means the item is on no list, which sends the rules below down the owner's path instead of
 * the list's.
 */
const listIdOf = (d: DocData | null | undefined) => (typeof d?.listId === 'string' ? d.listId : null);

/** Members of the item's list read and change it; a hint, its owner and her linked partner. */
async function readsItem(ctx: RuleContext, item: DocData | null): Promise<boolean> {
  if (!signedIn(ctx) || !item) return false;
  const ids = item.partnerIds;
  if (!Array.isArray(ids) || !ids.includes(uidOf(ctx))) return false;
  const listId = listIdOf(item);
  // The caller must be named in the item and in its list, so having added the item is not enough.
  // If no list is found, `seesList` refuses.
  if (listId !== null) return seesList(ctx, await ctx.getBefore('giftLists', listId));
  return item.ownerId === uidOf(ctx) || isLinkedWith(ctx, item.ownerId);
}

export const wishlistItemsRules: CollectionRules = {
  ownedBy: [
    { by: 'field', field: 'ownerId' },
    // Items on her lists, whoever added them, go with the lists.
    { by: 'under', field: 'listId', collection: 'giftLists' },
  ],
  names: [{ by: 'member', field: 'partnerIds' }],
  read: (ctx) => readsItem(ctx, ctx.before),
  create: async (ctx) => {
    const d = ctx.after;
    if (!namedByCaller(ctx) || !itemShape(d) || !isOwner(ctx, d!.ownerId)) return false;
    const listId = listIdOf(d);
    if (listId === null) return ownSharing(ctx, d!.partnerIds, uidOf(ctx));
    // Read from the state before the commit, so a list created in the same commit does not count
    // yet.
    const list = await ctx.getBefore('giftLists', listId);
    // The item copies the list's sharing, order included: [a, b] against [b, a] is refused. When
    // the partner adds an item, the creator's uid therefore still comes first.
    return (await seesList(ctx, list)) && sameValue(d!.partnerIds, list!.partnerIds);
  },
  update: async (ctx) => {
    const before = ctx.before;
    if (!(await readsItem(ctx, before)) || !itemShape(ctx.after)) return false;
    // `listId` is fixed at creation, so an item cannot move to another list, where different
    // members would apply.
    if (!unchanged(ctx, ['ownerId', 'listId', 'createdAt', 'source'])) return false;
    const listId = listIdOf(before);
    // The linked partner can read an item without a list but not change it, and its sharing stays
    // as created.
    if (listId === null) return isOwner(ctx, before!.ownerId) && unchanged(ctx, ['partnerIds']);
    if (unchanged(ctx, ['partnerIds'])) return true;
    // Only by the list's creator, to [creator] or [creator, linked partner], as the share batches do
    // (a long list goes in several batches, the list itself last).
    const list = await ctx.getBefore('giftLists', listId);
    // The list's creator decides, even for an item the partner added: the caller must be
    // `createdBy` and must head the new `partnerIds`.
    return isOwner(ctx, list?.createdBy) && ownSharing(ctx, ctx.after!.partnerIds, uidOf(ctx));
  },
  delete: async (ctx) => {
    const before = ctx.before;
    if (!(await readsItem(ctx, before))) return false;
    // On a list, either member who can read the item may delete it, whoever added it; without a
    // list only its owner may.
    return listIdOf(before) !== null || isOwner(ctx, before!.ownerId);
  },
};

// ---- giftIdeas: his alone ----

const ideaFields = [
  'ownerId',
  'forPartnerId',
  'title',
  'description',
  'link',
  'eventId',
  'status',
  'notes',
  'createdAt',
];
const ideaStatus = ['idea', 'planned', 'purchased', 'gifted'];

/**
 * All nine fields must be present, with null for an empty description, link, event or notes.
 */
function ideaShape(d: DocData | null): boolean {
  return (
    d !== null &&
    hasOnly(d, ideaFields) &&
    is.string(d.ownerId, 128, 1) &&
    is.string(d.forPartnerId, 128, 1) &&
    is.string(d.title, 200, 1) &&
    is.stringOrNull(d.description, 300) &&
    is.stringOrNull(d.link, 500) &&
    is.stringOrNull(d.eventId, 200) &&
    is.oneOf(d.status, ideaStatus) &&
    is.stringOrNull(d.notes, 300) &&
    is.timestamp(d.createdAt)
  );
}

export const giftIdeasRules: CollectionRules = {
  ownedBy: [{ by: 'field', field: 'ownerId' }],
  names: [{ by: 'field', field: 'forPartnerId' }],
  read: (ctx) => isOwner(ctx, ctx.before?.ownerId),
  // The link is required at creation only; later changes and reads go by `ownerId` alone.
  create: async (ctx) =>
    namedByCaller(ctx) &&
    ideaShape(ctx.after) &&
    isOwner(ctx, ctx.after!.ownerId) &&
    (await isLinkedWith(ctx, ctx.after!.forPartnerId)),
  // Everything but `status` is fixed once created. Any status may follow any other, so going from
  // gifted back to idea passes.
  update: (ctx) => isOwner(ctx, ctx.before?.ownerId) && ideaShape(ctx.after) && changesOnly(ctx, ['status']),
  delete: (ctx) => isOwner(ctx, ctx.before?.ownerId),
};
