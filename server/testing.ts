// A real backend for tests: the whole server on a free port, an in-memory document store, signed test tokens.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildServer } from './app';
import { readSettings } from './settings';
import { SqliteEngine } from './docstore/engines/sqlite';
import { PostgresEngine } from './docstore/engines/postgres';
import type { Engine } from './docstore/engines/types';
import type { Limits } from './docstore/socket';
import type { DocStore } from './docstore/store';
import { makeTestTokens } from './docstore/test-token';
import type { RuleSet } from './rules';
import { decodeData, encodeData, type DocData, type WriteOp } from '../src/platform/db/core';
import {
  createDatabase,
  type Database,
  type Persistence,
  type WebSocketConstructor,
} from '../src/platform/db';

export interface TestBackendOptions {
  /** Extra environment settings (CORVALEN_...). */
  env?: Record<string, string>;
  /** Storage engine; an in-memory SQLite database when not given. */
  engine?: Engine;
  /** The document database in `docstore.sqlite` of the data folder, as a real server keeps it. */
  onDisk?: boolean;
  limits?: Partial<Limits>;
  /** Access rules in place of the app's own. */
  rules?: RuleSet;
  /** Key of the signed test tokens, for backends that must accept each other's (several processes). */
  tokenKey?: Buffer;
  /** Captures the server's log lines (with CORVALEN_LOG_LEVEL set in `env`). */
  logStream?: { write: (line: string) => void };
}

export interface ClientOptions {
  persistence?: 'memory' | 'indexeddb' | Persistence;
  /** Storage name (for indexeddb persistence). */
  name?: string;
  /** Resolve before the connection is up (for tests that start offline). */
  noWait?: boolean;
  unstored?: readonly string[];
}

export interface Admin {
  store: DocStore;
  get(collection: string, id: string): Promise<DocData | null>;
  set(collection: string, id: string, data: object): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  /** Several writes as one commit, bypassing the access rules. */
  commit(writes: WriteOp[]): Promise<void>;
  sweepExpired(nowMs?: number): Promise<number>;
  /** Removes every document. */
  clear(): Promise<void>;
}

export interface TestBackend {
  /** http base of the server */
  url: string;
  /** ws address of the document database */
  wsUrl: string;
  app: FastifyInstance;
  dataDir: string;
  tokenFor(uid: string): string;
  client(uid: string | null, opts?: ClientOptions): Promise<Database>;
  admin: Admin;
  close(): Promise<void>;
}

/**
 * The engine the docstore's tests run on: in-memory SQLite, or with CORVALEN_TEST_ENGINE=postgres a
 * fresh schema of the PostgreSQL cluster at CORVALEN_TEST_DATABASE_URL (dropped when the backend closes).
 */
export async function testEngine(): Promise<Engine> {
  if (process.env.CORVALEN_TEST_ENGINE !== 'postgres') return new SqliteEngine({ file: ':memory:' });
  const url = process.env.CORVALEN_TEST_DATABASE_URL;
  if (!url) throw new Error('CORVALEN_TEST_ENGINE=postgres needs CORVALEN_TEST_DATABASE_URL');
  const engine = await PostgresEngine.open({ url, schema: testSchema(), pollMs: 200 });
  const close = engine.close.bind(engine);
  engine.close = async () => {
    await close();
    await engine.drop();
  };
  return engine;
}

export function testSchema(): string {
  return `t_${crypto.randomBytes(6).toString('hex')}`;
}

export async function startTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-test-'));
  const settings = readSettings({
    CORVALEN_DATA_DIR: dataDir,
    CORVALEN_STATIC_DIR: dataDir,
    CORVALEN_LOG_LEVEL: 'silent',
    CORVALEN_HOST: '127.0.0.1',
    CORVALEN_PORT: '0',
    CORVALEN_ARGON2_MEMORY_KIB: '1024',
    CORVALEN_ARGON2_TIME_COST: '1',
    CORVALEN_DB_SWEEP_SECONDS: '0',
    // Tests drive the clock-pushes themselves through pushScheduler.tick.
    CORVALEN_SCHEDULED_PUSHES: '0',
    ...opts.env,
  });
  const engine = opts.engine ?? (opts.onDisk ? undefined : await testEngine());
  const tokens = makeTestTokens(opts.tokenKey ?? crypto.randomBytes(32));
  const app = await buildServer(settings, {
    docEngine: engine,
    docLimits: opts.limits,
    docRules: opts.rules,
    logStream: opts.logStream,
    docVerifyToken: (real) => async (token) => (await real(token)) ?? (await tokens.verifyToken(token)),
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const url = address.replace('[::1]', 'localhost');
  const wsUrl = `${url.replace(/^http/, 'ws')}/db`;
  const store = app.docstore;
  const clients = new Set<Database>();
  const normalize = (data: object) => decodeData(encodeData(data, true), true);

  const admin: Admin = {
    store,
    get: async (c, id) => (await store.engine.get(c, id)).doc?.data ?? null,
    set: async (c, id, data) =>
      void (await store.commit(
        null,
        { writes: [{ kind: 'set', path: [c, id], data: normalize(data), merge: false }] },
        undefined,
        true,
      )),
    delete: async (c, id) =>
      void (await store.commit(null, { writes: [{ kind: 'delete', path: [c, id] }] }, undefined, true)),
    commit: async (writes) => void (await store.commit(null, { writes }, undefined, true)),
    sweepExpired: (nowMs) => store.sweepExpired(nowMs),
    clear: () => store.engine.clear(),
  };

  return {
    url,
    wsUrl,
    app,
    dataDir,
    tokenFor: (uid) => tokens.signTestToken(uid),
    async client(uid, copts = {}) {
      const db = createDatabase({
        url: wsUrl,
        persistence: copts.persistence ?? 'memory',
        name: copts.name ?? `test-${crypto.randomUUID()}`,
        unstored: copts.unstored,
        getToken: async () => (uid ? tokens.signTestToken(uid) : null),
        WebSocket: WebSocket as unknown as WebSocketConstructor,
      });
      clients.add(db);
      if (!copts.noWait) await db.whenOnline();
      return db;
    },
    admin,
    async close() {
      await Promise.all([...clients].map((c) => c.terminate().catch(() => undefined)));
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
