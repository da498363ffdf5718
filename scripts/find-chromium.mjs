import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

const names = ['chromium', 'chromium-browser', 'google-chrome'];

/** CHROMIUM_PATH first, then the usual names on PATH; null when none is found. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return fs.existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const name of names) {
    try {
      const found = execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}
