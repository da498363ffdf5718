// A small local identity issuer for tests: discovery, keys, an authorize step that signs the user in at once,
// and a token endpoint. It stands in for Google's, which cannot be reached from here.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey } from 'jose';

export interface TestIdentity {
  sub: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
}

export interface TestIssuer {
  url: string;
  clientId: string;
  clientSecret: string;
  /** The identity that the next pop-up sign-in answers with; null makes the pop-up answer access_denied. */
  nextUser: TestIdentity | null;
  /**
   * Signs a token directly, without the authorize and token steps, so a test can set its audience,
   * lifetime, nonce or signing key. A negative expiresIn gives a token that has already run out:
   * -60 sets the expiry one minute in the past.
   */
  idToken: (
    who: TestIdentity,
    options?: { audience?: string; expiresIn?: number; nonce?: string; key?: CryptoKey },
  ) => Promise<string>;
  /**
   * The private half of a second key pair whose public half is not served at /jwks. A token signed
   * with it still carries the kid 'test-key', so a checker finds the published key and the
   * signature fails against it.
   */
  otherKey: CryptoKey;
  close: () => Promise<void>;
}

export async function startTestIssuer(): Promise<TestIssuer> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const other = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  // Codes handed out by /authorize and not yet exchanged, each with the identity, nonce and
  // redirect address that /token needs later.
  const codes = new Map<string, { who: TestIdentity; nonce: string; redirect: string }>();
  // Stays empty until the server listens, because the port is unknown before then. The closures
  // below read the variable when they are called, so they see the final address.
  let url = '';

  const issuer: TestIssuer = {
    url: '',
    clientId: 'corvalen-test-client',
    clientSecret: 'test-client-secret',
    nextUser: null,
    otherKey: other.privateKey,
    idToken: (who, o = {}) => {
      const now = Math.floor(Date.now() / 1000);
      // sub is set through setSubject, and the remaining fields of the identity become claims as
      // they are.
      const { sub, ...claims } = who;
      // An empty nonce counts as none, so a sign-in that sent no nonce gets a token without that
      // claim.
      const jwt = new SignJWT({ ...claims, ...(o.nonce ? { nonce: o.nonce } : {}) })
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
        .setIssuer(url)
        .setAudience(o.audience ?? issuer.clientId)
        .setSubject(sub)
        .setIssuedAt(now - 10)
        .setExpirationTime(now + (o.expiresIn ?? 600));
      return jwt.sign(o.key ?? privateKey);
    },
    // server is declared further down, which works because this function runs only after
    // startTestIssuer has set it.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  const server = http.createServer((req, res) => {
    const u = new URL(req.url ?? '/', url);
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (u.pathname === '/.well-known/openid-configuration') {
      return json(200, {
        issuer: url,
        authorization_endpoint: `${url}/authorize`,
        token_endpoint: `${url}/token`,
        jwks_uri: `${url}/jwks`,
      });
    }
    if (u.pathname === '/jwks') return json(200, { keys: [jwk] });
    if (u.pathname === '/authorize') {
      const redirect = u.searchParams.get('redirect_uri') ?? '';
      const back = new URL(redirect);
      // The state goes back in both outcomes, so the caller can match a refusal to its request as
      // well as a success.
      back.searchParams.set('state', u.searchParams.get('state') ?? '');
      if (!issuer.nextUser || u.searchParams.get('client_id') !== issuer.clientId)
        back.searchParams.set('error', 'access_denied');
      else {
        const code = `code-${Math.random().toString(36).slice(2)}`;
        // The identity is fixed here, so changing nextUser before the code is exchanged doesn't
        // change who signs in.
        codes.set(code, { who: issuer.nextUser, nonce: u.searchParams.get('nonce') ?? '', redirect });
        back.searchParams.set('code', code);
      }
      res.writeHead(302, { location: back.toString() });
      return res.end();
    }
    if (u.pathname === '/token' && req.method === 'POST') {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        const p = new URLSearchParams(body);
        const entry = codes.get(p.get('code') ?? '');
        // Removed before the checks below, so a code works once and a failed exchange uses it up
        // too.
        codes.delete(p.get('code') ?? '');
        if (
          !entry ||
          p.get('client_secret') !== issuer.clientSecret ||
          p.get('redirect_uri') !== entry.redirect
        )
          return json(400, { error: 'invalid_grant' });
        void issuer
          .idToken(entry.who, { nonce: entry.nonce })
          .then((id_token) => json(200, { id_token, token_type: 'Bearer' }));
      });
      // The answer comes from the 'end' handler once the body has been read. Without this return
      // the request would fall through to the 404 below.
      return;
    }
    json(404, { error: 'not found' });
  });
  // Port 0 lets the system pick a free port, so several issuers can run side by side. The address
  // can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  issuer.url = url;
  return issuer;
}
