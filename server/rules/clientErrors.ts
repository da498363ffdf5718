// clientErrors/{uid}_{ms}_{n} (n from 1 to 10): write-only reports from the signed-in user's own phone.
import { DAY_MS, hasAll, hasOnly, is, isOwner, near } from './helpers';
import type { CollectionRules } from './types';

const ID = /^(.+)_\d{1,16}_(?:[1-9]|10)$/;

const FIELDS = [
  'uid',
  'context',
  'message',
  'stack',
  'route',
  'appVersion',
  'platform',
  'userAgent',
  'createdAt',
  'expireAt',
] as const;

export const clientErrorsRules: CollectionRules = {
  ownedBy: [{ by: 'field', field: 'uid' }],
  create: (ctx) => {
    const d = ctx.after;
    // The id's uid part must be the writer's own, whole: a prefix match would let "ann" write as "ann_b".
    if (!d || !isOwner(ctx, d.uid) || ID.exec(ctx.id)?.[1] !== ctx.auth!.uid) return false;
    const now = ctx.now.toMillis();
    return (
      hasOnly(d, FIELDS) &&
      hasAll(d, FIELDS) &&
      is.string(d.context, 100) &&
      is.string(d.message, 500) &&
      is.stringOrNull(d.stack, 4000) &&
      is.string(d.route, 300) &&
      is.string(d.appVersion, 300) &&
      is.string(d.platform, 300) &&
      is.stringOrNull(d.userAgent, 300) &&
      near(d.createdAt, now, 2 * DAY_MS) &&
      near(d.expireAt, now + 30 * DAY_MS, 2 * DAY_MS)
    );
  },
};
