// The baby-name game. `nameVotes/{uid}_{pairKey}` is one partner's own votes as blind tokens, read
// and written by that partner alone, and only for the pair key of a mutually linked partner.
// `babyNames/{pairKey}` is written by the server's matcher and read by the two of the pair while
// they are linked.
import type { DocData } from '../../src/platform/db/core';
import { hasOnly, is, isOwner, signedIn } from './helpers';
import { isSealedField } from './words';
import type { CollectionRules, RuleContext } from './types';

const VOTE_FIELDS = ['userId', 'pairKey', 'v', 'liked', 'passed', 'added', 'prefs', 'updatedAt'];
// Blind ids are 20 bytes in Crockford base32, lower case.
const TOKEN = /^[0-9a-hjkmnp-tv-z]{32}$/;

const pairKeyOf = (a: string, b: string) => (a < b ? `${a}_${b}` : `${b}_${a}`);

/** The pair key of the caller and the partner whose profile points back; null when not linked. */
async function myPairKey(ctx: RuleContext): Promise<string | null> {
  if (!signedIn(ctx)) return null;
  const uid = ctx.auth!.uid;
  const me = await ctx.getBefore('users', uid);
  const partner = me?.partnerId;
  if (typeof partner !== 'string' || !partner || partner === uid) return null;
  const them = await ctx.getBefore('users', partner);
  return them?.partnerId === uid ? pairKeyOf(uid, partner) : null;
}

const tokens = (v: unknown) => is.list(v, 2000) && v.every((t) => typeof t === 'string' && TOKEN.test(t));
const sealedName = (v: unknown) =>
  is.map(v) && hasOnly(v, ['t', 's']) && typeof v.t === 'string' && TOKEN.test(v.t) && isSealedField(v.s);

export function validVotes(d: DocData | null): boolean {
  return (
    d !== null &&
    hasOnly(d, VOTE_FIELDS) &&
    d.v === 2 &&
    (d.liked === undefined || tokens(d.liked)) &&
    (d.passed === undefined || tokens(d.passed)) &&
    (d.added === undefined || (is.list(d.added, 200) && d.added.every(sealedName))) &&
    (d.prefs === undefined || isSealedField(d.prefs)) &&
    is.timestamp(d.updatedAt)
  );
}

async function writesOwnVotes(ctx: RuleContext): Promise<boolean> {
  const d = ctx.after;
  if (!d || !isOwner(ctx, d.userId) || typeof d.pairKey !== 'string') return false;
  if (ctx.id !== `${d.userId}_${d.pairKey}` || !validVotes(d)) return false;
  return (await myPairKey(ctx)) === d.pairKey;
}

const ownsStored = (ctx: RuleContext) =>
  ctx.before ? isOwner(ctx, ctx.before.userId) : signedIn(ctx) && ctx.id.startsWith(`${ctx.auth!.uid}_`);

export const nameVotesRules: CollectionRules = {
  ownedBy: [
    { by: 'field', field: 'userId' },
    // The partner's votes of the pair go too: they mean nothing without the other half.
    { by: 'pair', field: 'pairKey' },
  ],
  read: ownsStored,
  create: writesOwnVotes,
  update: async (ctx) => isOwner(ctx, ctx.before?.userId) && (await writesOwnVotes(ctx)),
  delete: (ctx) =>
    isOwner(ctx, ctx.before?.userId) && ctx.id === `${ctx.before?.userId}_${ctx.before?.pairKey}`,
};

export const babyNamesRules: CollectionRules = {
  ownedBy: [{ by: 'member', field: 'partnerIds' }],
  // Pair membership comes from the id and the linked profiles, never from the document's fields.
  read: async (ctx) => {
    const key = await myPairKey(ctx);
    return key !== null && key === ctx.id;
  },
};
