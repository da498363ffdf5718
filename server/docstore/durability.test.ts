// Kills the server process in the middle of a stream of writes and finds every acknowledged one after a restart.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  collection,
  createDatabase,
  doc,
  getDocsFromServer,
  setDoc,
  terminate,
  type Database,
} from '../../src/platform/db';
import { makeTestTokens } from './test-token';
import { testSchema } from '../testing';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-durable-'));
const key = crypto.randomBytes(32);
const tokens = makeTestTokens(key);
const children: ChildProcess[] = [];
// On PostgreSQL the restarted server finds the writes in the same schema.
const onPostgres = process.env.CORVALEN_TEST_ENGINE === 'postgres';
const pgEnv = onPostgres
  ? { DURABLE_DATABASE_URL: process.env.CORVALEN_TEST_DATABASE_URL!, DURABLE_DATABASE_SCHEMA: testSchema() }
  : {};

afterAll(() => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function startServer(): Promise<{ child: ChildProcess; wsUrl: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'fixtures', 'durable-server.ts')],
    {
      env: { ...process.env, ...pgEnv, DURABLE_DATA_DIR: dataDir, DURABLE_TOKEN_KEY: key.toString('hex') },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  children.push(child);
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { url: string }).url);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, wsUrl: `${url.replace(/^http/, 'ws')}/db` };
}

function client(wsUrl: string): Database {
  return createDatabase({
    url: wsUrl,
    getToken: async () => tokens.signTestToken('writer'),
    WebSocket: WebSocket as never,
  });
}

it('keeps every acknowledged write when the server is killed mid-stream', async () => {
  const first = await startServer();
  const db = client(first.wsUrl);
  const acked: number[] = [];
  let next = 0;
  let killed = false;
  const exited = new Promise((r) => first.child.on('exit', r));
  // Twenty writers in flight at any time; the kill lands while some are unanswered.
  const writer = async () => {
    while (!killed) {
      const i = next++;
      try {
        await setDoc(doc(db, 'open', `w${String(i).padStart(6, '0')}`), { i, body: 'x'.repeat(200) });
        if (!killed) acked.push(i);
      } catch {
        return;
      }
      if (acked.length >= 300 && !killed) {
        killed = true;
        first.child.kill('SIGKILL');
      }
    }
  };
  void Promise.all(Array.from({ length: 20 }, writer));
  await exited;
  await terminate(db);
  expect(acked.length).toBeGreaterThanOrEqual(300);

  const second = await startServer();
  const reader = client(second.wsUrl);
  const stored = new Set(
    (await getDocsFromServer(collection(reader, 'open'))).docs.map((d) => d.get('i') as number),
  );
  const lost = acked.filter((i) => !stored.has(i));
  expect(lost).toEqual([]);
  await terminate(reader);
  second.child.kill('SIGKILL');
});
