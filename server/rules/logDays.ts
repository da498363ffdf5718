// logDays/{uid}_{yyyy-MM-dd}: a plain marker that she logged a day, and nothing of what she
// logged. She writes her own; she and her linked partner read them; the sweeper drops them
// after `expireAt`, 90 days after the logged day.
import { DAY_MS, hasAll, hasOnly, is, isLinkedWith, isOwner, near } from './helpers';
import type { CollectionRules, RuleContext } from './types';

const FIELDS = ['userId', 'date', 'expireAt'] as const;
const HOUR_MS = 3_600_000;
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
  if (!hasOnly(d, FIELDS) || !hasAll(d, FIELDS) || !is.timestamp(d.date) || !is.timestamp(d.expireAt))
    return false;
  // The date lies on the id's local day in some time zone, and not ahead of now by more than a time
  // zone and a slow clock, so no marker outlives its 90 days by dodging the sweeper.
  const date = d.date.toMillis();
  const dayStart = Date.parse(`${ctx.id.slice(-10)}T00:00:00Z`);
  const onItsDay = date >= dayStart - 14 * HOUR_MS && date < dayStart + DAY_MS + 12 * HOUR_MS;
  if (!onItsDay || date > ctx.now.toMillis() + 2 * DAY_MS) return false;
  // Ninety calendar days: a daylight-saving change may move it by an hour.
  return near(d.expireAt, date + 90 * DAY_MS, 2 * HOUR_MS);
}

export const logDaysRules: CollectionRules = {
  ownedBy: [{ by: 'field', field: 'userId' }],
  read: async (ctx) => {
    const owner = ctx.before ? ctx.before.userId : ownerOfId(ctx.id);
    return isOwner(ctx, owner) || (await isLinkedWith(ctx, owner));
  },
  create: validMarker,
  update: validMarker,
};
