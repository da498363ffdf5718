// What the commit benchmarks share: child processes by role (each benchmark forks itself), their
// messages, and the writing clients, so that no figure of the server queues behind the clients.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import WebSocket from 'ws';
import { createDatabase, doc, setDoc, type WebSocketConstructor } from '../src/platform/db';

export type Msg = Record<string, unknown>;
export const send = (m: Msg) => process.send!(m);
export const role = process.env.BENCH_ROLE;
export const body = { owner: 'w', day: '2026-03-01', text: 'x'.repeat(200), n: 1 };

const builtFiles = new Map<string, string>();

/**
 * From now on the children of the benchmark file `file` run it built as `npm start` builds the
 * server (one plain module, packages left in node_modules, no loader), so their figures are those
 * of the server as it runs, not of the loader's wrappers.
 */
export async function runBuilt(file: string): Promise<void> {
  const { build } = await import('vite');
  const root = path.resolve(import.meta.dirname, '..');
  const outDir = path.join(root, 'dist-bench');
  const name = path.basename(file).replace(/\.ts$/, '.mjs');
  await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      ssr: file,
      outDir,
      emptyOutDir: false,
      target: 'node20',
      sourcemap: true,
      minify: false,
      rollupOptions: {
        // A script tells by its own address whether it was started as a program: it stays a file.
        external: (id) => path.isAbsolute(id) && id.startsWith(path.join(root, 'scripts') + path.sep),
        makeAbsoluteExternalsRelative: false,
        output: {
          entryFileNames: name,
          format: 'es',
        },
      },
    },
  });
  builtFiles.set(file, path.join(outDir, name));
}

/** The benchmark file `file` again in a child process, in the given role. */
export function spawn(file: string, name: string, env: Record<string, string> = {}): ChildProcess {
  const built = builtFiles.get(file);
  return fork(built ?? file, [], {
    execArgv: built ? [] : ['--import', 'tsx'],
    env: { ...process.env, ...env, BENCH_ROLE: name },
    stdio: 'inherit',
  });
}

export function next(child: ChildProcess, pred: (m: Msg) => boolean): Promise<Msg> {
  return new Promise((resolve) => {
    const on = (m: Msg) => {
      if (!pred(m)) return;
      child.off('message', on);
      resolve(m);
    };
    child.on('message', on);
  });
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill();
  });
}

export interface WriteJob {
  urls: string[];
  token: string;
  seconds: number;
  /** Commits each client keeps in flight. */
  inFlight: number;
}

/** Child role: one client per address, each keeping `inFlight` single-document sets going, for `seconds`. */
export async function writeRole(): Promise<void> {
  const job = (await new Promise<Msg>((r) => process.once('message', r))) as unknown as WriteJob;
  const dbs = job.urls.map((url) =>
    createDatabase({
      url,
      getToken: async () => job.token,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    }),
  );
  await Promise.all(dbs.map((db) => db.whenOnline()));
  // Warmed up, as the raw side is by its own first rows.
  await Promise.all(dbs.map((db, c) => setDoc(doc(db, 'open', `${process.pid}-${c}-warm`), body)));
  send({ op: 'ready' });
  // The same start for every writer process, once all are ready.
  const { start } = (await new Promise<Msg>((r) => process.once('message', r))) as { start: number };
  await new Promise((r) => setTimeout(r, start - Date.now()));
  const end = start + job.seconds * 1000;
  let count = 0;
  await Promise.all(
    dbs.map(async (db, c) => {
      let i = 0;
      const lane = async () => {
        while (Date.now() < end) {
          const n = i++;
          await setDoc(doc(db, 'open', `${process.pid}-${c}-${n}`), { ...body, n });
          count++;
        }
      };
      await Promise.all(Array.from({ length: job.inFlight }, lane));
    }),
  );
  send({ op: 'done', count });
  await Promise.all(dbs.map((db) => db.terminate()));
}

/**
 * Runs `clients` writing clients spread over up to four writer processes and over the servers'
 * addresses, all starting at once; gives commits per second. `during` runs at the start and the end
 * of the timed part (to take the servers' statistics).
 */
export async function writeFor(
  file: string,
  urls: string[],
  token: string,
  clients: number,
  inFlight: number,
  seconds: number,
  during: () => Promise<void> = async () => undefined,
): Promise<number> {
  const writers = Array.from({ length: Math.min(4, clients) }, () => spawn(file, 'write'));
  const readies = writers.map((w) => next(w, (m) => m.op === 'ready'));
  const dones = writers.map((w) => next(w, (m) => m.op === 'done'));
  writers.forEach((w, i) => {
    const mine: string[] = [];
    for (let c = i; c < clients; c += writers.length) mine.push(urls[c % urls.length]!);
    w.send({ urls: mine, token, seconds, inFlight } satisfies WriteJob);
  });
  await Promise.all(readies);
  const start = Date.now() + 200;
  for (const w of writers) w.send({ start });
  await new Promise((r) => setTimeout(r, start - Date.now()));
  await during();
  const counts = (await Promise.all(dones)) as { count: number }[];
  await during();
  await Promise.all(writers.map(stop));
  return counts.reduce((a, c) => a + c.count, 0) / seconds;
}
