// Faults on PostgreSQL: a server process killed while clients on both write, and the database itself
// restarted under them. Every acknowledged write must be found, and none applied twice.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  collection,
  createDatabase,
  doc,
  getDocsFromServer,
  increment,
  terminate,
  waitForPendingWrites,
  writeBatch,
  type Database,
} from '../../src/platform/db';
import { startPostgres } from '../../scripts/ensure-postgres.mjs';
import { startTestBackend, testSchema } from '../testing';
import { PostgresEngine } from './engines/postgres';
import { makeTestTokens } from './test-token';
import { testRules } from './test-helpers';

const key = crypto.randomBytes(32);
const tokens = makeTestTokens(key);
const cleanup: (() => unknown)[] = [];
afterAll(async () => {
  for (const c of cleanup.reverse()) await c();
});

/** One server process on the database, printing its address. */
async function serverProcess(url: string, schema: string): Promise<{ child: ChildProcess; port: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-fault-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'fixtures', 'durable-server.ts')],
    {
      env: {
        ...process.env,
        DURABLE_DATA_DIR: dataDir,
        DURABLE_TOKEN_KEY: key.toString('hex'),
        DURABLE_DATABASE_URL: url,
        DURABLE_DATABASE_SCHEMA: schema,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  cleanup.push(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { url: string }).url);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, port: Number(new URL(address).port) };
}

/** The address clients use, in front of the processes (as a load balancer would be); its target can change. */
async function frontDoor(port: number) {
  let target = port;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => undefined);
      s.on('close', () => {
        sockets.delete(s);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cleanup.push(() => {
    for (const s of sockets) s.destroy();
    server.close();
  });
  return {
    wsUrl: `ws://127.0.0.1:${(server.address() as net.AddressInfo).port}/db`,
    send: (to: number) => (target = to),
  };
}

function client(wsUrl: string, uid: string): Database {
  return createDatabase({
    url: wsUrl,
    getToken: async () => tokens.signTestToken(uid),
    WebSocket: WebSocket as never,
  });
}

/**
 * Keeps `width` writes in flight: each sets its own document and counts itself in the writer's counter
 * in the same batch, so a write applied twice shows as a count above the documents.
 */
function writer(db: Database, name: string, width = 8) {
  const acked: number[] = [];
  let next = 0;
  let stopped = false;
  const loop = async () => {
    while (!stopped) {
      const i = next++;
      const batch = writeBatch(db);
      batch.set(doc(db, 'open', `${name}-${String(i).padStart(5, '0')}`), { name, i });
      batch.set(doc(db, 'open', `count-${name}`), { n: increment(1) }, { merge: true });
      await batch.commit();
      acked.push(i);
    }
  };
  const running = Promise.all(Array.from({ length: width }, loop));
  return {
    acked,
    sent: () => next,
    stop: async () => {
      stopped = true;
      await waitForPendingWrites(db);
      await running;
    },
  };
}

async function until(pred: () => boolean) {
  while (!pred()) await new Promise((r) => setTimeout(r, 10));
}

async function checkStored(db: Database, writers: { name: string; acked: number[]; sent: () => number }[]) {
  const all = (await getDocsFromServer(collection(db, 'open'))).docs;
  for (const w of writers) {
    const mine = new Set(all.filter((d) => d.get('name') === w.name).map((d) => d.get('i') as number));
    expect(w.acked.filter((i) => !mine.has(i))).toEqual([]);
    // Every write sent was applied in the end (resent after the fault), each exactly once.
    expect(mine.size).toBe(w.sent());
    expect(all.find((d) => d.id === `count-${w.name}`)?.get('n')).toBe(w.sent());
  }
}

it('keeps every acknowledged write, once, when one of two processes is killed mid-stream', async () => {
  const url = process.env.CORVALEN_TEST_DATABASE_URL!;
  const schema = testSchema();
  const first = await serverProcess(url, schema);
  const second = await serverProcess(url, schema);
  const doorA = await frontDoor(first.port);
  const doorB = await frontDoor(second.port);
  const dbs = [client(doorA.wsUrl, 'w1'), client(doorA.wsUrl, 'w2'), client(doorB.wsUrl, 'w3')];
  cleanup.push(() => Promise.all(dbs.map((d) => terminate(d))));
  const writers = dbs.map((db, i) => ({ name: `c${i}`, ...writer(db, `c${i}`) }));
  await until(() => writers.every((w) => w.acked.length >= 100));
  const exited = new Promise((r) => first.child.on('exit', r));
  first.child.kill('SIGKILL');
  await exited;
  // Its clients come back through the same address, now served by the survivor.
  doorA.send(second.port);
  const after = writers.map((w) => w.acked.length);
  await until(() => writers.every((w, i) => w.acked.length >= after[i]! + 50));
  await Promise.all(writers.map((w) => w.stop()));
  await checkStored(dbs[2]!, writers);
});

it('recovers by itself and keeps every acknowledged write when PostgreSQL restarts under it', async () => {
  const pg = await startPostgres();
  cleanup.push(() => pg.stop());
  const be = await startTestBackend({
    engine: await PostgresEngine.open({
      url: pg.url,
      schema: 'corvalen',
      pollMs: 200,
      statementTimeoutMs: 5000,
    }),
    rules: testRules,
    tokenKey: key,
    limits: { commitsPerSecond: 100_000, commitBurst: 100_000 },
  });
  cleanup.push(() => be.close());
  const dbs = [client(be.wsUrl, 'r1'), client(be.wsUrl, 'r2')];
  cleanup.push(() => Promise.all(dbs.map((d) => terminate(d))));
  const writers = dbs.map((db, i) => ({ name: `r${i}`, ...writer(db, `r${i}`) }));
  await until(() => writers.every((w) => w.acked.length >= 100));
  await pg.restart();
  const after = writers.map((w) => w.acked.length);
  await until(() => writers.every((w, i) => w.acked.length >= after[i]! + 50));
  await Promise.all(writers.map((w) => w.stop()));
  await checkStored(dbs[0]!, writers);
});
