import Fastify, { type FastifyInstance } from 'fastify';
import { appVersion, type Settings } from './settings';
import { loggerOptions } from './logger';
import { registerSecurityHeaders, registerStatic } from './http';
import { registerAccounts, type Accounts } from './accounts';
import { CallLimiter, registerFunctions } from './functions';
import { registerNameMatcher } from './name-matcher';
import * as webpush from 'web-push';
import { loadVapidKeys, registerPush, sqliteSubscriptions, type Push, type VapidKeys } from './push';
import { SharedDatabase, type AccountDeleted } from './shared-db';
import { createPushScheduler, sqliteSentPushes, type PushScheduler } from './push/scheduler';
import { watchNotePushes } from './push/note-push';
import { eventRemindersFor } from './push/event-reminders';
import { isUnavailable } from './docstore/engines/postgres-sql';
import { DatabaseError } from '../src/platform/db/core';
import { PostgresEngine, registerDocstore, type DocStore, type Engine } from './docstore';
import type { Limits } from './docstore/socket';
import { rules, type RuleSet } from './rules';
import { makeOriginCheck } from './origins';
import { eraseFeedbackOf, registerFeedback } from './feedback';
import { addressHash, eraseMailTo } from './accounts/mail';
import { favorPlanRemindersFor, followJar, type JarFollower } from './jar/progress';
import { DatabaseWatch, registerHealth } from './health';
import { listenFailure, prepareDataDir } from './startup';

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
    real: (token: string) => Promise<{ uid: string; authTime?: number } | null>,
  ) => (token: string) => Promise<{ uid: string; authTime?: number } | null>;
  /** Where the log lines go instead of standard output (tests read what was logged). */
  logStream?: { write: (line: string) => void };
}

/** Builds the whole backend on one address: the static app and, as they land, the services. */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  // Uids, links and profiles live here: the server's own user only.
  prepareDataDir(settings.dataDir);
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, options.logStream),
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: settings.trustProxy,
  });
  registerSecurityHeaders(app);
  // With a PostgreSQL address the accounts, limits, push subscriptions and keys are shared by every process.
  const shared = settings.database.url ? await SharedDatabase.open(settings.database) : null;
  if (shared) app.addHook('onClose', async () => shared.close());
  const accounts = await registerAccounts(app, settings, { shared });
  app.decorate('accounts', accounts);
  const vapid =
    shared && !(settings.push.vapidPublicKey && settings.push.vapidPrivateKey)
      ? (JSON.parse(
          await shared.sharedKey('vapid-keys', () => JSON.stringify(webpush.generateVAPIDKeys())),
        ) as VapidKeys)
      : loadVapidKeys(settings.push);
  const subscriptions = shared ? shared.subscriptions() : sqliteSubscriptions(accounts.sqlite!);
  app.decorate('push', registerPush(app, settings.push, subscriptions, accounts.verifyIdToken, vapid));
  // A sign-in that cannot be checked because the database is down is "unavailable", not refused:
  // the client keeps its sign-in and comes back.
  const checkIdToken = async (token: string) => {
    try {
      return await accounts.verifyIdToken(token);
    } catch (e) {
      if (isUnavailable(e)) throw new DatabaseError('unavailable', 'The database is unavailable; try again.');
      throw e;
    }
  };
  const verifyToken = options.docVerifyToken ? options.docVerifyToken(checkIdToken) : checkIdToken;
  const db = settings.database;
  const docEngine =
    options.docEngine ??
    (db.url
      ? await PostgresEngine.open({
          url: db.url,
          schema: db.schema,
          poolSize: db.poolSize,
          statementTimeoutMs: db.statementTimeoutMs,
        })
      : undefined);
  const docstore = await registerDocstore(app, {
    engine: docEngine,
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
        listenersPerUser: settings.docstore.listenersPerUser,
        signInWithinMs: settings.docstore.signInSeconds * 1000,
        signedOutPerAddress: settings.docstore.signedOutPerAddress,
      }),
      ...options.docLimits,
    },
    acceptUpgrade: makeOriginCheck(settings.publicUrl, settings.allowedOrigins),
  });
  app.decorate('docstore', docstore);
  // An ended session closes its connections here at once, and on the other processes through the
  // database's notifications.
  accounts.service.onSessionsEnded = (end) => {
    docstore.endSignIns(end);
    shared
      ?.announceSessionsEnded(end)
      .catch((err: unknown) => app.log.warn({ err }, 'ended session not announced'));
  };
  // What this process's data folder keeps of a deleted account (feedback, the outbox's mails).
  const eraseFiles = async ({ uid, emailHash }: AccountDeleted) => {
    await eraseFeedbackOf(settings.feedbackDir, uid, null);
    if (emailHash) await eraseMailTo(settings.mail.outboxDir, emailHash);
  };
  if (shared) {
    // Every process has a data folder of its own: each erases there what names a deleted account.
    const stop = shared.followSessionEnds(
      (end) => docstore.endSignIns(end),
      (deleted) =>
        void eraseFiles(deleted).catch((err: unknown) =>
          app.log.error({ err }, 'files of a deleted account not erased'),
        ),
    );
    app.addHook('onClose', async () => stop());
  }
  const watch = new DatabaseWatch(
    shared && docEngine instanceof PostgresEngine
      ? async () => {
          await docEngine.currentSeq();
          await shared.pool.query('SELECT 1');
        }
      : async () => {
          accounts.sqlite?.prepare('SELECT 1').get();
          await docstore.engine.get('readyz', 'probe');
        },
    app.log,
  );
  registerHealth(app, { version: appVersion, database: db.url ? 'postgres' : 'sqlite' }, watch);
  if (shared) {
    // A lost connection in either pool is looked into at once, not at the next turn of the watch.
    shared.pool.on('error', () => watch.suspect());
    if (docEngine instanceof PostgresEngine) docEngine.pool.on('error', () => watch.suspect());
    app.addHook('onReady', async () => watch.start());
  }
  app.addHook('preClose', async () => watch.stop());
  registerNameMatcher(docstore, (e) => app.log.error({ err: e }, 'name matcher failed'));
  const sentPushes = shared ? shared.sentPushes() : sqliteSentPushes(accounts.sqlite!);
  registerFunctions(app, settings, verifyToken, undefined, docstore, shared?.callCounter(), {
    endSignIns: (uid) => accounts.service.endAllSessions(uid),
    removeAccount: async (uid) => {
      const email = (await accounts.service.store.byUid(uid))?.email ?? null;
      await subscriptions.deleteAllOf(uid);
      await sentPushes.deleteAllOf(uid);
      await eraseFeedbackOf(settings.feedbackDir, uid, email);
      const deleted = { uid, emailHash: email ? addressHash(email) : null };
      await eraseFiles(deleted);
      await shared?.announceAccountDeleted(deleted);
      await shared?.forgetAccount(uid, email);
      await accounts.service.deleteAccount(uid);
      await accounts.service.store.checkpoint();
    },
  });
  // The account's own e-mail goes with the message; tests' signed tokens carry none.
  registerFeedback(app, settings, async (token) => (await checkIdToken(token)) ?? (await verifyToken(token)));
  const pushing = { sent: sentPushes, docstore, ownerOf: app.push.ownerOf, send: app.push.send };
  const jarPush = { ownerOf: app.push.ownerOf, send: app.push.send };
  const scheduler = createPushScheduler({
    ...pushing,
    log: app.log,
    perUser: [
      (uid, data, nowMs) => eventRemindersFor(pushing, uid, data, nowMs),
      (uid, data, nowMs) =>
        favorPlanRemindersFor(docstore, { ...jarPush, sent: sentPushes }, uid, data, nowMs),
    ],
  });
  const jar = followJar(docstore, jarPush, app.log);
  app.decorate('jar', jar);
  app.addHook('onClose', async () => jar.stop());
  app.decorate('pushScheduler', scheduler);
  if (settings.push.scheduled) app.addHook('onReady', async () => scheduler.start(settings.push.tickSeconds));
  app.addHook('onClose', async () => scheduler.stop());
  const stopNotePushes = watchNotePushes({
    docstore,
    ownerOf: app.push.ownerOf,
    send: app.push.send,
    limiter: shared ? shared.callCounter() : new CallLimiter(),
    log: app.log,
  });
  app.addHook('onClose', async () => stopNotePushes());
  await registerStatic(app, settings.staticDir, settings.terms, settings.shop.page);
  return app;
}

export async function startServer(settings: Settings): Promise<RunningServer> {
  const app = await buildServer(settings);
  let address: string;
  try {
    address = await app.listen({ host: settings.host, port: settings.port });
  } catch (e) {
    await app.close().catch(() => undefined);
    throw listenFailure(e, settings.host, settings.port);
  }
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
    /** The Jar's work that follows commits; tests wait for it. */
    jar: JarFollower;
    /** The document database, for server-side reads and writes that bypass the access rules. */
    docstore: DocStore;
  }
}
