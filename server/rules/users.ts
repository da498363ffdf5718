// users/{uid}: the plain profile. The owner reads and writes it; the linked partner reads it.
import { isLinkedWith, isOwner, is } from './helpers';
import { ownPartnerIdChangeAllowed, roleKept, userFieldsValid } from './users-fields';
import type { CollectionRules, RuleContext } from './types';

function ownShape(ctx: RuleContext): boolean {
  const d = ctx.after;
  if (!d) return false;
  if ('uid' in d && d.uid !== ctx.id) return false;
  if ('partnerId' in d && !is.stringOrNull(d.partnerId, 128)) return false;
  return userFieldsValid(ctx) && roleKept(ctx) && ownPartnerIdChangeAllowed(ctx);
}

export const usersRules: CollectionRules = {
  ownedBy: [{ by: 'id' }],
  read: async (ctx) => isOwner(ctx, ctx.id) || (await isLinkedWith(ctx, ctx.id)),
  create: (ctx) => isOwner(ctx, ctx.id) && ownShape(ctx),
  update: (ctx) => isOwner(ctx, ctx.id) && ownShape(ctx),
  // Deleting would reset the role that is set once; account deletion runs on the server.
};
