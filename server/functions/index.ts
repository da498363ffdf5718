import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { bearerToken } from '../accounts';
import type { DocStore } from '../docstore';
import { getLatestRelease } from './get-latest-release';
import { claimLinkCode, createLinkCode, unlinkPartner } from './partner-link';
import { FunctionError } from './errors';

export { FunctionError };

export interface CallContext {
  uid: string;
  settings: Settings;
  /** The client's address as the server believes it (forwarded only from trusted proxies). */
  clientAddress: string;
  /** The document database, bypassing the access rules; fails when the server was built without one. */
  docstore: () => DocStore;
}

export interface CallableFunction {
  /** Runs with the caller's uid and the one argument of the call (undefined when none was given). */
  run: (data: unknown, context: CallContext) => Promise<unknown> | unknown;
}

/** Every callable function by name; each lands with the screens that call it. */
export const callableFunctions: Record<string, CallableFunction> = {
  getLatestRelease,
  createLinkCode,
  claimLinkCode,
  unlinkPartner,
};

const statusOf: Record<FunctionError['code'], number> = {
  'functions/invalid-argument': 400,
  'functions/unauthenticated': 401,
  'functions/permission-denied': 403,
  'functions/not-found': 404,
  'functions/failed-precondition': 412,
  'functions/resource-exhausted': 429,
  'functions/internal': 500,
};

export function registerFunctions(
  app: FastifyInstance,
  settings: Settings,
  verifyIdToken: (token: string) => Promise<{ uid: string } | null>,
  functions: Record<string, CallableFunction> = callableFunctions,
  docstore?: DocStore,
) {
  const store = () => {
    if (!docstore) throw new Error('no document database on this server');
    return docstore;
  };
  app.post<{ Params: { name: string } }>('/functions/:name', async (req, reply) => {
    const refuse = (e: FunctionError) =>
      reply.code(statusOf[e.code]).send({ error: { code: e.code, message: e.message } });
    const fn = Object.hasOwn(functions, req.params.name) ? functions[req.params.name] : undefined;
    if (!fn) return refuse(new FunctionError('functions/not-found', `No function named ${req.params.name}.`));
    const token = bearerToken(req);
    const caller = token ? await verifyIdToken(token) : null;
    if (!caller) return refuse(new FunctionError('functions/unauthenticated', 'Sign in first.'));
    const body = req.body as { data?: unknown } | null | undefined;
    if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) {
      return refuse(new FunctionError('functions/invalid-argument', 'The call must be an object with data.'));
    }
    try {
      const data = await fn.run(body?.data, {
        uid: caller.uid,
        settings,
        clientAddress: req.ip,
        docstore: store,
      });
      return reply.send({ data: data ?? null });
    } catch (e) {
      if (e instanceof FunctionError) return refuse(e);
      req.log.error(
        { fn: req.params.name, err: e instanceof Error ? e.message : 'error' },
        'function failed',
      );
      return refuse(new FunctionError('functions/internal', 'The function failed.'));
    }
  });
}
