// favors/{id} and jarWishes/{id}: the Jar between the two partners, plain documents. Only these field
// rules stop an earner from unlocking his own favor or cashing in a locked one, so every transition
// is spelled out; progress, unlocking, the goal and the ids are the server's or fixed at creation.
import { changedKeys, hasOnly, is, isLinkedWith, isOwner, sameValue, signedIn } from './helpers';
import type { CollectionRules, RuleContext } from './types';

const FAVOR_FIELDS = [
  'giverId',
  'earnerId',
  'partnerIds',
  'title',
  'goal',
  'progress',
  'createdAt',
  'unlockedAt',
  'redeemedAt',
  'deliveredAt',
  'wishId',
  'auto',
  'plan',
  'thanks',
  'thankedAt',
];
const FAVOR_CREATE_FIELDS = FAVOR_FIELDS.filter((f) => !['plan', 'thanks', 'thankedAt'].includes(f));
const NEVER_BY_CLIENT = ['giverId', 'earnerId', 'partnerIds', 'goal', 'progress', 'unlockedAt', 'createdAt'];
const GOAL_COUNTS = [3, 5, 7, 10, 14];
const PLAN_KINDS = ['tonight', 'weekend', 'date'];

type Doc = Record<string, unknown>;

const isSet = (v: unknown) => v !== null && v !== undefined;

/** The caller is one of the two and still linked with the other. */
async function memberWhileLinked(ctx: RuleContext, data: Doc | null): Promise<boolean> {
  const ids = data?.partnerIds;
  if (!signedIn(ctx) || !Array.isArray(ids) || ids.length !== 2 || !ids.includes(ctx.auth!.uid)) return false;
  return isLinkedWith(
    ctx,
    ids.find((id) => id !== ctx.auth!.uid),
  );
}

function isDayKey(v: unknown): boolean {
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
}

function validPlan(v: unknown): boolean {
  return is.map(v) && hasOnly(v, ['kind', 'day']) && PLAN_KINDS.includes(v.kind as string) && isDayKey(v.day);
}

function validTitle(v: unknown): boolean {
  return is.string(v, 120, 1) && v.trim().length > 0;
}

/** A wish link: none, or a wish of the earner's. */
async function validWishLink(ctx: RuleContext, wishId: unknown, earnerId: unknown): Promise<boolean> {
  if (wishId === undefined || wishId === null) return true;
  if (!is.string(wishId, 200, 1)) return false;
  const wish = await ctx.getAfter('jarWishes', wishId);
  return wish !== null && wish.ownerId === earnerId;
}

async function goalFitsEarner(ctx: RuleContext, goal: unknown, earnerId: string): Promise<boolean> {
  if (!is.map(goal) || !hasOnly(goal, ['kind', 'count']) || !GOAL_COUNTS.includes(goal.count as number))
    return false;
  const earner = await ctx.getBefore('users', earnerId);
  const kinds = earner?.role === 'him' ? ['noticed', 'braided'] : ['logged', 'braided'];
  return kinds.includes(goal.kind as string);
}

async function createFavor(ctx: RuleContext): Promise<boolean> {
  const d = ctx.after;
  if (!d || !isOwner(ctx, d.giverId) || !hasOnly(d, FAVOR_CREATE_FIELDS)) return false;
  const earner = d.earnerId;
  if (typeof earner !== 'string' || !(await isLinkedWith(ctx, earner))) return false;
  return (
    sameValue(d.partnerIds as never, [d.giverId, earner] as never) &&
    d.progress === 0 &&
    d.unlockedAt === null &&
    d.redeemedAt === null &&
    d.deliveredAt === null &&
    d.auto !== true &&
    (d.auto === undefined || is.bool(d.auto)) &&
    validTitle(d.title) &&
    is.timestamp(d.createdAt) &&
    (await goalFitsEarner(ctx, d.goal, earner)) &&
    (await validWishLink(ctx, d.wishId, earner))
  );
}

async function updateFavor(ctx: RuleContext): Promise<boolean> {
  const b = ctx.before;
  const a = ctx.after;
  if (!b || !a || !(await memberWhileLinked(ctx, b)) || !hasOnly(a, FAVOR_FIELDS)) return false;
  const changed = changedKeys(ctx);
  if (changed.length === 0 || changed.some((k) => NEVER_BY_CLIENT.includes(k))) return false;
  const only = (fields: string[]) => changed.every((k) => fields.includes(k));
  const locked = !isSet(b.unlockedAt) && !isSet(b.redeemedAt) && !isSet(b.deliveredAt);
  if (isOwner(ctx, b.giverId)) {
    // A change of the favor while it is sealed; the Jar's own pick becomes the giver's.
    if (locked && only(['title', 'wishId', 'auto']))
      return (
        validTitle(a.title) &&
        (a.auto === undefined || a.auto === false) &&
        (await validWishLink(ctx, a.wishId, b.earnerId))
      );
    // Delivered, once it was cashed in.
    return (
      only(['deliveredAt']) && isSet(b.redeemedAt) && !isSet(b.deliveredAt) && is.timestamp(a.deliveredAt)
    );
  }
  if (isOwner(ctx, b.earnerId)) {
    // Cashing in an earned favor, for a day.
    if (only(['redeemedAt', 'plan']))
      return (
        isSet(b.unlockedAt) &&
        !isSet(b.redeemedAt) &&
        !isSet(b.deliveredAt) &&
        is.timestamp(a.redeemedAt) &&
        validPlan(a.plan)
      );
    // Thanks, once, after it was cashed in or delivered; it marks a missing delivery too.
    if (only(['thanks', 'thankedAt', 'deliveredAt']))
      return (
        (isSet(b.redeemedAt) || isSet(b.deliveredAt)) &&
        !isSet(b.thankedAt) &&
        is.string(a.thanks, 200) &&
        is.timestamp(a.thankedAt) &&
        (isSet(b.deliveredAt) ? !changed.includes('deliveredAt') : is.timestamp(a.deliveredAt))
      );
  }
  return false;
}

export const favorsRules: CollectionRules = {
  ownedBy: [
    // A favor is the two partners' together and readable only while they are linked.
    { by: 'member', field: 'partnerIds' },
  ],
  read: (ctx) => memberWhileLinked(ctx, ctx.before),
  create: createFavor,
  update: updateFavor,
  delete: (ctx) =>
    isOwner(ctx, ctx.before?.giverId) &&
    !isSet(ctx.before?.unlockedAt) &&
    !isSet(ctx.before?.redeemedAt) &&
    !isSet(ctx.before?.deliveredAt),
};

const WISH_FIELDS = ['ownerId', 'partnerIds', 'text', 'source', 'createdAt', 'favorId'];

export const jarWishesRules: CollectionRules = {
  ownedBy: [{ by: 'member', field: 'partnerIds' }],
  read: (ctx) => memberWhileLinked(ctx, ctx.before),
  create: async (ctx) => {
    const d = ctx.after;
    if (!d || !isOwner(ctx, d.ownerId) || !hasOnly(d, WISH_FIELDS)) return false;
    const ids = d.partnerIds;
    if (!Array.isArray(ids) || ids.length !== 2 || ids[0] !== d.ownerId) return false;
    return (
      (await isLinkedWith(ctx, ids[1])) &&
      d.favorId === null &&
      validTitle(d.text) &&
      (d.source === 'jar' || d.source === 'journal') &&
      is.timestamp(d.createdAt)
    );
  },
  // The other member seals the wish with a favor they give, or frees it again.
  update: async (ctx) => {
    const b = ctx.before;
    const a = ctx.after;
    if (!b || !a || isOwner(ctx, b.ownerId) || !(await memberWhileLinked(ctx, b))) return false;
    const changed = changedKeys(ctx);
    if (changed.length !== 1 || changed[0] !== 'favorId') return false;
    if (a.favorId === null) return true;
    if (!is.string(a.favorId, 200, 1)) return false;
    const favor = await ctx.getAfter('favors', a.favorId);
    return favor !== null && favor.giverId === ctx.auth!.uid;
  },
  delete: (ctx) => isOwner(ctx, ctx.before?.ownerId) && ctx.before?.favorId === null,
};
