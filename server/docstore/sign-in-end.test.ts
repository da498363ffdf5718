/*
 * Starts a backend for each test and checks which close code a signed-in WebSocket gets when its
 * session ends or its token expires, and that it stays open otherwise. The backend sits in a
 * shared variable so the hook after each test can close it even when an assertion failed. An
 * hour-long recheck interval rules the recheck out; one of milliseconds makes it act within the
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../testing';
import { SIGNED_OUT, SIGN_IN_ENDED } from './socket';
import { openSocket, sessionEnds, signUp } from '../accounts/test-session-ends';

// A connection signed in with a real ID token loses it when the session ends or the token expires.
let backend: TestBackend | null = null;
afterEach(async () => {
  await backend?.close();
  backend = null;
});

/**
 * Handlers are attached before returning, so no event is missed. `answered` settles on the first
 * message, the reply to request 1; later messages or errors cannot change it.
 */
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
  // The recheck is an hour away: only the word of the ended session can close the socket in time.
  it.each(sessionEnds)('is closed as signed out within a second of %s', async (_name, end) => {
    backend = await startTestBackend({ limits: { authRecheckMs: 3_600_000 } });
    const her = await signUp(backend);
    const other = await signUp(backend);
    const second = await openSocket(backend, her.idToken);
    const bystander = await openSocket(backend, other.idToken);
    await end(backend, her);
    // A socket still open after 1000 ms yields 'open', so the assertion fails at once instead of
    // hanging.
    const code = await Promise.race([second.closed, new Promise((r) => setTimeout(() => r('open'), 1000))]);
    expect(code).toBe(SIGNED_OUT);
    // Another account's connection stays.
    expect(bystander.ws.readyState).toBe(WebSocket.OPEN);
    bystander.ws.close();
  });

  it('of a session ended while its word was lost is closed as signed out at the recheck', async () => {
    backend = await startTestBackend({ limits: { authRecheckMs: 50 } });
    const session = await signUp(backend);
    const conn = openSignedIn(backend, session.idToken);
    // The sign-in must be accepted first: a token refused at `auth` gets an error reply, and no
    // recheck would be running.
    expect(await conn.answered).toMatchObject({ id: 1, ok: 1 });
    await backend.app.accounts.service.store.endAllSessions(session.uid, Date.now());
    expect(await conn.closed).toBe(SIGNED_OUT);
  });

  // Long enough that a loaded machine still signs in before the token runs out.
  it('is closed when its token expires', async () => {
    backend = await startTestBackend({ env: { CORVALEN_ID_TOKEN_SECONDS: '4' } });
    const session = await signUp(backend);
    const conn = openSignedIn(backend, session.idToken);
    expect(await conn.answered).toMatchObject({ id: 1, ok: 1 });
    expect(await conn.closed).toBe(SIGN_IN_ENDED);
  });

  it('stays open while the session lives', async () => {
    backend = await startTestBackend({ limits: { authRecheckMs: 20 } });
    const session = await signUp(backend);
    const conn = openSignedIn(backend, session.idToken);
    expect(await conn.answered).toMatchObject({ ok: 1 });
    // At 20 ms apart, 150 ms leaves room for about seven rechecks, each of which must leave the
    // socket open.
    await new Promise((r) => setTimeout(r, 150));
    expect(conn.ws.readyState).toBe(WebSocket.OPEN);
    conn.ws.close();
  });
});
