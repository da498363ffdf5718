// `couple/{id}`: records she shares with her partner, sealed with her keyring. She writes her own;
// her linked partner may only write entries that say either of them may write them (`w` both).
import { hasOnly, is, isLinkedWith, isOwner, pinnedValue, signedIn } from './helpers';
import { isEnvelope } from './sealed';
import type { CollectionRules, RuleContext } from './types';
import type { DocData } from '../../src/platform/db/core';

function validRecord(d: DocData | null): d is DocData {
  return (
    isEnvelope(d) &&
    hasOnly(d, ['o', 't', 'b', 'x', 'v', 'k', 'w']) &&
    is.string(d.k, 16, 1) &&
    is.oneOf(d.w, ['o', 'both'])
  );
}

const shared = (d: DocData | null): boolean => d?.w === 'both';

/** The partner's write: her record before (if any) and after, both open to either writer. */
async function partnerMay(
  ctx: RuleContext,
  stored: DocData | null,
  written: DocData | null,
): Promise<boolean> {
  const herUid = (written ?? stored)?.o;
  if (stored && (!shared(stored) || stored.o !== herUid)) return false;
  // Every kind either of them may write is an entry; her days and state are hers alone, even at ids he can tell.
  if (written && (!shared(written) || written.o !== herUid || written.t !== 'entry')) return false;
  return !isOwner(ctx, herUid) && isLinkedWith(ctx, herUid);
}

/**
 * Records are kept in the name of the ring's owner, who is never a partner account. A partner holds
 * her index key and could otherwise take the ids of her days in his own name, for good.
 */
async function mayOwnRecords(ctx: RuleContext): Promise<boolean> {
  const profile = await ctx.getBefore('users', ctx.auth!.uid);
  return profile?.role !== 'him';
}

/**
 * A missing record reads as missing to anyone signed in, since its blind id tells nothing; but a
 * partner account that is no longer linked still knows the index key of her ring, and would learn
 * which of her records exist.
 */
async function mayAskForMissing(ctx: RuleContext): Promise<boolean> {
  if (!signedIn(ctx)) return false;
  const profile = await ctx.getBefore('users', ctx.auth!.uid);
  return profile?.role !== 'him' || isLinkedWith(ctx, profile.partnerId);
}

export const coupleRules: CollectionRules = {
  ownedBy: [
    // Her records, also the entries he wrote under her ring: his own account owns none.
    { by: 'field', field: 'o' },
  ],
  read: async (ctx) =>
    ctx.before === null
      ? mayAskForMissing(ctx)
      : isOwner(ctx, ctx.before.o) || isLinkedWith(ctx, ctx.before.o),
  // Readable records are her own or her linked partner's: a query must pin one of them as the owner.
  query: async (ctx) => {
    const o = pinnedValue(ctx, 'o');
    return isOwner(ctx, o) || isLinkedWith(ctx, o);
  },
  create: async (ctx) => {
    if (!validRecord(ctx.after)) return false;
    if (isOwner(ctx, ctx.after.o)) return mayOwnRecords(ctx);
    return partnerMay(ctx, null, ctx.after);
  },
  update: async (ctx) => {
    if (!validRecord(ctx.after)) return false;
    if (isOwner(ctx, ctx.before?.o) && isOwner(ctx, ctx.after.o)) return mayOwnRecords(ctx);
    return partnerMay(ctx, ctx.before, ctx.after);
  },
  delete: async (ctx) => isOwner(ctx, ctx.before?.o) || partnerMay(ctx, ctx.before, null),
};
