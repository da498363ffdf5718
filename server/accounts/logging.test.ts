/*
 * Sends sign-up, sign-in, token, profile, reset and Google callback requests through an app whose
 * logger writes into an array, then searches the collected lines for the secrets those requests
 * carried. The order matters, since the sign-up yields the tokens that later calls send. Requests
 * are injected, so no port is opened, and the accounts live in memory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, expect, it } from 'vitest';
import { loggerOptions } from '../logger';
import { readSettings } from '../settings';
import { registerAccounts } from './index';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-logging-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it('logs requests without passwords, tokens or the secrets of links', async () => {
  const lines: string[] = [];
  const app = Fastify({ logger: loggerOptions('info', { write: (line) => void lines.push(line) }) });
  const settings = readSettings({
    CORVALEN_DATA_DIR: dataDir,
    CORVALEN_ACCOUNTS_DB: ':memory:',
    CORVALEN_ARGON2_MEMORY_KIB: '4096',
    CORVALEN_ARGON2_TIME_COST: '1',
  });
  await registerAccounts(app, settings);
  const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url,
      payload: body as object,
      headers: { 'content-type': 'application/json', ...headers },
    });

  const up = (await post('/auth/signup', { email: 'log@example.com', password: 'Sup3r-Secret' })).json<{
    idToken: string;
    refreshToken: string;
  }>();
  // A wrong password, so that a refused request is covered too.
  await post('/auth/signin', { email: 'log@example.com', password: 'Wrong-Secret' });
  await post('/auth/token', { refreshToken: up.refreshToken });
  await post('/auth/profile', { displayName: 'Lo' }, { authorization: `Bearer ${up.idToken}` });
  await app.inject({ method: 'GET', url: '/auth/reset?token=reset-link-secret' });
  // Without the cookie of the start route this stops before the issuer is contacted, yet its URL
  // carries the code.
  await app.inject({ method: 'GET', url: '/auth/google/callback?code=issuer-code-secret&state=s' });
  await app.close();

  const log = lines.join('\n');
  // Proves that requests were logged at all; an empty log would pass the checks below.
  expect(log).toContain('/auth/reset');
  for (const secret of [
    'Sup3r-Secret',
    'Wrong-Secret',
    up.idToken,
    up.refreshToken,
    'reset-link-secret',
    'issuer-code-secret',
  ]) {
    expect(log).not.toContain(secret);
  }
});
