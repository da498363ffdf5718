// `dateIdeas/{uid}_{ms}`: the couple's date ideas. A secret one names only its creator (him), so her
// reads and queries never reach it, and a read of it or of a missing id gets the same refusal.
// Either member moves the status; only the creator reveals or deletes.
import type { DocData } from '../../src/platform/db/core';
import { changesOnly, hasOnly, is, isLinkedWith, isOwner, signedIn } from './helpers';
import type { CollectionRules, RuleContext } from './types';

const FIELDS = [
  'partnerIds',
  'createdBy',
  'title',
  'description',
  'emoji',
  'energy',
  'status',
  'scheduledFor',
  'secret',
  'source',
  'sourceNote',
  'createdAt',
  'doneAt',
];

const uidOf = (ctx: RuleContext) => ctx.auth!.uid;

function shape(d: DocData | null): d is DocData {
  return (
    d !== null &&
    hasOnly(d, FIELDS) &&
    is.string(d.createdBy, 128, 1) &&
    is.list(d.partnerIds, 2) &&
    d.partnerIds.length >= 1 &&
    d.partnerIds[0] === d.createdBy &&
    d.partnerIds.every((x) => is.string(x, 128, 1)) &&
    new Set(d.partnerIds).size === d.partnerIds.length &&
    is.string(d.title, 100, 1) &&
    is.stringOrNull(d.description, 300) &&
    is.string(d.emoji, 16, 1) &&
    (d.energy === null || is.oneOf(d.energy, ['low', 'medium', 'high'])) &&
    is.oneOf(d.status, ['idea', 'planned', 'done']) &&
    (d.scheduledFor === null || is.timestamp(d.scheduledFor)) &&
    is.bool(d.secret) &&
    is.oneOf(d.source, ['manual', 'phase-pool', 'suggestion']) &&
    is.stringOrNull(d.sourceNote, 40) &&
    is.timestamp(d.createdAt) &&
    (d.doneAt === null || is.timestamp(d.doneAt))
  );
}

/** A member, and the creator or still linked with the creator. */
async function sees(ctx: RuleContext, d: DocData | null | undefined): Promise<boolean> {
  if (!d || !signedIn(ctx)) return false;
  if (!is.list(d.partnerIds) || !d.partnerIds.includes(uidOf(ctx))) return false;
  return isOwner(ctx, d.createdBy) || isLinkedWith(ctx, d.createdBy);
}

/** [caller], or [caller, the caller's linked partner] when not secret. */
async function sharing(ctx: RuleContext, d: DocData): Promise<boolean> {
  const ids = d.partnerIds as string[];
  if (ids[0] !== uidOf(ctx)) return false;
  if (ids.length === 1) return true;
  return d.secret === false && isLinkedWith(ctx, ids[1]);
}

async function isHim(ctx: RuleContext): Promise<boolean> {
  return (await ctx.getBefore('users', uidOf(ctx)))?.role === 'him';
}

export const dateIdeasRules: CollectionRules = {
  ownedBy: [{ by: 'field', field: 'createdBy' }],
  names: [{ by: 'member', field: 'partnerIds' }],
  read: (ctx) => sees(ctx, ctx.before),
  create: async (ctx) => {
    const d = ctx.after;
    if (!shape(d) || !isOwner(ctx, d.createdBy)) return false;
    const id = /^(.+)_(\d{1,15})$/.exec(ctx.id);
    if (!id || id[1] !== uidOf(ctx)) return false;
    if (d.status !== 'idea' || d.doneAt !== null) return false;
    if (d.secret && !(await isHim(ctx))) return false;
    return sharing(ctx, d);
  },
  update: async (ctx) => {
    if (!(await sees(ctx, ctx.before)) || !shape(ctx.after)) return false;
    if (changesOnly(ctx, ['status', 'doneAt'])) return true;
    // The reveal: the creator shares it and marks it done in the same write.
    const a = ctx.after;
    return (
      isOwner(ctx, ctx.before!.createdBy) &&
      changesOnly(ctx, ['secret', 'status', 'doneAt', 'partnerIds']) &&
      a.secret === false &&
      a.status === 'done' &&
      is.timestamp(a.doneAt) &&
      sharing(ctx, a)
    );
  },
  delete: (ctx) => isOwner(ctx, ctx.before?.createdBy),
};
