// What one hostile client costs everyone else. The server runs in its own process; the clients here
// send ready-made frames over raw sockets, so that their own work does not blur the figures.
//   frames:  another client's ping p50/p99/max while one client sends the worst frames (signed out, a
//            huge query filter, deep nesting, and the worst frame the limits still take)
//   buffer:  the server's memory while a client that listens stops reading and commits big records
//   queries: her ping and commit p99 while a stranger keeps 20 whole-collection queries in flight,
//            and a stranger's sealed query for her uid against one for an unknown owner
// BENCH_SCENARIO picks one (frames, buffer, queries); all run by default.
import { fork, type ChildProcess } from 'node:child_process';
import WebSocket from 'ws';
import { testRules } from '../server/docstore/test-helpers';
import { rules } from '../server/rules';
import { startTestBackend } from '../server/testing';
import { UID, seedLinkedProfiles } from '../server/rules/matrix';
import { vaultRecord } from '../server/rules/sealed-fixtures';

type Msg = Record<string, unknown>;
/**
 * A comma-separated list, run in the order given: "buffer,frames" runs those two, buffer first.
 */
const SCENARIOS = (process.env.BENCH_SCENARIO ?? 'frames,buffer,queries').split(',');

// ---- child: the server ----

async function serve(): Promise<void> {
  // testRules is spread last, so where both define the same collection the test rule wins.
  const be = await startTestBackend({ rules: { ...rules, ...testRules } });
  // Each request is answered with a message whose op the parent waits for in ask. The handler is
  // attached before "up" is sent, so it is in place when the parent makes its first request.
  process.on('message', async (m: Msg) => {
    if (m.op === 'token') process.send!({ op: 'token', token: be.tokenFor(m.uid as string) });
    if (m.op === 'seed') {
      await seedLinkedProfiles(be.admin);
      const n = m.n as number;
      // Records go in by 500 a commit: 3,042 make six full commits and one of 42. The id is i + j,
      // so it runs on across commits and no record replaces another.
      for (let i = 0; i < n; i += 500) {
        await be.admin.commit(
          Array.from({ length: Math.min(500, n - i) }, (_, j) => ({
            kind: 'set' as const,
            path: ['vault', `r${i + j}`] as const,
            data: vaultRecord() as never,
            merge: false,
          })),
        );
      }
      process.send!({ op: 'seeded' });
    }
    if (m.op === 'seed-open') {
      const n = m.n as number;
      for (let i = 0; i < n; i += 500) {
        await be.admin.commit(
          Array.from({ length: Math.min(500, n - i) }, (_, j) => ({
            kind: 'set' as const,
            path: ['open', `d${i + j}`] as const,
            data: { i: i + j, text: 'x'.repeat(200) },
            merge: false,
          })),
        );
      }
      process.send!({ op: 'seeded' });
    }
    if (m.op === 'rss') {
      // gc exists only because main starts this process with --expose-gc; without that flag the
      // optional call does nothing.
      if (m.gc) for (let i = 0; i < 3; i++) (globalThis as { gc?: () => void }).gc?.();
      const mem = process.memoryUsage();
      process.send!({ op: 'rss', rss: mem.rss, buffers: mem.arrayBuffers });
    }
  });
  process.send!({ op: 'up', url: be.wsUrl });
}

// ---- parent: the clients ----

function ask(child: ChildProcess, m: Msg, reply: string): Promise<Msg> {
  return new Promise((resolve) => {
    const on = (r: Msg) => {
      if (r.op !== reply) return;
      child.off('message', on);
      resolve(r);
    };
    child.on('message', on);
    child.send(m);
  });
}

interface Raw {
  ws: WebSocket;
  request(frame: Msg | string, id: number): Promise<Msg>;
  closed: Promise<void>;
}

/**
 * Opens a socket and signs in if there is a token; null leaves the connection signed out. Sign-in
 * uses id 0, so callers number their own requests from 1 up.
 */
async function connect(url: string, token: string | null): Promise<Raw> {
  const ws = new WebSocket(url, { maxPayload: 64 * 1024 * 1024 });
  const waiting = new Map<number, (m: Msg) => void>();
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as Msg;
    // An answer in several frames settles its request only with the last one, the frame without
    // "more". Frames without a numeric id are dropped.
    if (typeof m.id === 'number' && !m.more) {
      waiting.get(m.id)?.(m);
      waiting.delete(m.id);
    }
  });
  // Stays attached after opening: an error event without a listener would be thrown and end the
  // process.
  ws.on('error', () => undefined);
  const closed = new Promise<void>((r) => ws.on('close', () => r()));
  await new Promise((r, j) => {
    ws.once('open', r);
    ws.once('error', j);
  });
  const raw: Raw = {
    ws,
    closed,
    // The id must not be in use by another waiting request on this connection, or the earlier one
    // loses its resolver. A ready-made string has to carry the same id in its text. If the socket
    // closes first, the request resolves with closed: 1 and does not hang; after a real answer
    // that second resolve has no effect.
    request: (frame, id) =>
      new Promise((resolve) => {
        waiting.set(id, resolve);
        ws.send(typeof frame === 'string' ? frame : JSON.stringify({ ...frame, id }));
        closed.then(() => resolve({ closed: 1 }));
      }),
  };
  if (token) await raw.request({ op: 'auth', token }, 0);
  return raw;
}

/**
 * Sorts a copy and takes the value at floor(p% of the count), at most the last. With 30 values p99
 * is index 29, so it is simply the slowest; no values give NaN.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]! : NaN;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

/** Pings every `everyMs` while `during` runs; the round-trip times. */
async function pingWhile(conn: Raw, during: () => Promise<unknown>, everyMs = 5): Promise<number[]> {
  const times: number[] = [];
  let id = 1_000_000;
  let running = true;
  const pending: Promise<unknown>[] = [];
  // Pings go out on the timer without waiting for earlier answers. A server stalled for 100 ms
  // therefore shows up as some 20 slow pings, not as one.
  const timer = setInterval(() => {
    if (!running) return;
    const t = performance.now();
    pending.push(conn.request({ op: 'ping' }, id++).then(() => times.push(performance.now() - t)));
  }, everyMs);
  await during();
  running = false;
  clearInterval(timer);
  // Pings still in flight count too; leaving them out would drop the slowest ones.
  await Promise.all(pending);
  return times;
}

/**
 * Builds the JSON text directly: fields(3) gives {"f0":0,"f1":1,"f2":2}. Each value is one digit,
 * so the size comes from the number of fields.
 */
function fields(n: number): string {
  let s = '{';
  for (let i = 0; i < n; i++) s += `${i ? ',' : ''}"f${i}":${i % 10}`;
  return `${s}}`;
}

// The frames, each made in the process that sends it: masking and sending 10 MB would otherwise stall
// the pinging client's own process and show up in its figures.
function attackFrames(): [string, boolean, (id: number) => string][] {
  const bigMap = fields(600_000);
  // Valid JSON of 8 MB, made by repetition, so the sender never has to walk the nesting itself.
  const nested = '['.repeat(4_000_000) + ']'.repeat(4_000_000);
  // Joins n set writes that share one document text but go to different ids, legal0, legal1 and so
  // on; set(fields(9000), 2) carries 18,000 values in all.
  const set = (doc: string, n: number) =>
    Array.from({ length: n }, (_, i) => `{"t":"set","p":["open","legal${i}"],"d":${doc}}`).join(',');
  // The worst frames the limits take: the most values a frame may hold, and the most bytes.
  const manyFields = set(fields(9000), 2);
  const bigDocs = set(`{"x":"${'y'.repeat(1_000_000)}"}`, 10);
  const fiveBig = set(fields(20_000), 5);
  return [
    [
      'signed-out commit, 600,000 fields',
      false,
      (id) => `{"id":${id},"op":"commit","w":[{"t":"set","p":["open","x"],"d":${bigMap}}]}`,
    ],
    [
      'query with a 600,000-field filter value',
      true,
      (id) => `{"id":${id},"op":"query","q":{"c":"open","w":[["a","==",${bigMap}]]}}`,
    ],
    ['ping of 4,000,000 nested lists', true, (id) => `{"id":${id},"op":"ping","x":${nested}}`],
    ['commit of 5 x 20,000 fields', true, (id) => `{"id":${id},"op":"commit","w":[${fiveBig}]}`],
    ['commit of 2 x 9,000 fields', true, (id) => `{"id":${id},"op":"commit","w":[${manyFields}]}`],
    ['commit of 10 documents of 1 MB', true, (id) => `{"id":${id},"op":"commit","w":[${bigDocs}]}`],
  ];
}

/**
 * Takes one message with the url and token, builds the frames, then reports how many there are.
 * After that each message names a case by index and is answered with "done".
 */
async function attack(): Promise<void> {
  const { url, token } = (await new Promise<Msg>((r) => process.once('message', r))) as {
    url: string;
    token: string;
  };
  const cases = attackFrames();
  process.on('message', async (m: Msg) => {
    const [name, signedIn, make] = cases[m.index as number]!;
    // A new connection for each case, so that one the server has closed does not spoil the next.
    const conn = await connect(url, signedIn ? token : null);
    const answers: string[] = [];
    for (let i = 1; i <= 3; i++) {
      const a = await conn.request(make(i), i);
      answers.push(a.closed ? 'closed' : a.ok ? 'ok' : String(a.code));
      if (a.closed) break;
    }
    conn.ws.close();
    // Equal answers are shown once: three times ok prints "ok". The frames are plain ASCII, so
    // their length in characters is their size in bytes.
    process.send!({ op: 'done', name, bytes: make(1).length, answers: [...new Set(answers)].join(',') });
  });
  process.send!({ op: 'ready', count: cases.length });
}

async function frames(url: string, token: () => Promise<string>): Promise<void> {
  const pinger = await connect(url, await token());
  const attacker = fork(import.meta.filename, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_ROLE: 'attacker' },
    stdio: 'inherit',
  });
  const ready = ask(attacker, { url, token: await token() }, 'ready');
  const { count } = (await ready) as { count: number };
  console.log(
    `frames: another client's ping (every 5 ms) while one client sends each frame 3 times, one after another`,
  );
  console.log(`${'frame'.padEnd(44)} ${'bytes'.padStart(10)}  ping p50    p99      max   answer`);
  for (let index = 0; index < count; index++) {
    let done: Msg = {};
    const times = await pingWhile(pinger, async () => {
      done = await ask(attacker, { index }, 'done');
      // Keeps the pings going a little longer. A frame answered within 5 ms could otherwise end
      // before the first ping, and the figures would be NaN and -Infinity.
      await new Promise((r) => setTimeout(r, 20));
    });
    console.log(
      `${String(done.name).padEnd(44)} ${String(done.bytes).padStart(10)}  ${ms(pct(times, 50)).padStart(8)} ${ms(pct(times, 99)).padStart(8)} ${ms(Math.max(...times)).padStart(8)}   ${String(done.answers)}`,
    );
  }
  attacker.kill();
  pinger.ws.close();
}

async function buffer(child: ChildProcess, url: string, token: () => Promise<string>): Promise<void> {
  // Figures are in units of 2^20 bytes. Garbage is collected first only for the start and the end;
  // the samples for the peak take memory as it stands.
  const mem = async (gc = false) => {
    const m = await ask(child, { op: 'rss', gc }, 'rss');
    return { rss: (m.rss as number) / 2 ** 20, buffers: (m.buffers as number) / 2 ** 20 };
  };
  const rss = async (gc = false) => (await mem(gc)).rss;
  const start = await rss(true);
  const her = await connect(url, await token());
  // Listens to the very document that the commits below write, so each stored commit gives the
  // server an update to send her.
  await her.request({ op: 'listen', tid: 1, p: ['open', 'rec'] }, 1);
  // She stops reading: the kernel's buffers fill, then everything waits in the server.
  (her.ws as unknown as { _socket: { pause(): void } })._socket.pause();
  const record = 'a'.repeat(960_000);
  let peak = start;
  let sent = 0;
  const until = Date.now() + 8000;
  let closedAt: number | null = null;
  void her.closed.then(() => (closedAt ??= Date.now()));
  // Commits are not awaited, since their answers could not be read from the paused socket. The
  // loop ends after 8 seconds or as soon as the socket is no longer open.
  while (Date.now() < until && her.ws.readyState === WebSocket.OPEN) {
    her.ws.send(
      `{"id":${10 + sent},"op":"commit","w":[{"t":"set","p":["open","rec"],"d":{"x":"${record}"}}]}`,
    );
    // Ids start at 10, clear of the 0 and 1 used above.
    sent++;
    await new Promise((r) => setTimeout(r, 10));
    // The memory figure comes over the process channel, which the paused socket does not hold up.
    if (sent % 25 === 0) peak = Math.max(peak, await rss());
  }
  peak = Math.max(peak, await rss());
  // Has to be read before terminate(), which closes the connection from this side and would set
  // closedAt as well.
  const closedByServer = closedAt !== null;
  her.ws.terminate();
  await new Promise((r) => setTimeout(r, 3000));
  const after = await mem(true);
  console.log(
    `buffer: ${sent} commits of 0.96 MB; server memory (RSS) ${start.toFixed(0)} MB at start, peak ${peak.toFixed(0)} MB, ` +
      `${after.rss.toFixed(0)} MB (${after.buffers.toFixed(0)} MB in buffers) 3 s after she left; ` +
      `${closedByServer ? 'the server closed her connection' : 'her connection stayed open'}`,
  );
}

async function queries(
  child: ChildProcess,
  url: string,
  token: (uid: string) => Promise<string>,
): Promise<void> {
  await ask(child, { op: 'seed', n: 3042 }, 'seeded');
  const her = await connect(url, await token(UID.owner));
  const stranger = await connect(url, await token(UID.stranger));
  let id = 100;
  // Ping and commit take turns, each timed on its own, with a 10 ms pause between rounds. The
  // commit keeps writing the same document, so the rounds do not make the store grow.
  const measure = async (rounds: number) => {
    const pings: number[] = [];
    const commits: number[] = [];
    for (let i = 0; i < rounds; i++) {
      let t = performance.now();
      await her.request({ op: 'ping' }, id++);
      pings.push(performance.now() - t);
      t = performance.now();
      await her.request({ op: 'commit', w: [{ t: 'set', p: ['open', 'hers'], d: { i } }] }, id++);
      commits.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 10));
    }
    return `ping p99 ${ms(pct(pings, 99))}, commit p99 ${ms(pct(commits, 99))}`;
  };
  console.log(`queries: her figures alone:                     ${await measure(100)}`);
  let running = true;
  const answers = new Map<string, number>();
  // Each of the 20 loops has one query in flight at a time. Loop k counts its ids from 10,000 + k
  // × 100,000, so loop 3 starts at 310,000 and the loops do not take each other's answers.
  const loops = Array.from({ length: 20 }, async (_, k) => {
    let n = 0;
    while (running) {
      const a = await stranger.request({ op: 'query', q: { c: 'vault' } }, 10_000 + k * 100_000 + n++);
      const kind = a.ok ? 'answered' : String(a.code);
      answers.set(kind, (answers.get(kind) ?? 0) + 1);
      // A refusal can come back at once; the pause keeps the loop from spinning on refusals.
      if (!a.ok) await new Promise((r) => setTimeout(r, 5));
    }
  });
  const under = await measure(30);
  running = false;
  // Waits for the last query of each loop, so the tally is complete when printed and nothing runs
  // on into the next measurement.
  await Promise.all(loops);
  console.log(`queries: with 20 whole-collection queries of a stranger in flight: ${under}`);
  console.log(`         the stranger's answers: ${[...answers].map(([k, n]) => `${n} ${k}`).join(', ')}`);
  // The same against a collection that he may read whole: only his budget holds him back.
  await ask(child, { op: 'seed-open', n: 3042 }, 'seeded');
  // Must be true again before the loops are made: each one checks it as soon as it is called.
  running = true;
  answers.clear();
  const openLoops = Array.from({ length: 20 }, async (_, k) => {
    let n = 0;
    while (running) {
      const a = await stranger.request({ op: 'query', q: { c: 'open' } }, 5_000_000 + k * 100_000 + n++);
      const kind = a.ok ? 'answered' : String(a.code);
      answers.set(kind, (answers.get(kind) ?? 0) + 1);
      if (!a.ok) await new Promise((r) => setTimeout(r, 5));
    }
  });
  const underOpen = await measure(30);
  running = false;
  await Promise.all(openLoops);
  console.log(`queries: the same against 3,042 documents he may read:  ${underOpen}`);
  console.log(`         the stranger's answers: ${[...answers].map(([k, n]) => `${n} ${k}`).join(', ')}`);
  // Runs after both sets of loops have ended, so his queries go one at a time. The time is the
  // median of 50; the answer shown is that of the last query.
  const timeQuery = async (owner: string) => {
    const times: number[] = [];
    let code = '';
    for (let i = 0; i < 50; i++) {
      const t = performance.now();
      const a = await stranger.request({ op: 'query', q: { c: 'vault', w: [['o', '==', owner]] } }, id++);
      times.push(performance.now() - t);
      code = a.ok ? `${(a.docs as unknown[]).length} documents` : String(a.code);
      await new Promise((r) => setTimeout(r, 25));
    }
    return `${ms(pct(times, 50))} (p50), answer: ${code}`;
  };
  console.log(
    `queries: a stranger's vault where o == her uid (3,042 records): ${await timeQuery(UID.owner)}`,
  );
  console.log(`         the same for an unknown owner:                         ${await timeQuery('nobody')}`);
  her.ws.close();
  stranger.ws.close();
}

async function main(): Promise<void> {
  // The same module serves as parent, server and sending process; BENCH_ROLE, set when forking,
  // decides which.
  if (process.env.BENCH_ROLE === 'server') return serve();
  if (process.env.BENCH_ROLE === 'attacker') return attack();
  for (const scenario of SCENARIOS) {
    // Each scenario gets a server of its own, so records and memory left by one do not count in
    // the next.
    const child = fork(import.meta.filename, [], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      env: { ...process.env, BENCH_ROLE: 'server' },
      stdio: 'inherit',
    });
    // Takes the child's first message whatever its op, which holds because the server sends
    // nothing before "up".
    const { url } = (await new Promise<Msg>((r) => child.once('message', r))) as { url: string };
    const token = async (uid = 'u1') => (await ask(child, { op: 'token', uid }, 'token')).token as string;
    if (scenario === 'frames') await frames(url, token);
    if (scenario === 'buffer') await buffer(child, url, token);
    if (scenario === 'queries') await queries(child, url, token);
    child.kill();
  }
}

await main();
