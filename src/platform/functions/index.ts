// The client of the callable server functions: one POST per call to /functions/<name>, with the caller's ID token.
import { CodedError, baseUrlOf, fetcherOf, type BaseUrl } from '../http-client';
import type { CallArgs, FunctionMap, FunctionTypesMap } from './contract';

export type * from './contract';

/** A refused or failed call; `code` is one of the `functions/...` codes. */
export class FunctionsError extends CodedError {
  constructor(code: string, message?: string) {
    super('FunctionsError', code, message);
  }
}

export interface FunctionsClientOptions {
  baseUrl?: BaseUrl;
  /** The caller's ID token, or null when nobody is signed in. */
  getToken: () => Promise<string | null>;
  fetch?: typeof fetch;
}

/** Typed by the functions' contract: a name, argument or answer it does not name fails to compile. */
export class FunctionsClient<M extends FunctionTypesMap = FunctionMap> {
  private readonly baseUrlOf: () => string;
  private readonly fetcher: typeof fetch;

  constructor(private readonly options: FunctionsClientOptions) {
    this.baseUrlOf = baseUrlOf(options.baseUrl);
    this.fetcher = fetcherOf(options.fetch);
  }

  /** Calls a function by name with one argument and resolves with its answer's data. */
  async call<N extends keyof M & string>(name: N, ...[data]: CallArgs<M[N]>): Promise<M[N]['output']> {
    let token: string | null;
    try {
      token = await this.options.getToken();
    } catch {
      throw new FunctionsError('functions/unavailable', 'Could not get the ID token: check the connection.');
    }
    let res: Response;
    try {
      res = await this.fetcher(`${this.baseUrlOf()}/functions/${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(data === undefined ? {} : { data }),
      });
    } catch {
      throw new FunctionsError('functions/unavailable', 'The server cannot be reached.');
    }
    let body: { data?: unknown; error?: { code?: unknown; message?: unknown } } | null;
    try {
      body = (await res.json()) as typeof body;
    } catch {
      body = null;
    }
    if (!res.ok || !body || !('data' in body)) {
      const code =
        typeof body?.error?.code === 'string'
          ? body.error.code
          : res.ok
            ? 'functions/internal'
            : 'functions/unavailable';
      throw new FunctionsError(code, typeof body?.error?.message === 'string' ? body.error.message : code);
    }
    return body.data as M[N]['output'];
  }

  /** The call as a function of its one argument, answering `{data}`. */
  httpsCallable<N extends keyof M & string>(
    name: N,
  ): (...args: CallArgs<M[N]>) => Promise<{ data: M[N]['output'] }> {
    return async (...args: CallArgs<M[N]>) => ({ data: await this.call(name, ...args) });
  }
}

export function createFunctionsClient<M extends FunctionTypesMap = FunctionMap>(
  options: FunctionsClientOptions,
): FunctionsClient<M> {
  return new FunctionsClient<M>(options);
}
