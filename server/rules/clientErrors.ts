// clientErrors/{uid}_{ms}_{n}: write-only reports from the signed-in user's own phone.
import { DAY_MS, hasAll, hasOnly, is, isOwner, near } from './helpers';
import type { CollectionRules } from './types';

const FIELDS = ['uid', 'context', 'message', 'stack', 'route', 'appVersion', 'platform', 'userAgent', 'createdAt', 'expireAt'] as const;

export const clientErrorsRules: CollectionRules = {
  create: (ctx) => {
    const d = ctx.after;
    if (!d || !isOwner(ctx, d.uid) || !ctx.id.startsWith(`${ctx.auth!.uid}_`)) return false;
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
