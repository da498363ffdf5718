// The server as an operator starts it, with one thing wrong at a time: each failure is one line on
// stderr that names the setting or the cause, the process exits with 1, and no stack is printed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';

const root = path.join(import.meta.dirname, '..');
// Started from a folder of its own, as an operator might: the loader is named by its full path.
const tsx = pathToFileURL(path.join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-startup-'));
let busy: net.Server;
let busyPort: number;
let closedPort: number;

beforeAll(async () => {
  busy = net.createServer();
  await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
  busyPort = (busy.address() as net.AddressInfo).port;
  // A port nothing listens on: taken, then let go.
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  closedPort = (probe.address() as net.AddressInfo).port;
  await new Promise((r) => probe.close(r));
  fs.writeFileSync(path.join(dir, 'a-file'), 'not a folder');
  fs.mkdirSync(path.join(dir, 'damaged-keys'), { mode: 0o700 });
  fs.writeFileSync(path.join(dir, 'damaged-keys', 'token-signing-key.json'), '{"kty":"EC",');
});
afterAll(() => {
  busy.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function start(
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', tsx, path.join(root, 'server', 'main.ts')], {
      cwd: dir,
      env: {
        ...process.env,
        CORVALEN_DATA_DIR: path.join(dir, `data-${Math.random().toString(36).slice(2)}`),
        CORVALEN_PORT: '0',
        CORVALEN_LOG_LEVEL: 'warn',
        ...env,
      },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // A server that hangs or starts after all is stopped, and fails the row.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

const rows: [string, () => Record<string, string>, RegExp][] = [
  ['a port that is not a number', () => ({ CORVALEN_PORT: 'abc' }), /^CORVALEN_PORT must be/],
  [
    'a trusted proxy that is no address',
    () => ({ CORVALEN_TRUST_PROXY: 'banana' }),
    /^CORVALEN_TRUST_PROXY must be/,
  ],
  [
    'a signing key that is not JSON',
    () => ({ CORVALEN_TOKEN_SIGNING_KEY: 'hunter2' }),
    /^CORVALEN_TOKEN_SIGNING_KEY must be .*not shown/,
  ],
  [
    'a malformed mail server',
    () => ({ CORVALEN_SMTP_URL: 'mail.example:587' }),
    /^CORVALEN_SMTP_URL must be/,
  ],
  [
    'a public address without a scheme',
    () => ({ CORVALEN_PUBLIC_URL: 'corvalen.example' }),
    /^CORVALEN_PUBLIC_URL must be/,
  ],
  [
    "a maker's site over plain http",
    () => ({ CORVALEN_MAKER_SITE: 'http://brook.example' }),
    /^CORVALEN_MAKER_SITE must be/,
  ],
  [
    'one VAPID key without the other',
    () => ({ CORVALEN_VAPID_PUBLIC_KEY: 'B'.repeat(87) }),
    /^CORVALEN_VAPID_PRIVATE_KEY must be set/,
  ],
  [
    'a port already in use',
    () => ({ CORVALEN_PORT: String(busyPort) }),
    /CORVALEN_PORT\): the port is already in use\.$/,
  ],
  [
    'a data folder that is a file',
    () => ({ CORVALEN_DATA_DIR: path.join(dir, 'a-file') }),
    /^CORVALEN_DATA_DIR names .*a-file, which is a file/,
  ],
  [
    'a data folder below a file',
    () => ({ CORVALEN_DATA_DIR: path.join(dir, 'a-file', 'data') }),
    /\(CORVALEN_DATA_DIR\): part of the path is a file/,
  ],
  // Node's own recursive mkdir spins for ever here.
  [
    'a data folder that cannot be made',
    () => ({ CORVALEN_DATA_DIR: '/proc/corvalen-data' }),
    /\(CORVALEN_DATA_DIR\): /,
  ],
  [
    'a damaged key file in the data folder',
    () => ({ CORVALEN_DATA_DIR: path.join(dir, 'damaged-keys') }),
    /key file .*token-signing-key\.json.*CORVALEN_TOKEN_SIGNING_KEY/,
  ],
  [
    'a database that does not answer',
    () => ({ CORVALEN_DATABASE_URL: `postgres://corvalen:hunter2@127.0.0.1:${closedPort}/corvalen` }),
    /^Corvalen cannot use the database named by CORVALEN_DATABASE_URL \(postgres:\/\/corvalen@127/,
  ],
];

it.concurrent.each(rows)('%s: one line, exit 1', async (_case, env, line) => {
  const run = await start(env());
  expect(run.code).toBe(1);
  expect(run.stdout).not.toContain('is running at');
  const lines = run.stderr.trim().split('\n');
  expect(lines).toEqual([expect.stringMatching(line)]);
  expect(run.stderr).not.toMatch(/hunter2|\n\s+at /);
});
