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
 * (`id`), a field holding the uid (`field`), a list field naming it (`member`), a pair key of the
 * uid and a partner (`pair`), or a field pointing at a document of another collection that goes
 * with the account (`under`).
 */
export type OwnedBy =
  | { by: 'id' }
  | { by: 'field'; field: string }
  | { by: 'member'; field: string }
  | { by: 'pair'; field: string }
  | { by: 'under'; field: string; collection: string };

export interface CollectionRules {
  /** How a uid's documents are found here; every collection says, so none outlives its account. */
  ownedBy?: readonly OwnedBy[];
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
