// The four backend handles, created once for the page.
import { createDatabase, type Database, type WebSocketConstructor } from './db';
import { createAuthClient, type AuthClient } from './auth';
import { createFunctionsClient, type FunctionsClient } from './functions';
import { createPushMessaging, type PushMessaging } from './push';

let baseUrl: string | null = null;
let tokenProvider: (fresh?: boolean) => Promise<string | null> = async () => null;

function databaseUrl(): string {
  const base = baseUrl ?? globalThis.location.origin;
  return `${base.replace(/\/+$/, '').replace(/^http/, 'ws')}/db`;
}

/** The document database: same-origin /db, cached in IndexedDB, connected on first use. */
export const database: Database = createDatabase({
  url: databaseUrl,
  persistence: 'indexeddb',
  name: 'corvalen',
  // Her backup's sealed parts: megabytes each, only ever read back from the server.
  unstored: ['backupParts'],
  getToken: (fresh) => tokenProvider(fresh),
});

/** Points the page's handles at another server before first use (tests in jsdom). */
export function configureBackend(options: { baseUrl: string; WebSocket?: WebSocketConstructor }): void {
  baseUrl = options.baseUrl;
  if (options.WebSocket) database.configure({ WebSocket: options.WebSocket });
}

/** The account layer says how to get the current ID token; the database asks it on every (re)connect. */
export function setTokenProvider(fn: (fresh?: boolean) => Promise<string | null>): void {
  tokenProvider = fn;
}

const sameOrigin = () => baseUrl ?? '';

/** The account service: sessions of our own server, kept across reloads. */
export const authClient: AuthClient = createAuthClient({ baseUrl: sameOrigin });

// The database authenticates with the current ID token, and again whenever it is renewed or the user changes.
// A token that cannot be had (offline) fails the connection attempt, which the database retries later.
const idTokenOrNull = async (fresh?: boolean) =>
  authClient.currentUser ? authClient.getIdToken(fresh) : null;
setTokenProvider(idTokenOrNull);
authClient.onIdTokenChanged(() => void database.tokenChanged());

let functionsClient: FunctionsClient | null = null;
let pushClient: PushMessaging | null = null;

/** The client of the callable server functions. */
export function cloudFunctions(): FunctionsClient {
  // The same token source as the database (tests point both at their own server's tokens).
  functionsClient ??= createFunctionsClient({ baseUrl: sameOrigin, getToken: () => tokenProvider() });
  return functionsClient;
}

/** The push-messaging client for web-push tokens. */
export function pushMessaging(): PushMessaging {
  pushClient ??= createPushMessaging({ baseUrl: sameOrigin, getToken: idTokenOrNull });
  return pushClient;
}
