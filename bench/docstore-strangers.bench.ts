// Her commit p50/p99 alone, and again while strangers try to hold 20,000 listeners on her kind of
// record (vault, t == "day"): signed-in strangers over several connections each, and sockets that
// never sign in, as many as the server takes. The server runs in its own process and the strangers
// in another, so that their own work does not blur her figures. BENCH_STRANGERS sets the number of
// listens tried (20,000), BENCH_ROUNDS her timed commits (300).
import { fork, type ChildProcess } from 'node:child_process';
import WebSocket from 'ws';
import { rules } from '../server/rules';
import { startTestBackend } from '../server/testing';
import { UID, seedLinkedProfiles } from '../server/rules/matrix';
import { vaultRecord } from '../server/rules/sealed-fixtures';
import { encodeData } from '../src/platform/db/core';

type Msg = Record<string, unknown>;

/**
 * Both counts can be overridden from the environment. The default 20,000 listens at 500 a socket
 * come to 40 sockets.
 */
const LISTENS = Number(process.env.BENCH_STRANGERS ?? 20_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
const WARMUP = 30;
const PER_SOCKET = 500;
const ACCOUNTS = 10;
// Three listens in four come over signed-in sockets, the rest over sockets that never sign in.
const SIGNED_IN_SHARE = 0.75;
const LISTEN_QUERY = { c: 'vault', w: [['t', '==', 'day']] };

// ---- child: the server ----

async function serve(): Promise<void> {
  // Only the rules are passed, so the limits stay at whatever the backend starts with by default.
  // The tally of the strangers' answers shows how those limits treated them.
  const be = await startTestBackend({ rules });
  await seedLinkedProfiles(be.admin);
  // The handler is in place before `up` goes out, because the parent asks for tokens as soon as it
  // hears that message.
  process.on('message', (m: Msg) => {
    if (m.op === 'tokens')
      process.send!({ op: 'tokens', tokens: (m.uids as string[]).map((u) => be.tokenFor(u)) });
  });
  process.send!({ op: 'up', url: be.wsUrl });
}

// ---- raw sockets ----

interface Raw {
  ws: WebSocket;
  request(frame: Msg, id: number): Promise<Msg>;
  closed: Promise<void>;
}

/**
 * Resolves to null when the socket can't open or the token is refused, so callers must check. A
 * null token skips the auth step and gives a usable socket that is not signed in.
 */
async function connect(url: string, token: string | null): Promise<Raw | null> {
  const ws = new WebSocket(url);
  // Requests still waiting for their answer, by frame id. Ids need only be unique within one
  // socket, since each connection has its own map.
  const waiting = new Map<number, (m: Msg) => void>();
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as Msg;
    // A frame marked `more` leaves its request waiting for the last frame with that id. Frames
    // without a numeric id are dropped.
    if (typeof m.id === 'number' && !m.more) {
      waiting.get(m.id)?.(m);
      waiting.delete(m.id);
    }
  });
  // Stays on for the socket's whole life: an `error` event with no listener throws, and the `once`
  // handler below is gone after its first use.
  ws.on('error', () => undefined);
  const closed = new Promise<void>((r) => ws.on('close', () => r()));
  const opened = await new Promise<boolean>((r) => {
    ws.once('open', () => r(true));
    ws.once('error', () => r(false));
  });
  if (!opened) return null;
  const raw: Raw = {
    ws,
    closed,
    request: (frame, id) =>
      new Promise((resolve) => {
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ ...frame, id }));
        // A socket that closes settles whatever it still owes with `closed`, so a dropped
        // connection can't leave the caller waiting. After a real answer this second resolve does
        // nothing.
        void closed.then(() => resolve({ closed: 1 }));
      }),
  };
  if (token) {
    // Id 0 is kept for signing in; the listens and her commits count from 1.
    const a = await raw.request({ op: 'auth', token }, 0);
    if (!a.ok) return null;
  }
  return raw;
}

// ---- child: the strangers ----

async function strangers(): Promise<void> {
  const { url, tokens } = (await new Promise<Msg>((r) => process.once('message', r))) as {
    url: string;
    tokens: (string | null)[];
  };
  const tally = new Map<string, number>();
  const count = (kind: string, n = 1) => tally.set(kind, (tally.get(kind) ?? 0) + n);
  const sockets: Raw[] = [];
  // One socket after another, each with all its listens at once.
  for (const token of tokens) {
    const conn = await connect(url, token);
    if (!conn) {
      // A refused socket counts for all 500 listens it would have carried, so the tally still adds
      // up to sockets × 500.
      count('socket refused', PER_SOCKET);
      continue;
    }
    sockets.push(conn);
    const answers = await Promise.all(
      Array.from({ length: PER_SOCKET }, (_, i) =>
        conn.request({ op: 'listen', tid: i + 1, q: LISTEN_QUERY }, i + 1),
      ),
    );
    for (const a of answers) count(a.closed ? 'closed' : a.ok ? 'answered' : String(a.code));
  }
  // Sent as an array of pairs, because a Map does not survive the JSON that `fork` uses for
  // messages by default.
  process.send!({ op: 'listening', tally: [...tally] });
  // The sockets, and whatever listens were granted on them, stay open here while the parent times
  // her commits. The next message of any kind ends the wait.
  await new Promise((r) => process.once('message', r));
  for (const s of sockets) s.ws.close();
  process.send!({ op: 'gone' });
}

// ---- parent: her commits ----

function ask(child: ChildProcess, m: Msg | null, reply: string): Promise<Msg> {
  // Listens before it sends, so a quick reply can't be missed, and passes over messages with
  // another `op`. With a null message it only waits.
  return new Promise((resolve) => {
    const on = (r: Msg) => {
      if (r.op !== reply) return;
      child.off('message', on);
      resolve(r);
    };
    child.on('message', on);
    if (m) child.send(m);
  });
}

const pct = (xs: number[], p: number) => {
  // Sorts a copy and takes one real sample, without interpolation: of 300 times, p50 is index 150
  // and p99 index 297. The clamp keeps p = 100 inside the array.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};
const ms = (x: number) => `${x.toFixed(2)} ms`;

/**
 * Shared by both runs of her commits, which use the same socket, so no id comes round twice.
 */
let nextId = 1;

/** Her vault day commits, one at a time with a short pause between: the answer times. */
async function herCommits(her: Raw): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS + WARMUP; i++) {
    // Encoded before the clock starts, so the figure covers only the request and its answer.
    const d = encodeData(vaultRecord());
    const t = performance.now();
    // The ids go round 50 documents, so 330 rounds write each one six or seven times instead of
    // growing the collection.
    const a = await her.request(
      { op: 'commit', w: [{ t: 'set', p: ['vault', `day-${i % 50}`], d }] },
      nextId++,
    );
    // Stops the run, as a quick refusal would otherwise count as a fast commit.
    if (!a.ok) throw new Error(`her commit was refused: ${String(a.code)}`);
    if (i >= WARMUP) times.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, 5));
  }
  return times;
}

async function main(): Promise<void> {
  const spawn = (role: string) =>
    fork(import.meta.filename, [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, BENCH_ROLE: role },
      stdio: 'inherit',
    });
  const server = spawn('server');
  const { url } = (await ask(server, null, 'up')) as { url: string };
  const socketsNeeded = Math.ceil(LISTENS / PER_SOCKET);
  // With the defaults, 30 of the 40 sockets sign in, three for each of the ten accounts, and 10 do
  // not.
  const signedInSockets = Math.round(socketsNeeded * SIGNED_IN_SHARE);
  const uids = [UID.owner, ...Array.from({ length: signedInSockets }, (_, i) => `stranger-${i % ACCOUNTS}`)];
  // The tokens come back in the order of `uids`, so hers is the first.
  const [herToken, ...theirs] = (await ask(server, { op: 'tokens', uids }, 'tokens')).tokens as string[];
  const her = (await connect(url, herToken!))!;

  const idle = await herCommits(her);
  const crowd = spawn('strangers');
  // Signed-in sockets come first and the strangers connect in this order, so the ones without a
  // token arrive once the others are in place.
  const tokens = [...theirs, ...Array.from({ length: socketsNeeded - signedInSockets }, () => null)];
  const { tally } = (await ask(crowd, { url, tokens }, 'listening')) as { tally: [string, number][] };
  const crowded = await herCommits(her);
  crowd.send({ op: 'leave' });
  // The listener goes on in the same tick as the send above, so `gone` can't arrive unheard.
  await ask(crowd, null, 'gone');

  const [i50, i99, c50, c99] = [pct(idle, 50), pct(idle, 99), pct(crowded, 50), pct(crowded, 99)];
  console.log(
    `strangers: ${LISTENS} listens on vault where t == "day", ${signedInSockets} signed-in sockets of ` +
      `${ACCOUNTS} accounts and ${socketsNeeded - signedInSockets} that never sign in, ${PER_SOCKET} each`,
  );
  console.log(`           their answers: ${tally.map(([k, n]) => `${n} ${k}`).join(', ')}`);
  console.log(`her vault commits alone:          p50 ${ms(i50)}, p99 ${ms(i99)}  (${ROUNDS} timed)`);
  console.log(
    `her vault commits among them:     p50 ${ms(c50)}, p99 ${ms(c99)}  | p99 ÷ alone p99 ${(c99 / i99).toFixed(1)}`,
  );
  her.ws.close();
  // Both children are ended by hand, since their open message channels would keep this process
  // running.
  crowd.kill();
  server.kill();
}

/**
 * The forked children run this same file, and `BENCH_ROLE` picks their part. Without it the
 * process is the parent.
 */
const role = process.env.BENCH_ROLE;
if (role === 'server') await serve();
else if (role === 'strangers') await strangers();
else await main();
