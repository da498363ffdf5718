// A local stand-in for a browser's push service, and the browser's side of a subscription, for tests.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RunningServer } from '../app';
import { decodeData, encodeData } from '../../src/platform/db/core';

// A local stand-in for a browser's push service: it records what the server posts, and the test holds
// the subscription's private key, so it can open the encrypted payload the way the browser would.
export interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export function startPushService(status = 201) {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(received.at(-1)?.path.includes('gone') ? 410 : status);
      res.end();
    });
  });
  return new Promise<{ url: string; received: Received[]; close: () => Promise<void> }>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        received,
        close: () => new Promise((r) => server.close(() => r())),
      }),
    ),
  );
}

/** Opens an aes128gcm web-push body (RFC 8188 framing, RFC 8291 keys). */
export function decrypt(body: Buffer, ecdh: crypto.ECDH, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLen = body[20] ?? 0;
  const serverKey = body.subarray(21, 21 + idLen);
  const cipher = body.subarray(21 + idLen);
  const shared = ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey]);
  const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(
    crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
  );
  const nonce = Buffer.from(
    crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
  );
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
}

export function browserSubscription(endpoint: string) {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = crypto.randomBytes(16);
  return {
    ecdh,
    auth,
    subscription: {
      endpoint,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    },
  };
}

/** Writes a document past the access rules, as the server's own work would. */
export async function writeBypassingRules(
  server: RunningServer,
  collection: string,
  id: string,
  data: object,
) {
  await server.app.docstore.commit(
    null,
    {
      writes: [
        { kind: 'set', path: [collection, id], data: decodeData(encodeData(data, true), true), merge: false },
      ],
    },
    undefined,
    true,
  );
}

/**
 * A new account whose one browser subscribed at the push stand-in under `/send/{email}`: its uid,
 * push token and the keys that open what that browser receives.
 */
export async function subscribedAccount(serverUrl: string, pushServiceUrl: string, email: string) {
  const res = await fetch(`${serverUrl}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'password1' }),
  });
  const { idToken, user } = (await res.json()) as { idToken: string; user: { uid: string } };
  const b = browserSubscription(`${pushServiceUrl}/send/${encodeURIComponent(email)}`);
  const sub = await fetch(`${serverUrl}/push/subscribe`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ subscription: b.subscription }),
  });
  const { token } = (await sub.json()) as { token: string };
  return { uid: user.uid, token, email, ...b };
}

/** The pushes one such browser received, opened. */
export function pushesTo(
  received: readonly Received[],
  account: { email: string; ecdh: crypto.ECDH; auth: Buffer },
): unknown[] {
  return received
    .filter((r) => r.path === `/send/${encodeURIComponent(account.email)}`)
    .map((r) => JSON.parse(decrypt(r.body, account.ecdh, account.auth)) as unknown);
}
