// `keyReturns/{herUid}`: her keyring given back by her linked partner after she lost her keys.
import { hasAll, hasOnly, is, isLinkedWith, isOwner, signedIn } from './helpers';
import type { CollectionRules, RuleContext } from './types';

const MAX_RING_BYTES = 64 * 1024;

async function partnerWrites(ctx: RuleContext): Promise<boolean> {
  const d = ctx.after;
  if (
    !signedIn(ctx) ||
    !d ||
    !hasOnly(d, ['from', 'fp', 'box', 'createdAt']) ||
    !hasAll(d, ['from', 'fp', 'box', 'createdAt'])
  ) {
    return false;
  }
  if (
    d.from !== ctx.auth!.uid ||
    !is.string(d.fp, 128, 1) ||
    !is.bytes(d.box, MAX_RING_BYTES) ||
    !is.timestamp(d.createdAt)
  ) {
    return false;
  }
  return isLinkedWith(ctx, ctx.id);
}

export const keyReturnsRules: CollectionRules = {
  ownedBy: [
    // Her ring given back is hers; the partner who boxed it has no document of his own here, but a
    // ring boxed by an account that is gone no longer opens, so it goes with his account too.
    { by: 'id' },
    { by: 'field', field: 'from' },
  ],
  // Her own id, whether or not the document exists: she listens for it while her ring is lost.
  read: (ctx) => isOwner(ctx, ctx.id),
  create: partnerWrites,
  update: partnerWrites,
  delete: (ctx) => isOwner(ctx, ctx.id),
};
