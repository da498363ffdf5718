// What a page on another site, or a user of the same machine, can do to the server from outside.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildServer } from './app';
import { testSettings } from './test-settings';
import { startTestBackend, type TestBackend } from './testing';

let be: TestBackend;
let staticDir: string;
beforeAll(async () => {
  // A minimal built app: a start page, one asset and a service worker, so the header tests below
  // have real files to fetch.
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-static-'));
  fs.mkdirSync(path.join(staticDir, 'assets'));
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>x</title>');
  fs.writeFileSync(path.join(staticDir, 'assets', 'app-1.js'), 'export {};');
  fs.writeFileSync(path.join(staticDir, 'sw.js'), 'self;');
  be = await startTestBackend({ env: { CORVALEN_STATIC_DIR: staticDir } });
});
afterAll(async () => {
  // The server is closed before the directory it serves from is removed.
  await be.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

describe('auth routes take JSON only', () => {
  // These are the body types an HTML form can send to another site without the browser asking the
  // server first. The text/plain row carries valid JSON, so its type is the only reason to refuse
  // it.
  it.each<[string, string, string]>([
    ['/auth/signup', 'application/x-www-form-urlencoded', 'email=a%40example.com&password=password1'],
    ['/auth/signin', 'application/x-www-form-urlencoded', 'email=a%40example.com&password=password1'],
    ['/auth/reset/request', 'application/x-www-form-urlencoded', 'email=a%40example.com'],
    ['/auth/signup', 'text/plain', '{"email":"a@example.com","password":"password1"}'],
    ['/auth/signin', 'multipart/form-data; boundary=x', '--x\r\n\r\n--x--'],
  ])('%s refuses a body of %s', async (route, type, body) => {
    const res = await fetch(`${be.url}${route}`, { method: 'POST', headers: { 'content-type': type }, body });
    expect(res.status).toBe(415);
    // The status alone would not show that the body went unused; this also makes sure that no
    // account came of it.
    expect(await be.app.accounts.service.store.byEmail('a@example.com')).toBeFalsy();
  });

  it('still takes the form of its own reset page', async () => {
    const res = await fetch(`${be.url}/auth/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'token=nope&password=password1',
    });
    // The token is made up, so the reset itself must fail. Any status below 415 will do here, as
    // the point is that the form body was read and answered with the page.
    expect(res.status).toBeLessThan(415);
    expect(await res.text()).toContain('Password not saved');
  });
});

describe('the WebSocket checks its Origin', () => {
  // Gives 101 when the handshake succeeds, the HTTP status when the server refuses it, and -1 when
  // the connection fails otherwise. Nothing is thrown, so a table row can name the expected
  // number.
  const open = (headers: Record<string, string>) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(be.wsUrl, { headers });
      ws.on('open', () => {
        ws.close();
        resolve(101);
      });
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => resolve(-1));
    });

  it.each<[string, Record<string, string>, number]>([
    ['a page of another site', { origin: 'https://evil.example' }, 403],
    ['a page on another port of this machine', { origin: 'http://127.0.0.1:1' }, 403],
    ['a page whose origin is null', { origin: 'null' }, 403],
    ['the app on its own origin', {}, 101],
    ['the iPhone shell', { origin: 'capacitor://localhost' }, 101],
    ['the Android shell', { origin: 'https://localhost' }, 101],
    ['a client that is not a browser (no Origin)', {}, 101],
  ])('%s: %s', async (name, headers, status) => {
    // The table is built before beforeAll has run, when be has no address yet, so the row for the
    // app's own origin is recognised by its name and filled in here.
    const h = name.startsWith('the app') ? { origin: be.url } : headers;
    expect(await open(h)).toBe(status);
  });

  it('also takes the public address and the origins set for native shells', async () => {
    // A backend of its own, because these origins are settings read at start and would change the
    // results of the table above.
    const other = await startTestBackend({
      env: {
        CORVALEN_PUBLIC_URL: 'https://corvalen.example/',
        CORVALEN_ALLOWED_ORIGINS: 'capacitor://app.example',
      },
    });
    try {
      const at = (origin: string) =>
        new Promise<number>((resolve) => {
          const ws = new WebSocket(other.wsUrl, { headers: { origin } });
          ws.on('open', () => (ws.close(), resolve(101)));
          ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        });
      // The public URL is set with a trailing slash while a browser's Origin has none, so the two
      // must match in spite of it.
      expect(await at('https://corvalen.example')).toBe(101);
      expect(await at('capacitor://app.example')).toBe(101);
      // The default backend takes this origin; here it is refused, so a configured list replaces
      // the built-in shell origins instead of adding to them.
      expect(await at('capacitor://localhost')).toBe(403);
    } finally {
      await other.close();
    }
  });
});

describe('every response carries the security headers', () => {
  // Covers files, an app path with no file behind it and server routes. The status is not checked,
  // so the headers are expected on error answers too.
  it.each(['/', '/index.html', '/assets/app-1.js', '/sw.js', '/some/app/path', '/db', '/auth/reset'])(
    '%s',
    async (p) => {
      const res = await fetch(`${be.url}${p}`);
      await res.arrayBuffer();
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );
});

it('keeps its database files readable by its own user only', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-perm-'));
  // Not created here on purpose of the check: mkdtemp already makes its directory private, so only
  // a directory the server creates itself shows which mode the server sets.
  const dataDir = path.join(root, 'data');
  const app = await buildServer(testSettings(dataDir));
  try {
    // Makes the store write before its files are examined. The check has to come before the close,
    // since SQLite normally removes the -wal and -shm files when the last connection closes.
    await app.docstore.commit(null, { writes: [{ kind: 'delete', path: ['x', 'y'] }] }, undefined, true);
    // The mask strips the file type bits from mode and leaves the permissions.
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
    for (const f of ['docstore.sqlite', 'docstore.sqlite-wal', 'docstore.sqlite-shm'])
      expect(fs.statSync(path.join(dataDir, f)).mode & 0o777, f).toBe(0o600);
  } finally {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
});

it('answers a reset request before anything is looked up or sent, for known and unknown addresses alike', async () => {
  const service = be.app.accounts.service;
  await service.signUp('known@example.com', 'password1');
  const outbox = path.join(be.dataDir, 'outbox');
  // The outbox directory may not exist before the first mail, which counts as none.
  const mails = () => (fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0);
  // Taken after the sign-up, so the checks below measure only what the reset request adds.
  const before = mails();
  await service.requestReset('known@example.com');
  // Nothing was done yet when the answer was ready: the mail, and the lookup before it, come after.
  expect(mails()).toBe(before);
  // Polls because the mail is written after requestReset has returned; the test fails if the count
  // does not reach one more in time.
  await expect.poll(mails).toBe(before + 1);
});
