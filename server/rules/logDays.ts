// logDays/{uid}_{yyyy-MM-dd}: a plain marker that she logged a day, and nothing of what she
// logged. She writes her own; she and her linked partner read them; the sweeper drops them
// after `expireAt`, 90 days after the logged day.
import { DAY_MS, hasAll, hasOnly, is, isLinkedWith, isOwner, near } from './helpers';
import type { CollectionRules, RuleContext } from './types';

const FIELDS = ['userId', 'date', 'expireAt'] as const;
const DAY_KEY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** The uid a marker id names: everything before "_yyyy-MM-dd". */
function ownerOfId(id: string): string | null {
  const cut = id.length - 11;
  if (cut < 1 || id[cut] !== '_' || !DAY_KEY.test(id.slice(cut + 1))) return null;
  return id.slice(0, cut);
}

function validMarker(ctx: RuleContext): boolean {
  const d = ctx.after;
  const owner = ownerOfId(ctx.id);
  if (!d || !owner || !isOwner(ctx, owner) || d.userId !== owner) return false;
  if (!hasOnly(d, FIELDS) || !hasAll(d, FIELDS) || !is.timestamp(d.date) || !is.timestamp(d.expireAt)) return false;
  // Ninety calendar days: a daylight-saving change may move it by an hour.
  return near(d.expireAt, d.date.toMillis() + 90 * DAY_MS, 2 * 3_600_000);
}

export const logDaysRules: CollectionRules = {
  read: async (ctx) => {
    const owner = ctx.before ? ctx.before.userId : ownerOfId(ctx.id);
    return isOwner(ctx, owner) || (await isLinkedWith(ctx, owner));
  },
  create: validMarker,
  update: validMarker,
};
