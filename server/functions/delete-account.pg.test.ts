// Deleting an account whose sign-ins, sessions and push subscriptions live in PostgreSQL.
import { afterAll, beforeAll, expect, it } from 'vitest';
import pg from 'pg';
import { startTestBackend, testSchema, type TestBackend } from '../testing';

const url = process.env.CORVALEN_TEST_DATABASE_URL!;
const schema = testSchema();
let be: TestBackend;
let pool: pg.Pool;

beforeAll(async () => {
  // The backend and the pool get the same schema name, so the SQL in the test reads the very
  // tables the server writes.
  be = await startTestBackend({ env: { CORVALEN_DATABASE_URL: url, CORVALEN_DATABASE_SCHEMA: schema } });
  pool = new pg.Pool({ connectionString: url, max: 1 });
});
afterAll(async () => {
  // The backend closes before its schema is dropped, so the tables don't vanish under a running
  // server.
  await be.close();
  await pool.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  await pool.end();
});

async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(`${be.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // An answer that isn't JSON, an empty one included, gives a null body instead of failing the
  // call.
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, unknown> | null };
}

it('keeps the sign-in time through refreshes, renews it, and removes the account with its subscriptions', async () => {
  const up = (await post('/auth/signup', { email: 'pg-leaver@example.com', password: 'password1' })).body!;
  const uid = (up.user as { uid: string }).uid;
  // The session id sits in the payload, the middle part of the token; it is decoded here without
  // checking the signature.
  const sid = (
    JSON.parse(Buffer.from((up.idToken as string).split('.')[1]!, 'base64url').toString()) as {
      sid: string;
    }
  ).sid;
  // Moves the sign-in one hour back (3,600,000 ms). The refresh below must carry that old time
  // into its new token, or the 412 would not come.
  await be.app.accounts.service.store.renewSignIn(sid, Date.now() - 3_600_000);
  const aged = (await post('/auth/token', { refreshToken: up.refreshToken })).body!;
  expect((await post('/functions/deleteAccount', {}, aged.idToken as string)).status).toBe(412);

  const again = (await post('/auth/reauthenticate', { password: 'password1' }, aged.idToken as string)).body!;
  await pool.query(
    `INSERT INTO "${schema}".push_subscriptions (token, uid, endpoint, p256dh, auth, updated_at) VALUES ($1, $2, 'https://push.example/x', 'p', 'a', 0)`,
    [`tok-${uid}`, uid],
  );
  expect((await post('/functions/deleteAccount', {}, again.idToken as string)).status).toBe(200);

  // PostgreSQL counts are bigint, which pg hands over as strings, hence the Number. The table name
  // is spliced in because a query parameter can't stand for an identifier.
  const count = async (table: string) =>
    Number(
      (await pool.query(`SELECT COUNT(*) AS n FROM "${schema}".${table} WHERE uid = $1`, [uid])).rows[0].n,
    );
  expect({
    accounts: await count('accounts'),
    sessions: await count('sessions'),
    refresh: await count('refresh_tokens'),
    push: await count('push_subscriptions'),
  }).toEqual({ accounts: 0, sessions: 0, refresh: 0, push: 0 });
  expect((await post('/auth/signin', { email: 'pg-leaver@example.com', password: 'password1' })).status).toBe(
    401,
  );
});
