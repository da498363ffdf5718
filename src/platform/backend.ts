// The four backend handles, created once for the page.
import type { Database } from './db';

export const database: Database = { name: 'corvalen' };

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
