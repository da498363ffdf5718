import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { Settings } from './settings';
import { loggerOptions } from './logger';
import { registerSecurityHeaders, registerStatic } from './http';
import { registerAccounts, type Accounts } from './accounts';
import { registerFunctions } from './functions';
import { registerPush, type Push } from './push';
import { createPushScheduler, type PushScheduler } from './push/scheduler';
import { registerDocstore, type DocStore, type Engine } from './docstore';
import type { Limits } from './docstore/socket';
import { rules, type RuleSet } from './rules';
import { makeOriginCheck } from './origins';

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close: () => Promise<void>;
}

export interface BuildOptions {
  /** Document storage other than the SQLite file in the data folder (tests use an in-memory one). */
  docEngine?: Engine;
  docLimits?: Partial<Limits>;
  /** Access rules in place of the app's own (tests of the database itself). */
  docRules?: RuleSet;
  /** Wraps the ID-token check of the document database (tests add their own signed tokens). */
  docVerifyToken?: (
    real: (token: string) => Promise<{ uid: string } | null>,
  ) => (token: string) => Promise<{ uid: string } | null>;
}

/** Builds the whole backend on one address: the static app and, as they land, the services. */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  // Uids, links and profiles live here: the server's own user only.
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(settings.dataDir, 0o700);
  const app = Fastify({
    logger: loggerOptions(settings.logLevel),
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: settings.trustProxy,
  });
  registerSecurityHeaders(app);
  const accounts = await registerAccounts(app, settings);
  app.decorate('accounts', accounts);
  app.decorate('push', registerPush(app, settings.push, accounts.service.store.db, accounts.verifyIdToken));
  const verifyToken = options.docVerifyToken
    ? options.docVerifyToken(accounts.verifyIdToken)
    : accounts.verifyIdToken;
  const docstore = await registerDocstore(app, {
    engine: options.docEngine,
    dataDir: settings.dataDir,
    synchronous: settings.docstore?.synchronous,
    sweepIntervalMs: (settings.docstore?.sweepSeconds ?? 60) * 1000,
    verifyToken,
    rules: options.docRules ?? rules,
    limits: {
      ...(settings.docstore && {
        maxBufferedBytes: settings.docstore.maxBufferedBytes,
        queryDocsPerSecond: settings.docstore.queryDocsPerSecond,
        queryBurst: settings.docstore.queryBurst,
      }),
      ...options.docLimits,
    },
    acceptUpgrade: makeOriginCheck(settings.publicUrl, settings.allowedOrigins),
  });
  app.decorate('docstore', docstore);
  registerFunctions(app, settings, verifyToken, undefined, docstore);
  const scheduler = createPushScheduler({
    db: accounts.service.store.db,
    docstore,
    ownerOf: app.push.ownerOf,
    send: app.push.send,
    log: app.log,
  });
  app.decorate('pushScheduler', scheduler);
  if (settings.push.scheduled) app.addHook('onReady', async () => scheduler.start(settings.push.tickSeconds));
  app.addHook('onClose', async () => scheduler.stop());
  await registerStatic(app, settings.staticDir, settings.terms);
  return app;
}

export async function startServer(settings: Settings): Promise<RunningServer> {
  const app = await buildServer(settings);
  const address = await app.listen({ host: settings.host, port: settings.port });
  const url = address.replace('[::1]', 'localhost');
  return { app, url, close: () => app.close() };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The account service: ID-token checks for every other service. */
    accounts: Accounts;
    push: Push;
    /** The pushes sent by the clock; tests call its tick with a time of their own. */
    pushScheduler: PushScheduler;
    /** The document database, for server-side reads and writes that bypass the access rules. */
    docstore: DocStore;
  }
}
