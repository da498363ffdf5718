// Time from one client's commit to another client's snapshot, p50 and p99, with 1, 100 and 1,000
// listening clients, against a bare WebSocket echo round trip in the same run. Prints the ratio.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { testRules } from '../server/docstore/test-helpers';
import { startTestBackend } from '../server/testing';
import { doc, onSnapshot, setDoc, type Database } from '../src/platform/db';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 60);
const WARMUP = 5;

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

async function echo(): Promise<number[]> {
  const server = http.createServer();
  const wss = new WebSocketServer({ server });
  wss.on('connection', (ws) => ws.on('message', (m) => ws.send(m.toString())));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const ws = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await new Promise((r) => ws.on('open', r));
  const times: number[] = [];
  for (let i = 0; i < ROUNDS * 5; i++) {
    const t0 = performance.now();
    await new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(JSON.stringify({ id: i, op: 'ping' }));
    });
    times.push(performance.now() - t0);
  }
  ws.close();
  wss.close();
  server.close();
  return times.slice(ROUNDS);
}

async function listeners(count: number): Promise<number[]> {
  const be = await startTestBackend({ rules: testRules, limits: { commitsPerSecond: 1e9, commitBurst: 1e9 } });
  const writer = await be.client('writer');
  const readers: Database[] = [];
  for (let i = 0; i < count; i += 50) {
    readers.push(...(await Promise.all(Array.from({ length: Math.min(50, count - i) }, (_, j) => be.client(`r${i + j}`)))));
  }
  const samples: number[] = [];
  let round = -1;
  let sentAt = 0;
  let waiting = 0;
  let roundDone: () => void = () => undefined;
  let ready = 0;
  let allReady: () => void = () => undefined;
  const readyP = new Promise<void>((r) => (allReady = r));
  for (const db of readers) {
    let seen = -1;
    onSnapshot(doc(db, 'open', 'hot'), (s) => {
      const n = s.exists() ? (s.get('n') as number) : -1;
      if (n === -1 && seen === -1) {
        seen = -2;
        if (++ready === readers.length) allReady();
        return;
      }
      if (n === round && n !== seen) {
        seen = n;
        // The first rounds warm the code paths up and are not counted.
        if (round >= WARMUP) samples.push(performance.now() - sentAt);
        if (--waiting === 0) roundDone();
      }
    });
  }
  await readyP;
  for (round = 0; round < ROUNDS + WARMUP; round++) {
    waiting = readers.length;
    const done = new Promise<void>((r) => (roundDone = r));
    sentAt = performance.now();
    void setDoc(doc(writer, 'open', 'hot'), { n: round });
    await done;
  }
  await be.close();
  return samples;
}

const e = await echo();
console.log(`bare WebSocket echo round trip: p50 ${pct(e, 50).toFixed(2)} ms, p99 ${pct(e, 99).toFixed(2)} ms`);
for (const count of [1, 100, 1000]) {
  const s = await listeners(count);
  const p50 = pct(s, 50);
  const p99 = pct(s, 99);
  console.log(
    `${String(count).padStart(4)} listening client(s): commit to snapshot p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms` +
      `  (p99 / echo p99 ${(p99 / pct(e, 99)).toFixed(1)}, p50 / echo p50 ${(p50 / pct(e, 50)).toFixed(1)})`,
  );
}
