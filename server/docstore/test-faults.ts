// What the fault tests share: whole server processes on a data folder (and a PostgreSQL schema),
// an address in front of them whose target can change, and writers that show a lost or doubled write.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import WebSocket from 'ws';
import {
  collection,
  createDatabase,
  doc,
  getDocsFromServer,
  increment,
  waitForPendingWrites,
  writeBatch,
  type Database,
} from '../../src/platform/db';
import { makeTestTokens } from './test-token';

export const key = crypto.randomBytes(32);
const tokens = makeTestTokens(key);

/** Things to undo after the file's tests, last made first. */
export const cleanup: (() => unknown)[] = [];
export async function cleanUp(): Promise<void> {
  for (const c of cleanup.reverse()) await c();
}

/**
 * One server process on `dataDir` (its SQLite file), or on the PostgreSQL schema when `pg` is given.
 * Several processes on one data folder must not run at once; on one schema they may.
 */
export async function serverProcess(
  dataDir: string,
  pg?: { url: string; schema: string },
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'fixtures', 'durable-server.ts')],
    {
      env: {
        ...process.env,
        DURABLE_DATA_DIR: dataDir,
        DURABLE_TOKEN_KEY: key.toString('hex'),
        ...(pg ? { DURABLE_DATABASE_URL: pg.url, DURABLE_DATABASE_SCHEMA: pg.schema } : {}),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  cleanup.push(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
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

export function dataFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-fault-'));
  cleanup.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export async function kill(child: ChildProcess): Promise<void> {
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await exited;
}

/** The address clients use, in front of the processes (as a load balancer would be); its target can change. */
export async function frontDoor(port: number) {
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

export function client(wsUrl: string, uid: string): Database {
  const db = createDatabase({
    url: wsUrl,
    getToken: async () => tokens.signTestToken(uid),
    WebSocket: WebSocket as never,
  });
  cleanup.push(() => db.terminate());
  return db;
}

export interface Writer {
  name: string;
  acked: number[];
  sent: () => number;
  stop: () => Promise<void>;
}

/**
 * Keeps `width` writes in flight: each sets its own document and counts itself in the writer's counter
 * in the same batch, so a write applied twice shows as a count above the documents.
 */
export function writer(db: Database, name: string, width = 8): Writer {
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
    name,
    acked,
    sent: () => next,
    stop: async () => {
      stopped = true;
      await waitForPendingWrites(db);
      await running;
    },
  };
}

export async function until(pred: () => boolean) {
  while (!pred()) await new Promise((r) => setTimeout(r, 10));
}

/** Every acknowledged write is stored, and every write sent was applied in the end, each exactly once. */
export async function checkStored(db: Database, writers: Writer[]) {
  const all = (await getDocsFromServer(collection(db, 'open'))).docs;
  for (const w of writers) {
    const mine = new Set(all.filter((d) => d.get('name') === w.name).map((d) => d.get('i') as number));
    expect(w.acked.filter((i) => !mine.has(i))).toEqual([]);
    expect(mine.size).toBe(w.sent());
    expect(all.find((d) => d.id === `count-${w.name}`)?.get('n')).toBe(w.sent());
  }
}
