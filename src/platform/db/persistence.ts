// Where the client keeps its cache and its queue of pending writes between page loads.
import type { Encoded, WireWrite } from './core';

export interface StoredCacheDoc {
  /**
   * Encoded data as JSON text (as an object before: still read), or null when the server said the
   * document does not exist. Text, since the storage hands a large cache back far sooner as texts
   * than as objects.
   */
  d: string | Record<string, Encoded> | null;
  v: number;
  s: number;
  ct: number;
  ut: number;
}

export interface StoredWrite {
  order: number;
  wid: string;
  w: WireWrite[];
  /** Local time of the write, for the local view of server timestamps. */
  t: number;
}

export interface Persistence {
  load(): Promise<{
    docs: [string, StoredCacheDoc][];
    writes: StoredWrite[];
    meta?: Record<string, unknown>;
  }>;
  putMeta(key: string, value: unknown): Promise<void>;
  putDocs(entries: [string, StoredCacheDoc | null][]): Promise<void>;
  addWrite(w: StoredWrite): Promise<void>;
  removeWrite(order: number): Promise<void>;
  /** Wipes the cache and the queue. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

/** For unit tests and pages without storage: lives as long as the object. */
export class MemoryPersistence implements Persistence {
  #docs = new Map<string, StoredCacheDoc>();
  #writes = new Map<number, StoredWrite>();
  #meta: Record<string, unknown> = {};

  async load() {
    return {
      docs: [...this.#docs],
      writes: [...this.#writes.values()].sort((a, b) => a.order - b.order),
      meta: { ...this.#meta },
    };
  }
  async putMeta(key: string, value: unknown) {
    this.#meta[key] = value;
  }
  async putDocs(entries: [string, StoredCacheDoc | null][]) {
    for (const [k, v] of entries) {
      if (v) this.#docs.set(k, v);
      else this.#docs.delete(k);
    }
  }
  async addWrite(w: StoredWrite) {
    this.#writes.set(w.order, w);
  }
  async removeWrite(order: number) {
    this.#writes.delete(order);
  }
  async clear() {
    this.#docs.clear();
    this.#writes.clear();
    this.#meta = {};
  }
  async close() {}
}
