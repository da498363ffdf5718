// The four backend handles, created once for the page.
import { createDatabase, type Database, type WebSocketConstructor } from './db';

let baseUrl: string | null = null;
let tokenProvider: () => Promise<string | null> = async () => null;

function databaseUrl(): string {
  const base = baseUrl ?? globalThis.location.origin;
  return `${base.replace(/\/+$/, '').replace(/^http/, 'ws')}/db`;
}

/** The document database: same-origin /db, cached in IndexedDB, connected on first use. */
export const database: Database = createDatabase({
  url: databaseUrl,
  persistence: 'indexeddb',
  name: 'corvalen',
  getToken: () => tokenProvider(),
});

/** Points the page's handles at another server before first use (tests in jsdom). */
export function configureBackend(options: { baseUrl: string; WebSocket?: WebSocketConstructor }): void {
  baseUrl = options.baseUrl;
  if (options.WebSocket) database.configure({ WebSocket: options.WebSocket });
}

/** The account layer says how to get the current ID token; the database asks it on every (re)connect. */
export function setTokenProvider(fn: () => Promise<string | null>): void {
  tokenProvider = fn;
}

function notReady(what: string): never {
  throw new Error(`${what} not ready`);
}

export const authClient = new Proxy({} as Record<string, unknown>, {
  get: () => notReady('authClient'),
});

export function cloudFunctions(): never {
  return notReady('cloudFunctions');
}

export function pushMessaging(): never {
  return notReady('pushMessaging');
}
