// The page's own database handle pointed at a real test server for a whole test file, signed in as
// one user: the set-up of the tests that drive screens and stores through `database`.
import { afterAll, beforeAll } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend, type TestBackendOptions } from '../../server/testing';
import { configureBackend, database, setTokenProvider } from './backend';
import type { WebSocketConstructor } from './db';

/**
 * Starts the server before the file's tests and stops it (and the page's handle) after them. The
 * handle reaches the server once `beforeAll` has started it. `online` waits for the first connection.
 * `uid` may be a function, read at each token, for files whose tests sign in as users of their own.
 */
export function pageBackendForFile(
  uid: string | (() => string),
  opts: { online?: boolean; server?: TestBackendOptions } = {},
): TestBackend {
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    const be = await startTestBackend(opts.server);
    backend = be;
    configureBackend({ baseUrl: be.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
    setTokenProvider(async () => be.tokenFor(typeof uid === 'function' ? uid() : uid));
    if (opts.online) await database.whenOnline();
  });
  afterAll(async () => {
    await database.terminate().catch(() => {});
    await backend?.close();
  });
  return new Proxy({} as TestBackend, { get: (_, key) => backend![key as keyof TestBackend] });
}
