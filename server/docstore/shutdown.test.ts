// SIGTERM to the real server under a stream of commits, on the engine the tests run on: it stops
// taking frames, answers every commit it took, and only then closes. What is stored is exactly what
// was answered as stored: none is kept without its answer, none answered and lost.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { testSchema } from '../testing';

const root = path.join(import.meta.dirname, '..', '..');
/**
 * The child writes here and `storedIds` reads here afterwards, so it must outlive the server
 * process.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-sigterm-'));
/**
 * Decides three things that have to agree: the settings the child gets, where `storedIds` looks,
 * and what is cleaned up.
 */
const onPostgres = process.env.CORVALEN_TEST_ENGINE === 'postgres';
const schema = testSchema();
const children: ChildProcess[] = [];

afterAll(async () => {
  // A process ended by a signal has a null `exitCode` too, so both fields are checked to find
  // children still running, for instance after a failed test.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  if (onPostgres) {
    const pool = new pg.Pool({ connectionString: process.env.CORVALEN_TEST_DATABASE_URL, max: 1 });
    await pool.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await pool.end();
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function startMain(): Promise<{ child: ChildProcess; url: string }> {
  // Node is started directly, without a shell or script runner between, so the signal sent later
  // reaches the server process itself.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      CORVALEN_DATA_DIR: dataDir,
      CORVALEN_PORT: '0',
      CORVALEN_LOG_LEVEL: 'warn',
      CORVALEN_ARGON2_MEMORY_KIB: '1024',
      CORVALEN_ARGON2_TIME_COST: '1',
      CORVALEN_SCHEDULED_PUSHES: '0',
      ...(onPostgres
        ? { CORVALEN_DATABASE_URL: process.env.CORVALEN_TEST_DATABASE_URL!, CORVALEN_DATABASE_SCHEMA: schema }
        : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const url = await new Promise<string>((resolve, reject) => {
    // Output may arrive in pieces, so it is gathered before matching. The space required after the
    // address keeps a port cut in half from being taken: "51" is not accepted until "234 " has
    // followed.
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = / is running at (\S+) /.exec(out);
      if (m) resolve(m[1]!);
    });
    // Matters only during startup. Once the address has been found the promise is settled, and the
    // exit that the test provokes changes nothing here.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, url };
}

/** A signed-in socket that speaks the wire protocol itself, so every frame and answer is counted. */
async function signedInSocket(url: string, token: string): Promise<WebSocket> {
  // Only the leading "http" is replaced, so an https address becomes wss.
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/db`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ id: 0, op: 'auth', token }));
  // Listens for one message only, the answer to the sign-in. Later frames are left to the handler
  // the test attaches.
  await new Promise<void>((resolve, reject) =>
    ws.once('message', (m: Buffer) =>
      (JSON.parse(m.toString()) as { ok: number }).ok ? resolve() : reject(),
    ),
  );
  return ws;
}

/**
 * Reads the storage itself and not through a server, so it shows what really remained after the
 * process ended.
 */
async function storedIds(): Promise<string[]> {
  if (!onPostgres) {
    const db = new Database(path.join(dataDir, 'docstore.sqlite'), { readonly: true });
    try {
      return (
        db.prepare(`SELECT id FROM docs WHERE collection = 'clientErrors'`).all() as { id: string }[]
      ).map((r) => r.id);
    } finally {
      db.close();
    }
  }
  const pool = new pg.Pool({ connectionString: process.env.CORVALEN_TEST_DATABASE_URL, max: 1 });
  try {
    const { rows } = await pool.query<{ id: string }>(
      `SELECT id FROM "${schema}".docs WHERE collection = 'clientErrors'`,
    );
    return rows.map((r) => r.id);
  } finally {
    await pool.end();
  }
}

it('answers every commit it took before it closes on SIGTERM', async () => {
  const { child, url } = await startMain();
  // Attached long before the signal, so the exit cannot be missed. The code is null when a signal
  // kills the process, so expecting 0 also rules out a server that simply died of SIGTERM.
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  const signUp = await fetch(new URL('/auth/signup', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'drain@example.com', password: 'a long enough password' }),
  });
  const { idToken, user } = (await signUp.json()) as { idToken: string; user: { uid: string } };
  const sockets = await Promise.all(Array.from({ length: 4 }, () => signedInSocket(url, idToken)));

  // `docOf` gains an entry at each send and `answers` one at each reply, so the difference of
  // their sizes is the number of commits in flight.
  const docOf = new Map<number, string>();
  const answers = new Map<number, string>();
  let next = 1;
  let signalled = false;
  let inFlightAtSignal = 0;
  const now = Date.now();
  // Splits milliseconds into whole seconds and nanoseconds: 1,234 becomes [1, 234000000].
  const ts = (ms: number) => ({ $t: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });
  const send = (ws: WebSocket) => {
    // A socket that is closing takes no more commits, and none is entered in `docOf` for it.
    if (ws.readyState !== WebSocket.OPEN) return;
    const id = next++;
    const docId = `${user.uid}_${id}_1`;
    docOf.set(id, docId);
    const d = {
      uid: user.uid,
      context: 'shutdown',
      message: `commit ${id}`,
      stack: null,
      route: '/',
      appVersion: 'test',
      platform: 'web',
      userAgent: null,
      createdAt: ts(now),
      expireAt: ts(now + 30 * 86_400_000),
    };
    ws.send(
      JSON.stringify({ id, op: 'commit', w: [{ t: 'set', p: ['clientErrors', docId], d }], wid: `w${id}` }),
    );
  };
  const closed = sockets.map(
    (ws) =>
      new Promise<void>((resolve) => {
        // Each answer triggers one new commit, which keeps the number in flight steady without a
        // timer.
        ws.on('message', (m: Buffer) => {
          const a = JSON.parse(m.toString()) as { id?: number; ok?: number; code?: string };
          if (typeof a.id !== 'number' || !docOf.has(a.id)) return;
          answers.set(a.id, a.ok ? 'ok' : (a.code ?? 'refused'));
          const stored = [...answers.values()].filter((v) => v === 'ok').length;
          if (!signalled && stored >= 150) {
            signalled = true;
            // Taken before this answer's replacement is sent: of the 4 * 8 = 32 commits kept
            // going, 31 are still open.
            inFlightAtSignal = docOf.size - answers.size;
            child.kill('SIGTERM');
          }
          // Writes keep coming after the signal, as they would from her phone.
          send(ws);
        });
        ws.on('close', () => resolve());
      }),
  );
  // Eight commits in flight on each socket.
  for (const ws of sockets) for (let i = 0; i < 8; i++) send(ws);

  expect(await exited).toBe(0);
  // The exit may be noticed before the last frames have been handled. Waiting for the sockets to
  // close makes sure those answers are counted.
  await Promise.all(closed);
  // Without commits in flight at the signal the checks below would pass and prove nothing about
  // draining.
  expect(inFlightAtSignal).toBeGreaterThan(0);
  const okIds = [...answers].filter(([, v]) => v === 'ok').map(([id]) => docOf.get(id)!);
  // What was turned away during the shutdown was told so, as unavailable: the client sends it again.
  expect(new Set([...answers.values()].filter((v) => v !== 'ok'))).toEqual(
    new Set(answers.size > okIds.length ? ['unavailable'] : []),
  );
  // Commits that got no answer at all are missing from `okIds` as well, so one that was stored
  // silently fails this comparison.
  expect((await storedIds()).sort()).toEqual(okIds.sort());
});
