// favors/{id}: the Jar's favors between the two partners (plain documents). The two named in
// `partnerIds` read them while they are linked; writes come with the Jar's own screens and the
// server's refill, so clients write nothing yet.
import { isLinkedWith, signedIn } from './helpers';
import type { CollectionRules } from './types';

export const favorsRules: CollectionRules = {
  read: async (ctx) => {
    const ids = ctx.before?.partnerIds;
    if (!signedIn(ctx) || !Array.isArray(ids) || ids.length !== 2 || !ids.includes(ctx.auth!.uid))
      return false;
    const other = ids.find((id) => id !== ctx.auth!.uid);
    return isLinkedWith(ctx, other);
  },
};
