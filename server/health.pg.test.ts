// Readiness on PostgreSQL: a cluster of this test's own is stopped under a running server, and
// /readyz says so (and the log says it once), then recovers by itself once the cluster is back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { version } from '../package.json';
import { startPostgres } from '../scripts/ensure-postgres.mjs';
import { buildServer } from './app';
import { testSettings } from './test-settings';

/**
 * The server's data directory lives apart from the cluster, so removing it at the end touches only
 * what this test wrote.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-ready-'));
const cleanup: (() => unknown)[] = [];
afterAll(async () => {
  // Runs in reverse order of registration: the app closes first, while its database is still up,
  // and then the cluster stops. The directory goes last, once nothing uses it.
  for (const c of cleanup.reverse()) await c();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Polls about every 100 ms and returns the first value that passes. The deadline is checked after
 * a read, so at least one read happens, and a rejected read ends the wait at once instead of being
 * retried.
 */
async function until<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  const end = Date.now() + 30_000;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

it('fails /readyz while the database is stopped, logs the outage and its end once each, and recovers', async () => {
  const pg = await startPostgres();
  cleanup.push(() => pg.stop());
  const lines: { level: number; msg: string }[] = [];
  const settings = testSettings(dataDir, {
    CORVALEN_DATABASE_URL: pg.url,
    CORVALEN_DATABASE_SCHEMA: 'ready_test',
    CORVALEN_LOG_LEVEL: 'warn',
  });
  // Each write is parsed as one JSON log line, so the test can check levels and messages rather
  // than text.
  const app = await buildServer(settings, {
    logStream: { write: (line) => void lines.push(JSON.parse(line) as { level: number; msg: string }) },
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  cleanup.push(() => app.close());
  const ready = async () => {
    const res = await fetch(new URL('/readyz', url));
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    return { status: res.status, body: (await res.json()) as unknown };
  };

  expect(await ready()).toEqual({ status: 200, body: { status: 'ready', version, database: 'postgres' } });
  await pg.stopServer();
  expect(await until('readyz to fail', ready, (r) => r.status === 503)).toEqual({
    status: 503,
    body: { status: 'unavailable', version, database: 'postgres' },
  });
  // The process itself is still up.
  expect((await fetch(new URL('/healthz', url))).status).toBe(200);
  await pg.startServer();
  await until('readyz to recover', ready, (r) => r.status === 200);
  // The same array is returned on each read and the log stream keeps filling it, so later polls
  // see new lines.
  await until(
    'the recovery to be logged',
    async () => lines,
    (l) => l.some((x) => x.msg === 'database available again'),
  );
  // Level 40 is warn in pino. Several checks fail during the outage, but DatabaseWatch logs only
  // when its down state changes, so exactly two messages remain.
  const warned = lines.filter((l) => l.level === 40).map((l) => l.msg);
  expect(warned).toEqual(['database unavailable', 'database available again']);
});
