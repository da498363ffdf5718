import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import dns from 'node:dns/promises';
import type { LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import * as webpush from 'web-push';
import type { PushSettings } from '../settings';
import { bearerToken } from '../accounts';
import { readKeyFile } from '../startup';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export interface PushMessage {
  notification?: { title?: string; body?: string; icon?: string };
  data?: Record<string, string>;
}

export interface Push {
  publicKey: string;
  /** Sends to the browser a token stands for; false when the token is unknown or the browser dropped it. */
  send: (token: string, message: PushMessage) => Promise<boolean>;
  /** The uid that registered a token, or null for a token this server does not know. */
  ownerOf: (token: string) => Promise<string | null>;
}

/** The VAPID pair from the settings, or from the data folder, made there on first start. */
export function loadVapidKeys(settings: PushSettings): VapidKeys {
  if (settings.vapidPublicKey && settings.vapidPrivateKey)
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey };
  if (fs.existsSync(settings.keyFile))
    return readKeyFile<VapidKeys>(
      settings.keyFile,
      'CORVALEN_VAPID_PUBLIC_KEY and CORVALEN_VAPID_PRIVATE_KEY',
    );
  const keys = webpush.generateVAPIDKeys();
  fs.mkdirSync(path.dirname(settings.keyFile), { recursive: true });
  try {
    fs.writeFileSync(settings.keyFile, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  } catch {
    return JSON.parse(fs.readFileSync(settings.keyFile, 'utf8')) as VapidKeys;
  }
  return keys;
}

export interface SubscriptionRow {
  token: string;
  uid: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Where subscriptions are kept: the accounts database (SQLite), or PostgreSQL shared by every process. */
export interface SubscriptionStore {
  get(token: string): Promise<SubscriptionRow | undefined>;
  put(row: SubscriptionRow, now: number): Promise<void>;
  /** Forgets a subscription (only the given user's, when one is given). */
  delete(token: string, uid?: string): Promise<void>;
  /** Forgets every subscription of a user (the account is deleted). */
  deleteAllOf(uid: string): Promise<void>;
}

export function sqliteSubscriptions(db: Database.Database): SubscriptionStore {
  db.exec(`CREATE TABLE IF NOT EXISTS push_subscriptions (
    token TEXT PRIMARY KEY, uid TEXT NOT NULL, endpoint TEXT NOT NULL, p256dh TEXT NOT NULL, auth TEXT NOT NULL, updated_at INTEGER NOT NULL)`);
  return {
    get: async (token) =>
      db
        .prepare('SELECT token, uid, endpoint, p256dh, auth FROM push_subscriptions WHERE token = ?')
        .get(token) as SubscriptionRow | undefined,
    put: async (row, now) =>
      void db
        .prepare(
          `INSERT INTO push_subscriptions (token, uid, endpoint, p256dh, auth, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, p256dh = excluded.p256dh, auth = excluded.auth, updated_at = excluded.updated_at`,
        )
        .run(row.token, row.uid, row.endpoint, row.p256dh, row.auth, now),
    delete: async (token, uid) =>
      void (uid === undefined
        ? db.prepare('DELETE FROM push_subscriptions WHERE token = ?').run(token)
        : db.prepare('DELETE FROM push_subscriptions WHERE token = ? AND uid = ?').run(token, uid)),
    deleteAllOf: async (uid) => void db.prepare('DELETE FROM push_subscriptions WHERE uid = ?').run(uid),
  };
}

const b64url = /^[A-Za-z0-9_-]+={0,2}$/;

// The server posts to subscription addresses, so none may lead into this machine's own network.
const nonPublic = new net.BlockList();
for (const [ip, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const)
  nonPublic.addSubnet(ip, bits, 'ipv4');
for (const [ip, bits] of [
  ['::', 127],
  // Local-use NAT64 and Teredo carry addresses of networks we cannot see.
  ['64:ff9b:1::', 48],
  ['2001::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  nonPublic.addSubnet(ip, bits, 'ipv6');

/** The 16 bytes of an IPv6 address (with or without a dotted IPv4 tail), or null. */
function ipv6Bytes(ip: string): number[] | null {
  if (net.isIPv6(ip) === false) return null;
  let text = ip.toLowerCase();
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)?.[1];
  if (tail) {
    const [a, b, c, d] = tail.split('.').map(Number) as [number, number, number, number];
    text = `${text.slice(0, -tail.length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::') as [string, string | undefined];
  const part = (s: string | undefined) => (s ? s.split(':') : []);
  const h = part(head);
  const r = part(rest);
  const groups = rest === undefined ? h : [...h, ...Array<string>(8 - h.length - r.length).fill('0'), ...r];
  if (groups.length !== 8) return null;
  return groups.flatMap((g) => {
    const n = parseInt(g, 16);
    return [n >> 8, n & 0xff];
  });
}

const zeros = (b: number[], from: number, to: number) => b.slice(from, to).every((x) => x === 0);

/**
 * The IPv4 address an IPv6 address carries, in every form that can reach it: mapped (::ffff:a.b.c.d),
 * compatible (::a.b.c.d), translated (::ffff:0:a.b.c.d), NAT64 (64:ff9b::/96) and 6to4 (2002::/16).
 */
function embeddedIpv4(b: number[]): string | null {
  const v4 = (i: number) => b.slice(i, i + 4).join('.');
  if (zeros(b, 0, 10) && b[10] === 0xff && b[11] === 0xff) return v4(12);
  if (zeros(b, 0, 12)) return v4(12);
  if (zeros(b, 0, 8) && b[8] === 0xff && b[9] === 0xff && zeros(b, 10, 12)) return v4(12);
  if (b[0] === 0 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b && zeros(b, 4, 12)) return v4(12);
  if (b[0] === 0x20 && b[1] === 0x02) return v4(2);
  return null;
}

export function isPublicAddress(ip: string): boolean {
  const family = net.isIP(ip);
  if (family === 0) return false;
  if (family === 4) return !nonPublic.check(ip, 'ipv4');
  const bytes = ipv6Bytes(ip);
  if (!bytes) return false;
  const v4 = embeddedIpv4(bytes);
  if (v4) return !nonPublic.check(v4, 'ipv4');
  return !nonPublic.check(ip, 'ipv6');
}

type Resolve = (host: string) => Promise<string[]>;
const resolveAll: Resolve = async (host) => (await dns.lookup(host, { all: true })).map((a) => a.address);

type LookupCallback = (err: Error | null, address: string | LookupAddress[], family?: number) => void;

/**
 * A connection's own lookup: the name is resolved once, every address it gives must be public, and the
 * connection goes to one of those very addresses (a second resolution could answer differently).
 */
export function checkedLookup(resolve: Resolve = resolveAll) {
  return (host: string, options: { all?: boolean }, callback: LookupCallback): void => {
    resolve(host).then(
      (addresses) => {
        if (addresses.length === 0 || !addresses.every(isPublicAddress))
          return callback(new Error('push endpoint resolves to an address that is not public'), '');
        const first = addresses[0]!;
        if (options.all)
          return callback(
            null,
            addresses.map((address) => ({ address, family: net.isIP(address) })),
          );
        callback(null, first, net.isIP(first));
      },
      (err: Error) => callback(err, ''),
    );
  };
}

function hostOf(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, '');
}

function isLocalName(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost');
}

function parseSubscription(
  value: unknown,
  allowHttp: boolean,
): Omit<SubscriptionRow, 'token' | 'uid'> | null {
  if (!value || typeof value !== 'object') return null;
  const s = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof s.endpoint !== 'string' || s.endpoint.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(s.endpoint);
  } catch {
    return null;
  }
  // The server posts to this address, so only real push services (https) unless a stand-in is allowed.
  if (url.protocol !== 'https:' && !(allowHttp && url.protocol === 'http:')) return null;
  const host = hostOf(url);
  if (!allowHttp && (isLocalName(host) || (net.isIP(host) !== 0 && !isPublicAddress(host)))) return null;
  const p256dh = s.keys?.p256dh;
  const auth = s.keys?.auth;
  if (typeof p256dh !== 'string' || typeof auth !== 'string' || p256dh.length > 200 || auth.length > 100)
    return null;
  if (!b64url.test(p256dh) || !b64url.test(auth)) return null;
  return { endpoint: s.endpoint, p256dh, auth };
}

/** The token of a subscription: stable for one browser's subscription, so a second start stores nothing new. */
function tokenOf(endpoint: string): string {
  return crypto.createHash('sha256').update(`web-push|${endpoint}`).digest('base64url');
}

export function registerPush(
  app: FastifyInstance,
  settings: PushSettings,
  subscriptions: SubscriptionStore,
  verifyIdToken: (token: string) => Promise<{ uid: string } | null>,
  keys: VapidKeys = loadVapidKeys(settings),
): Push {
  const byToken = (token: string) => subscriptions.get(token);

  // Posted by us, not by fetch: the connection must go to the address that was checked.
  const post = (endpoint: string, headers: Record<string, string>, body: Buffer | null) =>
    new Promise<number>((resolve, reject) => {
      const url = new URL(endpoint);
      const host = hostOf(url);
      const checked = !settings.allowHttpEndpoints;
      if (checked && (isLocalName(host) || (net.isIP(host) !== 0 && !isPublicAddress(host))))
        return reject(new Error('push endpoint is not public'));
      const req = (url.protocol === 'https:' ? https : http).request(url, {
        method: 'POST',
        headers,
        timeout: 15_000,
        ...(checked ? { lookup: checkedLookup() as never } : {}),
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('timeout', () => req.destroy(new Error('push service timed out')));
      req.on('error', reject);
      req.end(body ?? undefined);
    });

  const send = async (token: string, message: PushMessage): Promise<boolean> => {
    const row = await byToken(token);
    if (!row) return false;
    // The request is built by web-push (encryption, VAPID) and sent by us, so a local http stand-in works too.
    const request = webpush.generateRequestDetails(
      { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
      JSON.stringify(message),
      {
        vapidDetails: { subject: settings.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: 24 * 60 * 60,
        contentEncoding: 'aes128gcm',
      },
    );
    let status: number;
    try {
      status = await post(request.endpoint, request.headers as Record<string, string>, request.body);
    } catch {
      return false;
    }
    // Gone or unknown at the push service: the browser dropped the subscription.
    if (status === 404 || status === 410) await subscriptions.delete(token);
    return status >= 200 && status < 300;
  };

  const callerOf = async (authorization: string | null) =>
    authorization ? await verifyIdToken(authorization) : null;

  app.get('/push/key', async () => ({ publicKey: keys.publicKey }));

  app.post('/push/subscribe', async (req, reply) => {
    const caller = await callerOf(bearerToken(req));
    if (!caller)
      return reply
        .code(401)
        .send({ error: { code: 'messaging/unauthenticated', message: 'Sign in first.' } });
    const sub = parseSubscription(
      (req.body as { subscription?: unknown } | null)?.subscription,
      settings.allowHttpEndpoints,
    );
    if (!sub)
      return reply
        .code(400)
        .send({ error: { code: 'messaging/invalid-subscription', message: 'Not a push subscription.' } });
    const token = tokenOf(sub.endpoint);
    await subscriptions.put({ token, uid: caller.uid, ...sub }, Date.now());
    return { token };
  });

  app.post('/push/unsubscribe', async (req, reply) => {
    const caller = await callerOf(bearerToken(req));
    if (!caller)
      return reply
        .code(401)
        .send({ error: { code: 'messaging/unauthenticated', message: 'Sign in first.' } });
    const token = (req.body as { token?: unknown } | null)?.token;
    if (typeof token === 'string') await subscriptions.delete(token, caller.uid);
    return reply.code(204).send();
  });

  // Sends a test push to one of the caller's own browsers; nobody can push to another's.
  app.post('/push/test', async (req, reply) => {
    const caller = await callerOf(bearerToken(req));
    if (!caller)
      return reply
        .code(401)
        .send({ error: { code: 'messaging/unauthenticated', message: 'Sign in first.' } });
    const body = (req.body ?? {}) as { token?: unknown; notification?: unknown; data?: unknown };
    const row = typeof body.token === 'string' ? await byToken(body.token) : undefined;
    if (!row || row.uid !== caller.uid)
      return reply
        .code(404)
        .send({ error: { code: 'messaging/registration-token-not-registered', message: 'Unknown token.' } });
    const message: PushMessage = {};
    if (body.notification && typeof body.notification === 'object')
      message.notification = body.notification as PushMessage['notification'];
    if (body.data && typeof body.data === 'object') message.data = body.data as PushMessage['data'];
    const sent = await send(row.token, message);
    return sent
      ? { sent: true }
      : reply
          .code(502)
          .send({ error: { code: 'messaging/send-failed', message: 'The push service refused the push.' } });
  });

  return { publicKey: keys.publicKey, send, ownerOf: async (token) => (await byToken(token))?.uid ?? null };
}
