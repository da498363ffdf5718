// `partnerNotes/{fromUid}_{ms}`: a note from one partner to the other. The sender writes it once,
// the receiver only marks it read, and its text is sealed as soon as the sender's words are.
import { changedKeys, changesOnly, hasOnly, is, isLinkedWith, isOwner } from './helpers';
import { isSealedField } from './words';
import type { CollectionRules, RuleContext } from './types';

const NOTE_FIELDS = ['fromUserId', 'toUserId', 'type', 'sealed', 'body', 'sentAt', 'readAt'];
const NOTE_TYPES = ['love', 'reminder', 'nudge'];
// Composers cut at 280; the bound only keeps a hand-made write small.
const BODY_MAX = 1000;

function noteParty(ctx: RuleContext): boolean {
  return isOwner(ctx, ctx.before?.fromUserId) || isOwner(ctx, ctx.before?.toUserId);
}

async function sendsNote(ctx: RuleContext): Promise<boolean> {
  const d = ctx.after;
  if (!d || !isOwner(ctx, d.fromUserId) || !hasOnly(d, NOTE_FIELDS)) return false;
  const ms = /^(.+)_(\d{1,15})$/.exec(ctx.id);
  if (!ms || ms[1] !== d.fromUserId) return false;
  if (!is.timestamp(d.sentAt) || d.sentAt.toMillis() !== Number(ms[2])) return false;
  if (!is.oneOf(d.type, NOTE_TYPES) || d.readAt !== null) return false;
  // Exactly one text: the sealed one once the sender's words are sealed, else either.
  const sealed = d.sealed !== undefined;
  if (sealed === (d.body !== undefined)) return false;
  if (sealed ? !isSealedField(d.sealed) : !is.string(d.body, BODY_MAX, 1)) return false;
  if (!sealed) {
    const sender = await ctx.getBefore('users', ctx.auth!.uid);
    if (sender?.coupleVaultAt !== undefined && sender?.coupleVaultAt !== null) return false;
  }
  return isLinkedWith(ctx, d.toUserId);
}

const removed = (ctx: RuleContext, field: string) =>
  ctx.before?.[field] !== undefined && ctx.after?.[field] === undefined;
const ownRing = (v: unknown) => is.map(v) && v.k === 'self';

/** `sealed` in place of the plain `body`, or of an own-ring `sealed`; never both at once. */
function sealsNote(ctx: RuleContext): boolean {
  if (!changesOnly(ctx, ['body', 'sealed']) || !isSealedField(ctx.after?.sealed)) return false;
  if (ctx.after?.body !== undefined) return false;
  const changed = changedKeys(ctx);
  if (!changed.includes('sealed')) return false;
  if (changed.includes('body')) return removed(ctx, 'body');
  return ownRing(ctx.before?.sealed);
}

/** The receiver marks it read, once. */
function marksRead(ctx: RuleContext): boolean {
  return (
    isOwner(ctx, ctx.before?.toUserId) &&
    changesOnly(ctx, ['readAt']) &&
    (ctx.before?.readAt === null || ctx.before?.readAt === undefined) &&
    is.timestamp(ctx.after?.readAt)
  );
}

export const partnerNotesRules: CollectionRules = {
  ownedBy: [
    // Notes sent and received.
    { by: 'field', field: 'fromUserId' },
    { by: 'field', field: 'toUserId' },
  ],
  read: noteParty,
  create: sendsNote,
  update: (ctx) => noteParty(ctx) && (marksRead(ctx) || sealsNote(ctx)),
};
