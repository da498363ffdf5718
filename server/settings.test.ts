import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { version } from '../package.json';
import { SettingsError, readSettings } from './settings';

describe('settings', () => {
  it('reads the defaults, with the release named by the app version', () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      release: { latest: version },
      functions: { callsPerMinute: 60 },
      push: { scheduled: true, tickSeconds: 60 },
    });
    expect(readSettings({ CORVALEN_SCHEDULED_PUSHES: '0' }).push.scheduled).toBe(false);
  });

  it.each([
    ['CORVALEN_PORT', 'abc'],
    ['CORVALEN_PORT', '70000'],
    ['CORVALEN_PORT', '80.5'],
    ['CORVALEN_ID_TOKEN_SECONDS', '-5'],
    ['CORVALEN_FUNCTION_CALLS_PER_MINUTE', 'many'],
    ['CORVALEN_FUNCTION_CALLS_PER_MINUTE', '0'],
    ['CORVALEN_DB_SYNCHRONOUS', 'OFF'],
    ['CORVALEN_LOG_LEVEL', 'loud'],
    ['CORVALEN_PUSH_ALLOW_HTTP_ENDPOINTS', 'yes'],
    ['CORVALEN_SCHEDULED_PUSHES', 'off'],
    ['CORVALEN_PUSH_TICK_SECONDS', '0'],
  ])('refuses %s=%s with one line that names it', (name, value) => {
    let error: unknown;
    try {
      readSettings({ [name]: value });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const message = (error as Error).message;
    expect(message).toContain(name);
    expect(message).toContain(JSON.stringify(value));
    expect(message).not.toContain('\n');
  });

  it.each([
    ['CORVALEN_PORT', '0', { port: 0 }],
    ['CORVALEN_PORT', ' 8080 ', { port: 8080 }],
    ['CORVALEN_DB_SYNCHRONOUS', 'NORMAL', { docstore: { synchronous: 'NORMAL' } }],
    ['CORVALEN_PUSH_ALLOW_HTTP_ENDPOINTS', '0', { push: { allowHttpEndpoints: false } }],
    ['CORVALEN_ID_TOKEN_SECONDS', '', { auth: { idTokenSeconds: 3600 } }],
  ])('takes %s=%j', (name, value, expected) => {
    expect(readSettings({ [name]: value })).toMatchObject(expected);
  });

  it('stops the server with that one line and no stack', () => {
    const root = path.join(import.meta.dirname, '..');
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
      cwd: root,
      env: { ...process.env, CORVALEN_PORT: 'abc' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining('CORVALEN_PORT')]);
  });
});
