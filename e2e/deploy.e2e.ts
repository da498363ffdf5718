// A deploy under an open page: the page runs build A from the device while build B replaces the
// served files; her next moves bring the update prompt, and its reload lands on B, never on an error.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptOnDevice, moveInApp, useE2E } from './harness';
import { bindKeyRoads, e2e, herInShell } from './key-roads';
import { nextVersion } from './next-release.vite.config';
import { version } from '../package.json';
import { UPDATE_TEXT } from '../src/shell/UpdatePrompt';

const root = path.resolve(import.meta.dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-deploy-'));
const served = path.join(work, 'served');
const buildB = path.join(work, 'b');
// Build A is the one the suite runs on; the server serves a copy of it until the deploy.
fs.cpSync(path.join(root, 'dist'), served, { recursive: true });

function buildNext(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--config',
        path.join(root, 'e2e', 'next-release.vite.config.ts'),
        '--outDir',
        buildB,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      { cwd: root, env: { ...process.env, NODE_ENV: 'production' }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build B failed: ${errors}`))));
  });
}

/** Build B replaces build A's files in the served folder, as a deploy does. */
function deployB() {
  for (const entry of fs.readdirSync(served)) fs.rmSync(path.join(served, entry), { recursive: true });
  fs.cpSync(buildB, served, { recursive: true });
}

describe('a deploy under an open page', () => {
  bindKeyRoads(useE2E({ serviceWorkers: true, serverEnv: { CORVALEN_STATIC_DIR: served } }));
  beforeAll(buildNext, 180_000);
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  it('her next moves after a deploy reach the new build through the update prompt', async () => {
    const { her } = e2e;
    await herInShell(her);
    await her.goto('/settings');
    const versionLine = (v: string) => her.page.getByText(`Corvalen v${v} — Made with love`);
    await expect.poll(() => versionLine(version).count(), { timeout: 20_000 }).toBe(1);
    await keptOnDevice(her);

    deployB();
    // Her moves between pages ask for a new build (at most one check in ten seconds); A's pages
    // still come from the device meanwhile.
    const prompt = her.page.getByText(UPDATE_TEXT);
    let there = '/her';
    await expect
      .poll(
        async () => {
          await moveInApp(her, there);
          there = there === '/her' ? '/settings' : '/her';
          return prompt.count();
        },
        { timeout: 45_000, interval: 2_000 },
      )
      .toBe(1);
    // The new worker takes over and the tab reloads into build B.
    await Promise.all([
      her.page.waitForEvent('load', { timeout: 20_000 }),
      her.page.getByRole('button', { name: 'Reload', exact: true }).click(),
    ]);
    await moveInApp(her, '/settings');
    await expect.poll(() => versionLine(nextVersion).count(), { timeout: 20_000 }).toBe(1);
    expect(await prompt.count()).toBe(0);
    expect(
      await her.page.getByText(/Something went wrong|Failed to fetch dynamically imported module/).count(),
    ).toBe(0);
  });
});
