import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { bearerToken } from '../accounts';
import { getLatestRelease } from './get-latest-release';

/** A refusal of a callable function; `code` is one of the `functions/...` codes. */
export class FunctionError extends Error {
  constructor(
    readonly code:
      | 'functions/invalid-argument'
      | 'functions/not-found'
      | 'functions/permission-denied'
      | 'functions/failed-precondition'
      | 'functions/internal'
      | 'functions/unauthenticated',
    message: string,
  ) {
    super(message);
  }
}

export interface CallContext {
  uid: string;
  settings: Settings;
}

export interface CallableFunction {
  /** Runs with the caller's uid and the one argument of the call (undefined when none was given). */
  run: (data: unknown, context: CallContext) => Promise<unknown> | unknown;
}

/** Every callable function by name; each lands with the screens that call it. */
export const callableFunctions: Record<string, CallableFunction> = {
  getLatestRelease,
};

const statusOf: Record<FunctionError['code'], number> = {
  'functions/invalid-argument': 400,
  'functions/unauthenticated': 401,
  'functions/permission-denied': 403,
  'functions/not-found': 404,
  'functions/failed-precondition': 412,
  'functions/internal': 500,
};

export function registerFunctions(
  app: FastifyInstance,
  settings: Settings,
  verifyIdToken: (token: string) => Promise<{ uid: string } | null>,
  functions: Record<string, CallableFunction> = callableFunctions,
) {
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
      const data = await fn.run(body?.data, { uid: caller.uid, settings });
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
