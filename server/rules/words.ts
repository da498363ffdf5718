// Plain documents that carry sealed words. Their full rules come with the features that write
// them; for now they may be read, and updated only to seal their words.
import { changedKeys, changesOnly, hasOnly, is, isLinkedWith, isOwner } from './helpers';
import { isSealedBytes } from './sealed';
import type { CollectionRules, RuleContext } from './types';

const WORD_FIELDS = ['mood', 'gesture', 'plannedGesture', 'connectionRating', 'reflection'];

export function isSealedField(v: unknown): boolean {
  return is.map(v) && hasOnly(v, ['k', 'x']) && is.string(v.k, 16, 1) && isSealedBytes(v.x);
}

const ownRing = (v: unknown) => is.map(v) && v.k === 'self';
const removed = (ctx: RuleContext, field: string) =>
  ctx.before?.[field] !== undefined && ctx.after?.[field] === undefined;

async function writerOrHisPartner(ctx: RuleContext): Promise<boolean> {
  const writer = ctx.before?.userId;
  return isOwner(ctx, writer) || (await isLinkedWith(ctx, writer));
}

/** Plain words and call go, their sealed fields come; the writer may re-seal his own-ring fields. */
function sealsCheckin(ctx: RuleContext): boolean {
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

export const hisCheckinsRules: CollectionRules = {
  read: writerOrHisPartner,
  update: async (ctx) =>
    ctx.after?.userId === ctx.before?.userId && sealsCheckin(ctx) && (await writerOrHisPartner(ctx)),
};

function noteParty(ctx: RuleContext): boolean {
  return isOwner(ctx, ctx.before?.fromUserId) || isOwner(ctx, ctx.before?.toUserId);
}

/** `sealed` in place of the plain `body`, or of an own-ring `sealed`. */
function sealsNote(ctx: RuleContext): boolean {
  if (!changesOnly(ctx, ['body', 'sealed']) || !isSealedField(ctx.after?.sealed)) return false;
  const changed = changedKeys(ctx);
  if (!changed.includes('sealed')) return false;
  if (changed.includes('body')) return removed(ctx, 'body');
  return typeof ctx.before?.body !== 'string' && ownRing(ctx.before?.sealed);
}

export const partnerNotesRules: CollectionRules = {
  read: noteParty,
  update: (ctx) => noteParty(ctx) && sealsNote(ctx),
};
