// After an account is deleted, nothing in the data folder names her: every file (the databases,
// their -wal and -shm, feedback, outbox) is read byte by byte for her address, uid, name and a word
// she wrote in plain fields. On PostgreSQL (CORVALEN_TEST_ENGINE=postgres) every table's live rows
// are read too. His account and his own documents stay.
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Timestamp, doc, setDoc } from '../../src/platform/db';
import { PostgresEngine } from '../docstore/engines/postgres';
import { pairKeyOf } from '../name-matcher';
import { startTestBackend, testSchema, type TestBackend } from '../testing';

const onPostgres = process.env.CORVALEN_TEST_ENGINE === 'postgres';
const url = process.env.CORVALEN_TEST_DATABASE_URL ?? '';
const schema = testSchema();
let be: TestBackend;
let pool: pg.Pool | null = null;

beforeAll(async () => {
  be = onPostgres
    ? await startTestBackend({
        engine: await PostgresEngine.open({ url, schema, pollMs: 200 }),
        env: { CORVALEN_DATABASE_URL: url, CORVALEN_DATABASE_SCHEMA: schema },
      })
    : await startTestBackend({ onDisk: true });
  if (onPostgres) pool = new pg.Pool({ connectionString: url, max: 1 });
});
afterAll(async () => {
  await be?.close();
  if (pool) {
    await pool.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await pool.end();
  }
});

async function post(route: string, body: unknown, token?: string) {
  const res = await fetch(`${be.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Record<string, unknown> | null };
}

async function signUp(email: string, displayName: string) {
  const { body } = await post('/auth/signup', { email, password: 'password1', displayName });
  return { uid: (body!.user as { uid: string }).uid, idToken: body!.idToken as string, email };
}

/** A row in a table of the accounts' store, on whichever database holds it. */
async function insert(table: string, row: Record<string, unknown>) {
  const cols = Object.keys(row);
  if (pool)
    await pool.query(
      `INSERT INTO "${schema}".${table} (${cols.join(', ')}) VALUES (${cols.map((_, i) => `$${i + 1}`).join(', ')})`,
      Object.values(row),
    );
  else
    be.app.accounts
      .sqlite!.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
      .run(...Object.values(row));
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** Each file (and, on PostgreSQL, each table) with the needles found in it. */
async function traces(needles: string[]): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  const look = (where: string, bytes: Buffer) => {
    const hits = needles.filter((n) => bytes.includes(Buffer.from(n, 'utf8')));
    if (hits.length) found[where] = hits;
  };
  for (const file of filesUnder(be.dataDir)) look(path.relative(be.dataDir, file), fs.readFileSync(file));
  if (pool) {
    const { rows: tables } = await pool.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = $1`,
      [schema],
    );
    for (const { name } of tables) {
      const { rows } = await pool.query<{ row: string }>(`SELECT t::text AS row FROM "${schema}".${name} t`);
      look(`table ${name}`, Buffer.from(rows.map((r) => r.row).join('\n')));
    }
  }
  return found;
}

it('leaves no trace of her in the data folder, and keeps his account and his own documents', async () => {
  const her = await signUp('rosalind.quenby@example.com', 'Rosalind Quenby');
  const him = await signUp('tobias.wren@example.com', 'Tobias Wren');
  const word = 'Marigoldfest';
  const at = Timestamp.fromMillis(Date.UTC(2024, 4, 1));
  const pair = pairKeyOf(her.uid, him.uid);
  const seed: [string, string, Record<string, unknown>][] = [
    [
      'users',
      her.uid,
      { uid: her.uid, role: 'her', partnerId: him.uid, displayName: 'Rosalind Quenby', email: her.email },
    ],
    ['users', him.uid, { uid: him.uid, role: 'him', partnerId: her.uid, displayName: 'Tobias Wren' }],
    ['jarWishes', `w-${her.uid}`, { ownerId: her.uid, partnerIds: [her.uid, him.uid], text: `${word} walk` }],
    ['giftLists', `l-${her.uid}`, { createdBy: her.uid, partnerIds: [her.uid, him.uid], name: word }],
    ['partnerNotes', `${her.uid}_1`, { fromUserId: her.uid, toUserId: him.uid, type: 'love', body: word }],
    ['events', `${her.uid}_1`, { createdBy: her.uid, partnerIds: [her.uid, him.uid], title: word, date: at }],
    // His own: a special day shared with her, a check-in, a gift idea for her and a note to her.
    [
      'events',
      `${him.uid}_2`,
      { createdBy: him.uid, partnerIds: [him.uid, her.uid], title: 'Picnic', date: at },
    ],
    ['hisCheckins', `${him.uid}_2024-05-01`, { userId: him.uid, partnerId: her.uid, date: at }],
    ['giftIdeas', `${him.uid}_1`, { ownerId: him.uid, forPartnerId: her.uid, title: 'Scarf' }],
    ['partnerNotes', `${him.uid}_2`, { fromUserId: him.uid, toUserId: her.uid, type: 'nudge', body: 'hi' }],
    ['nameVotes', `${him.uid}_${pair}`, { userId: him.uid, pairKey: pair, v: 2, liked: [] }],
    ['favorEvents', 'f-older', { favorId: 'f-older', keys: ['logged:2024-05-01'] }],
    [
      'favors',
      'f-older',
      { giverId: him.uid, earnerId: her.uid, partnerIds: [him.uid, her.uid], title: word },
    ],
  ];
  for (const [c, id, data] of seed) await be.admin.set(c, id, data);
  // The Jar's slot and favors, written by the server for the couple.
  expect((await post('/functions/fillJar', {}, her.idToken)).status).toBe(200);
  // A write of hers through the client leaves its write id.
  const db = await be.client(her.uid);
  const now = Date.now();
  await setDoc(doc(db, 'logDays', `${her.uid}_${new Date(now).toISOString().slice(0, 10)}`), {
    userId: her.uid,
    date: Timestamp.fromMillis(now),
    expireAt: Timestamp.fromMillis(now + 90 * 86_400_000),
  });
  await db.terminate();
  expect(
    await post('/api/feedback', { kind: 'idea', message: `${word} please`, details: null }, her.idToken),
  ).toMatchObject({ status: 204 });
  await post('/auth/reset/request', { email: her.email });
  await post('/auth/signin', { email: her.email, password: 'wrong-guess' });
  await insert('push_subscriptions', {
    token: `tok-${her.uid}`,
    uid: her.uid,
    endpoint: 'https://push.example/x',
    p256dh: 'p',
    auth: 'a',
    updated_at: 0,
  });
  await insert('scheduled_pushes', { uid: her.uid, kind: 'log', day: '2024-05-01', sent_at: Date.now() });
  await be.app.jar.idle();
  const needles = [her.email, her.uid, 'Rosalind Quenby', word];
  // The mail of the reset is written after its answer.
  await expect
    .poll(async () => Object.keys(await traces([her.email])).some((f) => f.startsWith('outbox')))
    .toBe(true);
  expect(Object.keys(await traces(needles)).length).toBeGreaterThan(0);

  expect(await post('/functions/deleteAccount', {}, her.idToken)).toEqual({
    status: 200,
    body: { data: null },
  });
  await be.app.jar.idle();

  expect(await traces(needles)).toEqual({});
  // He signs in as before and keeps his own documents, which no longer name her.
  expect((await post('/auth/signin', { email: him.email, password: 'password1' })).status).toBe(200);
  expect(await be.admin.get('users', him.uid)).toMatchObject({ displayName: 'Tobias Wren', partnerId: null });
  expect(await be.admin.get('events', `${him.uid}_2`)).toMatchObject({
    title: 'Picnic',
    partnerIds: [him.uid],
  });
  expect(await be.admin.get('hisCheckins', `${him.uid}_2024-05-01`)).toMatchObject({ partnerId: null });
  expect(await be.admin.get('giftIdeas', `${him.uid}_1`)).toMatchObject({
    title: 'Scarf',
    forPartnerId: null,
  });
  expect(Object.keys(await traces([him.email, 'Tobias Wren'])).length).toBeGreaterThan(0);
});
