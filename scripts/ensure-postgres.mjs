// Finds PostgreSQL for the tests (installing Debian's package as root when none is found), starts a
// throwaway cluster in a temporary folder on a free port, runs the given command against it, and
// stops it afterwards. `node scripts/ensure-postgres.mjs -- vitest run ...`
// Also imported by tests and benchmarks that need a cluster of their own (to restart it, or to measure
// it with real disk flushes).
import { execFile, execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder holding initdb and pg_ctl: PATH first, then Debian's versioned folders. */
export function findPostgres(env = process.env) {
  if (env.CORVALEN_PG_BIN)
    return fs.existsSync(path.join(env.CORVALEN_PG_BIN, 'initdb')) ? env.CORVALEN_PG_BIN : null;
  try {
    const initdb = execFileSync('which', ['initdb'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (initdb) return path.dirname(fs.realpathSync(initdb));
  } catch {
    // not on PATH
  }
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => fs.existsSync(path.join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(debian, versions[0], 'bin');
  }
  return null;
}

function installOnDebian() {
  const isRoot = process.getuid?.() === 0;
  const isDebian = fs.existsSync('/etc/debian_version') && fs.existsSync('/usr/bin/apt-get');
  if (!isRoot || !isDebian) return;
  console.log("PostgreSQL not found: installing Debian's postgresql package…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', 'postgresql'], { stdio: 'inherit', env });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** initdb refuses to run as root: as root the cluster belongs to `nobody`. */
function clusterUser() {
  if (process.getuid?.() !== 0) return null;
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('nobody:'));
  const [, , uid, gid] = (line ?? 'nobody:x:65534:65534').split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/**
 * Starts a cluster of its own. `durable: false` turns off disk flushes (fast tests; a crash of the
 * machine, never simulated, would lose data); benchmarks pass true.
 */
export async function startPostgres({ durable = false, quiet = true } = {}) {
  let bin = findPostgres();
  if (!bin) {
    installOnDebian();
    bin = findPostgres();
  }
  if (!bin) {
    throw new Error(
      'PostgreSQL is needed for these tests: install it (for example `sudo apt-get install postgresql`) or set CORVALEN_PG_BIN to the folder of initdb and pg_ctl.',
    );
  }
  const user = clusterUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-pg-'));
  const dataDir = path.join(dir, 'data');
  const sockets = path.join(dir, 'run');
  fs.mkdirSync(sockets);
  if (user) {
    fs.chownSync(dir, user.uid, user.gid);
    fs.chownSync(sockets, user.uid, user.gid);
  }
  const run = (tool, args) => {
    const r = spawnSync(path.join(bin, tool), args, {
      cwd: dir,
      encoding: 'utf8',
      ...(user ? { uid: user.uid, gid: user.gid } : {}),
      env: { ...process.env, LC_ALL: 'C', HOME: dir },
    });
    if (r.status !== 0) throw new Error(`${tool} failed: ${r.stderr || r.stdout || r.error}`);
    return r.stdout;
  };
  run('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${sockets}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=300',
    `-c fsync=${durable ? 'on' : 'off'}`,
    '-c synchronous_commit=on',
    '-c shared_buffers=128MB',
  ].join(' ');
  const logFile = path.join(dir, 'postgres.log');
  const ctl = (...args) => run('pg_ctl', ['-D', dataDir, '-l', logFile, '-w', ...args]);
  // Without blocking this process (a server in it keeps running while the database restarts).
  const ctlAsync = (...args) =>
    new Promise((resolve, reject) => {
      execFile(
        path.join(bin, 'pg_ctl'),
        ['-D', dataDir, '-l', logFile, '-w', ...args],
        {
          cwd: dir,
          ...(user ? { uid: user.uid, gid: user.gid } : {}),
          env: { ...process.env, LC_ALL: 'C', HOME: dir },
        },
        (err, stdout, stderr) =>
          err ? reject(new Error(`pg_ctl failed: ${stderr || err.message}`)) : resolve(),
      );
    });
  ctl('-o', options, 'start');
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  if (!quiet) console.log(`PostgreSQL test cluster at ${url}`);
  let stopped = false;
  return {
    url,
    dataDir,
    /** Stops the cluster (fast shutdown: open connections are cut) and starts it again on the same port. */
    restart: () => ctlAsync('-m', 'fast', '-o', options, 'restart'),
    stopServer: () => ctlAsync('-m', 'fast', 'stop'),
    startServer: () => ctlAsync('-o', options, 'start'),
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        ctl('-m', 'immediate', 'stop');
      } catch {
        // already down
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function main() {
  const argv = process.argv.slice(2);
  const cmd = argv[0] === '--' ? argv.slice(1) : argv;
  if (cmd.length === 0) {
    console.error('usage: node scripts/ensure-postgres.mjs -- <command> [args...]');
    process.exit(2);
  }
  let pg = null;
  const env = { ...process.env };
  if (!env.CORVALEN_TEST_DATABASE_URL) {
    try {
      pg = await startPostgres({ quiet: false });
    } catch (e) {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    }
    env.CORVALEN_TEST_DATABASE_URL = pg.url;
  }
  const child = spawn(cmd[0], cmd.slice(1), { stdio: 'inherit', env, shell: false });
  const stop = () => pg?.stop();
  for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => child.kill(s));
  child.on('exit', (code, signal) => {
    stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
  child.on('error', (e) => {
    stop();
    console.error(e.message);
    process.exit(1);
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
