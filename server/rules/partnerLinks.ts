// partnerLinks/{code}: made, claimed and removed only by the server's link functions. A code's
// creator may read it (her card tells whether it is still good); nobody else learns which codes exist.
import { isOwner } from './helpers';
import type { CollectionRules } from './types';

export const partnerLinksRules: CollectionRules = {
  ownedBy: [
    { by: 'field', field: 'createdBy' },
    { by: 'field', field: 'claimedBy' },
  ],
  read: (ctx) => ctx.before !== null && isOwner(ctx, ctx.before.createdBy),
};
