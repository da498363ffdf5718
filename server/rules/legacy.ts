// The older plain collections of accounts made before sealed storage. Only the account named in
// the owner field reads, lists, changes or deletes them: her data move reads, trims and deletes
// them, and the restore of a backup taken before the move writes them back whole.
import { isOwner } from './helpers';
import type { CollectionRules } from './types';

function ownerFieldRules(field: 'userId' | 'ownerId'): CollectionRules {
  return {
    read: (ctx) => isOwner(ctx, ctx.before?.[field]),
    create: (ctx) => isOwner(ctx, ctx.after?.[field]),
    update: (ctx) => isOwner(ctx, ctx.before?.[field]) && isOwner(ctx, ctx.after?.[field]),
    delete: (ctx) => isOwner(ctx, ctx.before?.[field]),
  };
}

export const legacyCollectionRules: Readonly<Record<string, CollectionRules>> = {
  cycles: ownerFieldRules('userId'),
  dailyLogs: ownerFieldRules('userId'),
  dailyLogsPrivate: ownerFieldRules('userId'),
  pregnancies: ownerFieldRules('userId'),
  pregnancyDailyLogs: ownerFieldRules('userId'),
  pregnancyLogsShared: ownerFieldRules('userId'),
  moodJournal: ownerFieldRules('userId'),
  periodProducts: ownerFieldRules('userId'),
  shoppingItems: ownerFieldRules('ownerId'),
  feeds: ownerFieldRules('ownerId'),
  babyLog: ownerFieldRules('ownerId'),
};
