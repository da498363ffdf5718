import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { Settings } from './settings';
import { loggerOptions } from './logger';
import { registerStatic } from './http';
import { registerAccounts, type Accounts } from './accounts';
import { registerFunctions } from './functions';
import { registerPush, type Push } from './push';

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close: () => Promise<void>;
}

/** Builds the whole backend on one address: the static app and, as they land, the services. */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const app = Fastify({ logger: loggerOptions(settings.logLevel), bodyLimit: 2 * 1024 * 1024 });
  const accounts = await registerAccounts(app, settings);
  app.decorate('accounts', accounts);
  registerFunctions(app, settings, accounts.verifyIdToken);
  app.decorate('push', registerPush(app, settings.push, accounts.service.store.db, accounts.verifyIdToken));
  await registerStatic(app, settings.staticDir);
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
  }
}
