// The document database client. Placeholder until the client lands: every operation fails loudly.

function notReady(): never {
  throw new Error('database client not ready');
}

export interface DocumentSnapshot {
  id: string;
  exists(): boolean;
  data(): Record<string, unknown> | undefined;
}
export interface DocumentReference {
  id: string;
  path: string;
}
export interface Database {
  readonly name: string;
}

export function doc(_db: Database, _collection: string, _id: string): DocumentReference {
  return notReady();
}
export function getDoc(_ref: DocumentReference): Promise<DocumentSnapshot> {
  return notReady();
}
