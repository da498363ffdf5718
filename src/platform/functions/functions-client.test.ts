/*
 * Runs the functions client against a server started in this process on a temporary data
 * directory, so tokens, refusals and answers cross actual HTTP. The first test takes the shared
 * `auth` and `online` through signed out, signed in and offline, and its steps depend on that
 * order. The second test sends nothing: its checks happen when the compiler reads it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testSettings } from '../../../server/test-settings';
import { startServer, type RunningServer } from '../../../server/app';
import { AuthClient } from '../auth';
import { FunctionsClient, type FunctionMap } from './index';

// The app's functions and one the server does not have, to see its refusal.
type WithUnknown = FunctionMap & { noSuchFunction: { input: { a: number }; output: never } };

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-functions-client-'));
let server: RunningServer;
let auth: AuthClient;
let online = true;

/**
 * Built at the time of use, since `server` and `auth` have no value until `beforeAll` has run.
 */
const client = () =>
  new FunctionsClient<WithUnknown>({
    baseUrl: server.url,
    getToken: async () => (auth.currentUser ? auth.getIdToken() : null),
    // Offline is a rejected fetch, not an error status: `call` catches it and throws
    // `functions/unavailable`.
    fetch: (input, init) => (online ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'))),
  });

beforeAll(async () => {
  server = await startServer(
    testSettings(dataDir, {
      CORVALEN_RELEASE_LATEST: '2.0',
    }),
  );
  auth = new AuthClient({ baseUrl: server.url, storage: null });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('calls a function with the signed-in user’s token and rejects with the server’s codes', async () => {
  // Nobody is signed in yet, so `getToken` gives null and the request carries no authorization
  // header.
  await expect(client().call('getLatestRelease')).rejects.toMatchObject({
    code: 'functions/unauthenticated',
  });
  await auth.createUserWithEmailAndPassword('fn@example.com', 'password1');
  await expect(client().call('getLatestRelease')).resolves.toEqual({ latest: '2.0' });
  await expect(client().httpsCallable('getLatestRelease')()).resolves.toEqual({ data: { latest: '2.0' } });
  await expect(client().call('noSuchFunction', { a: 1 })).rejects.toMatchObject({
    code: 'functions/not-found',
  });
  online = false;
  await expect(client().call('getLatestRelease')).rejects.toMatchObject({ code: 'functions/unavailable' });
});

it('checks names, arguments and answers against the contract when compiling', () => {
  const app = new FunctionsClient({
    getToken: async () => null,
    fetch: () => Promise.reject(new TypeError()),
  });
  const typed = async () => {
    const release = await app.call('getLatestRelease');
    release.latest.toUpperCase();
    // @ts-expect-error a name the contract does not have
    await app.call('noSuchFunction', { a: 1 });
    // @ts-expect-error getLatestRelease takes no argument of this kind
    await app.call('getLatestRelease', { a: 1 });
    // @ts-expect-error the answer has no such field
    void release.version;
  };
  expect(typed).toBeTypeOf('function');
});
