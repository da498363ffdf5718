import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { importJWK, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../test-settings';
import { startServer, type RunningServer } from '../app';
import { checkedLookup, isPublicAddress } from './index';
import { browserSubscription, decrypt, startPushService } from './test-push-service';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-push-'));
let server: RunningServer;
let pushService: Awaited<ReturnType<typeof startPushService>>;

async function signUp(email: string) {
  const res = await fetch(`${server.url}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'password1' }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

async function post(route: string, body: unknown, token: string) {
  const res = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // Read as text first, because parsing an empty body as JSON throws. An empty reply gives a null
  // body and its status can still be checked.
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

beforeAll(async () => {
  pushService = await startPushService();
  server = await startServer(
    testSettings(dataDir, {
      CORVALEN_PUSH_ALLOW_HTTP_ENDPOINTS: '1',
    }),
  );
});
afterAll(async () => {
  await server.close();
  await pushService.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('web push', () => {
  it('keeps a stable token per subscription and sends an encrypted, VAPID-signed push to it', async () => {
    const token = await signUp('push@example.com');
    const b = browserSubscription(`${pushService.url}/send/abc`);
    const first = await post('/push/subscribe', { subscription: b.subscription }, token);
    const second = await post('/push/subscribe', { subscription: b.subscription }, token);
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits at 6 per character,
    // rounded up.
    expect(first.body?.token).toEqual(expect.stringMatching(/^[A-Za-z0-9_-]{43}$/));
    expect(second.body?.token).toBe(first.body?.token);

    const message = {
      notification: { title: 'Hello', body: 'From the server' },
      data: { route: '/her/log' },
    };
    expect((await post('/push/test', { token: first.body?.token, ...message }, token)).body).toEqual({
      sent: true,
    });

    const got = pushService.received.at(-1);
    expect(got?.path).toBe('/send/abc');
    expect(got?.headers['content-encoding']).toBe('aes128gcm');
    // Comparing the whole payload also shows that the token, posted alongside the message, is not
    // passed on to the browser.
    expect(JSON.parse(decrypt(got?.body ?? Buffer.alloc(0), b.ecdh, b.auth))).toEqual(message);

    const { publicKey } = (await (await fetch(`${server.url}/push/key`)).json()) as { publicKey: string };
    expect(publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    // When the header does not match, k stays undefined and the next check fails, instead of the
    // destructuring throwing on null.
    const [, jwt, k] = /^vapid t=([^,]+), k=(.+)$/.exec(String(got?.headers.authorization)) ?? [];
    expect(k).toBe(publicKey);
    // An uncompressed P-256 point is 65 bytes, hence the 87 characters above: one format byte,
    // then 32 bytes of x and 32 of y. The slices below start at 1 to skip the format byte.
    const raw = Buffer.from(publicKey, 'base64url');
    const key = await importJWK(
      {
        kty: 'EC',
        crv: 'P-256',
        x: raw.subarray(1, 33).toString('base64url'),
        y: raw.subarray(33).toString('base64url'),
      },
      'ES256',
    );
    // The key comes from /push/key, so this proves that the published key verifies the signature.
    // The token must also name this push service as its audience.
    const { payload } = await jwtVerify(jwt ?? '', key, { audience: pushService.url });
    expect(payload.sub).toBe('mailto:admin@localhost');
  });

  it('sends only to the caller’s own browsers and forgets a subscription the push service dropped', async () => {
    const owner = await signUp('owner@example.com');
    const stranger = await signUp('stranger@example.com');
    const b = browserSubscription(`${pushService.url}/send/gone`);
    const { body } = await post('/push/subscribe', { subscription: b.subscription }, owner);
    // The stranger has to try first. Once the subscription is forgotten the owner gets 404 too,
    // and this check would no longer tell the two apart.
    expect(
      (await post('/push/test', { token: body?.token, notification: { title: 'x' } }, stranger)).status,
    ).toBe(404);
    expect(
      (await post('/push/test', { token: body?.token, notification: { title: 'x' } }, owner)).status,
    ).toBe(502);
    // The same request gave 502 a moment ago, when the push service turned it down; 404 now means
    // the token itself is no longer known.
    expect(
      (await post('/push/test', { token: body?.token, notification: { title: 'x' } }, owner)).status,
    ).toBe(404);
  });

  it.each([
    ['no token', null, { subscription: browserSubscription('https://push.example.com/a').subscription }, 401],
    [
      'an endpoint that is not a URL',
      'good',
      { subscription: { endpoint: 'nope', keys: { p256dh: 'AAAA', auth: 'AAAA' } } },
      400,
    ],
    [
      'a file endpoint',
      'good',
      { subscription: { endpoint: 'file:///etc/passwd', keys: { p256dh: 'AAAA', auth: 'AAAA' } } },
      400,
    ],
    ['missing keys', 'good', { subscription: { endpoint: 'https://push.example.com/a' } }, 400],
  ])('refuses a subscription with %s', async (_what, bearer, body, status) => {
    // A null bearer still sends an Authorization header, with the word "none" as its token. The
    // random address keeps the other cases from signing up the same account twice.
    const token = bearer ? await signUp(`sub-${Math.random()}@example.com`) : 'none';
    expect((await post('/push/subscribe', body, token)).status).toBe(status);
  });

  it('refuses plain-http and local-network endpoints unless the setting allows a local stand-in', async () => {
    // Runs on the same data directory but without the plain-http setting. The signUp and post
    // helpers are tied to the shared server, so the requests are written out here.
    const strict = await startServer(testSettings(dataDir));
    try {
      const up = await fetch(`${strict.url}/auth/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'h@example.com', password: 'password1' }),
      });
      const token = ((await up.json()) as { idToken: string }).idToken;
      const res = await fetch(`${strict.url}/push/subscribe`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ subscription: browserSubscription(`${pushService.url}/send/x`).subscription }),
      });
      expect(res.status).toBe(400);
      // These use https, so the scheme cannot be what gets them refused. The endpoint is passed to
      // expect as the message, to show which one failed.
      for (const endpoint of [
        'https://127.0.0.1/p',
        'https://[::1]/p',
        'https://10.1.2.3/p',
        'https://192.168.0.9/p',
        'https://[::ffff:127.0.0.1]/p',
        'https://localhost/p',
      ]) {
        const local = await fetch(`${strict.url}/push/subscribe`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ subscription: browserSubscription(endpoint).subscription }),
        });
        expect(local.status, endpoint).toBe(400);
      }
    } finally {
      await strict.close();
    }
  });
});

describe('push endpoint addresses', () => {
  it.each([
    ['8.8.8.8', true],
    ['2001:4860:4860::8888', true],
    ['127.0.0.1', false],
    ['10.0.0.1', false],
    ['172.20.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['::1', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['::ffff:192.168.1.1', false],
    ['::ffff:7f00:1', false],
    ['::7f00:1', false],
    ['::127.0.0.1', false],
    ['64:ff9b::7f00:1', false],
    ['64:ff9b::127.0.0.1', false],
    ['::ffff:0:7f00:1', false],
    ['64:ff9b:1::a00:1', false],
    ['2002:7f00:1::1', false],
    ['2002:808:808::1', true],
    ['64:ff9b::808:808', true],
    ['::ffff:808:808', true],
    ['0:0:0:0:0:ffff:127.0.0.1', false],
    ['not an address', false],
  ])('%s is public: %s', (ip, expected) => {
    expect(isPublicAddress(ip)).toBe(expected);
  });
});

describe('the address a push connects to', () => {
  const lookupWith = (answers: string[][]) => {
    let calls = 0;
    // Resolution n gets answer n, and the last answer repeats after that. With two answers, the
    // first call gets the first and any later call the second.
    const lookup = checkedLookup(async () => answers[Math.min(calls++, answers.length - 1)]!);
    return {
      calls: () => calls,
      resolve: (host: string) =>
        new Promise<string>((resolve, reject) =>
          lookup(host, {}, (err, address) => (err ? reject(err) : resolve(address as string))),
        ),
    };
  };

  it('is the address that was checked, from one resolution', async () => {
    // A name that answers a public address first and a loopback one after: only the first is ever used.
    const l = lookupWith([['93.184.216.34'], ['127.0.0.1']]);
    expect(await l.resolve('push.example')).toBe('93.184.216.34');
    // A second resolution would have received the loopback answer, so the count shows that the
    // name is not looked up again between check and use.
    expect(l.calls()).toBe(1);
  });

  // Each row holds one argument, the list of addresses for the name. One local address among
  // public ones refuses the whole answer, and so does an empty list.
  it.each([[['127.0.0.1']], [['93.184.216.34', '::ffff:7f00:1']], [['64:ff9b::a00:1']], [[]]])(
    'is refused when the name resolves to %j',
    async (answer) => {
      await expect(lookupWith([answer]).resolve('push.example')).rejects.toThrow();
    },
  );
});
