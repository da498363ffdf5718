// `pubkeys/{uid}`: a user's X25519 identity public key, read by the owner and the linked partner.
import { hasAll, hasOnly, is, isLinkedWith, isOwner } from './helpers';
import type { CollectionRules, RuleContext } from './types';

/**
 * The length is compared for equality, so a key of 31 bytes is refused as well as one of 33.
 */
const PUBLIC_KEY_BYTES = 32;

/**
 * Both fields are required and no others are accepted; a missing document fails at the first test.
 */
function validPublicKey(ctx: RuleContext): boolean {
  const d = ctx.after;
  return (
    d !== null &&
    hasOnly(d, ['v', 'x25519']) &&
    hasAll(d, ['v', 'x25519']) &&
    d.v === 1 &&
    is.bytes(d.x25519, PUBLIC_KEY_BYTES) &&
    d.x25519.length === PUBLIC_KEY_BYTES
  );
}

export const pubkeysRules: CollectionRules = {
  ownedBy: [{ by: 'id' }],
  // The stored document is not consulted, so an absent key is readable too.
  read: async (ctx) => isOwner(ctx, ctx.id) || isLinkedWith(ctx, ctx.id),
  create: (ctx) => isOwner(ctx, ctx.id) && validPublicKey(ctx),
  update: (ctx) => isOwner(ctx, ctx.id) && validPublicKey(ctx),
  delete: (ctx) => isOwner(ctx, ctx.id),
};
