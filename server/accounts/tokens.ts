import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import {
  SignJWT,
  jwtVerify,
  generateKeyPair,
  exportJWK,
  importJWK,
  calculateJwkThumbprint,
  type JWK,
  type CryptoKey,
} from 'jose';
import { readKeyFile } from '../startup';

const issuer = 'corvalen';
const audience = 'corvalen';
const alg = 'ES256';

export interface IdClaims {
  uid: string;
  email: string | null;
  name: string | null;
  session: string;
  /** When the session's user last gave a password or signed in at the issuer, in milliseconds. */
  authTime: number;
  /** When the token stops being valid, in milliseconds. */
  expiresAt: number;
}

/** Loads the ID-token signing key from the settings, or from the data folder, making one there on first start. */
export async function loadSigningKey(given: string | null, keyFile: string): Promise<JWK> {
  if (given) return JSON.parse(given) as JWK;
  if (fs.existsSync(keyFile)) return readKeyFile<JWK>(keyFile, 'CORVALEN_TOKEN_SIGNING_KEY');
  const jwk = await newSigningKey();
  fs.mkdirSync(path.dirname(keyFile), { recursive: true });
  // Written only for this user; 'wx' so two processes starting at once cannot overwrite each other's key.
  try {
    fs.writeFileSync(keyFile, JSON.stringify(jwk), { mode: 0o600, flag: 'wx' });
  } catch {
    return JSON.parse(fs.readFileSync(keyFile, 'utf8')) as JWK;
  }
  return jwk;
}

export async function newSigningKey(): Promise<JWK> {
  const { privateKey } = await generateKeyPair(alg, { extractable: true });
  const jwk = await exportJWK(privateKey);
  jwk.kid = await calculateJwkThumbprint(jwk);
  return jwk;
}

export class TokenSigner {
  private constructor(
    private readonly privateKey: CryptoKey,
    private readonly publicKey: CryptoKey,
    private readonly kid: string,
    readonly lifetimeSeconds: number,
  ) {}

  static async create(jwk: JWK, lifetimeSeconds: number): Promise<TokenSigner> {
    const kid = jwk.kid ?? (await calculateJwkThumbprint(jwk));
    const { d: _d, ...pub } = jwk;
    const privateKey = (await importJWK({ ...jwk, alg }, alg)) as CryptoKey;
    const publicKey = (await importJWK({ ...pub, alg }, alg)) as CryptoKey;
    return new TokenSigner(privateKey, publicKey, kid, lifetimeSeconds);
  }

  sign(claims: Omit<IdClaims, 'expiresAt'>, nowMs = Date.now()): Promise<string> {
    const iat = Math.floor(nowMs / 1000);
    return new SignJWT({
      email: claims.email,
      name: claims.name,
      sid: claims.session,
      auth_time: Math.floor(claims.authTime / 1000),
    })
      .setProtectedHeader({ alg, kid: this.kid, typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience(audience)
      .setSubject(claims.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.lifetimeSeconds)
      .setJti(crypto.randomUUID())
      .sign(this.privateKey);
  }

  /** The claims of a well-signed, unexpired token of ours; null for anything else. */
  async verify(token: string): Promise<IdClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.publicKey, { issuer, audience, algorithms: [alg] });
      if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
      return {
        uid: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : null,
        name: typeof payload.name === 'string' ? payload.name : null,
        session: payload.sid,
        authTime: (typeof payload.auth_time === 'number' ? payload.auth_time : (payload.iat ?? 0)) * 1000,
        expiresAt: (payload.exp ?? 0) * 1000,
      };
    } catch {
      return null;
    }
  }
}

/** An opaque random secret and the hash under which it is stored. */
export function newSecret(): { secret: string; hash: string } {
  const secret = crypto.randomBytes(32).toString('base64url');
  return { secret, hash: hashSecret(secret) };
}

export function hashSecret(secret: string): string {
  return crypto.createHash('sha256').update(secret).digest('base64url');
}

const uidAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 letters and digits: safe inside document ids such as `{uid}_{yyyy-MM-dd}`. */
export function newUid(): string {
  let out = '';
  while (out.length < 28) {
    for (const b of crypto.randomBytes(32)) {
      // 248 = 4 × 62: dropping the rest keeps every character equally likely.
      if (b < 248 && out.length < 28) out += uidAlphabet[b % 62];
    }
  }
  return out;
}
