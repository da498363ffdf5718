// `vault/{id}`: a user's private sealed records. Only the owner ever sees or writes them.
import { hasOnly, isOwner, pinnedValue, signedIn } from './helpers';
import { isEnvelope } from './sealed';
import type { CollectionRules, RuleContext } from './types';

function validRecord(ctx: RuleContext): boolean {
  const d = ctx.after;
  return isEnvelope(d) && hasOnly(d, ['o', 't', 'b', 'x', 'v']) && isOwner(ctx, d.o);
}

export const vaultRules: CollectionRules = {
  ownedBy: [{ by: 'field', field: 'o' }],
  // A missing record reads as missing to anyone signed in: its blind id tells nothing.
  read: (ctx) => (ctx.before === null ? signedIn(ctx) : isOwner(ctx, ctx.before.o)),
  // Only her own records are readable, so only a query pinned to her own uid can find any.
  query: (ctx) => isOwner(ctx, pinnedValue(ctx, 'o')),
  create: validRecord,
  update: (ctx) => isOwner(ctx, ctx.before?.o) && validRecord(ctx),
  delete: (ctx) => isOwner(ctx, ctx.before?.o),
};
