// The document database service on the app's own address: WebSocket at /db.
import path from 'node:path';
import fs from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import type { RuleSet } from '../rules/types';
import { SqliteEngine } from './engines/sqlite';
import type { Engine } from './engines/types';
import {
  Connection,
  DEFAULT_LIMITS,
  QueryBudget,
  RateLimiter,
  SignedOutSockets,
  type Limits,
} from './socket';
import type { Auth } from './reads';
import { DocStore } from './store';
import { followEngine } from './follow';

export interface DocstoreOptions {
  /** A ready engine, or a data folder for the SQLite file. */
  engine?: Engine;
  dataDir?: string;
  synchronous?: 'FULL' | 'NORMAL';
  verifyToken: (token: string) => Promise<Auth | null>;
  rules: RuleSet;
  limits?: Partial<Limits>;
  /** How often expired documents are swept; 0 turns the sweeper off. */
  sweepIntervalMs?: number;
  path?: string;
  /** Whether a socket's upgrade request may open a connection (its Origin); all may when not given. */
  acceptUpgrade?: (headers: IncomingHttpHeaders) => boolean;
}

/** Longest a shutdown waits for the answers of requests already taken (a database that does not answer). */
const DRAIN_LIMIT_MS = 10_000;
const CLOSE_LIMIT_MS = 2000;

async function within(ms: number, work: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([work, new Promise((r) => (timer = setTimeout(r, ms)))]);
  clearTimeout(timer);
}

export async function registerDocstore(app: FastifyInstance, opts: DocstoreOptions): Promise<DocStore> {
  let engine = opts.engine;
  if (!engine) {
    if (!opts.dataDir) throw new Error('registerDocstore needs an engine or a data folder');
    fs.mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(opts.dataDir, 'docstore.sqlite');
    // Readable by the server's own user only; SQLite gives its -wal and -shm files the same mode.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
    engine = new SqliteEngine({
      file,
      synchronous: opts.synchronous ?? 'FULL',
    });
  }
  const store = new DocStore(engine, opts.rules);
  followEngine(store, (err) => app.log.error({ err }, 'docstore change from another process failed'));
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const rate = new RateLimiter(limits);
  const budget = new QueryBudget(limits);
  const signedOut = new SignedOutSockets(limits.signedOutPerAddress);
  const sockets = new Set<{ ws: WebSocket; alive: boolean; connection: Connection }>();
  // Connections that stop answering pings are dropped, with their listeners.
  const heartbeat = setInterval(() => {
    for (const s of sockets) {
      if (!s.alive) s.ws.terminate();
      else {
        s.alive = false;
        s.ws.ping();
      }
    }
  }, 30_000);
  heartbeat.unref();
  // On shutdown every request already taken is answered before the sockets close; frames that
  // come meanwhile are turned away as unavailable, and the clients send them again elsewhere.
  const drainThenClose = async () => {
    clearInterval(heartbeat);
    await within(DRAIN_LIMIT_MS, Promise.all([...sockets].map((s) => s.connection.drain())));
    // The answers go out before the closing handshake; a client that does not finish it is cut off.
    const closed = [...sockets].map((s) => new Promise((r) => s.ws.once('close', r)));
    for (const s of sockets) s.ws.close(1001, 'server closing');
    app.websocketServer.close();
    await within(CLOSE_LIMIT_MS, Promise.all(closed));
    for (const s of sockets) s.ws.terminate();
  };
  // Frames a little over the answered limit are refused by ws itself, which closes the connection.
  if (!app.hasDecorator('websocketServer')) {
    await app.register(fastifyWebsocket, {
      options: { maxPayload: limits.maxFrameBytes + 4 * 1024 * 1024 },
      preClose: drainThenClose,
    });
  } else app.addHook('preClose', drainThenClose);
  const accept = opts.acceptUpgrade ?? (() => true);
  const preValidation = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!accept(req.headers))
      return reply.code(403).send({ error: 'forbidden', message: 'This origin may not open the database.' });
  };
  app.get(opts.path ?? '/db', { websocket: true, preValidation }, (ws, req) => {
    const connection = new Connection(
      ws,
      store,
      opts.verifyToken,
      limits,
      rate,
      (err) => app.log.error({ err }, 'docstore request failed'),
      budget,
      // As the server believes it: forwarded only by trusted proxies.
      req.ip,
      signedOut,
    );
    const entry = { ws, alive: true, connection };
    sockets.add(entry);
    ws.on('pong', () => (entry.alive = true));
    ws.on('close', () => sockets.delete(entry));
  });
  const sweep = opts.sweepIntervalMs ?? 60_000;
  if (sweep > 0) store.startSweeper(sweep);
  app.addHook('onClose', async () => store.close());
  return store;
}

export { DocStore } from './store';
export type { Auth } from './reads';
export type { CommitWatcher, CommittedChange } from './store';
export { SqliteEngine } from './engines/sqlite';
export { PostgresEngine } from './engines/postgres';
export type { Engine } from './engines/types';
export { makeTestTokens } from './test-token';
