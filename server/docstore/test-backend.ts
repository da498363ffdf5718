// One backend per test file for the tests of the document database and its client. Kept apart from
// test-helpers.ts, which processes outside the test runner import too.
import { afterAll, afterEach, beforeAll } from 'vitest';
import pg from 'pg';
import { startTestBackend, testSchema, type TestBackend, type TestBackendOptions } from '../testing';
import { PostgresEngine } from './engines/postgres';
import { testRules } from './test-helpers';

/**
 * One backend with `testRules` for a whole test file, emptied after each test. Call it at the top of
 * the file; the handle reaches the backend once `beforeAll` has started it.
 */
export function backendForFile(): TestBackend {
  let be: TestBackend | undefined;
  beforeAll(async () => {
    be = await startTestBackend({ rules: testRules });
  });
  afterAll(() => be?.close());
  afterEach(() => be?.admin.clear());
  return new Proxy({} as TestBackend, { get: (_, key) => be![key as keyof TestBackend] });
}

/**
 * Two server processes on one fresh PostgreSQL schema for a whole test file, the schema dropped after.
 * The handles reach the processes once `beforeAll` has started them.
 */
export function twoPostgresProcessesForFile(limits?: TestBackendOptions['limits']): {
  a: TestBackend;
  b: TestBackend;
} {
  const url = process.env.CORVALEN_TEST_DATABASE_URL!;
  const schema = testSchema();
  const started: TestBackend[] = [];
  const processOn = async () =>
    startTestBackend({
      engine: await PostgresEngine.open({ url, schema, pollMs: 200 }),
      ...(limits ? { limits } : {}),
      env: { CORVALEN_DATABASE_URL: url, CORVALEN_DATABASE_SCHEMA: schema },
    });
  beforeAll(async () => {
    started.push(await processOn());
    started.push(await processOn());
  });
  afterAll(async () => {
    for (const be of started) await be.close();
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    await pool.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await pool.end();
  });
  const handle = (i: number) =>
    new Proxy({} as TestBackend, { get: (_, key) => started[i]![key as keyof TestBackend] });
  return { a: handle(0), b: handle(1) };
}
