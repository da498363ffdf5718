// `keys/{uid}`: the master key sealed for the recovery key, and the check value. Only its owner
// sees it; it is made once per master key, and later only the sealed copy and its date change.
import { DAY_MS, hasAll, hasOnly, is, isOwner, near, unchanged } from './helpers';
import type { CollectionRules, RuleContext } from './types';

/** A sealed 32-byte master key: 24-byte nonce, 32 bytes, 16-byte tag. */
const SEALED_MASTER_BYTES = 72;
const CHECK_BYTES = 16;

function sealedMaster(v: unknown): boolean {
  return is.bytes(v, SEALED_MASTER_BYTES) && v.length === SEALED_MASTER_BYTES;
}

function validKeys(ctx: RuleContext): boolean {
  const d = ctx.after;
  if (
    !d ||
    !hasOnly(d, ['v', 'recovery', 'check', 'createdAt', 'recoveryAt']) ||
    !hasAll(d, ['v', 'recovery', 'check', 'createdAt'])
  )
    return false;
  return (
    d.v === 1 &&
    sealedMaster(d.recovery) &&
    is.bytes(d.check, CHECK_BYTES) &&
    d.check.length === CHECK_BYTES &&
    is.timestamp(d.createdAt) &&
    (!('recoveryAt' in d) || is.timestamp(d.recoveryAt))
  );
}

export const keysRules: CollectionRules = {
  ownedBy: [{ by: 'id' }],
  read: (ctx) => isOwner(ctx, ctx.id),
  create: (ctx) =>
    isOwner(ctx, ctx.id) &&
    ctx.before === null &&
    validKeys(ctx) &&
    !('recoveryAt' in ctx.after!) &&
    near(ctx.after!.createdAt, ctx.now.toMillis(), DAY_MS),
  update: (ctx) =>
    isOwner(ctx, ctx.id) &&
    validKeys(ctx) &&
    unchanged(ctx, ['v', 'check', 'createdAt']) &&
    near(ctx.after!.recoveryAt, ctx.now.toMillis(), DAY_MS),
  delete: (ctx) => isOwner(ctx, ctx.id),
};
