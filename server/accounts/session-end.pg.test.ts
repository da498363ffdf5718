// Two server processes on one PostgreSQL database: a session ended through one closes its sockets on
// the other within a second, told by the database's notifications (the recheck is an hour away).
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PostgresEngine } from '../docstore/engines/postgres';
import { SIGNED_OUT } from '../docstore/socket';
import { startTestBackend, testSchema, type TestBackend } from '../testing';
import { openSocket, sessionEnds, signUp } from './test-session-ends';

const url = process.env.CORVALEN_TEST_DATABASE_URL!;
const schema = testSchema();
let a: TestBackend;
let b: TestBackend;

const processOn = async () =>
  startTestBackend({
    engine: await PostgresEngine.open({ url, schema, pollMs: 200 }),
    limits: { authRecheckMs: 3_600_000 },
    env: { CORVALEN_DATABASE_URL: url, CORVALEN_DATABASE_SCHEMA: schema },
  });

beforeAll(async () => {
  a = await processOn();
  b = await processOn();
});
afterAll(async () => {
  await a?.close();
  await b?.close();
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  await pool.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  await pool.end();
});

it.each(sessionEnds)('%s through one process closes the socket on the other', async (_name, end) => {
  const her = await signUp(a);
  const other = await signUp(a);
  const onA = await openSocket(a, her.idToken);
  const bystander = await openSocket(a, other.idToken);
  await end(b, her);
  const code = await Promise.race([onA.closed, new Promise((r) => setTimeout(() => r('open'), 1000))]);
  expect(code).toBe(SIGNED_OUT);
  expect(bystander.ws.readyState).toBe(WebSocket.OPEN);
  bystander.ws.close();
});
