import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../test-settings';
import { startServer, type RunningServer } from '../app';
import { FunctionError, registerFunctions } from './index';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-functions-'));
const settings = testSettings(dataDir, {
  CORVALEN_RELEASE_LATEST: 'v2.0.1',
  CORVALEN_RELEASE_NOTES: 'Faster calendar',
  CORVALEN_RELEASE_DOWNLOAD_URL: 'https://example.com/corvalen-2.0.1.apk',
  CORVALEN_RELEASE_APK_NAME: 'corvalen-2.0.1.apk',
});

let server: RunningServer;
let extra: FastifyInstance;
let extraUrl: string;
let token: string;

async function call(base: string, name: string, body: unknown, bearer: string | null = token) {
  const res = await fetch(`${base}/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { data?: unknown; error?: { code: string } } };
}

beforeAll(async () => {
  server = await startServer(settings);
  const res = await fetch(`${server.url}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'caller@example.com', password: 'password1' }),
  });
  token = ((await res.json()) as { idToken: string }).idToken;

  // Functions of the kinds later screens add, checked against the real account service.
  extra = Fastify();
  registerFunctions(extra, settings, server.app.accounts.verifyIdToken, {
    echo: { run: (data, ctx) => ({ data, uid: ctx.uid }) },
    picky: {
      run: (data) => {
        if (typeof data !== 'number')
          throw new FunctionError('functions/invalid-argument', 'a number, please');
        return data * 2;
      },
    },
    broken: {
      run: () => {
        throw new Error('database password is hunter2');
      },
    },
  });
  extraUrl = await extra.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await extra.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('callable functions', () => {
  it('answers getLatestRelease from the settings', async () => {
    expect(await call(server.url, 'getLatestRelease', {})).toEqual({
      status: 200,
      body: {
        data: {
          latest: 'v2.0.1',
          notes: 'Faster calendar',
          downloadUrl: 'https://example.com/corvalen-2.0.1.apk',
          apkName: 'corvalen-2.0.1.apk',
        },
      },
    });
  });

  it('leaves out the release fields the settings do not name', async () => {
    const bare = await startServer({
      ...settings,
      release: { latest: '1.9.7', notes: null, downloadUrl: null, apkName: null },
    });
    try {
      const signed = await fetch(`${bare.url}/auth/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'bare@example.com', password: 'password1' }),
      });
      const r = await call(
        bare.url,
        'getLatestRelease',
        {},
        ((await signed.json()) as { idToken: string }).idToken,
      );
      expect(r.body).toEqual({ data: { latest: '1.9.7' } });
    } finally {
      await bare.close();
    }
  });

  it('routes by name and hands over the argument and the caller', async () => {
    const r = await call(extraUrl, 'echo', { data: { a: [1, 'two'] } });
    expect(r.body.data).toEqual({ data: { a: [1, 'two'] }, uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/) });
    expect((await call(extraUrl, 'picky', { data: 21 })).body).toEqual({ data: 42 });
  });

  it.each([
    ['an unknown name', 'nope', {}, 'good', 404, 'functions/not-found'],
    ['a name from the object prototype', 'constructor', {}, 'good', 404, 'functions/not-found'],
    ['no token', 'echo', {}, null, 401, 'functions/unauthenticated'],
    ['a forged token', 'echo', {}, 'eyJhbGciOiJub25lIn0.e30.', 401, 'functions/unauthenticated'],
    ['a body that is not an object', 'echo', [1, 2], 'good', 400, 'functions/invalid-argument'],
    ['an argument the function refuses', 'picky', { data: 'x' }, 'good', 400, 'functions/invalid-argument'],
    ['a function that throws', 'broken', {}, 'good', 500, 'functions/internal'],
  ])('refuses %s', async (_what, name, body, bearer, status, code) => {
    const r = await call(extraUrl, name, body, bearer === 'good' ? token : bearer);
    expect([r.status, r.body.error?.code]).toEqual([status, code]);
    expect(JSON.stringify(r.body)).not.toContain('hunter2');
  });
});
