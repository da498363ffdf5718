// Time from one client's commit to the snapshot of every listening client, p50 and p99, with 1, 100
// and 1,000 listeners. The server runs in its own process and the listeners are spread over several
// child processes, so that no process's own frame handling queues behind another's. Each listener
// times its own receipt against the writer's send time on the machine's shared clock. The baseline
// is a bare WebSocket server measured the same way: an echo round trip, and a relay that sends the
// writer's frame on to the same number of plain sockets. Prints figures and ratios only.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { testRules } from '../server/docstore/test-helpers';
import { next, role, send, spawn as spawnRole, stop, type Msg } from './fleet';
import { startTestBackend } from '../server/testing';
import { createDatabase, doc, onSnapshot, setDoc, type WebSocketConstructor } from '../src/platform/db';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 100);
const WARMUP = 10;
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 8);
const COUNTS = (process.env.BENCH_LISTENERS ?? '1,100,1000').split(',').map(Number);

const now = () => performance.timeOrigin + performance.now();

const spawn = (name: string, env: Record<string, string> = {}) => spawnRole(import.meta.filename, name, env);

// ---- child: the document database server ----

async function serveDocstore(): Promise<void> {
  const be = await startTestBackend({
    rules: testRules,
    limits: { commitsPerSecond: 1e9, commitBurst: 1e9, listenersPerConnection: 1e6 },
  });
  process.on('message', (m: Msg) => {
    if (m.op === 'tokens') send({ op: 'tokens', tokens: (m.uids as string[]).map((u) => be.tokenFor(u)) });
  });
  send({ op: 'up', url: be.wsUrl });
}

// ---- child: the bare WebSocket server (echo on /e, relay to every socket of /l on /w) ----

async function serveBare(): Promise<void> {
  const server = http.createServer();
  const wss = new WebSocketServer({ server });
  const listeners = new Set<WebSocket>();
  wss.on('connection', (ws, req) => {
    if (req.url === '/l') {
      listeners.add(ws);
      ws.on('close', () => listeners.delete(ws));
    } else if (req.url === '/e') ws.on('message', (m) => ws.send(m.toString()));
    else
      ws.on('message', (m) => {
        const text = m.toString();
        for (const l of listeners) l.send(text);
      });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  send({ op: 'up', url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}` });
}

// ---- child: a share of the listening clients ----

async function runListeners(): Promise<void> {
  const { kind, url, tokens } = (await new Promise<Msg>((r) => process.once('message', r))) as {
    kind: string;
    url: string;
    tokens: string[];
  };
  const rounds = new Map<number, number[]>();
  const got = (n: number) => {
    const at = now();
    let list = rounds.get(n);
    if (!list) rounds.set(n, (list = []));
    list.push(at);
    if (list.length === tokens.length) {
      send({ op: 'round', n, times: list });
      rounds.delete(n);
    }
  };
  let ready = 0;
  const isReady = () => {
    if (++ready === tokens.length) send({ op: 'ready' });
  };
  if (kind === 'bare') {
    for (const _ of tokens) {
      const ws = new WebSocket(`${url}/l`);
      ws.on('open', isReady);
      ws.on('message', (m) => got((JSON.parse(m.toString()) as { n: number }).n));
    }
    return;
  }
  for (const token of tokens) {
    const db = createDatabase({
      url,
      getToken: async () => token,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    let first = true;
    let seen = -1;
    onSnapshot(doc(db, 'open', 'hot'), (s) => {
      const n = s.exists() ? (s.get('n') as number) : -1;
      if (first) {
        first = false;
        isReady();
        return;
      }
      if (n > seen) {
        seen = n;
        got(n);
      }
    });
  }
}

// ---- the parent: writer and tally ----

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

interface Run {
  write(n: number): void;
  close(): Promise<void>;
}

/** Spreads `count` listeners over child processes, then times ROUNDS writes to all of them. */
async function fanout(kind: 'docstore' | 'bare', count: number): Promise<number[]> {
  const server = spawn(kind === 'docstore' ? 'docstore' : 'bare');
  const { url } = (await next(server, (m) => m.op === 'up')) as { url: string };
  let tokens: string[] = Array.from({ length: count }, () => '');
  let run: Run;
  if (kind === 'docstore') {
    const uids = ['writer', ...Array.from({ length: count }, (_, i) => `r${i}`)];
    server.send({ op: 'tokens', uids });
    const all = ((await next(server, (m) => m.op === 'tokens')) as { tokens: string[] }).tokens;
    tokens = all.slice(1);
    const db = createDatabase({
      url,
      getToken: async () => all[0]!,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    await db.whenOnline();
    await setDoc(doc(db, 'open', 'hot'), { n: -1 });
    run = { write: (n) => void setDoc(doc(db, 'open', 'hot'), { n }), close: () => db.terminate() };
  } else {
    const ws = new WebSocket(`${url}/w`);
    await new Promise((r) => ws.once('open', r));
    run = { write: (n) => ws.send(JSON.stringify({ n })), close: async () => ws.close() };
  }
  const procs = Math.min(PROCESSES, count);
  const children = Array.from({ length: procs }, () => spawn('listeners'));
  const readies = children.map((c) => next(c, (m) => m.op === 'ready'));
  children.forEach((c, i) =>
    c.send({
      kind: kind === 'docstore' ? 'db' : 'bare',
      url,
      tokens: tokens.filter((_, j) => j % procs === i),
    }),
  );
  await Promise.all(readies);

  const samples: number[] = [];
  for (let n = 0; n < ROUNDS + WARMUP; n++) {
    const done = children.map((c) => next(c, (m) => m.op === 'round' && m.n === n));
    const sentAt = now();
    run.write(n);
    const answers = (await Promise.all(done)) as { times: number[] }[];
    // The first rounds warm the code paths up and are not counted.
    if (n >= WARMUP) for (const a of answers) for (const t of a.times) samples.push(t - sentAt);
  }
  await run.close();
  await Promise.all([...children, server].map(stop));
  return samples;
}

async function echo(): Promise<number[]> {
  const server = spawn('bare');
  const { url } = (await next(server, (m) => m.op === 'up')) as { url: string };
  const ws = new WebSocket(`${url}/e`);
  await new Promise((r) => ws.once('open', r));
  const times: number[] = [];
  for (let i = 0; i < (ROUNDS + WARMUP) * 5; i++) {
    const t0 = now();
    await new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(JSON.stringify({ id: i, op: 'ping' }));
    });
    if (i >= WARMUP * 5) times.push(now() - t0);
  }
  ws.close();
  await stop(server);
  return times;
}

async function main(): Promise<void> {
  const e = await echo();
  const echoP50 = pct(e, 50);
  const echoP99 = pct(e, 99);
  console.log(`server and ${PROCESSES} listener processes apart from the writer; ${ROUNDS} timed rounds`);
  console.log(`bare WebSocket echo round trip: p50 ${echoP50.toFixed(2)} ms, p99 ${echoP99.toFixed(2)} ms`);
  for (const count of COUNTS) {
    const bare = await fanout('bare', count);
    const db = await fanout('docstore', count);
    const [b50, b99, d50, d99] = [pct(bare, 50), pct(bare, 99), pct(db, 50), pct(db, 99)];
    console.log(
      `${String(count).padStart(4)} listener(s): commit to snapshot p50 ${d50.toFixed(2)} ms, p99 ${d99.toFixed(2)} ms` +
        ` | bare relay p50 ${b50.toFixed(2)} ms, p99 ${b99.toFixed(2)} ms` +
        ` | p99 ÷ echo p99 ${(d99 / echoP99).toFixed(1)}, p99 ÷ relay p99 ${(d99 / b99).toFixed(1)}`,
    );
  }
}

if (role === 'docstore') await serveDocstore();
else if (role === 'bare') await serveBare();
else if (role === 'listeners') await runListeners();
else await main();
