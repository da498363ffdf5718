// The older plain collections of accounts made before sealed storage. Only the account named in
// the owner field reads, lists, changes or deletes them: her data move reads, trims and deletes
// them, and the restore of a backup taken before the move writes them back whole.
import { isOwner } from './helpers';
import type { CollectionRules } from './types';

function ownerFieldRules(field: 'userId' | 'ownerId'): CollectionRules {
  return {
    ownedBy: [{ by: 'field', field }],
    names: [{ by: 'field', field: 'partnerId' }],
    read: (ctx) => isOwner(ctx, ctx.before?.[field]),
    create: (ctx) => isOwner(ctx, ctx.after?.[field]),
    update: (ctx) => isOwner(ctx, ctx.before?.[field]) && isOwner(ctx, ctx.after?.[field]),
    delete: (ctx) => isOwner(ctx, ctx.before?.[field]),
  };
}

/** Every older collection with the field that names its owner. */
export const legacyCollections: readonly (readonly [string, 'userId' | 'ownerId'])[] = [
  ['cycles', 'userId'],
  ['dailyLogs', 'userId'],
  ['dailyLogsPrivate', 'userId'],
  ['pregnancies', 'userId'],
  ['pregnancyDailyLogs', 'userId'],
  ['pregnancyLogsShared', 'userId'],
  ['moodJournal', 'userId'],
  ['periodProducts', 'userId'],
  ['shoppingItems', 'ownerId'],
  ['feeds', 'ownerId'],
  ['babyLog', 'ownerId'],
];

export const legacyCollectionRules: Readonly<Record<string, CollectionRules>> = Object.fromEntries(
  legacyCollections.map(([c, field]) => [c, ownerFieldRules(field)]),
);
