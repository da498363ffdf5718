// IndexedDB persistence for browsers: one database per storage name.
import { openDB, deleteDB, type IDBPDatabase } from 'idb';
import type { Persistence, StoredCacheDoc, StoredWrite } from './persistence';

/**
 * The upgrade callback runs only when the stored version is lower, so a new store needs a higher
 * number here.
 */
const VERSION = 1;

export function indexedDbName(name: string): string {
  return `corvalen-docstore:${name}`;
}

export class IndexedDbPersistence implements Persistence {
  readonly #name: string;
  /**
   * Holds the promise, not the opened database, so calls that overlap share one connection.
   */
  #db: Promise<IDBPDatabase> | null = null;

  constructor(name: string) {
    this.#name = indexedDbName(name);
  }

  #open(): Promise<IDBPDatabase> {
    this.#db ??= openDB(this.#name, VERSION, {
      upgrade(db) {
        if (!db.objectStoreNames.contains('docs')) db.createObjectStore('docs');
        // Writes carry their key in their order field. The other two stores take the key as a
        // separate argument to put.
        if (!db.objectStoreNames.contains('writes')) db.createObjectStore('writes', { keyPath: 'order' });
        if (!db.objectStoreNames.contains('meta')) db.createObjectStore('meta');
      },
    });
    return this.#db;
  }

  async load() {
    const db = await this.#open();
    // One transaction over all three stores, so documents, writes and meta come from the same
    // moment.
    const tx = db.transaction(['docs', 'writes', 'meta'], 'readonly');
    const docStore = tx.objectStore('docs');
    const metaStore = tx.objectStore('meta');
    // All requests start together, because an IndexedDB transaction commits itself once it has
    // none pending. Keys and values both come in key order, so equal indexes belong together.
    const [keys, values, writes, metaKeys, metaValues] = await Promise.all([
      docStore.getAllKeys(),
      docStore.getAll(),
      tx.objectStore('writes').getAll(),
      metaStore.getAllKeys(),
      metaStore.getAll(),
    ]);
    await tx.done;
    const docs = keys.map((k, i) => [String(k), values[i] as StoredCacheDoc] as [string, StoredCacheDoc]);
    const meta = Object.fromEntries(metaKeys.map((k, i) => [String(k), metaValues[i]]));
    return { docs, writes: (writes as StoredWrite[]).sort((a, b) => a.order - b.order), meta };
  }

  /**
   * A null entry deletes its key. All entries share one transaction, so they are stored together
   * or not at all.
   */
  async putDocs(entries: [string, StoredCacheDoc | null][]) {
    const db = await this.#open();
    const tx = db.transaction('docs', 'readwrite');
    for (const [k, v] of entries) {
      if (v) void tx.store.put(v, k);
      else void tx.store.delete(k);
    }
    await tx.done;
  }

  async putMeta(key: string, value: unknown) {
    const db = await this.#open();
    await db.put('meta', value, key);
  }

  async addWrite(w: StoredWrite) {
    const db = await this.#open();
    await db.put('writes', w);
  }

  async removeWrite(order: number) {
    const db = await this.#open();
    await db.delete('writes', order);
  }

  async clear() {
    // An open connection would hold up the deletion, so it is closed first.
    await this.close();
    await deleteDB(this.#name);
  }

  async close() {
    if (this.#db) (await this.#db).close();
    // The next call opens the database afresh.
    this.#db = null;
  }
}
