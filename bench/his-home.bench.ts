// His home from opening /his to his move on screen, for a seeded couple with 60 days of her logs and
// 30 check-ins of his, against the real server. Runs the measuring page in jsdom through Vitest;
// prints the figures, asserts nothing.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const r = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules/vitest/vitest.mjs'),
    'run',
    '-c',
    'bench/vitest.bench.config.ts',
    '--reporter=dot',
    '--silent=false',
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(r.status ?? 1);
