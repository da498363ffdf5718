// Plain documents that carry sealed words, and the sealing updates they allow.
import { changedKeys, changesOnly, hasOnly, is, isLinkedWith, isOwner } from './helpers';
import { isSealedBytes } from './sealed';
import type { RuleContext } from './types';

const WORD_FIELDS = ['mood', 'gesture', 'plannedGesture', 'connectionRating', 'reflection'];

export function isSealedField(v: unknown): boolean {
  return is.map(v) && hasOnly(v, ['k', 'x']) && is.string(v.k, 16, 1) && isSealedBytes(v.x);
}

const ownRing = (v: unknown) => is.map(v) && v.k === 'self';
const removed = (ctx: RuleContext, field: string) =>
  ctx.before?.[field] !== undefined && ctx.after?.[field] === undefined;

export async function writerOrHisPartner(ctx: RuleContext): Promise<boolean> {
  const writer = ctx.before?.userId;
  return isOwner(ctx, writer) || (await isLinkedWith(ctx, writer));
}

/** Plain words and call go, their sealed fields come; the writer may re-seal his own-ring fields. */
export function sealsCheckin(ctx: RuleContext): boolean {
  const sealedFields = ['sealed', 'sealedGuess', 'planned'];
  if (!changesOnly(ctx, [...WORD_FIELDS, 'guess', ...sealedFields])) return false;
  const changed = changedKeys(ctx);
  if (changed.length === 0) return true;
  const byWriter = isOwner(ctx, ctx.before?.userId);
  for (const f of [...WORD_FIELDS, 'guess']) if (changed.includes(f) && !removed(ctx, f)) return false;
  const wordsRemoved = WORD_FIELDS.some((f) => removed(ctx, f));
  if (changed.includes('sealed')) {
    if (!isSealedField(ctx.after!.sealed)) return false;
    if (!wordsRemoved && !(byWriter && ownRing(ctx.before!.sealed))) return false;
  } else if (wordsRemoved) return false;
  if (changed.includes('sealedGuess')) {
    if (!isSealedField(ctx.after!.sealedGuess)) return false;
    if (!removed(ctx, 'guess') && !(byWriter && ownRing(ctx.before!.sealedGuess))) return false;
  } else if (removed(ctx, 'guess')) return false;
  if (changed.includes('planned') && (!is.bool(ctx.after!.planned) || !changed.includes('sealed')))
    return false;
  return true;
}
