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
    ['CORVALEN_TRUST_PROXY', 'banana'],
    ['CORVALEN_TRUST_PROXY', '10.0.0.0/99'],
    ['CORVALEN_PUBLIC_URL', 'corvalen.example'],
    ['CORVALEN_PUBLIC_URL', 'https://corvalen.example/app'],
    ['CORVALEN_PUBLIC_URL', 'ftp://corvalen.example'],
    ['CORVALEN_ALLOWED_ORIGINS', 'localhost'],
    ['CORVALEN_MAKER_SITE', 'http://brook.example'],
    ['CORVALEN_MAKER_SITE', 'javascript:alert(1)'],
    ['CORVALEN_SMTP_URL', 'mail.example:587'],
    ['CORVALEN_GOOGLE_ISSUER', 'http://issuer.example'],
    ['CORVALEN_RELEASE_DOWNLOAD_URL', 'downloads/corvalen.apk'],
    ['CORVALEN_VAPID_SUBJECT', 'admin@example.org'],
    ['CORVALEN_VAPID_PUBLIC_KEY', 'abc'],
    ['CORVALEN_DATABASE_URL', 'mysql://db.example/corvalen'],
    ['CORVALEN_DATABASE_SCHEMA', 'Corvalen-Prod'],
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
    ['CORVALEN_TOKEN_SIGNING_KEY', '{"kty":"oct","k":"c2VjcmV0LXNpZ25pbmcta2V5"}'],
    ['CORVALEN_TOKEN_SIGNING_KEY', 'not json but a s3cr3t'],
    ['CORVALEN_SMTP_URL', 'smtp//mailer:hunter2@mail.example'],
    ['CORVALEN_DATABASE_URL', 'postgre://app:hunter2@db.example/corvalen'],
  ])('refuses %s without telling the secret it was given', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
    try {
      readSettings({ [name]: value });
    } catch (e) {
      expect((e as Error).message).not.toMatch(/s3cr3t|hunter2|c2VjcmV0/);
    }
  });

  it('takes the VAPID keys only as a pair', () => {
    const publicKey = Buffer.alloc(65, 4).toString('base64url');
    const privateKey = Buffer.alloc(32, 7).toString('base64url');
    expect(() => readSettings({ CORVALEN_VAPID_PUBLIC_KEY: publicKey })).toThrow(
      'CORVALEN_VAPID_PRIVATE_KEY must be set together with the other VAPID key',
    );
    expect(
      readSettings({ CORVALEN_VAPID_PUBLIC_KEY: publicKey, CORVALEN_VAPID_PRIVATE_KEY: privateKey }).push,
    ).toMatchObject({ vapidPublicKey: publicKey, vapidPrivateKey: privateKey });
    expect(() =>
      readSettings({ CORVALEN_VAPID_PUBLIC_KEY: publicKey, CORVALEN_VAPID_PRIVATE_KEY: 'short-secret' }),
    ).toThrow(/^CORVALEN_VAPID_PRIVATE_KEY must be .*not shown/);
  });

  it('finds built files and the data folder from the install, and given paths from the working folder', () => {
    const root = path.join(import.meta.dirname, '..');
    const elsewhere = path.join(root, 'server');
    const cwd = process.cwd();
    try {
      process.chdir(elsewhere);
      const s = readSettings({ CORVALEN_FEEDBACK_DIR: 'notes' });
      expect(s).toMatchObject({
        dataDir: path.join(root, 'data'),
        staticDir: path.join(root, 'dist'),
        auth: { database: path.join(root, 'data', 'accounts.sqlite') },
        feedbackDir: path.join(elsewhere, 'notes'),
      });
    } finally {
      process.chdir(cwd);
    }
  });

  it.each([
    ['CORVALEN_PORT', '0', { port: 0 }],
    ['CORVALEN_PORT', ' 8080 ', { port: 8080 }],
    ['CORVALEN_DB_SYNCHRONOUS', 'NORMAL', { docstore: { synchronous: 'NORMAL' } }],
    ['CORVALEN_PUSH_ALLOW_HTTP_ENDPOINTS', '0', { push: { allowHttpEndpoints: false } }],
    ['CORVALEN_ID_TOKEN_SECONDS', '', { auth: { idTokenSeconds: 3600 } }],
    [
      'CORVALEN_TRUST_PROXY',
      ' 127.0.0.1, 10.0.0.0/8,fd00::/8 ',
      { trustProxy: '127.0.0.1,10.0.0.0/8,fd00::/8' },
    ],
    ['CORVALEN_TRUST_PROXY', 'loopback', { trustProxy: 'loopback' }],
    ['CORVALEN_TRUST_PROXY', '1', { trustProxy: true }],
    ['CORVALEN_PUBLIC_URL', 'https://corvalen.example/', { publicUrl: 'https://corvalen.example' }],
    [
      'CORVALEN_GOOGLE_ISSUER',
      'http://127.0.0.1:9000/',
      { auth: { google: { issuer: 'http://127.0.0.1:9000' } } },
    ],
    ['CORVALEN_MAKER_SITE', 'https://brook.example/', { terms: { makerSite: 'https://brook.example' } }],
  ])('takes %s=%j', (name, value, expected) => {
    expect(readSettings({ [name]: value })).toMatchObject(expected);
  });
});
