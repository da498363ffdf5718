import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { AuthSettings } from '../settings';

interface Discovery {
  issuer: string;
  authorization_endpoint: string;
  token_endpoint: string;
  jwks_uri: string;
}

export interface GoogleIdentity {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  /** When the user signed in at the issuer (its `auth_time`, else when the token was made), in milliseconds. */
  signedInAt: number;
}

/** Checks Google identity tokens against the configured issuer's published keys. */
export class GoogleVerifier {
  private discovery: Promise<Discovery> | null = null;
  private keys: JWTVerifyGetKey | null = null;

  constructor(private readonly config: AuthSettings['google']) {}

  get enabled(): boolean {
    return !!(this.config.issuer && this.config.clientId);
  }

  get canUsePopup(): boolean {
    return this.enabled && !!this.config.clientSecret;
  }

  get clientId(): string {
    return this.config.clientId ?? '';
  }

  get clientSecret(): string {
    return this.config.clientSecret ?? '';
  }

  metadata(): Promise<Discovery> {
    const issuer = (this.config.issuer ?? '').replace(/\/+$/, '');
    this.discovery ??= fetch(`${issuer}/.well-known/openid-configuration`)
      .then(async (res) => {
        if (!res.ok) throw new Error(`issuer discovery answered ${res.status}`);
        return (await res.json()) as Discovery;
      })
      .catch((e: unknown) => {
        this.discovery = null; // try again on the next sign-in
        throw e;
      });
    return this.discovery;
  }

  /** The identity in a token, or null when the token is not one the issuer made for our client. */
  async verify(idToken: string, nonce?: string): Promise<GoogleIdentity | null> {
    const meta = await this.metadata();
    this.keys ??= createRemoteJWKSet(new URL(meta.jwks_uri));
    // Google writes its issuer with and without the scheme.
    const issuers = [meta.issuer, meta.issuer.replace(/^https:\/\//, '')];
    try {
      const { payload } = await jwtVerify(idToken, this.keys, {
        issuer: issuers,
        audience: this.clientId,
        algorithms: ['RS256', 'ES256'],
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') return null;
      if (nonce !== undefined && payload.nonce !== nonce) return null;
      return {
        sub: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : null,
        emailVerified: payload.email_verified === true || payload.email_verified === 'true',
        name: typeof payload.name === 'string' ? payload.name : null,
        signedInAt: (typeof payload.auth_time === 'number' ? payload.auth_time : (payload.iat ?? 0)) * 1000,
      };
    } catch {
      return null;
    }
  }

  /** Trades an authorization code from the pop-up for the identity token. */
  async exchangeCode(code: string, redirectUri: string): Promise<string | null> {
    const meta = await this.metadata();
    const res = await fetch(meta.token_endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: redirectUri,
        client_id: this.clientId,
        client_secret: this.clientSecret,
      }),
    });
    if (!res.ok) return null;
    const body = (await res.json()) as { id_token?: unknown };
    return typeof body.id_token === 'string' ? body.id_token : null;
  }
}
