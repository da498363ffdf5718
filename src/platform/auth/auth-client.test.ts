/*
 * Runs AuthClient against a server and a test Google issuer, both started once for the whole file,
 * with a Map in place of the browser's storage. Accounts stay on that shared server, so tests take
 * fresh addresses. Two clients share a session only when they are given the same storage, which is
 * how a reload or a second tab is played. Reports are awaited by subscribing before the action and
 * skipping the report of the present state. Google sign-in goes through a pop-up that follows the
 * redirects itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../../server/test-settings';
import { startServer, type RunningServer } from '../../../server/app';
import { startTestIssuer, type TestIssuer } from '../../../server/accounts/test-issuer';
import { AuthClient, type AccountUser } from './index';

let server: RunningServer;
let issuer: TestIssuer;
/**
 * Holds the server's data for this run, including the outbox that the password reset test reads
 * its mail from.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-auth-client-'));
/**
 * Read at each request, so a test can lose the connection halfway. It cuts off the clients only; a
 * test's own fetch calls still go through. The rejection is a TypeError, as fetch gives for a
 * failed connection.
 */
let online = true;
const netFetch: typeof fetch = (input, init) =>
  online ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'));

/**
 * Without a storage argument each client starts signed out, like a separate device.
 */
function newClient(storage: Storage = memoryStorage(), openWindow?: (url: string) => Window | null) {
  return new AuthClient({ baseUrl: server.url, storage, fetch: netFetch, openWindow });
}

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    // A getter, so the length follows the map instead of staying at its first value.
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    // Storage answers null for a missing key, where a Map gives undefined.
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, v),
  };
}

/** The next report of a listener. */
function nextReport(
  subscribe: (cb: (u: AccountUser | null) => void) => () => void,
  skip = 0,
): Promise<AccountUser | null> {
  // Resolves with report number `skip + 1` and unsubscribes. A new listener first hears the
  // present state, so a skip of 1 waits for the next change.
  return new Promise((resolve) => {
    let seen = 0;
    // With a skip of 0 the callback must not run inside `subscribe` itself, because `stop` has no
    // value until that call returns.
    const stop = subscribe((u) => {
      if (seen++ < skip) return;
      stop();
      resolve(u);
    });
  });
}

/**
 * Asks the server's accounts directly, so a token is judged by the server and not by the client
 * under test. A token it refuses gives null.
 */
const verify = (token: string) => server.app.accounts.verifyIdToken(token);
let n = 0;
/**
 * The counter gives each call a new address; a repeated one would fail as already in use.
 */
const email = () => `client${++n}@example.com`;

beforeAll(async () => {
  // The issuer comes first because the server's settings need its address and client details.
  issuer = await startTestIssuer();
  server = await startServer(
    testSettings(dataDir, {
      CORVALEN_GOOGLE_ISSUER: issuer.url,
      CORVALEN_GOOGLE_CLIENT_ID: issuer.clientId,
      CORVALEN_GOOGLE_CLIENT_SECRET: issuer.clientSecret,
    }),
  );
});
afterAll(async () => {
  await server.close();
  await issuer.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
// Runs after a failed test too, so an offline switch or a fake clock can't leak into the next one.
afterEach(() => {
  online = true;
  vi.useRealTimers();
});

describe('authClient', () => {
  it('signs up, names the user, reports the sign-in, and keeps the session across a reload', async () => {
    const storage = memoryStorage();
    const auth = newClient(storage);
    expect(await nextReport((cb) => auth.onAuthStateChanged(cb))).toBeNull();
    // Skips the opening null, so this resolves with the sign-in.
    const reported = nextReport((cb) => auth.onAuthStateChanged(cb), 1);
    const { user } = await auth.createUserWithEmailAndPassword(email(), 'password1');
    expect(await reported).toBe(user);
    await auth.updateProfile({ displayName: 'Mia' });
    expect(auth.currentUser).toMatchObject({ uid: user.uid, displayName: 'Mia' });

    // A second client on the same storage acts as a reloaded page. Its user is there at once, with
    // the new name, so the profile change was stored as well.
    const reloaded = newClient(storage);
    expect(reloaded.currentUser).toMatchObject({ uid: user.uid, displayName: 'Mia' });
    expect(await verify(await reloaded.currentUser!.getIdToken())).toMatchObject({ uid: user.uid });
  });

  it.each([
    [
      'a wrong password',
      (a: AuthClient, e: string) => a.signInWithEmailAndPassword(e, 'wrong-pass'),
      'auth/invalid-credential',
    ],
    [
      'an address in use',
      (a: AuthClient, e: string) => a.createUserWithEmailAndPassword(e, 'password1'),
      'auth/email-already-in-use',
    ],
    [
      'a short password',
      (a: AuthClient) => a.createUserWithEmailAndPassword(email(), '12345'),
      'auth/weak-password',
    ],
    ['a bad address', (a: AuthClient) => a.sendPasswordResetEmail('nope'), 'auth/invalid-email'],
    [
      'a forged Google token',
      (a: AuthClient) => a.signInWithGoogleIdToken('x.y.z'),
      'auth/invalid-credential',
    ],
    [
      'no connection',
      (a: AuthClient, e: string) => ((online = false), a.signInWithEmailAndPassword(e, 'password1')),
      'auth/network-request-failed',
    ],
  ])('rejects %s with its code', async (_what, act, code) => {
    // This client stays signed out: the account at `address` is made by another client with its
    // own storage. The offline row cuts the connection inside its action, after that account
    // exists.
    const auth = newClient();
    const address = email();
    await newClient().createUserWithEmailAndPassword(address, 'password1');
    await expect(act(auth, address)).rejects.toMatchObject({ code });
  });

  it('renews the ID token, tells the token listeners, and keeps the same user object', async () => {
    const auth = newClient();
    const { user } = await auth.createUserWithEmailAndPassword(email(), 'password1');
    const first = await user.getIdToken();
    const told = nextReport((cb) => auth.onIdTokenChanged(cb), 1);
    // `true` forces a renewal although the cached token is still good.
    const renewed = await user.getIdToken(true);
    expect(await told).toBe(user);
    expect(renewed).not.toBe(first);
    expect(await verify(renewed)).toMatchObject({ uid: user.uid });
    // The object must stay the same, so that code holding the user goes on working after a
    // renewal.
    expect(auth.currentUser).toBe(user);
  });

  it('renews by itself before the token expires', async () => {
    // Just these timers and the date are faked; the rest stays real, so requests to the server can
    // still finish while the clock is moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const auth = newClient();
    const { user } = await auth.createUserWithEmailAndPassword(email(), 'password1');
    const first = await user.getIdToken();
    const told = nextReport((cb) => auth.onIdTokenChanged(cb), 1);
    // Nothing asks for a token during these 56 minutes, so the report can only come from the
    // client's own timer.
    await vi.advanceTimersByTimeAsync(56 * 60 * 1000);
    expect(await told).toBe(user);
    expect(await user.getIdToken()).not.toBe(first);
  });

  it('leaves alone the session another tab signed in with while this one was about to renew', async () => {
    const shared = memoryStorage();
    const here = newClient(shared);
    await here.createUserWithEmailAndPassword(email(), 'password1');
    // The other tab's sign-in lands in the shared storage before this tab has heard of it.
    const there = newClient(shared);
    // This sign-up replaces the first account's session in the shared storage, while `here` still
    // holds the first user.
    const { user: other } = await there.createUserWithEmailAndPassword(email(), 'password1');
    // The renewal fails instead of quietly returning a token for a different account; `here` then
    // takes over the stored user.
    await expect(here.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    expect(here.currentUser?.uid).toBe(other.uid);
    // The other session can still renew, so the failed attempt neither used up nor ended it.
    expect(await verify(await there.getIdToken(true))).toMatchObject({ uid: other.uid });
  });

  it('answers from the cached token offline, and fails with a code when it must renew offline', async () => {
    const auth = newClient();
    const { user } = await auth.createUserWithEmailAndPassword(email(), 'password1');
    const token = await user.getIdToken();
    online = false;
    expect(await user.getIdToken()).toBe(token);
    // A lost connection says nothing about the session, so the renewal fails but the user stays
    // signed in.
    await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    expect(auth.currentUser).toBe(user);
  });

  it('signs out: the listeners hear null, the stored session is gone and the server refuses its tokens', async () => {
    const storage = memoryStorage();
    const auth = newClient(storage);
    const { user } = await auth.createUserWithEmailAndPassword(email(), 'password1');
    const token = await user.getIdToken();
    const told = nextReport((cb) => auth.onAuthStateChanged(cb), 1);
    await auth.signOut();
    expect(await told).toBeNull();
    expect(auth.currentUser).toBeNull();
    expect(newClient(storage).currentUser).toBeNull();
    // The token is refused moments after it was issued, so signing out ends the session on the
    // server and doesn't wait for expiry.
    expect(await verify(token)).toBeNull();
    // A user object kept from before the sign-out can't get tokens any more, not even its cached
    // one.
    await expect(user.getIdToken()).rejects.toMatchObject({ code: 'auth/no-current-user' });
  });

  it('signs out here when the server ended the session (a password reset elsewhere)', async () => {
    const auth = newClient();
    const address = email();
    await auth.createUserWithEmailAndPassword(address, 'password1');
    // Asked for by a separate client, so `auth` learns nothing of the reset.
    await newClient().sendPasswordResetEmail(address);
    const outbox = path.join(dataDir, 'outbox');
    // The mail goes out after the answer.
    const findMail = () =>
      (fs.existsSync(outbox) ? fs.readdirSync(outbox) : [])
        .map((f) => fs.readFileSync(path.join(outbox, f), 'utf8'))
        .find((m) => m.includes(address)) ?? '';
    // The folder may not exist yet either, which findMail treats as no mail.
    await expect.poll(findMail).not.toBe('');
    const mail = findMail();
    // The token ends at a space, a quote or a backslash, so text that follows the link in the file
    // isn't taken with it.
    const resetToken = decodeURIComponent(/token=([^\s"\\]+)/.exec(mail)?.[1] ?? '');
    await fetch(`${server.url}/auth/reset/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: resetToken, password: 'password2' }),
    });
    const told = nextReport((cb) => auth.onAuthStateChanged(cb), 1);
    // Unlike a lost connection, this is the server's own refusal of the session, so the client
    // drops the user and tells its listeners.
    await expect(auth.getIdToken(true)).rejects.toMatchObject({ code: 'auth/invalid-refresh-token' });
    expect(await told).toBeNull();
  });
});

describe('signing in again', () => {
  // Reads the sign-in time, in seconds, from the token's middle part. That part is base64url, and
  // atob knows only the standard alphabet, so `-` and `_` are turned back first.
  const authTime = async (user: AccountUser) =>
    (
      JSON.parse(atob((await user.getIdToken()).split('.')[1]!.replace(/-/g, '+').replace(/_/g, '/'))) as {
        auth_time: number;
      }
    ).auth_time;

  it('renews the sign-in time with the right password, keeps the user, and refuses a wrong one', async () => {
    const auth = newClient();
    const { user } = await auth.createUserWithEmailAndPassword(email(), 'password1');
    expect(user.signInMethods).toEqual(['password']);
    const before = await user.getIdToken();
    await expect(auth.reauthenticate('wrong-pass')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    // A wrong password must cost nothing: the user and the cached token are the same as before.
    expect(auth.currentUser).toBe(user);
    expect(await user.getIdToken()).toBe(before);
    await auth.reauthenticate('password1');
    expect(auth.currentUser).toBe(user);
    expect(await user.getIdToken()).not.toBe(before);
    // Five seconds are allowed for the requests in between: at second 1000, a sign-in time of 995
    // or later passes.
    expect(await authTime(user)).toBeGreaterThanOrEqual(Math.floor(Date.now() / 1000) - 5);
    expect(await verify(await user.getIdToken())).toMatchObject({ uid: user.uid });
  });

  it('signs in again at Google in the pop-up, as the same account only', async () => {
    issuer.nextUser = { sub: 'again-popup', email: 'again-popup@example.com', email_verified: true };
    const auth = newClient(memoryStorage(), popupWindow());
    const { user } = await auth.signInWithGooglePopup();
    const before = await user.getIdToken();
    // `nextUser` is unchanged, so the issuer answers with the same `sub` and the server gives a
    // new token.
    await auth.reauthenticateWithGooglePopup();
    expect(await user.getIdToken()).not.toBe(before);
    // Another `sub` is another Google account; it is refused and the signed-in user stays.
    issuer.nextUser = { sub: 'again-someone-else' };
    await expect(auth.reauthenticateWithGooglePopup()).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    expect(auth.currentUser).toBe(user);
  });
});

/** A pop-up that follows the server's redirects as a browser window would, on the real server and issuer. */
function popupWindow(options: { closeAtIssuer?: boolean } = {}) {
  const win = { closed: false, location: { pathname: '', hash: '' }, close: () => void (win.closed = true) };
  // Returns the window at once and follows the redirects in the background, as a real window loads
  // after it was opened.
  const open = (url: string) => {
    void (async () => {
      let cookie = '';
      let at = new URL(url);
      // The limit ends a redirect loop after five hops.
      for (let hop = 0; hop < 5; hop++) {
        // The done page is not fetched; reaching its address is enough, as the result is in the
        // hash.
        if (at.origin === new URL(server.url).origin && at.pathname === '/auth/google/done') break;
        if (at.origin === issuer.url && options.closeAtIssuer) return void (win.closed = true);
        // Redirects are followed by hand because fetch keeps no cookies here: the server's cookie
        // has to be read from one answer and sent with the next request.
        const res = await fetch(at, { redirect: 'manual', headers: cookie ? { cookie } : {} });
        cookie = (res.headers.get('set-cookie') ?? cookie).split(';')[0] ?? '';
        // A relative Location is resolved against the address that sent it.
        at = new URL(res.headers.get('location') ?? '', at);
      }
      // Path and hash are set together, so a reader sees either the empty start or the final
      // address.
      win.location = { pathname: at.pathname, hash: at.hash };
    })();
    return win as unknown as Window;
  };
  return open;
}

describe('Google pop-up', () => {
  it('signs in through the issuer and hands the session to the page', async () => {
    issuer.nextUser = {
      sub: 'popup-client',
      email: 'popup-client@example.com',
      email_verified: true,
      name: 'Popi',
    };
    const auth = newClient(memoryStorage(), popupWindow());
    const { user } = await auth.signInWithGooglePopup();
    expect(user).toMatchObject({ email: 'popup-client@example.com', displayName: 'Popi' });
    expect(await verify(await user.getIdToken())).toMatchObject({ uid: user.uid });
  });

  // The rows are built before beforeAll has run. That works because popupWindow reads the server
  // and issuer addresses only once a window is opened.
  it.each([
    ['the window is closed', popupWindow({ closeAtIssuer: true }), 'auth/popup-closed-by-user'],
    ['the user refuses at the issuer', popupWindow(), 'auth/popup-closed-by-user'],
    ['the browser blocks the window', () => null, 'auth/popup-blocked'],
  ])('fails when %s', async (_what, open, code) => {
    // With no user the issuer refuses the sign-in. Only the second row gets that far: the first
    // closes on reaching the issuer and the third never opens a window.
    issuer.nextUser = null;
    await expect(newClient(memoryStorage(), open).signInWithGooglePopup()).rejects.toMatchObject({ code });
  });
});
