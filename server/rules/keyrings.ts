// `keyrings/{herUid}`: her couple keyring, sealed for herself and boxed to her partner's key.
import { hasAll, hasOnly, is, isLinkedWith, isOwner } from './helpers';
import type { CollectionRules, RuleContext } from './types';

const MAX_RING_BYTES = 64 * 1024;

function validKeyring(ctx: RuleContext): boolean {
  const d = ctx.after;
  if (
    !d ||
    !hasOnly(d, ['v', 'self', 'partner', 'lostAt', 'updatedAt']) ||
    !hasAll(d, ['v', 'self', 'partner', 'updatedAt'])
  )
    return false;
  if (d.v !== 1 || !is.timestamp(d.updatedAt)) return false;
  if (d.self !== null && !is.bytes(d.self, MAX_RING_BYTES)) return false;
  if ('lostAt' in d && !is.timestamp(d.lostAt)) return false;
  const p = d.partner;
  if (p === null) return true;
  return (
    is.map(p) &&
    hasOnly(p, ['uid', 'fp', 'box']) &&
    is.string(p.uid, 128, 1) &&
    is.string(p.fp, 128, 1) &&
    is.bytes(p.box, MAX_RING_BYTES)
  );
}

export const keyringsRules: CollectionRules = {
  ownedBy: [{ by: 'id' }],
  // Her ring boxed to a partner who is gone opens for nobody: the box goes with his name.
  names: [{ by: 'field', field: 'partner.uid', clear: 'partner' }],
  read: async (ctx) => isOwner(ctx, ctx.id) || isLinkedWith(ctx, ctx.id),
  create: (ctx) => isOwner(ctx, ctx.id) && validKeyring(ctx),
  update: (ctx) => isOwner(ctx, ctx.id) && validKeyring(ctx),
  delete: (ctx) => isOwner(ctx, ctx.id),
};
