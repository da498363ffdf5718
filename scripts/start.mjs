// Builds the app and the server when a build is missing or older than its sources, then runs the
// compiled server in this same process: one plain node process, no loader.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');

function newestMtime(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(p));
    else newest = Math.max(newest, fs.statSync(p).mtimeMs);
  }
  return newest;
}

function stale(built, sourcesAt) {
  return !fs.existsSync(built) || fs.statSync(built).mtimeMs < sourcesAt;
}

function build(args) {
  const r = spawnSync(process.execPath, [vite, 'build', ...args], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const appAt = Math.max(
  newestMtime(path.join(root, 'src')),
  newestMtime(path.join(root, 'public')),
  fs.statSync(path.join(root, 'index.html')).mtimeMs,
);
if (stale(path.join(root, 'dist', 'index.html'), appAt)) build([]);

const serverMain = path.join(root, 'dist-server', 'main.js');
// The server also compiles in the app's shared database code.
const serverAt = Math.max(
  newestMtime(path.join(root, 'server')),
  newestMtime(path.join(root, 'src', 'platform', 'db', 'core')),
);
if (stale(serverMain, serverAt)) build(['-c', 'vite.server.config.ts']);

process.chdir(root);
await import(pathToFileURL(serverMain).href);
