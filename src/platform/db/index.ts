// The document database client's operations, as the app calls them.
import { DatabaseError, type DocData } from './core';
import { Database, type DatabaseOptions } from './client';
import { listenDoc, listenQuery, type Unsubscribe } from './listeners';
import { normalizeFilterValue, toQuery } from './reads';
import type { Query } from './refs';
import {
  CollectionReference,
  DocumentReference,
  autoId,
  buildQuery,
  checkId,
  type QueryConstraint,
} from './refs';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots';

export {
  Timestamp,
  Bytes,
  FieldValue,
  FieldPath,
  DatabaseError,
  serverTimestamp,
  deleteField,
  increment,
  arrayUnion,
  arrayRemove,
  documentId,
  type ErrorCode,
  type DocData,
} from './core';
export { Database, type DatabaseOptions } from './client';
export {
  CLIENT_NAME,
  CLIENT_VERSION,
  INTERNAL_ASSERTION_MESSAGE,
  INTERNAL_ASSERTION_PATTERN,
} from './assertions';
export {
  CollectionReference,
  DocumentReference,
  Query,
  where,
  orderBy,
  limit,
  type QueryConstraint,
} from './refs';
export {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  type DocumentChange,
  type SnapshotMetadata,
} from './snapshots';
export {
  getDoc,
  getDocFromServer,
  getDocFromCache,
  getDocs,
  getDocsFromServer,
  getDocsFromCache,
} from './reads';
export {
  setDoc,
  updateDoc,
  deleteDoc,
  addDoc,
  MAX_BATCH_WRITES,
  WriteBatch,
  writeBatch,
  Transaction,
  runTransaction,
} from './mutations';
export { MemoryPersistence, type Persistence } from './persistence';
export type { Transport, WebSocketConstructor } from './transport';
export type { Unsubscribe } from './listeners';

export type DocumentData = DocData;

/**
 * Each call builds a new Database; nothing here shares one between callers with equal options.
 */
export function createDatabase(options: DatabaseOptions): Database {
  return new Database(options);
}

// ---- references ----

export function collection(db: Database, name: string): CollectionReference {
  return new CollectionReference(db, name);
}

export function doc(db: Database, collectionName: string, id: string): DocumentReference;
export function doc(parent: CollectionReference, id?: string): DocumentReference;
/**
 * Takes three forms: a collection reference with an optional id, a database with a collection name
 * and an id, or a database with both joined as "notes/42". Each form passes its id through
 * checkId.
 */
export function doc(a: Database | CollectionReference, b?: string, c?: string): DocumentReference {
  // Without an id the reference gets a generated one, which is how a caller obtains a new
  // document's id before writing it.
  if (a instanceof CollectionReference) return new DocumentReference(a.db, a.id, checkId(b ?? autoId()));
  if (typeof b !== 'string')
    throw new DatabaseError('invalid-argument', 'doc() needs a collection name and a document id');
  // The joined form is tried only when no separate id was given. A text that does not split into
  // exactly two non-empty parts falls through to the last line, where checkId receives undefined
  // as the id.
  if (c === undefined && b.includes('/')) {
    const [col, id, ...rest] = b.split('/');
    if (rest.length === 0 && col && id) return new DocumentReference(a, col, checkId(id));
  }
  return new DocumentReference(a, b, checkId(c as string));
}

export function query(base: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
  // The normalizer goes in as an argument, so this is the place that ties the filter values of
  // public queries to the rules in reads.
  return buildQuery(base, constraints, normalizeFilterValue);
}

// ---- listeners ----

export interface SnapshotListenOptions {
  /**
   * Only an exact true turns this on; a truthy value such as 1 counts as false.
   */
  includeMetadataChanges?: boolean;
}

type Observer<T> = { next?: (v: T) => void; error?: (e: DatabaseError) => void };

export function onSnapshot(
  ref: DocumentReference,
  next: (s: DocumentSnapshot) => void,
  error?: (e: DatabaseError) => void,
): Unsubscribe;
export function onSnapshot(
  ref: DocumentReference,
  options: SnapshotListenOptions,
  next: (s: DocumentSnapshot) => void,
  error?: (e: DatabaseError) => void,
): Unsubscribe;
export function onSnapshot(
  q: Query | CollectionReference,
  next: (s: QuerySnapshot) => void,
  error?: (e: DatabaseError) => void,
): Unsubscribe;
export function onSnapshot(
  q: Query | CollectionReference,
  options: SnapshotListenOptions,
  next: (s: QuerySnapshot) => void,
  error?: (e: DatabaseError) => void,
): Unsubscribe;
/**
 * Sorts out the argument forms, then wraps the callbacks so that nothing is delivered once the
 * listener has stopped. An options object is told from an observer by its lack of a next key, and
 * shifting it off leaves the callback or observer in first place either way.
 */
export function onSnapshot(
  target: DocumentReference | Query | CollectionReference,
  ...args: unknown[]
): Unsubscribe {
  let options: SnapshotListenOptions = {};
  if (
    args[0] &&
    typeof args[0] === 'object' &&
    !('next' in (args[0] as object)) &&
    typeof args[0] !== 'function'
  )
    options = args.shift() as SnapshotListenOptions;
  let next: ((s: never) => void) | undefined;
  let error: ((e: DatabaseError) => void) | undefined;
  if (typeof args[0] === 'function') {
    next = args[0] as (s: never) => void;
    error = args[1] as typeof error;
  } else if (args[0] && typeof args[0] === 'object') {
    const o = args[0] as Observer<never>;
    next = o.next;
    error = o.error;
  }
  const includeMeta = options.includeMetadataChanges === true;
  // Shared by the two wrappers and the callback handed to the listener as its last argument. Once
  // set it is never cleared, so a stopped listener cannot resume; call onSnapshot again for a new
  // one.
  let stopped = false;
  const emit = (s: unknown) => {
    if (!stopped) next?.(s as never);
  };
  const onError = (e: DatabaseError) => {
    if (stopped) return;
    // An error is final. The flag is set before the callback runs, so a value or second error
    // raised from inside that callback is already dropped. Without an error callback the listener
    // ends silently.
    stopped = true;
    error?.(e);
  };
  if (target instanceof DocumentReference)
    return listenDoc(target, includeMeta, emit, onError, () => (stopped = true));
  // A bare collection is listened to as a query, which is why both kinds of target go through
  // toQuery.
  return listenQuery(toQuery(target), includeMeta, emit, onError, () => (stopped = true));
}

// ---- client life ----

export function waitForPendingWrites(db: Database): Promise<void> {
  return db.waitForPendingWrites();
}

export function terminate(db: Database): Promise<void> {
  return db.terminate();
}

export function clearPersistence(db: Database): Promise<void> {
  return db.clearPersistence();
}

export function disableNetwork(db: Database): Promise<void> {
  // This runs before the promise exists, so an exception here reaches the caller directly and not
  // as a rejection. The promise is already resolved and does not wait for any network work.
  db.disableNetwork();
  return Promise.resolve();
}

export function enableNetwork(db: Database): Promise<void> {
  // As with disableNetwork, the resolved promise says the switch was asked for, not that a
  // connection is up.
  db.enableNetwork();
  return Promise.resolve();
}

export function onConnectivityChange(db: Database, cb: (online: boolean) => void): Unsubscribe {
  return db.onConnectivityChange(cb);
}

/** The server ended the session this client signed in with: it serves it nothing more. */
export function onSignedOut(db: Database, cb: () => void): Unsubscribe {
  return db.onSignedOut(cb);
}

export function isOnline(db: Database): boolean {
  // Do not use the negation of this for isOffline: the two read separate flags, and a client still
  // making its first connection is not yet known to be off line.
  return db.online;
}

/** True only when the client knows it is off line; false while its first connection is still being made. */
export function isOffline(db: Database): boolean {
  return db.offline;
}
