// The health addresses answer JSON with the version, never the app page, and the page is still the
// page everywhere else.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { version } from '../package.json';
import { startServer, type RunningServer } from './app';
import { testSettings } from './test-settings';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-health-'));
let server: RunningServer;
beforeAll(async () => {
  // The page must exist before the server starts: without index.html, registerStatic answers /
  // with 503 and returns before it installs the handler that sends the page for other paths.
  const staticDir = path.join(dataDir, 'dist');
  fs.mkdirSync(staticDir);
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Corvalen</title>');
  server = await startServer(testSettings(dataDir, { CORVALEN_STATIC_DIR: staticDir }));
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// Bodies are compared whole, so an added or missing field fails here too.
it.each([
  ['/healthz', { status: 'ok', version }],
  ['/readyz', { status: 'ready', version, database: 'sqlite' }],
])('%s answers JSON that is not cached', async (route, body) => {
  const res = await fetch(new URL(route, server.url));
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  expect(res.headers.get('cache-control')).toBe('no-store');
  expect(await res.json()).toEqual(body);
  expect((await fetch(new URL(route, server.url), { method: 'HEAD' })).status).toBe(200);
});

// The path shares its first letters with /healthz, which shows that the health route matches the
// whole path and not a prefix. It has no file extension and no API prefix, so the not-found
// handler sends the page.
it('still answers other app paths with the page', async () => {
  const res = await fetch(new URL('/healthy-habits', server.url));
  expect(await res.text()).toContain('<title>Corvalen</title>');
});
