// The sign-in limits on PostgreSQL: the clean-up of old windows leaves the counters of longer
// windows (guesses at an account from all addresses, the addresses that signed in) for their own.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SharedDatabase } from '../shared-db';
import { testSchema } from '../testing';
import { GUESS_WINDOW_MS, KNOWN_ADDRESS_MS } from './limiter';

const MINUTE = 60_000;
let db: SharedDatabase;

beforeAll(async () => {
  db = await SharedDatabase.open({
    url: process.env.CORVALEN_TEST_DATABASE_URL!,
    schema: testSchema(),
    statementTimeoutMs: 10_000,
  });
});
// The drop comes before the close because it needs the pool still open.
afterAll(async () => {
  await db.pool.query(`DROP SCHEMA IF EXISTS "${db.schema}" CASCADE`);
  await db.close();
});

it('sweeps each kind of counter by its own window', async () => {
  // Key, age of the window, and whether the row must survive. `acct:` at 20 minutes is past the
  // general 15-minute cut-off and goes; `guesses:` at 30 minutes is past it too, but within its
  // own hour, so it stays.
  const ages: [string, number, boolean][] = [
    ['acct:her@example.com|203.0.113.1', 20 * MINUTE, false],
    ['ip:203.0.113.1', 5 * MINUTE, true],
    ['guesses:her@example.com', 30 * MINUTE, true],
    ['guesses:old@example.com', 2 * GUESS_WINDOW_MS, false],
    ['known:recent', 30 * 86_400_000, true],
    ['known:old', KNOWN_ADDRESS_MS + MINUTE, false],
  ];
  // One clock reading serves the back-dated starts and the cut-offs, so slow queries cannot shift
  // an age across a limit.
  const now = Date.now();
  for (const [key, age] of ages) {
    await db.limiter(MINUTE).take(key, 10);
    await db.pool.query(`UPDATE "${db.schema}".auth_limits SET start = $2 WHERE key = $1`, [key, now - age]);
  }
  await db.sweepLimits(now - 15 * MINUTE, [
    { prefix: 'guesses:', beforeMs: now - GUESS_WINDOW_MS },
    { prefix: 'known:', beforeMs: now - KNOWN_ADDRESS_MS },
  ]);
  const { rows } = await db.pool.query<{ key: string }>(`SELECT key FROM "${db.schema}".auth_limits`);
  // Sorted on both sides because the query promises no order. Exact equality catches rows wrongly
  // kept as well as rows wrongly deleted.
  expect(rows.map((r) => r.key).sort()).toEqual(
    ages
      .filter(([, , kept]) => kept)
      .map(([k]) => k)
      .sort(),
  );
});
