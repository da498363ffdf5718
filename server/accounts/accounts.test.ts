/*
 * Drives the accounts server over real HTTP, posting to its /auth routes and checking the answers,
 * the tokens, the mails in its outbox and the files in its data folder. One server and one test
 * identity issuer start before the tests and are shared by most of them, so accounts and attempt
 * counts carry over from test to test. New tests therefore need an address of their own, while the
 * table of refusals relies on the account made by the test before it. Tests that need other limits
 * or settings start a separate server and close it in a finally block.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT, generateKeyPair } from 'jose';
import { testSettings } from '../test-settings';
import { startServer, type RunningServer } from '../app';
import { startTestIssuer, type TestIssuer } from './test-issuer';
import { track } from '../docstore/test-helpers';

/**
 * Keeps the path of the temporary folder beside the server, because tests open the outbox, the
 * signing key and the accounts file in it.
 */
interface Started extends RunningServer {
  dataDir: string;
}

/**
 * Each call makes a new folder, so servers share no data unless a test points one at another's
 * folder through env.
 */
async function start(env: Record<string, string> = {}): Promise<Started> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-accounts-'));
  const server = await startServer(testSettings(dataDir, env));
  return {
    ...server,
    dataDir,
    // This close must come after the spread, where it replaces the server's own. It waits for the
    // server to stop before deleting the folder it works in.
    close: async () => (await server.close(), fs.rmSync(dataDir, { recursive: true, force: true })),
  };
}

/**
 * Makes a function that posts JSON to one server. It returns the status with the body and does not
 * throw on a refusal, so tests can compare error answers as plain values.
 */
function client(base: string) {
  return async (route: string, body: unknown = {}, token?: string) => {
    const res = await fetch(`${base}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    // Answers such as 204 have no body, and parsing an empty text would throw; they give a null
    // body instead.
    const text = await res.text();
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
    return { status: res.status, body: (text ? JSON.parse(text) : null) as Record<string, any> };
  };
}

let issuer: TestIssuer;
let server: Started;
let post: ReturnType<typeof client>;
/**
 * Asks the server object directly, without HTTP. A refused token gives null, not an error. The
 * shared server is read when this is called, so it can be defined before the setup has run.
 */
const verify = (token: string) => server.app.accounts.verifyIdToken(token);

beforeAll(async () => {
  // The issuer has to run first, because its address and client details go into the server's
  // settings.
  issuer = await startTestIssuer();
  // The limits are low so that a few requests reach them: three wrong passwords for an account,
  // two reset mails. Tests that use the same account on this server share its count.
  server = await start({
    CORVALEN_AUTH_RATE_PER_ACCOUNT: '3',
    CORVALEN_RESET_RATE_PER_ACCOUNT: '2',
    CORVALEN_GOOGLE_ISSUER: issuer.url,
    CORVALEN_GOOGLE_CLIENT_ID: issuer.clientId,
    CORVALEN_GOOGLE_CLIENT_SECRET: issuer.clientSecret,
  });
  post = client(server.url);
});
afterAll(async () => {
  // The server closes before the issuer it is configured to use.
  await server.close();
  await issuer.close();
});

describe('e-mail and password', () => {
  it('signs up, signs in under any spelling of the address, and names the user', async () => {
    // The capitals and the trailing space are part of the test: the account is kept under the
    // trimmed, lower-case address.
    const up = await post('/auth/signup', { email: 'Ada@Example.com ', password: 'secret1' });
    expect(up.status).toBe(200);
    expect(up.body.user).toMatchObject({ email: 'ada@example.com', displayName: null });
    const uid = up.body.user.uid as string;
    expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // toEqual allows no further fields, so anything added to the verified token's result has to be
    // added here too.
    expect(await verify(up.body.idToken)).toEqual({
      uid,
      email: 'ada@example.com',
      expiresAt: expect.any(Number),
      authTime: expect.any(Number),
      session: expect.any(String),
    });

    // The name is sent with spaces around it and comes back trimmed. The sign-in below then shows
    // that it was stored with the account and not only echoed.
    const named = await post('/auth/profile', { displayName: ' Ada ' }, up.body.idToken);
    expect(named.body.user).toEqual({
      uid,
      email: 'ada@example.com',
      displayName: 'Ada',
      signInMethods: ['password'],
    });

    // Another spelling than at sign-up, with the space in front this time, must lead to the same
    // uid.
    const inAgain = await post('/auth/signin', { email: ' ADA@example.COM', password: 'secret1' });
    expect(inAgain.status).toBe(200);
    expect(inAgain.body.user).toEqual({
      uid,
      email: 'ada@example.com',
      displayName: 'Ada',
      signInMethods: ['password'],
    });
  });

  // The rows for an address in use and for a wrong password need the account that the previous
  // test made, so they fail when run alone. A wrong password and an unknown address must give the
  // same status and code, or the answer would tell whether an account exists.
  it.each([
    [
      'an address in use',
      '/auth/signup',
      { email: 'ada@example.com', password: 'another1' },
      409,
      'auth/email-already-in-use',
    ],
    [
      'a short password',
      '/auth/signup',
      { email: 'new@example.com', password: '12345' },
      400,
      'auth/weak-password',
    ],
    [
      'a malformed address',
      '/auth/signup',
      { email: 'not-an-address', password: 'secret12' },
      400,
      'auth/invalid-email',
    ],
    ['no address', '/auth/signin', { password: 'secret12' }, 400, 'auth/invalid-email'],
    [
      'a wrong password',
      '/auth/signin',
      { email: 'ada@example.com', password: 'wrong-one' },
      401,
      'auth/invalid-credential',
    ],
    [
      'an unknown address (same answer)',
      '/auth/signin',
      { email: 'nobody@example.com', password: 'secret1' },
      401,
      'auth/invalid-credential',
    ],
    ['a profile change without a token', '/auth/profile', { displayName: 'X' }, 401, 'auth/unauthenticated'],
  ])('refuses %s', async (_what, route, body, status, code) => {
    // A token is never passed, which is what the profile row tests.
    const r = await post(route, body);
    expect([r.status, r.body.error.code]).toEqual([status, code]);
  });

  it('refuses wrong guesses from the address that made them, while she still signs in from hers', async () => {
    // Forwarded addresses are believed here, so one test can speak from several addresses.
    const proxied = await start({ CORVALEN_TRUST_PROXY: '1', CORVALEN_AUTH_RATE_PER_ACCOUNT: '3' });
    try {
      // Makes a sender that names the given address as the client's in x-forwarded-for; this
      // server counts by that address because of its proxy setting.
      const from = (ip: string) => async (body: object) => {
        const res = await fetch(`${proxied.url}/auth/signin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': ip },
          body: JSON.stringify(body),
        });
        return { status: res.status, code: ((await res.json()) as { error?: { code: string } }).error?.code };
      };
      // Signing up goes without the forwarded header, so it is counted for neither of the two
      // addresses used below.
      await client(proxied.url)('/auth/signup', { email: 'locked@example.com', password: 'right-pass' });
      const guesser = from('203.0.113.7');
      const codes: (string | undefined)[] = [];
      for (let i = 0; i < 3; i++)
        codes.push((await guesser({ email: 'locked@example.com', password: 'wrong' })).code);
      // With a limit of three, all three wrong guesses still get the ordinary refusal; the fourth
      // attempt is the first to meet the limit.
      expect(codes).toEqual(Array(3).fill('auth/invalid-credential'));
      // The guesser is refused from then on, even with the right password...
      expect(await guesser({ email: 'Locked@example.com', password: 'right-pass' })).toEqual({
        status: 429,
        code: 'auth/too-many-requests',
      });
      // ...but she, from an address that made no wrong guess, signs in.
      expect(
        (await from('198.51.100.2')({ email: 'locked@example.com', password: 'right-pass' })).status,
      ).toBe(200);
      // The count belongs to the pair of client address and account: the same guesser, refused
      // with 429 above, gets the ordinary answer for another account.
      expect((await guesser({ email: 'other@example.com', password: 'wrong' })).code).toBe(
        'auth/invalid-credential',
      );
    } finally {
      await proxied.close();
    }
  });

  it('slows wrong answers to addresses new to an account once it has had many from all addresses', async () => {
    // The limit for one address is raised to 10 so that it stays out of the way, and the account's
    // hourly total from all addresses is set to 20, which the loop below reaches exactly.
    const proxied = await start({
      CORVALEN_TRUST_PROXY: '1',
      CORVALEN_AUTH_RATE_PER_ACCOUNT: '10',
      CORVALEN_AUTH_GUESSES_PER_ACCOUNT_HOUR: '20',
    });
    try {
      // Measures the whole request, since the slow-down shows only in how long the answer takes
      // and not in its status.
      const from = (ip: string) => async (password: string) => {
        const started = performance.now();
        const res = await fetch(`${proxied.url}/auth/signin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': ip },
          body: JSON.stringify({ email: 'many@example.com', password }),
        });
        return { status: res.status, ms: performance.now() - started };
      };
      await client(proxied.url)('/auth/signup', { email: 'many@example.com', password: 'right-pass' });
      const hers = from('198.51.100.2');
      // This successful sign-in makes her address a known one for the account, which the last part
      // of the test depends on. It has to come before the wrong guesses.
      expect((await hers('right-pass')).status).toBe(200);
      // Ten addresses, two guesses each: none of them past its own slow-down, all of them at the account's.
      for (let a = 1; a <= 10; a++)
        for (let i = 0; i < 2; i++) expect((await from(`203.0.113.${a}`)('wrong')).status).toBe(401);
      // The next wrong answer to a new address comes late, while a right password from another signs in at once.
      const late = track(from('203.0.113.11')('wrong'));
      expect((await from('192.0.2.9')('right-pass')).status).toBe(200);
      // Has to be read before the promise is awaited: it shows that the right password was
      // answered while the earlier wrong guess was still waiting.
      expect(late.settled()).toBe(false);
      expect((await late.promise).status).toBe(401);
      // The first wrong answer past the total is held for at least 250 ms; the next one from a new
      // address, below, for at least 500 ms.
      expect((await late.promise).ms).toBeGreaterThanOrEqual(250);
      // Her own address, which signed in before, is not held up with them.
      const stranger = track(from('203.0.113.12')('wrong'));
      // Even a wrong password from her known address is answered at once, while the stranger's
      // request, sent earlier, is still held.
      expect((await hers('wrong')).status).toBe(401);
      expect(stranger.settled()).toBe(false);
      expect((await stranger.promise).ms).toBeGreaterThanOrEqual(500);
    } finally {
      await proxied.close();
    }
  });

  it('counts attempts made at once against the account, and never counts a right password', async () => {
    await post('/auth/signup', { email: 'burst@example.com', password: 'right-pass' });
    // Four right passwords are more than the limit of three. If they counted, the burst below
    // would find the limit already used up.
    for (let i = 0; i < 4; i++)
      expect(
        (await post('/auth/signin', { email: 'burst@example.com', password: 'right-pass' })).status,
      ).toBe(200);
    // All eight requests are sent without waiting for answers. An attempt has to be counted before
    // its password check ends, or all eight could pass the limit together.
    const burst = await Promise.all(
      Array.from({ length: 8 }, () =>
        post('/auth/signin', { email: 'burst@example.com', password: 'wrong' }),
      ),
    );
    const codes = burst.map((r) => r.body.error.code as string);
    // The limit of three splits the eight: three get the ordinary refusal and five are turned
    // away. Which ones depends on timing, so only the numbers are compared.
    expect(codes.filter((c) => c === 'auth/invalid-credential')).toHaveLength(3);
    expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(5);
  });

  it('limits each client address', async () => {
    const strict = await start({ CORVALEN_AUTH_RATE_PER_ADDRESS: '2' });
    try {
      const p = client(strict.url);
      const statuses = [];
      // Each attempt names another account, so no account's limit is reached and only the limit of
      // two for the client address can refuse the third.
      for (let i = 0; i < 3; i++)
        statuses.push((await p('/auth/signin', { email: `x${i}@example.com`, password: 'whatever' })).status);
      expect(statuses).toEqual([401, 401, 429]);
    } finally {
      await strict.close();
    }
  });
});

describe('password reset', () => {
  const outbox = () => path.join(server.dataDir, 'outbox');
  // Reads the shared server's outbox anew on each call, one JSON file per mail. Before the first
  // mail the folder may not exist, which counts as no mails.
  const mails = () =>
    fs.existsSync(outbox())
      ? fs
          .readdirSync(outbox())
          .sort()
          .map(
            (f) =>
              JSON.parse(fs.readFileSync(path.join(outbox(), f), 'utf8')) as { to: string; text: string },
          )
      : [];

  it('mails a single-use link that sets a new password and ends the old sessions', async () => {
    const up = await post('/auth/signup', { email: 'reset@example.com', password: 'old-password' });
    expect((await post('/auth/reset/request', { email: ' Reset@Example.com' })).status).toBe(204);
    // The request can be answered before the mail is written, so the test waits for the file to
    // appear.
    await expect.poll(() => mails().some((m) => m.to === 'reset@example.com')).toBe(true);
    const mail = mails().find((m) => m.to === 'reset@example.com');
    expect(mail?.text).not.toContain('old-password');
    // Takes the first run of text from "http" up to a space or line end. A mail without a link
    // makes new URL throw, which fails the test.
    const link = new URL(/(http\S+)/.exec(mail?.text ?? '')?.[1] ?? '');
    expect(link.pathname).toBe('/auth/reset');
    const token = link.searchParams.get('token');

    // Opening the link only shows the form and must not use up the token, because the same token
    // is posted right after.
    const form = await fetch(link);
    expect(await form.text()).toContain('name="password"');
    // Sends what a browser sends from the form, URL-encoded and not JSON, and gets a page back
    // with status 200. The JSON route for the same step is /auth/reset/confirm.
    const saved = await fetch(`${server.url}/auth/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: token ?? '', password: 'new-password' }),
    });
    expect([saved.status, await saved.text()]).toEqual([200, expect.stringContaining('Password saved')]);

    // The form has used the token, so the JSON route refuses it as well, and the third password
    // never takes effect.
    expect((await post('/auth/reset/confirm', { token, password: 'third-password' })).body.error.code).toBe(
      'auth/invalid-action-code',
    );
    expect(
      (await post('/auth/signin', { email: 'reset@example.com', password: 'old-password' })).status,
    ).toBe(401);
    expect(
      (await post('/auth/signin', { email: 'reset@example.com', password: 'new-password' })).status,
    ).toBe(200);
    // The session from the sign-up began before the reset, so both its ID token and its refresh
    // token have to be refused now.
    expect(await verify(up.body.idToken)).toBeNull();
    expect((await post('/auth/token', { refreshToken: up.body.refreshToken })).status).toBe(401);
  });

  it('answers an unknown address like a known one and mails nothing', async () => {
    const before = mails().length;
    // The same 204 as for a known address, so the answer does not show which addresses have
    // accounts.
    expect((await post('/auth/reset/request', { email: 'ghost@example.com' })).status).toBe(204);
    expect(mails().length).toBe(before);
  });

  it('limits reset mails per account', async () => {
    await post('/auth/signup', { email: 'spam@example.com', password: 'password1' });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await post('/auth/reset/request', { email: 'spam@example.com' })).status);
    // The shared server allows two reset requests for an account; the third is refused with 429.
    expect(statuses).toEqual([204, 204, 429]);
  });
});

describe('tokens and sessions', () => {
  it('rotates refresh tokens and ends the session when a used one comes back', async () => {
    const up = await post('/auth/signup', { email: 'rotate@example.com', password: 'password1' });
    // A refresh token is good for one use: this call spends the first one and returns its
    // successor.
    const next = await post('/auth/token', { refreshToken: up.body.refreshToken });
    expect(next.status).toBe(200);
    expect(next.body.refreshToken).not.toBe(up.body.refreshToken);
    expect(await verify(next.body.idToken)).toMatchObject({ uid: up.body.user.uid });

    const replay = await post('/auth/token', { refreshToken: up.body.refreshToken });
    expect(replay.body.error.code).toBe('auth/invalid-refresh-token');
    // The replay ends the whole session, so the successor fails too, although it was never used.
    // Its holder has to sign in again.
    expect((await post('/auth/token', { refreshToken: next.body.refreshToken })).status).toBe(401);
    expect(await verify(next.body.idToken)).toBeNull();
  });

  it('ends the session at sign-out: its ID token and refresh token stop working, other sessions stay', async () => {
    await post('/auth/signup', { email: 'out@example.com', password: 'password1' });
    // Each sign-in opens a session of its own, so these two have different refresh tokens and can
    // be ended one by one.
    const phone = await post('/auth/signin', { email: 'out@example.com', password: 'password1' });
    const laptop = await post('/auth/signin', { email: 'out@example.com', password: 'password1' });
    expect(
      (await post('/auth/signout', { refreshToken: phone.body.refreshToken }, phone.body.idToken)).status,
    ).toBe(204);
    // The ID token has not expired yet. It is refused because its session ended, so verifying has
    // to look at the session and not only at the signature and expiry.
    expect(await verify(phone.body.idToken)).toBeNull();
    expect((await post('/auth/token', { refreshToken: phone.body.refreshToken })).status).toBe(401);
    expect(await verify(laptop.body.idToken)).not.toBeNull();
  });

  it('refuses expired, forged and foreign tokens', async () => {
    const up = await post('/auth/signup', { email: 'tokens@example.com', password: 'password1' });
    // The payload is the middle of the token's three parts, in base64url. It is read here without
    // checking the signature, only to copy its claims.
    const claims = JSON.parse(Buffer.from(up.body.idToken.split('.')[1], 'base64url').toString());
    const signer = server.app.accounts.service.signer;
    // Signed with the server's own key for a session that still exists, but as of two hours ago,
    // so its age is the one reason to refuse it.
    const expired = await signer.sign(
      { uid: claims.sub, email: claims.email, name: null, session: claims.sid, authTime: Date.now() },
      Date.now() - 2 * 3600_000,
    );
    const { privateKey } = await generateKeyPair('ES256');
    // Copies the key id, issuer, audience, subject and session of a real token and signs with
    // another key, so only the signature can give it away.
    const forged = await new SignJWT({ sid: claims.sid })
      .setProtectedHeader({
        alg: 'ES256',
        kid: JSON.parse(Buffer.from(up.body.idToken.split('.')[0], 'base64url').toString()).kid,
      })
      .setIssuer('corvalen')
      .setAudience('corvalen')
      .setSubject(claims.sub)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(privateKey);
    const [h, , s] = up.body.idToken.split('.');
    // Keeps the real header and signature around a changed subject; the signature no longer fits
    // the payload.
    const tampered = `${h}.${Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url')}.${s}`;
    // The trailing dot leaves the signature part empty, as a token with the algorithm "none" has
    // it.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${up.body.idToken.split('.')[1]}.`;
    for (const token of [expired, forged, tampered, unsigned, 'garbage'])
      expect(await verify(token)).toBeNull();
  });

  // On PostgreSQL the key and the accounts live in the database (the tests of several processes check them).
  it.skipIf(process.env.CORVALEN_TEST_ENGINE === 'postgres')(
    'keeps its signing key and accounts in the data folder across restarts, readable only by their owner',
    async () => {
      const keyFile = path.join(server.dataDir, 'token-signing-key.json');
      // The mask keeps the permission bits of group and others: 0o600 & 0o077 is 0 and passes,
      // while 0o644 & 0o077 is 0o044 and fails.
      expect(fs.statSync(keyFile).mode & 0o077).toBe(0);
      // This server has its own data folder but writes its accounts file into the shared server's
      // folder. Closing it deletes only its own folder, so the file is still there to check.
      const onDisk = await start({ CORVALEN_ACCOUNTS_DB: path.join(server.dataDir, 'accounts.sqlite') });
      await onDisk.close();
      expect(fs.statSync(path.join(server.dataDir, 'accounts.sqlite')).mode & 0o077).toBe(0);
      // A second server on the shared server's data folder stands for the restart: it has to load
      // the signing key found there and not make a new one.
      const again = await start({ CORVALEN_DATA_DIR: server.dataDir });
      try {
        const up = await post('/auth/signup', { email: 'restart@example.com', password: 'password1' });
        // The token was issued by the first server and is checked by the second one's signer,
        // which works only if both hold the same key.
        const claims = await again.app.accounts.service.signer.verify(up.body.idToken);
        expect(claims?.uid).toBe(up.body.user.uid);
      } finally {
        await again.app.close();
      }
    },
  );
});

describe('Google sign-in', () => {
  it('signs in with an identity token from the issuer and joins a verified address to its account', async () => {
    const mine = await post('/auth/signup', { email: 'g@example.com', password: 'password1' });
    // The capital letter in the address is deliberate: joining has to compare normalized
    // addresses.
    const token = await issuer.idToken({
      sub: 'google-1',
      email: 'G@example.com',
      email_verified: true,
      name: 'Gee',
    });
    const r = await post('/auth/google', { idToken: token });
    expect(r.status).toBe(200);
    expect(r.body.user.uid).toBe(mine.body.user.uid);
    // Nobody proved that address when the password was set: someone else may have set it first.
    expect((await post('/auth/signin', { email: 'g@example.com', password: 'password1' })).status).toBe(401);
    // The session opened with the password ends when the accounts are joined, while the one from
    // the Google sign-in goes on.
    expect(await verify(mine.body.idToken)).toBeNull();
    expect(await verify(r.body.idToken)).not.toBeNull();

    const fresh = await post('/auth/google', {
      idToken: await issuer.idToken({
        sub: 'google-2',
        email: 'new-g@example.com',
        email_verified: true,
        name: 'New',
      }),
    });
    expect(fresh.body.user).toMatchObject({ email: 'new-g@example.com', displayName: 'New' });
    // This token carries no address, so the account can only be found by its subject, stored at
    // the first sign-in.
    const again = await post('/auth/google', { idToken: await issuer.idToken({ sub: 'google-2' }) });
    expect(again.body.user.uid).toBe(fresh.body.user.uid);
  });

  it('keeps the password of an account whose owner proved the address through a reset mail', async () => {
    const mine = await post('/auth/signup', { email: 'proved@example.com', password: 'password1' });
    await post('/auth/reset/request', { email: 'proved@example.com' });
    const outbox = path.join(server.dataDir, 'outbox');
    // Gives false until the outbox exists and holds a mail for this address, so it can be polled.
    const mailFor = () =>
      fs.existsSync(outbox) &&
      fs
        .readdirSync(outbox)
        .some((f) => fs.readFileSync(path.join(outbox, f), 'utf8').includes('proved@example.com'));
    await expect.poll(mailFor).toBe(true);
    const mail =
      fs
        .readdirSync(outbox)
        .map((f) => fs.readFileSync(path.join(outbox, f), 'utf8'))
        .find((m) => m.includes('proved@example.com')) ?? '';
    // The mail is searched as raw JSON text, where a line break is a backslash and an n; the
    // pattern therefore stops at a backslash or quote as well as at a space. Decoding then undoes
    // the link's URL escapes.
    const token = decodeURIComponent(/token=([^\s"\\]+)/.exec(mail)?.[1] ?? '');
    // Using the mailed token proves that the owner reads this address. That is the difference from
    // the earlier test, where joining took the password away.
    expect((await post('/auth/reset/confirm', { token, password: 'password2' })).status).toBe(204);
    const r = await post('/auth/google', {
      idToken: await issuer.idToken({
        sub: 'google-proved',
        email: 'proved@example.com',
        email_verified: true,
      }),
    });
    expect(r.body.user.uid).toBe(mine.body.user.uid);
    // The sign-in uses the password set through the reset, which has to survive the join.
    expect((await post('/auth/signin', { email: 'proved@example.com', password: 'password2' })).status).toBe(
      200,
    );
  });

  it('never joins an unverified address to an existing account', async () => {
    const mine = await post('/auth/signup', { email: 'victim@example.com', password: 'password1' });
    const r = await post('/auth/google', {
      idToken: await issuer.idToken({ sub: 'google-3', email: 'victim@example.com', email_verified: false }),
    });
    expect(r.status).toBe(200);
    expect(r.body.user.uid).not.toBe(mine.body.user.uid);
    // The sign-in still succeeds, but with a separate account that carries no address, since the
    // claimed one is unproved and belongs to someone else.
    expect(r.body.user.email).toBeNull();
  });

  // The tokens are made by functions because the table is built before the setup has started the
  // issuer; calling it here directly would fail.
  it.each([
    ['signed with another key', () => issuer.idToken({ sub: 'x' }, { key: issuer.otherKey })],
    ['for another client', () => issuer.idToken({ sub: 'x' }, { audience: 'someone-else' })],
    ['expired', () => issuer.idToken({ sub: 'x' }, { expiresIn: -60 })],
    ['not a token', async () => 'nonsense'],
  ])('refuses a token %s', async (_what, make) => {
    const r = await post('/auth/google', { idToken: await make() });
    expect([r.status, r.body.error.code]).toEqual([401, 'auth/invalid-credential']);
  });

  it('signs in again with a fresh identity token of the same Google account only', async () => {
    const first = await post('/auth/google', { idToken: await issuer.idToken({ sub: 'google-again' }) });
    expect(first.body.user.signInMethods).toEqual(['google']);
    const token = first.body.idToken as string;
    // Each proof is sent with the ID token of the first session, which says which account has to
    // be proved again.
    const again = (proof: Record<string, unknown>) => post('/auth/reauthenticate', proof, token);
    expect((await again({ idToken: await issuer.idToken({ sub: 'google-again' }) })).status).toBe(200);
    for (const proof of [
      { idToken: await issuer.idToken({ sub: 'google-someone-else' }) },
      { idToken: await issuer.idToken({ sub: 'google-again' }, { key: issuer.otherKey }) },
      // An account without a password is never signed in again with one.
      { password: 'password1' },
    ])
      expect(await again(proof)).toMatchObject({
        status: 401,
        body: { error: { code: 'auth/invalid-credential' } },
      });
    // No ID token is sent here, so there is no account to check the proof against.
    expect((await post('/auth/reauthenticate', { password: 'password1' })).status).toBe(401);
  });

  it('asks the issuer for a fresh sign-in when the pop-up signs in again, and makes no account', async () => {
    // Redirects are not followed, so that the test can read each location header and walk the
    // steps itself.
    const start = await fetch(`${server.url}/auth/google/start?reauth=1`, { redirect: 'manual' });
    const atIssuer = new URL(start.headers.get('location') ?? '');
    // These two standard OpenID Connect parameters ask the issuer to make the user sign in again,
    // even if a session is still open there.
    expect(atIssuer.searchParams.get('prompt')).toBe('login');
    expect(atIssuer.searchParams.get('max_age')).toBe('0');
    issuer.nextUser = { sub: 'google-nobody' };
    const callback = await fetch(atIssuer, { redirect: 'manual' });
    // fetch keeps no cookies, so the test returns the one set at the start. Only the name and
    // value before the first semicolon go back, not the attributes.
    const done = await fetch(callback.headers.get('location') ?? '', {
      redirect: 'manual',
      headers: { cookie: (start.headers.get('set-cookie') ?? '').split(';')[0] ?? '' },
    });
    // The error travels in the fragment, where its slash is escaped as %2F.
    expect(done.headers.get('location')).toBe('/auth/google/done#error=auth%2Finvalid-credential');
    // Signing in again only confirms an existing account, so a subject the server does not know
    // must not leave a new one behind.
    expect(await server.app.accounts.service.store.byGoogleSub('google-nobody')).toBeUndefined();
  });

  it('signs in through the pop-up: start, issuer, callback, then a one-time hand-off code', async () => {
    // Sets whom the issuer signs in on its next visit. The value stays on the shared issuer, so
    // each pop-up test sets its own before starting.
    issuer.nextUser = { sub: 'google-popup', email: 'popup@example.com', email_verified: true, name: 'Pop' };
    const start = await fetch(`${server.url}/auth/google/start`, { redirect: 'manual' });
    const cookie = (start.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const atIssuer = await fetch(start.headers.get('location') ?? '', { redirect: 'manual' });
    const callback = await fetch(atIssuer.headers.get('location') ?? '', {
      redirect: 'manual',
      headers: { cookie },
    });
    // The location may be a path without a host, which new URL accepts only with a base.
    const done = new URL(callback.headers.get('location') ?? '', server.url);
    expect(done.pathname).toBe('/auth/google/done');
    // The code comes in the fragment, after the "#" that slice(1) removes. The session itself is
    // fetched with a separate post.
    const code = new URLSearchParams(done.hash.slice(1)).get('code');
    const session = await post('/auth/google/handoff', { code });
    expect(session.body.user).toMatchObject({ email: 'popup@example.com', displayName: 'Pop' });
    // The first exchange used up the code, so repeating it gives no second session.
    expect((await post('/auth/google/handoff', { code })).status).toBe(401);
  });

  it.each([
    ['the user closes the issuer page', null, true, 'auth/popup-closed-by-user'],
    ['the state cookie is missing', { sub: 'google-4' }, false, 'auth/invalid-credential'],
  ])('answers the pop-up with an error when %s', async (_what, user, withCookie, code) => {
    // With null the issuer sends back the answer of a user who closed its page, with no sign-in.
    issuer.nextUser = user;
    const start = await fetch(`${server.url}/auth/google/start`, { redirect: 'manual' });
    // Without the cookie the callback cannot be tied to the browser that started, so even a
    // successful sign-in at the issuer has to end in an error.
    const cookie = withCookie ? ((start.headers.get('set-cookie') ?? '').split(';')[0] ?? '') : '';
    const atIssuer = await fetch(start.headers.get('location') ?? '', { redirect: 'manual' });
    const callback = await fetch(atIssuer.headers.get('location') ?? '', {
      redirect: 'manual',
      headers: { cookie },
    });
    expect(
      new URLSearchParams(new URL(callback.headers.get('location') ?? '', server.url).hash.slice(1)).get(
        'error',
      ),
    ).toBe(code);
  });

  it('answers auth/operation-not-allowed with no issuer configured', async () => {
    // Started without the issuer settings. The token below still comes from the running shared
    // issuer, so the refusal is due to this server's settings and not to a bad token.
    const plain = await start();
    try {
      const r = await client(plain.url)('/auth/google', { idToken: await issuer.idToken({ sub: 'x' }) });
      expect([r.status, r.body.error.code]).toEqual([400, 'auth/operation-not-allowed']);
      const popup = await fetch(`${plain.url}/auth/google/start`, { redirect: 'manual' });
      // The JSON route answers with status 400, but the pop-up start redirects to its closing page
      // with the same code in the fragment.
      expect(popup.headers.get('location')).toBe('/auth/google/done#error=auth%2Foperation-not-allowed');
    } finally {
      await plain.close();
    }
  });
});
