import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../testing';
import { SIGN_IN_ENDED } from './socket';

// A connection signed in with a real ID token loses it when the session ends or the token expires.
let backend: TestBackend | null = null;
afterEach(async () => {
  await backend?.close();
  backend = null;
});

async function signUp(b: TestBackend, email: string) {
  const res = await fetch(`${b.url}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'password1' }),
  });
  return (await res.json()) as { idToken: string; refreshToken: string };
}

function openSignedIn(b: TestBackend, token: string) {
  const ws = new WebSocket(b.wsUrl);
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const answered = new Promise<Record<string, unknown>>((resolve, reject) => {
    ws.on('open', () => ws.send(JSON.stringify({ id: 1, op: 'auth', token })));
    ws.on('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>));
    ws.on('error', reject);
  });
  return { ws, closed, answered };
}

describe('a connection whose sign-in ends', () => {
  it('is closed soon after its session is signed out', async () => {
    backend = await startTestBackend({ limits: { authRecheckMs: 50 } });
    const session = await signUp(backend, 'leaving@example.com');
    const conn = openSignedIn(backend, session.idToken);
    expect(await conn.answered).toMatchObject({ id: 1, ok: 1 });
    await fetch(`${backend.url}/auth/signout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.idToken}` },
      body: JSON.stringify({ refreshToken: session.refreshToken }),
    });
    expect(await conn.closed).toBe(SIGN_IN_ENDED);
  });

  // Long enough that a loaded machine still signs in before the token runs out.
  it('is closed when its token expires', async () => {
    backend = await startTestBackend({ env: { CORVALEN_ID_TOKEN_SECONDS: '4' } });
    const session = await signUp(backend, 'brief@example.com');
    const conn = openSignedIn(backend, session.idToken);
    expect(await conn.answered).toMatchObject({ id: 1, ok: 1 });
    expect(await conn.closed).toBe(SIGN_IN_ENDED);
  });

  it('stays open while the session lives', async () => {
    backend = await startTestBackend({ limits: { authRecheckMs: 20 } });
    const session = await signUp(backend, 'staying@example.com');
    const conn = openSignedIn(backend, session.idToken);
    expect(await conn.answered).toMatchObject({ ok: 1 });
    await new Promise((r) => setTimeout(r, 150));
    expect(conn.ws.readyState).toBe(WebSocket.OPEN);
    conn.ws.close();
  });
});
