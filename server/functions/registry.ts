// Callable functions on the server: each declares who may call it, its rate limit and its argument.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import type { DocStore } from '../docstore';
import { bearerToken } from '../accounts';
import type {
  FunctionErrorCode,
  FunctionMap,
  FunctionTypes,
  FunctionTypesMap,
} from '../../src/platform/functions/contract';

/** A refusal of a callable function; `code` is one of the `functions/...` codes. */
export class FunctionError extends Error {
  constructor(
    readonly code: Exclude<FunctionErrorCode, 'functions/unavailable'>,
    message: string,
  ) {
    super(message);
  }
}

export interface CallContext {
  uid: string;
  /** When the caller's session last signed in (milliseconds); null for a token that does not say. */
  authTime: number | null;
  settings: Settings;
  /** The client's address as the server believes it (forwarded only from trusted proxies). */
  clientAddress: string;
  /** The document database, past the access rules; fails on a server built without one. */
  docstore: () => DocStore;
  /** The account service's side of deleting an account; fails on a server built without one. */
  accounts: () => AccountRemoval;
}

/** What deleting an account needs of the account service and the push store. */
export interface AccountRemoval {
  /** Ends every session of the account: its tokens stop working and its connections close. */
  endSignIns(uid: string): Promise<void>;
  /**
   * Removes the push subscriptions and the pushes sent, the feedback and mails that name the
   * account, what the shared tables count under it, then the account with its password, sessions
   * and refresh tokens, and folds the accounts database's log back so no copy stays in its files.
   */
  removeAccount(uid: string): Promise<void>;
}

export interface OpenCallContext {
  /** The caller's uid when the call came with a valid ID token. */
  uid: string | null;
  settings: Settings;
}

type Answer<T extends FunctionTypes> = T['output'] | Promise<T['output']>;

interface Declared<T extends FunctionTypes> {
  /** Calls a minute per caller; the settings' default when not given. */
  perMinute?: number;
  /** Turns the call's raw argument into the function's input, refusing with functions/invalid-argument. */
  input: (data: unknown) => T['input'];
}

/**
 * One callable function: who may call it, how often, how its argument is read and what it does.
 * `signedIn` functions run for a verified ID token only; `anyone` also for a caller without one.
 */
export type CallableFunction<T extends FunctionTypes = FunctionTypes> =
  | (Declared<T> & { callers: 'signedIn'; run: (input: T['input'], context: CallContext) => Answer<T> })
  | (Declared<T> & { callers: 'anyone'; run: (input: T['input'], context: OpenCallContext) => Answer<T> });

/** For functions without an argument: nothing, null or an empty object; anything else is refused. */
export function noInput(data: unknown): undefined {
  if (data === undefined || data === null) return undefined;
  if (isPlainObject(data) && Object.keys(data).length === 0) return undefined;
  throw new FunctionError('functions/invalid-argument', 'This function takes no data.');
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** How each field of a function's input is read: every field of the input's type, and only those. */
export type FieldReaders<T extends object> = { [K in keyof T]-?: (value: unknown) => T[K] };

/**
 * Reads a function's object input field by field through `readers`, which name exactly the fields
 * of its type in the function map: a field it does not read is refused, not ignored.
 */
export function readFields<T extends object>(data: unknown, readers: FieldReaders<T>): T {
  if (!isPlainObject(data))
    throw new FunctionError('functions/invalid-argument', 'The call needs an object of data.');
  for (const k of Object.keys(data)) {
    if (!Object.prototype.hasOwnProperty.call(readers, k))
      throw new FunctionError('functions/invalid-argument', `The call does not take "${k.slice(0, 40)}".`);
  }
  const out: Partial<T> = {};
  for (const k of Object.keys(readers) as (keyof T & string)[]) {
    const value = readers[k](data[k]);
    if (value !== undefined) out[k] = value;
  }
  return out as T;
}

/** What the route needs of a registry: the function of a name. */
export interface FunctionLookup {
  get(name: string): CallableFunction | undefined;
}

/** Callable functions by name; a name is registered once. */
export class FunctionRegistry<M extends FunctionTypesMap = FunctionMap> implements FunctionLookup {
  readonly #functions = new Map<string, CallableFunction>();

  add<N extends keyof M & string>(name: N, fn: CallableFunction<M[N]>): this {
    if (this.#functions.has(name)) throw new Error(`The callable function "${name}" is registered twice.`);
    this.#functions.set(name, fn as CallableFunction);
    return this;
  }

  get(name: string): CallableFunction | undefined {
    return this.#functions.get(name);
  }
}

const statusOf: Record<FunctionError['code'], number> = {
  'functions/invalid-argument': 400,
  'functions/unauthenticated': 401,
  'functions/permission-denied': 403,
  'functions/not-found': 404,
  'functions/failed-precondition': 412,
  'functions/resource-exhausted': 429,
  'functions/internal': 500,
};

const minuteMs = 60_000;

/** Counts calls per function and caller; one process's own, or one shared by every process (PostgreSQL). */
export interface CallCounter {
  /** Milliseconds until a call is allowed again, or 0 when this one may run (and is counted). */
  take(key: string, perMinute: number): number | Promise<number>;
}

/** Token buckets of calls per function and caller: a minute's calls at once, refilled over the minute. */
export class CallLimiter implements CallCounter {
  readonly #buckets = new Map<string, { tokens: number; at: number }>();

  /** Milliseconds until a call is allowed again, or 0 when this one may run (and is counted). */
  take(key: string, perMinute: number, now = Date.now()): number {
    const b = this.#buckets.get(key) ?? { tokens: perMinute, at: now };
    b.tokens = Math.min(perMinute, b.tokens + ((now - b.at) * perMinute) / minuteMs);
    b.at = now;
    this.#buckets.delete(key);
    this.#buckets.set(key, b);
    // Oldest-touched first: the map stays bounded however many callers come.
    if (this.#buckets.size > 10_000) {
      const oldest = this.#buckets.keys().next().value;
      if (oldest !== undefined && oldest !== key) this.#buckets.delete(oldest);
    }
    if (b.tokens >= 1) {
      b.tokens -= 1;
      return 0;
    }
    return Math.ceil(((1 - b.tokens) * minuteMs) / perMinute);
  }
}

/** Serves POST /functions/<name>: the caller's rule, then the rate limit, then the argument, then the run. */
export function serveFunctions(
  app: FastifyInstance,
  settings: Settings,
  verifyIdToken: (token: string) => Promise<{ uid: string; authTime?: number } | null>,
  functions: FunctionLookup,
  docstore?: DocStore,
  limiter: CallCounter = new CallLimiter(),
  accountRemoval?: AccountRemoval,
) {
  const store = () => {
    if (!docstore) throw new Error('no document database on this server');
    return docstore;
  };
  const accounts = () => {
    if (!accountRemoval) throw new Error('no account service on this server');
    return accountRemoval;
  };
  app.post<{ Params: { name: string } }>('/functions/:name', async (req, reply) => {
    const refuse = (e: FunctionError) =>
      reply.code(statusOf[e.code]).send({ error: { code: e.code, message: e.message } });
    const name = req.params.name;
    const fn = functions.get(name);
    if (!fn) return refuse(new FunctionError('functions/not-found', `No function named ${name}.`));
    const token = bearerToken(req);
    const caller = token ? await verifyIdToken(token) : null;
    if (!caller && fn.callers === 'signedIn')
      return refuse(new FunctionError('functions/unauthenticated', 'Sign in first.'));
    // Per signed-in user, else per address.
    const key = `${name}\n${caller ? `u:${caller.uid}` : `a:${req.ip}`}`;
    const wait = await limiter.take(key, fn.perMinute ?? settings.functions.callsPerMinute);
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      return refuse(new FunctionError('functions/resource-exhausted', 'Too many calls; try again later.'));
    }
    const body = req.body as { data?: unknown } | null | undefined;
    if (
      body !== undefined &&
      body !== null &&
      (!isPlainObject(body) || Object.keys(body).some((k) => k !== 'data'))
    ) {
      return refuse(new FunctionError('functions/invalid-argument', 'The call must be an object with data.'));
    }
    try {
      const input = fn.input(body?.data);
      const data =
        fn.callers === 'signedIn'
          ? await fn.run(input, {
              uid: caller!.uid,
              authTime: caller!.authTime ?? null,
              settings,
              clientAddress: req.ip,
              docstore: store,
              accounts,
            })
          : await fn.run(input, { uid: caller?.uid ?? null, settings });
      return reply.send({ data: data ?? null });
    } catch (e) {
      if (e instanceof FunctionError) return refuse(e);
      req.log.error({ fn: name, err: e instanceof Error ? e.message : 'error' }, 'function failed');
      return refuse(new FunctionError('functions/internal', 'The function failed.'));
    }
  });
}
