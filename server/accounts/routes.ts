/*
 * Puts the account service on HTTP: JSON routes, a password reset page without scripts, and the
 * Google pop-up sign-in. The JSON routes share one wrapper that can count the request against the
 * client address and turns thrown failures into error answers. The Google routes form a chain:
 * start puts a state and nonce into a cookie, the callback checks both and redirects with a
 * one-time code, and the handoff route redeems that code. The plain form has a nested scope, so
 * that its body parser does not reach the JSON routes.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AuthFailure, fail } from './errors';
import type { AccountService } from './service';

type Body = Record<string, unknown>;

/** The bearer token of a request, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  const token = h.slice(7).trim();
  // An empty or over-long value counts as no token, so it never reaches the signature check.
  return token === '' || token.length > 4096 ? null : token;
}

/**
 * Only an `AuthFailure` shows its own message to the client. For other errors the name and message
 * go to the log, and the client gets a fixed text with status 500.
 */
function sendFailure(reply: FastifyReply, e: unknown) {
  if (e instanceof AuthFailure)
    return reply.code(e.status).send({ error: { code: e.code, message: e.message } });
  reply.log.error(
    { err: e instanceof Error ? { name: e.name, message: e.message } : 'error' },
    'account service failure',
  );
  return reply
    .code(500)
    .send({ error: { code: 'auth/internal-error', message: 'Something went wrong. Try again.' } });
}

/**
 * Writes each of the five characters as a numeric reference, for example `<` as number 60. That
 * suits element text and quoted attribute values, the two places it is used in; an unquoted
 * attribute would need more.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// Pages of our own with no script at all; styles inline only.
const pageCsp =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * `title` is escaped here but `body` is inserted as it stands, so callers must escape whatever
 * they put into it. The reset page has its token in the URL and in the form, hence no caching and
 * no referrer.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  reply
    .header('Content-Security-Policy', pageCsp)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer');
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;background:#F2ECE1;color:#2b2321}` +
        `input,button{font:inherit;padding:.6rem;width:100%;box-sizing:border-box;margin:.3rem 0}button{background:#8A5343;color:#fff;border:0;border-radius:.5rem}</style></head>` +
        `<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`,
    );
}

const googleCookie = 'corvalen_google';

/**
 * Gives the first cookie of that name, or null. The rest is joined on `=` again because a value
 * may contain that sign: `a=b=c` gives `b=c` for `a`.
 */
function readCookie(req: FastifyRequest, name: string): string | null {
  const header = req.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return decodeURIComponent(v.join('='));
  }
  return null;
}

export async function registerAccountRoutes(
  app: FastifyInstance,
  service: AccountService,
  baseUrl: () => string,
) {
  await app.register(async (scope) => {
    // JSON only: a plain form on another site could otherwise sign up, spend her guesses or ask for resets
    // (a JSON body from another site needs a CORS preflight, which nothing here answers).
    scope.removeContentTypeParser('text/plain');

    // With `counted`, the address check comes first, and a refusal there means `fn` never runs. A
    // result of `undefined` becomes an empty 204. Body fields are passed on as `unknown`, so their
    // types are not checked at this point.
    const handle =
      (fn: (body: Body, req: FastifyRequest) => Promise<unknown>, counted = true) =>
      async (req: FastifyRequest, reply: FastifyReply) => {
        try {
          if (counted) await service.checkAddress(req.ip);
          const result = await fn((req.body ?? {}) as Body, req);
          return result === undefined ? reply.code(204).send() : reply.send(result);
        } catch (e) {
          return sendFailure(reply, e);
        }
      };

    // A valid signature is not enough: the session must also still be active in the store, so an
    // ID token stops working here at sign-out even if it has not expired.
    const caller = async (req: FastifyRequest) => {
      const token = bearerToken(req);
      const claims = token ? await service.signer.verify(token) : null;
      if (!claims || !(await service.store.sessionActive(claims.session, claims.uid)))
        throw fail.unauthenticated();
      return claims;
    };

    scope.post(
      '/auth/signup',
      handle((b) => service.signUp(b.email, b.password, b.displayName)),
    );
    scope.post(
      '/auth/signin',
      handle((b, req) => service.signIn(b.email, b.password, req.ip)),
    );
    scope.post(
      '/auth/google',
      handle((b) => service.signInWithGoogleToken(b.idToken)),
    );
    scope.post(
      '/auth/token',
      handle((b) => service.refresh(b.refreshToken), false),
    );
    scope.post(
      '/auth/signout',
      handle(async (b, req) => {
        // Verified directly, not through `caller`, so a request without a bearer token is not
        // refused: the session is then null and the refresh token alone goes to the service.
        const token = bearerToken(req);
        const claims = token ? await service.signer.verify(token) : null;
        await service.signOut(b.refreshToken, claims?.session ?? null);
        return undefined;
      }, false),
    );
    // The uid comes from the verified token, not from the body, so callers can change only their
    // own profile.
    scope.post(
      '/auth/profile',
      handle(
        async (b, req) => ({ user: await service.updateProfile((await caller(req)).uid, b.displayName) }),
        false,
      ),
    );
    scope.post(
      '/auth/reauthenticate',
      handle((b, req) => service.reauthenticate(bearerToken(req), b, req.ip)),
    );
    scope.post(
      '/auth/reset/request',
      handle((b) => service.requestReset(b.email)),
    );
    scope.post(
      '/auth/reset/confirm',
      handle((b) => service.confirmReset(b.token, b.password)),
    );

    // The link of the reset mail opens a plain form of our own.
    scope.get('/auth/reset', async (req, reply) => {
      // The token is not checked here: the page opens with any value, and a bad one is refused
      // when the form is posted.
      const token = String((req.query as Body).token ?? '');
      return page(
        reply,
        200,
        'Choose a new password',
        `<form method="post" action="/auth/reset"><input type="hidden" name="token" value="${escapeHtml(token)}">` +
          `<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" required minlength="6">` +
          `<button type="submit">Save password</button></form>`,
      );
    });
    // The reset page is a plain form: only its own answer takes form bodies (it needs the mailed token).
    await scope.register(async (form) => {
      form.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 16 * 1024 },
        (_req, body, done) => {
          // A repeated field keeps its last value: `password=a&password=b` gives `b`.
          done(null, Object.fromEntries(new URLSearchParams(body as string)));
        },
      );
      // Does not use `handle`, because a browser shows the answer: failures become pages too, with
      // the status they would have in JSON.
      form.post('/auth/reset', async (req, reply) => {
        const b = (req.body ?? {}) as Body;
        try {
          await service.checkAddress(req.ip);
          await service.confirmReset(b.token, b.password);
          return page(
            reply,
            200,
            'Password saved',
            '<p>Your new password is set. Go back to the app and sign in with it.</p>',
          );
        } catch (e) {
          const message = e instanceof AuthFailure ? e.message : 'Something went wrong. Try again.';
          return page(
            reply,
            e instanceof AuthFailure ? e.status : 500,
            'Password not saved',
            `<p>${escapeHtml(message)}</p>`,
          );
        }
      });
    });

    // Google pop-up: start → the issuer → callback → done, with the sign-in handed to the opener by a one-time code.
    const done = (reply: FastifyReply, fragment: Record<string, string>) =>
      reply.redirect(`/auth/google/done#${new URLSearchParams(fragment)}`);
    // Computed per request, since the base URL may depend on the port, which is known only once
    // the server listens. Start and callback must name the same address, or the issuer refuses the
    // code.
    const redirectUri = () => `${baseUrl()}/auth/google/callback`;

    // `?reauth=1`: a sign-in again, so the issuer is asked to sign the user in afresh, not reuse its own.
    scope.get('/auth/google/start', async (req, reply) => {
      if (!service.google.canUsePopup) return done(reply, { error: 'auth/operation-not-allowed' });
      try {
        await service.checkAddress(req.ip);
        const meta = await service.google.metadata();
        // `state` ties the callback to the browser that began the sign-in; `nonce` ties the
        // identity token to this attempt, as `verify` compares it later.
        const state = crypto.randomBytes(16).toString('base64url');
        const nonce = crypto.randomBytes(16).toString('base64url');
        const reauth = (req.query as Body).reauth === '1';
        const secure = baseUrl().startsWith('https:') ? '; Secure' : '';
        // The value is `state.nonce`, plus `.r` for a repeated sign-in; base64url has no dots, so
        // the callback can split on them. `Lax` is needed because the issuer's redirect comes from
        // another site, where a `Strict` cookie would be held back. The user has 600 seconds to
        // finish.
        reply.header(
          'Set-Cookie',
          `${googleCookie}=${state}.${nonce}${reauth ? '.r' : ''}; Path=/auth/google; HttpOnly; SameSite=Lax; Max-Age=600${secure}`,
        );
        const url = new URL(meta.authorization_endpoint);
        url.search = new URLSearchParams({
          response_type: 'code',
          client_id: service.google.clientId,
          redirect_uri: redirectUri(),
          scope: 'openid email profile',
          state,
          nonce,
          ...(reauth ? { prompt: 'login', max_age: '0' } : { prompt: 'select_account' }),
        }).toString();
        return reply.redirect(url.toString());
      } catch (e) {
        return done(reply, { error: e instanceof AuthFailure ? e.code : 'auth/internal-error' });
      }
    });

    scope.get('/auth/google/callback', async (req, reply) => {
      const q = req.query as Body;
      // Without a cookie this splits an empty string: `state` is empty and `nonce` undefined,
      // which the check below refuses.
      const [state, nonce, mode] = (readCookie(req, googleCookie) ?? '').split('.');
      // Cleared before the checks, so a failed attempt has to begin again at the start route. The
      // path must equal the one it was set with, or the browser keeps the old cookie.
      reply.header('Set-Cookie', `${googleCookie}=; Path=/auth/google; HttpOnly; SameSite=Lax; Max-Age=0`);
      if (typeof q.error === 'string') return done(reply, { error: 'auth/popup-closed-by-user' });
      // Comes before the exchange, so a callback that does not match the cookie causes no request
      // to the issuer.
      if (!state || !nonce || q.state !== state || typeof q.code !== 'string')
        return done(reply, { error: 'auth/invalid-credential' });
      try {
        const idToken = await service.google.exchangeCode(q.code, redirectUri());
        const identity = idToken ? await service.google.verify(idToken, nonce) : null;
        if (!identity) return done(reply, { error: 'auth/invalid-credential' });
        // Signing in again names an account that exists; it never makes one.
        const account =
          mode === 'r'
            ? await service.store.byGoogleSub(identity.sub)
            : await service.accountForGoogle(identity);
        if (!account) return done(reply, { error: 'auth/invalid-credential' });
        // Browsers do not send the fragment to the server, so the code stays out of the request
        // for the next page.
        return done(reply, { code: await service.newHandoff(account.uid) });
      } catch {
        return done(reply, { error: 'auth/internal-error' });
      }
    });

    // This page runs no script, so reading the fragment is left to the window that opened it.
    scope.get('/auth/google/done', async (_req, reply) =>
      page(reply, 200, 'Signing in…', '<p>You can close this window.</p>'),
    );
    scope.post(
      '/auth/google/handoff',
      handle((b) => service.redeemHandoff(b.code), false),
    );
  });
}
