import type { DocData, Filter, Timestamp } from '../../src/platform/db/core';

export type RuleOp = 'read' | 'create' | 'update' | 'delete';

export interface RuleContext {
  auth: { uid: string } | null;
  op: RuleOp;
  collection: string;
  id: string;
  /** The document before the whole commit (for reads: as stored). */
  before: DocData | null;
  /** The document after the whole commit (for reads: as stored). */
  after: DocData | null;
  /** Time of the request. */
  now: Timestamp;
  /** Any document as it was before the commit. */
  getBefore(collection: string, id: string): Promise<DocData | null>;
  /** Any document as it will be once the whole commit is applied. */
  getAfter(collection: string, id: string): Promise<DocData | null>;
}

/** A rule answers true to allow; false, a throw or no rule at all denies. */
export type Rule = (ctx: RuleContext) => boolean | Promise<boolean>;

/** A query's filters, judged before the collection is read (no document: `before` and `after` are null). */
export interface QueryRuleContext extends RuleContext {
  filters: readonly Filter[];
}

/**
 * One way to find an account's documents in a collection, for deleting the account: named by the uid
 * (`id`) or by the pair key of the uid and its partner (`pairId`), a field holding the uid (`field`), a list field naming it (`member`), a pair key of the
 * uid and a partner (`pair`), or a field pointing at a document of another collection that goes
 * with the account (`under`).
 */
export type OwnedBy =
  | { by: 'id' }
  | { by: 'pairId' }
  | { by: 'field'; field: string }
  | { by: 'member'; field: string }
  | { by: 'pair'; field: string }
  | { by: 'under'; field: string; collection: string };

/**
 * Where a document that stays with its owner names another account: a field holding the uid
 * (`field`; `clear` names the top-level field set to null, the field itself when not given) or a
 * list field naming it (`member`, the uid taken out). Deleting that account takes the name out.
 */
export type NamesAccount = { by: 'field'; field: string; clear?: string } | { by: 'member'; field: string };

export interface CollectionRules {
  /** How a uid's documents are found here; every collection says, so none outlives its account. */
  ownedBy?: readonly OwnedBy[];
  /** Where this collection's documents name an account they do not belong to. */
  names?: readonly NamesAccount[];
  read?: Rule;
  /**
   * Whether a query can match anything the asker may read; when it says no, the query is answered
   * empty without reading the collection. Its answer must never leave out a readable document.
   */
  query?: (ctx: QueryRuleContext) => boolean | Promise<boolean>;
  create?: Rule;
  update?: Rule;
  delete?: Rule;
}

export type RuleSet = Readonly<Record<string, CollectionRules>>;
