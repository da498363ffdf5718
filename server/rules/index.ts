// The access rules of every collection. A collection without an entry here is closed to clients.
import { backupPartsRules, backupsRules } from './backups';
import { clientErrorsRules } from './clientErrors';
import { coupleRules } from './couple';
import { favorsRules, jarWishesRules } from './favors';
import { giftIdeasRules, giftListsRules, wishlistItemsRules } from './gifts';
import { keyReturnsRules } from './keyReturns';
import { legacyCollectionRules } from './legacy';
import { keyTransfersRules } from './keyTransfers';
import { keyringsRules } from './keyrings';
import { keysRules } from './keys';
import { logDaysRules } from './logDays';
import { partnerLinksRules } from './partnerLinks';
import { pubkeysRules } from './pubkeys';
import { usersRules } from './users';
import { vaultRules } from './vault';
import { hisCheckinsRules } from './hisCheckins';
import { babyNamesRules, nameVotesRules } from './names';
import { partnerNotesRules } from './partnerNotes';
import { eventsRules } from './events';
import { dateIdeasRules } from './dateIdeas';
import type { RuleSet } from './types';

/**
 * Each key is the collection's name, so a new collection needs its import and an entry here before
 * clients can reach it. The position of the spread matters, because a later key replaces an
 * earlier one: a legacy entry with the same name as one above it would take its place, while
 * `partnerLinks`, which comes after the spread, wins over a legacy entry of that name. Check the
 * legacy names before adding or moving an entry, since such a replacement raises no error when the
 * object is built.
 */
export const rules: RuleSet = {
  users: usersRules,
  clientErrors: clientErrorsRules,
  vault: vaultRules,
  couple: coupleRules,
  keyrings: keyringsRules,
  keyReturns: keyReturnsRules,
  keys: keysRules,
  keyTransfers: keyTransfersRules,
  backups: backupsRules,
  backupParts: backupPartsRules,
  pubkeys: pubkeysRules,
  logDays: logDaysRules,
  favors: favorsRules,
  jarWishes: jarWishesRules,
  wishlistItems: wishlistItemsRules,
  giftLists: giftListsRules,
  giftIdeas: giftIdeasRules,
  hisCheckins: hisCheckinsRules,
  partnerNotes: partnerNotesRules,
  events: eventsRules,
  dateIdeas: dateIdeasRules,
  nameVotes: nameVotesRules,
  babyNames: babyNamesRules,
  ...legacyCollectionRules,
  partnerLinks: partnerLinksRules,
};

export type { CollectionRules, NamesAccount, OwnedBy, Rule, RuleContext, RuleOp, RuleSet } from './types';
export * from './helpers';
