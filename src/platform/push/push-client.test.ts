// The push client in a page against the real server: it registers our worker, subscribes with the
// server's key, hands the subscription over, and the server's push reaches the endpoint it gave.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { testSettings } from '../../../server/test-settings';
import { AuthClient } from '../auth';
import { PushMessaging, pushWorkerUrl } from './index';

/**
 * Runs PushMessaging against a real server in a temporary directory, with the browser and its push
 * service faked. fakeBrowser stubs the globals the client looks at and hands out subscriptions
 * whose endpoint lies on pushService, a local HTTP server; what the app server pushes there ends
 * up in received. The server, the signed-in user and received are shared by the tests, while a
 * browser fake is made within a test and taken down after it.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-push-client-'));
let server: RunningServer;
let auth: AuthClient;
const received: { path: string; encoding: string | undefined; vapid: boolean }[] = [];
let pushService: http.Server;
let endpointBase: string;

beforeAll(async () => {
  // A stand-in for the browser's push service: it records what the server posts.
  pushService = http.createServer((req, res) => {
    // The body has to be drained, or the end event would not fire and the server's push would get
    // no answer.
    req.resume();
    req.on('end', () => {
      received.push({
        path: req.url ?? '',
        encoding: req.headers['content-encoding'],
        vapid: /^vapid t=/.test(req.headers.authorization ?? ''),
      });
      res.writeHead(201).end();
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => pushService.listen(0, '127.0.0.1', r));
  endpointBase = `http://127.0.0.1:${(pushService.address() as AddressInfo).port}`;
  server = await startServer(testSettings(dataDir, { CORVALEN_PUSH_ALLOW_HTTP_ENDPOINTS: '1' }));
  auth = new AuthClient({ baseUrl: server.url, storage: null });
  await auth.createUserWithEmailAndPassword('pusher@example.com', 'password1');
});
afterAll(async () => {
  // The server goes first, so it no longer uses the push service or the directory when they are
  // removed.
  await server.close();
  await new Promise((r) => pushService.close(r));
  fs.rmSync(dataDir, { recursive: true, force: true });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // unstubAllGlobals undoes the stubbed globals but not a property set with defineProperty; this
  // one can be deleted because fakeBrowser made it configurable.
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

/** A browser's push side, recording what the client asks of it; its subscription is a real key pair. */
function fakeBrowser(permission: NotificationPermission = 'granted') {
  // The server encrypts for these keys, so p256dh must be a real point on the curve and auth 16
  // bytes long.
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: crypto.randomBytes(16).toString('base64url'),
  };
  const calls = { registered: [] as string[], subscribedWith: [] as number[][], unsubscribed: 0 };
  const endpoint = `${endpointBase}/send/${crypto.randomUUID()}`;
  // The one subscription this browser holds: subscribe and subscribeUnder set it, unsubscribe
  // clears it, getSubscription reads it.
  let current: PushSubscription | null = null;
  // slice copies the key into a buffer of exactly its length; the buffer behind a view can be
  // larger, and sameKey compares the whole buffer.
  const subscriptionUnder = (key: Uint8Array) =>
    ({
      options: { applicationServerKey: key.slice().buffer },
      unsubscribe: async () => {
        calls.unsubscribed++;
        current = null;
        return true;
      },
      toJSON: () => ({ endpoint, keys }),
    }) as unknown as PushSubscription;
  const registration = {
    pushManager: {
      getSubscription: async () => current,
      subscribe: async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => {
        calls.subscribedWith.push([...applicationServerKey]);
        return (current = subscriptionUnder(applicationServerKey));
      },
    },
  };
  vi.stubGlobal('Notification', { permission });
  vi.stubGlobal('PushManager', function PushManager() {});
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      register: async (url: string) => (calls.registered.push(url), registration),
      getRegistration: async (url: string) => (url === pushWorkerUrl ? registration : undefined),
    },
  });
  // subscribeUnder plants a subscription without noting it in subscribedWith, as if it were left
  // from earlier.
  return { calls, endpoint, subscribeUnder: (key: Uint8Array) => (current = subscriptionUnder(key)) };
}

/**
 * Each call makes a new client with no token in memory, so equal tokens from two calls come from
 * the server.
 */
const client = () => new PushMessaging({ baseUrl: server.url, getToken: () => auth.getIdToken() });

async function testPush(token: string) {
  const res = await fetch(`${server.url}/push/test`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await auth.getIdToken()}` },
    body: JSON.stringify({ token, notification: { title: 'Hello' } }),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

describe('push client', () => {
  it.each([
    ['a browser without web push', () => undefined, 'messaging/unsupported-browser'],
    ['notifications not allowed', () => fakeBrowser('default'), 'messaging/permission-blocked'],
  ])('refuses %s without asking for anything', async (_what, setUp, code) => {
    const browser = setUp();
    await expect(client().getToken()).rejects.toMatchObject({ code });
    // The first case sets up no fake browser, so there is no record to read and the empty list
    // takes its place.
    expect(browser?.calls.registered ?? []).toEqual([]);
  });

  it('subscribes through our worker with the server key, and the server pushes to that subscription', async () => {
    const browser = fakeBrowser();
    const serverKey = [...Buffer.from(await client().publicKey(), 'base64url')];
    const token = await client().getToken();
    expect(browser.calls.registered).toEqual(['/sw.js']);
    expect(browser.calls.subscribedWith).toEqual([serverKey]);
    expect(serverKey).toHaveLength(65);

    // The same subscription under the same key keeps its token and is not made again.
    expect(await client().getToken()).toBe(token);
    expect(browser.calls).toMatchObject({ subscribedWith: [serverKey], unsubscribed: 0 });

    // received also holds pushes of earlier tests, so the check looks just at what comes after
    // this length.
    const before = received.length;
    expect(await testPush(token)).toEqual({ status: 200, body: { sent: true } });
    expect(received.slice(before)).toEqual([
      { path: new URL(browser.endpoint).pathname, encoding: 'aes128gcm', vapid: true },
    ]);
  });

  it('replaces a subscription made under another key', async () => {
    const browser = fakeBrowser();
    // Same length as the server's key but other bytes, so a comparison by length alone would miss
    // the difference.
    browser.subscribeUnder(new Uint8Array(65).fill(4));
    const serverKey = [...Buffer.from(await client().publicKey(), 'base64url')];
    await client().getToken();
    expect(browser.calls).toMatchObject({ unsubscribed: 1, subscribedWith: [serverKey] });
  });

  it('deletes the subscription in the browser and on the server', async () => {
    const browser = fakeBrowser();
    // One client does both steps: deleteToken tells the server about the token its own getToken
    // stored.
    const messaging = client();
    const token = await messaging.getToken();
    await messaging.deleteToken();
    expect(browser.calls.unsubscribed).toBe(1);
    expect(await testPush(token)).toMatchObject({
      status: 404,
      body: { error: { code: 'messaging/registration-token-not-registered' } },
    });
  });
});
