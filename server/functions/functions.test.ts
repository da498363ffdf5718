/*
 * Runs callable functions over HTTP against two servers: the app's own, started from settings in a
 * temporary folder, and a bare Fastify instance holding a small registry of test functions. Both
 * check tokens through the same account service, so the one sign-up in beforeAll yields a token
 * that works on either. The cases cover routing by name, refusals of callers, bodies and
 * arguments, and call limits. Call counts live as long as a server does, so the per-minute default
 * is tested on a backend of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../test-settings';
import { startServer, type RunningServer } from '../app';
import { startTestBackend } from '../testing';
import { FunctionsClient } from '../../src/platform/functions';
import { FunctionError, FunctionRegistry, appFunctions, registerFunctions } from './index';
import { getLatestRelease } from './get-latest-release';

// Functions of the kinds later screens add; the test types its own map, the app's stays as it is.
type TestMap = {
  /**
   * Gives the uid back as well, which shows that the token was resolved to an account and not just
   * accepted.
   */
  echo: { input: unknown; output: { data: unknown; uid: string } };
  picky: { input: unknown; output: number };
  broken: { input: undefined; output: never };
  once: { input: undefined; output: string };
  open: { input: undefined; output: string | null };
};

/**
 * A fresh folder for each run keeps accounts of an earlier run out, so the fixed email addresses
 * can sign up again.
 */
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

/**
 * The default token is read when call runs, so it sees the value beforeAll assigned. Pass null to
 * send no authorization header; undefined would bring the default token back.
 */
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
  // Passes the argument on unchecked, so for picky the refusal comes from run and not from input.
  const asGiven = (data: unknown) => data;
  const functions = new FunctionRegistry<TestMap>()
    .add('echo', { callers: 'signedIn', input: asGiven, run: (data, ctx) => ({ data, uid: ctx.uid }) })
    .add('picky', {
      callers: 'signedIn',
      input: asGiven,
      // A FunctionError thrown while running keeps its code and reaches the caller as a 400,
      // unlike the plain Error in broken, which becomes a 500.
      run: (data) => {
        if (typeof data !== 'number')
          throw new FunctionError('functions/invalid-argument', 'a number, please');
        return data * 2;
      },
    })
    .add('broken', {
      callers: 'signedIn',
      input: () => undefined,
      // The text plays the part of a detail that must stay on the server; the refusal table checks
      // that it is absent from the answers.
      run: () => {
        throw new Error('database password is hunter2');
      },
    })
    .add('once', { callers: 'signedIn', perMinute: 1, input: () => undefined, run: (_, ctx) => ctx.uid })
    .add('open', { callers: 'anyone', input: () => undefined, run: (_, ctx) => ctx.uid });
  // Takes the verifier of the running app server, so that server has to be started first.
  registerFunctions(extra, settings, server.app.accounts.verifyIdToken, functions);
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  extraUrl = await extra.listen({ port: 0, host: '127.0.0.1' });
});

// Both servers are closed before the folder is removed, as the app server keeps its data there.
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
    // Spreads the shared settings and replaces the release alone, so the null fields are the one
    // difference from the test above.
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
      // A null would survive JSON and fail this comparison, so it proves the keys are left out and
      // not sent empty.
      expect(r.body).toEqual({ data: { latest: '1.9.7' } });
    } finally {
      await bare.close();
    }
  });

  it('routes by name and hands over the argument and the caller', async () => {
    const r = await call(extraUrl, 'echo', { data: { a: [1, 'two'] } });
    // The argument comes back with its nesting and mixed types intact. The uid is random, so its
    // shape is matched: 28 letters or digits.
    expect(r.body.data).toEqual({ data: { a: [1, 'two'] }, uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/) });
    expect((await call(extraUrl, 'picky', { data: 21 })).body).toEqual({ data: 42 });
  });

  // Rows name the token 'good' because the table is built before beforeAll has signed anyone up.
  // The 'constructor' row guards the lookup: a plain object indexed by name would find an
  // inherited member there.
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

describe('the app functions take only what they declare', () => {
  const items = [{ name: 'milk', display: 'Milk' }];
  // The rows add something undeclared: a field in the argument, a field in a list item, an
  // argument where none is taken, or, in the last row, a key beside data. The deleteAccount row is
  // refused by its input check, so the shared account survives.
  it.each<[string, unknown]>([
    ['getLatestRelease', { data: { latest: '9.9' } }],
    ['getLatestRelease', { data: 'x' }],
    ['createLinkCode', { data: { role: 'her', partnerId: 'x' } }],
    ['claimLinkCode', { data: { code: 'ABCDEF', as: 'him' } }],
    ['unlinkPartner', { data: { partnerId: 'x' } }],
    ['fillJar', { data: { count: 9 } }],
    ['walmartCart', { data: { items, store: 'x' } }],
    ['instacartList', { data: { items: [{ ...items[0], price: 1 }] } }],
    ['deleteAccount', { data: { uid: 'x' } }],
    ['getLatestRelease', { data: null, extra: 1 }],
  ])('%s refuses %j', async (name, body) => {
    const r = await call(server.url, name, body);
    expect([r.status, r.body.error?.code]).toEqual([400, 'functions/invalid-argument']);
  });
});

describe('who may call and how often', () => {
  it('lets a function open to anyone run without a token, and tells it the caller when there is one', async () => {
    // With null no header is sent, and the function sees a null uid instead of being refused.
    expect((await call(extraUrl, 'open', {}, null)).body).toEqual({ data: null });
    expect((await call(extraUrl, 'open', {})).body.data).toMatch(/^[A-Za-z0-9]{28}$/);
  });

  it('holds a function to its own limit', async () => {
    // Uses up the single call a minute that once allows, so another test calling it with the same
    // token would be refused.
    expect((await call(extraUrl, 'once', {})).status).toBe(200);
    expect(await call(extraUrl, 'once', {})).toEqual({
      status: 429,
      body: { error: { code: 'functions/resource-exhausted', message: 'Too many calls; try again later.' } },
    });
    // Other functions of the same caller are counted apart.
    expect((await call(extraUrl, 'echo', {})).status).toBe(200);
  });

  it('limits each user to the set calls a minute by default, and the client gets the code', async () => {
    // A separate backend with a limit of 3 starts its counts at zero and leaves the shared
    // server's limit alone.
    const backend = await startTestBackend({ env: { CORVALEN_FUNCTION_CALLS_PER_MINUTE: '3' } });
    try {
      const signUp = async (email: string) => {
        const res = await fetch(`${backend.url}/auth/signup`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: 'password1' }),
        });
        return ((await res.json()) as { idToken: string }).idToken;
      };
      const [her, him] = await Promise.all([signUp('her@example.com'), signUp('him@example.com')]);
      for (let i = 0; i < 3; i++)
        expect((await call(backend.url, 'getLatestRelease', {}, her)).status).toBe(200);
      // The fourth call goes through fetch directly, since call does not return the headers and
      // retry-after is checked here.
      const res = await fetch(`${backend.url}/functions/getLatestRelease`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${her}` },
        body: '{}',
      });
      expect(res.status).toBe(429);
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
      // Still inside the same minute, so the client's call is refused as well and must surface the
      // code from the body.
      const client = new FunctionsClient({ baseUrl: backend.url, getToken: async () => her });
      await expect(client.call('getLatestRelease')).rejects.toMatchObject({
        code: 'functions/resource-exhausted',
      });
      // He signed up on the same backend and calls from the same address, so a pass here shows the
      // count is per user.
      expect((await call(backend.url, 'getLatestRelease', {}, him)).status).toBe(200);
    } finally {
      await backend.close();
    }
  });

  it('refuses to register a name twice', () => {
    // appFunctions already holds the name, so this single add is the second registration.
    expect(() => appFunctions().add('getLatestRelease', getLatestRelease)).toThrow(
      'The callable function "getLatestRelease" is registered twice.',
    );
  });
});
