// `keyTransfers/{id}`: a master key sealed to a new device's one-off key, for at most ten minutes.
// The id is the new device's offer, so it is known before anything is written; only the owner
// field ties the document to an account, and no one may write over another account's document.
import { hasAll, hasOnly, is, isOwner, near, signedIn } from './helpers';
import type { CollectionRules, RuleContext } from './types';

/** A 32-byte key in a sealed box: ephemeral public key, nonce, key, tag. */
export const TRANSFER_BOX_BYTES = 104;
export const TRANSFER_LIFETIME_MS = 10 * 60_000;
// Phones' clocks drift; the document lives only minutes either way.
const CLOCK_SLACK_MS = 15 * 60_000;
const ID = /^[0-9a-z]{32}$/;

function validTransfer(ctx: RuleContext): boolean {
  const d = ctx.after;
  if (
    !d ||
    !hasOnly(d, ['o', 'box', 'createdAt', 'expireAt']) ||
    !hasAll(d, ['o', 'box', 'createdAt', 'expireAt'])
  )
    return false;
  return (
    isOwner(ctx, d.o) &&
    is.bytes(d.box, TRANSFER_BOX_BYTES) &&
    d.box.length === TRANSFER_BOX_BYTES &&
    is.timestamp(d.createdAt) &&
    is.timestamp(d.expireAt) &&
    near(d.createdAt, ctx.now.toMillis(), CLOCK_SLACK_MS) &&
    d.expireAt.toMillis() - d.createdAt.toMillis() === TRANSFER_LIFETIME_MS
  );
}

const write = (ctx: RuleContext) =>
  ID.test(ctx.id) && (ctx.before === null || isOwner(ctx, ctx.before.o)) && validTransfer(ctx);

export const keyTransfersRules: CollectionRules = {
  ownedBy: [{ by: 'field', field: 'o' }],
  // The new device listens before the document exists; once written, only its account sees it.
  read: (ctx) => signedIn(ctx) && (ctx.before === null || isOwner(ctx, ctx.before.o)),
  create: write,
  update: write,
  delete: (ctx) => isOwner(ctx, ctx.before?.o),
};
