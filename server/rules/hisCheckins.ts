// hisCheckins/{uid}_{yyyy-MM-dd}: his check-in of one day. He creates and merges his own; she only
// marks his move noticed while they are linked; the sealing of older plain words stays allowed.
// Nobody deletes one: old days feed his move history and the Line.
import { changedKeys, hasOnly, is, isLinkedWith, isOwner, sameValue } from './helpers';
import { isSealedField, sealsCheckin, writerOrHisPartner } from './words';
import type { CollectionRules, RuleContext } from './types';

const FIELDS = [
  'userId',
  'partnerId',
  'date',
  'didGesture',
  'sealed',
  'planned',
  'mood',
  'gesture',
  'plannedGesture',
  'connectionRating',
  'reflection',
  'sealedGuess',
  'guess',
  'guessedAt',
  'noticedAt',
  'updatedAt',
  'createdAt',
];
const TEXT_MAX = 300;
const DAY_KEY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** The uid a check-in id names: everything before "_yyyy-MM-dd". */
function ownerOfId(id: string): string | null {
  const cut = id.length - 11;
  if (cut < 1 || id[cut] !== '_' || !DAY_KEY.test(id.slice(cut + 1))) return null;
  return id.slice(0, cut);
}

const optional = (v: unknown, check: (v: unknown) => boolean) => v === undefined || check(v);

function isRoomCall(v: unknown): boolean {
  return (
    is.map(v) &&
    hasOnly(v, ['energy', 'mood']) &&
    is.oneOf(v.energy, ['low', 'steady', 'high']) &&
    is.oneOf(v.mood, ['bright', 'mellow', 'tender'])
  );
}

/** The stored document after his write has the check-in's fields and types, and nothing else. */
function validShape(d: Record<string, unknown>): boolean {
  const text = (v: unknown) => is.stringOrNull(v, TEXT_MAX);
  return (
    hasOnly(d as never, FIELDS) &&
    is.timestamp(d.date) &&
    is.bool(d.didGesture) &&
    is.timestamp(d.updatedAt) &&
    optional(d.sealed, isSealedField) &&
    optional(d.planned, is.bool) &&
    optional(d.mood, text) &&
    optional(d.gesture, text) &&
    optional(d.plannedGesture, text) &&
    optional(d.reflection, text) &&
    optional(d.connectionRating, (v) => is.int(v, 0, 5)) &&
    optional(d.sealedGuess, isSealedField) &&
    optional(d.guess, isRoomCall) &&
    optional(d.guessedAt, is.timestamp) &&
    optional(d.createdAt, is.timestamp) &&
    optional(d.noticedAt, (v) => v === null || is.timestamp(v))
  );
}

/** His own create or merge: his id, his current partner (or none), and she keeps her notice unless it goes to null. */
async function hisWrite(ctx: RuleContext): Promise<boolean> {
  const d = ctx.after;
  const owner = ownerOfId(ctx.id);
  if (!d || !owner || !isOwner(ctx, owner) || d.userId !== owner || !validShape(d)) return false;
  if (ctx.before) {
    if (ctx.before.userId !== owner) return false;
    if (!sameValue(ctx.before.createdAt, d.createdAt)) return false;
    if (changedKeys(ctx).includes('noticedAt') && d.noticedAt !== null) return false;
  } else if (d.noticedAt !== undefined && d.noticedAt !== null) return false;
  if (d.partnerId === null) return true;
  const profile = await ctx.getBefore('users', owner);
  return typeof d.partnerId === 'string' && profile?.partnerId === d.partnerId;
}

/** Her "Noticed": only `noticedAt`, to a time, while she is linked with him. */
async function herNotice(ctx: RuleContext): Promise<boolean> {
  if (!ctx.before || !ctx.after) return false;
  const changed = changedKeys(ctx);
  if (changed.length !== 1 || changed[0] !== 'noticedAt' || !is.timestamp(ctx.after.noticedAt)) return false;
  return isLinkedWith(ctx, ctx.before.userId);
}

export const hisCheckinsRules: CollectionRules = {
  ownedBy: [{ by: 'field', field: 'userId' }],
  names: [{ by: 'field', field: 'partnerId' }],
  read: writerOrHisPartner,
  create: hisWrite,
  update: async (ctx) =>
    (await hisWrite(ctx)) ||
    (await herNotice(ctx)) ||
    (ctx.after?.userId === ctx.before?.userId && sealsCheckin(ctx) && (await writerOrHisPartner(ctx))),
};
