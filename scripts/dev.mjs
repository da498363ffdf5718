// The local server behind Vite's hot-reloading dev server.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const port = process.env.CORVALEN_PORT ?? '8787';
const env = { ...process.env, CORVALEN_PORT: port };
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env,
});
const vite = spawn('npx', ['vite'], { cwd: root, stdio: 'inherit', env });
const stop = () => {
  server.kill();
  vite.kill();
};
// Handling these signals replaces Node's default exit, so this process ends only once both
// children have gone; the exit of either child also stops the other.
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, stop);
server.on('exit', stop);
vite.on('exit', stop);
