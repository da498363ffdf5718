// The storage engine behind the document store. Everything above this interface is engine-agnostic,
// so another engine (PostgreSQL) only has to implement it.
import type { DocData, QuerySpec } from '../../../src/platform/db/core';

export interface StoredDoc {
  collection: string;
  id: string;
  data: DocData;
  /** Commit sequence number of the last change. */
  version: number;
  createTime: number;
  updateTime: number;
}

export interface DocWrite {
  collection: string;
  id: string;
  /** null deletes the document. */
  data: DocData | null;
  expireAt: number | null;
  /** The stored form of `data`, when the caller has it already. */
  json?: string;
  /** Creation time of a document that already exists. */
  createTime?: number;
}

export interface EngineTx {
  /** Sequence number this commit will get. */
  readonly seq: number;
  /** Commit time in milliseconds, strictly increasing across commits. */
  readonly time: number;
  get(collection: string, id: string): Promise<StoredDoc | null>;
  /** The sequence number of an earlier commit with this client write id, if any. */
  findWrite(uid: string, writeId: string): Promise<number | null>;
}

/** What a commit's planner will read first, so an engine a round trip away can read it all at once. */
export interface CommitReads {
  paths: readonly (readonly [string, string])[];
  write?: { uid: string; id: string };
  /** Commits of one lane (a connection) are stored in the order given, even where they touch nothing in common. */
  lane?: object;
}

export interface CommitPlan {
  writes: DocWrite[];
  writeId?: { uid: string; id: string };
}

export interface Committed<T> {
  result: T;
  seq: number;
  time: number;
  docs: StoredDoc[];
}

/** A document changed by a commit of another process, as its change log gives it. */
export interface FeedChange {
  collection: string;
  id: string;
  before: DocData | null;
  after: StoredDoc | null;
}

/** Where an engine shared by several processes hands on the commits of the others, in commit order. */
export interface ChangeFeed {
  changes(seq: number, changes: FeedChange[]): void;
  /** Commits up to `seq` can no longer be handed on one by one: every listener is read again whole. */
  gap(seq: number): void;
}

export interface Engine {
  get(collection: string, id: string): Promise<{ doc: StoredDoc | null; seq: number }>;
  /** Candidate documents for a query; may return more than match (the caller filters with the shared matcher). */
  query(q: QuerySpec): Promise<{ docs: StoredDoc[]; seq: number }>;
  /**
   * Runs a commit atomically: the planner reads through tx and gives the writes to store. Commits that
   * arrive together may share one storage transaction (and one flush to disk), each still all or nothing;
   * `onCommitted` is called for each, in sequence order, once it is durable. A plan without writes
   * and without a write id stores nothing and takes no sequence number.
   */
  commit<T>(
    plan: (tx: EngineTx) => Promise<{ plan: CommitPlan; result: T }>,
    onCommitted?: (r: Committed<T>) => void,
    reads?: CommitReads,
  ): Promise<Committed<T>>;
  findWrite(uid: string, writeId: string): Promise<number | null>;
  /** Sequence number of the last commit. */
  currentSeq(): Promise<number>;
  /** Made once when the storage is created: a client that sees another one knows its cached sequence numbers mean nothing here. */
  readonly epoch: number;
  /** Documents whose expiry time has passed. */
  expired(nowMs: number, limit: number): Promise<{ collection: string; id: string }[]>;
  /** Forgets client write ids older than the given time. */
  pruneWrites(beforeMs: number): Promise<void>;
  /**
   * After an account's documents were deleted: forgets what the engine keeps of it beside them (its
   * client write ids; on a shared engine, the change-log entries that name it) and leaves no copy
   * of the deleted content readable in its files where it can (SQLite folds its write-ahead log back
   * and empties it; what PostgreSQL keeps until its vacuum is in the README).
   */
  forgetAccount(uid: string): Promise<void>;
  /** Engines shared by several processes: starts handing on the other processes' commits. */
  follow?(feed: ChangeFeed): void;
  /** Runs work that one process at a time should do; null when another process is doing it. */
  exclusive?<T>(name: string, fn: () => Promise<T>): Promise<T | null>;
  /** Removes every document (test setup only). */
  clear(): Promise<void>;
  close(): Promise<void>;
}
