/*
 * Posts feedback to one backend and checks the answers, the files left in a temporary folder and
 * the captured log. The limits are set low, two per account and four per address, so that a few
 * requests reach them. Backend, folder and counts carry over from test to test, so the order
 * matters: the storing test expects an empty folder, and the last one builds on the message it
 * left.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-feedback-'));
const lines: string[] = [];
let backend: TestBackend;
const details = { role: 'her', version: '1.9.7', platform: 'web', screen: '412\u00d7915' };

beforeAll(async () => {
  backend = await startTestBackend({
    env: {
      CORVALEN_FEEDBACK_DIR: dir,
      CORVALEN_FEEDBACK_PER_ACCOUNT: '2',
      CORVALEN_FEEDBACK_PER_ADDRESS: '4',
      CORVALEN_LOG_LEVEL: 'info',
    },
    logStream: { write: (line) => void lines.push(line) },
  });
});
afterAll(async () => {
  await backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A string body goes out untouched, which is how broken JSON and plain text are sent; anything
 * else is stringified. A null token leaves the authorization header out.
 */
function post(body: unknown, token: string | null, type = 'application/json') {
  return fetch(`${backend.url}/api/feedback`, {
    method: 'POST',
    headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const stored = () => fs.readdirSync(dir).filter((f) => f.endsWith('.json'));

describe('POST /api/feedback', () => {
  it.each([
    ['no token', null, { kind: 'idea', message: 'hi', details: null }, 401, null],
    ['a forged token', 'not.a.token', { kind: 'idea', message: 'hi', details: null }, 401, null],
    ['blank message', 'u-a', { kind: 'idea', message: ' \n\t ', details: null }, 400, 'empty'],
    ['5,001 units', 'u-a', { kind: 'idea', message: 'x'.repeat(5001), details: null }, 400, 'long'],
    ['unknown kind', 'u-a', { kind: 'rant', message: 'hi', details: null }, 400, 'invalid'],
    ['details missing', 'u-a', { kind: 'idea', message: 'hi' }, 400, 'invalid'],
    [
      'a fifth detail',
      'u-a',
      { kind: 'bug', message: 'hi', details: { ...details, log: 'x' } },
      400,
      'invalid',
    ],
    [
      'long version',
      'u-a',
      { kind: 'bug', message: 'hi', details: { ...details, version: 'v'.repeat(41) } },
      400,
      'invalid',
    ],
    [
      'odd screen',
      'u-a',
      { kind: 'bug', message: 'hi', details: { ...details, screen: '<b>' } },
      400,
      'invalid',
    ],
    ['broken JSON', 'u-a', '{"kind":', 400, 'invalid'],
  ])('%s → %i', async (_name, uid, body, status, error) => {
    // The uid column does three jobs: null sends no token, a value with a dot is sent as the token
    // itself, and any other is signed for that user.
    const res = await post(body, uid === null || uid.includes('.') ? uid : backend.tokenFor(uid));
    expect(res.status).toBe(status);
    if (error) expect(await res.json()).toEqual({ error });
  });

  it('refuses other media types and bodies over 32 KB', async () => {
    const token = backend.tokenFor('u-b');
    expect((await post('kind=idea', token, 'text/plain')).status).toBe(415);
    // The padding alone is 33,792 characters, above 32 KB (32,768), while the message stays one
    // character long, so it is the size of the whole body that counts.
    const big = { kind: 'idea', message: 'x', details: null, pad: 'p'.repeat(33 * 1024) };
    expect((await post(big, token)).status).toBe(413);
  });

  it('stores each message as its own private file with the account, and logs none of it', async () => {
    // A real account is needed here because the record must hold its email, which the feedback
    // request does not carry.
    const signup = await fetch(`${backend.url}/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'fb@example.com', password: 'Sup3r-Secret-1' }),
    });
    const { idToken } = (await signup.json()) as { idToken: string };
    // Marks the log after the sign-up, so that only lines written from the feedback request on are
    // searched.
    const before = lines.length;
    const message = '  The calendar-secret-words are lovely.\n ';
    const res = await post({ kind: 'love', message, details }, idToken);
    expect(res.status).toBe(204);
    const [file] = stored();
    const full = path.join(dir, file!);
    // The mask keeps the permission bits and drops the file type; 0o600 lets only the owner read
    // and write.
    expect(fs.statSync(full).mode & 0o777).toBe(0o600);
    const record = JSON.parse(fs.readFileSync(full, 'utf8')) as Record<string, unknown>;
    expect(record).toMatchObject({
      email: 'fb@example.com',
      kind: 'love',
      message: 'The calendar-secret-words are lovely.',
      details,
    });
    expect(typeof record.uid).toBe('string');
    expect(Number.isNaN(Date.parse(record.time as string))).toBe(false);
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    const log = lines.slice(before).join('');
    // Finding this line first proves that the log was captured; without it the absence checks
    // below would pass on an empty log.
    expect(log).toContain('feedback stored');
    expect(log).not.toContain('calendar-secret-words');
    expect(log).not.toContain(idToken);
    expect(log).not.toContain('127.0.0.1');
  });

  // The sends run one after another, as each is awaited inside the array. The address starts at 1,
  // and two from u-c make 3; the third meets the account limit of 2 and takes no place of the
  // address. So u-d's first is the fourth and passes, and its second meets the address limit with
  // only one stored for that account.
  it('takes a few per account, then a few per address, then answers 429', async () => {
    const send = (uid: string) =>
      post({ kind: 'idea', message: 'again', details: null }, backend.tokenFor(uid)).then((r) => r.status);
    // One message of the address is already stored by the test before.
    expect([await send('u-c'), await send('u-c'), await send('u-c')]).toEqual([204, 204, 429]);
    expect([await send('u-d'), await send('u-d')]).toEqual([204, 429]);
    expect(stored()).toHaveLength(4);
  });
});
