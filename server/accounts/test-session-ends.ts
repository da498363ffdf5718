// The ways a session ends, each done through one server process while a socket of that session is
// open on another (or the same): sign-out, a password reset and the account's deletion.
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import type { TestBackend } from '../testing';

export interface SignedUp {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
}

/**
 * Counts sign-ups in this process. Together with the time in the address it keeps e-mails apart,
 * even for two accounts made in the same millisecond.
 */
let n = 0;

export async function post(be: TestBackend, route: string, body: unknown, token?: string) {
  const res = await fetch(`${be.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Read as text first because an answer may have no body, as with the 204 of a sign-out.
  // JSON.parse would throw on the empty string, so the body becomes null instead.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Record<string, unknown> | null };
}

export async function signUp(be: TestBackend): Promise<SignedUp> {
  const email = `ending${++n}-${Date.now()}@example.com`;
  const { body } = await post(be, '/auth/signup', { email, password: 'password1' });
  return {
    uid: (body!.user as { uid: string }).uid,
    email,
    idToken: body!.idToken as string,
    refreshToken: body!.refreshToken as string,
  };
}

/** A socket signed in with the session's ID token; `closed` gives its close code. */
export async function openSocket(be: TestBackend, token: string) {
  const ws = new WebSocket(be.wsUrl);
  // Listens from the start, so a close that comes before the caller awaits `closed` is still kept
  // in the promise.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  // The first message is taken as the answer to the auth request. The error handler stays attached
  // after that: a later socket error then has a listener and doesn't throw, and its reject has no
  // effect on the settled promise.
  const answer = await new Promise<Record<string, unknown>>((resolve, reject) => {
    ws.on('open', () => ws.send(JSON.stringify({ id: 1, op: 'auth', token })));
    ws.once('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>));
    ws.on('error', reject);
  });
  if (answer.ok !== 1) throw new Error(`socket not signed in: ${JSON.stringify(answer)}`);
  return { ws, closed };
}

/**
 * Gets the reset token the way a user would, from the mail, by polling the outbox folder. It tries
 * 200 times with 25 ms between, so it gives up after about five seconds.
 */
async function resetLink(be: TestBackend, email: string): Promise<string> {
  const outbox = path.join(be.dataDir, 'outbox');
  for (let i = 0; i < 200; i++) {
    // The folder may not exist until the first mail is written, which counts as no mail yet.
    const files = fs.existsSync(outbox) ? fs.readdirSync(outbox) : [];
    for (const f of files) {
      let mail: { to: string; text: string };
      try {
        mail = JSON.parse(fs.readFileSync(path.join(outbox, f), 'utf8')) as { to: string; text: string };
      } catch {
        continue; // still being written
      }
      // The token ends at white space or '&' and is then URL-decoded: 'token=ab%2Bc&x=1' gives
      // 'ab+c'.
      const token = /token=([^\s&]+)/.exec(mail.text)?.[1];
      // Mails to other accounts can lie in the same folder, so the address must match too.
      if (mail.to === email && token) return decodeURIComponent(token);
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('no reset mail');
}

/** Each way ends the session through `be`; it resolves once `be` has answered. */
export const sessionEnds: [string, (be: TestBackend, a: SignedUp) => Promise<void>][] = [
  [
    'sign-out',
    async (be, a) => {
      // Sign-out needs both tokens: the refresh token in the body and the ID token as the bearer.
      const res = await post(be, '/auth/signout', { refreshToken: a.refreshToken }, a.idToken);
      if (res.status !== 204) throw new Error(`sign-out answered ${res.status}`);
    },
  ],
  [
    'a password reset',
    async (be, a) => {
      await post(be, '/auth/reset/request', { email: a.email });
      // The token comes by mail and not in the answer to the request, so a request that sent
      // nothing shows up here as 'no reset mail'.
      const token = await resetLink(be, a.email);
      const res = await post(be, '/auth/reset/confirm', { token, password: 'another-pass1' });
      if (res.status >= 300) throw new Error(`reset answered ${res.status}`);
    },
  ],
  [
    'deletion',
    async (be, a) => {
      // The account to delete is given by the ID token alone, and the body stays empty.
      const res = await post(be, '/functions/deleteAccount', {}, a.idToken);
      if (res.status !== 200) throw new Error(`deletion answered ${res.status}`);
    },
  ],
];
