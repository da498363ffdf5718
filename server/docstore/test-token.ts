// Signed test tokens of the same shape as the account service's ID tokens ({uid}), for tests whose users need no account.
import crypto from 'node:crypto';

export interface TestTokens {
  signTestToken(uid: string, ttlSeconds?: number): string;
  verifyToken(token: string): Promise<{ uid: string } | null>;
}

/**
 * Signer and verifier share one key, so a token passes only where the same key bytes are used. The
 * HMAC is taken over the base64url text of the body, which lets `verifyToken` check it before
 * decoding anything.
 */
export function makeTestTokens(key: Buffer): TestTokens {
  const mac = (body: string) => crypto.createHmac('sha256', key).update(body).digest('base64url');
  return {
    signTestToken(uid, ttlSeconds = 3600) {
      const body = Buffer.from(
        JSON.stringify({ uid, exp: Math.floor(Date.now() / 1000) + ttlSeconds }),
      ).toString('base64url');
      return `${body}.${mac(body)}`;
    },
    async verifyToken(token) {
      if (typeof token !== 'string' || token.length > 4096) return null;
      const [body, sig] = token.split('.');
      if (!body || !sig) return null;
      const want = Buffer.from(mac(body));
      const got = Buffer.from(sig);
      // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
      if (want.length !== got.length || !crypto.timingSafeEqual(want, got)) return null;
      try {
        const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as {
          uid?: unknown;
          exp?: unknown;
        };
        if (typeof claims.uid !== 'string' || !claims.uid || typeof claims.exp !== 'number') return null;
        // `exp` is in whole seconds and the clock in milliseconds: signed at 1000.9 s with a ttl
        // of 60, it is 1060 and refused after 1,060,000 ms.
        if (claims.exp * 1000 < Date.now()) return null;
        return { uid: claims.uid };
      } catch {
        return null;
      }
    },
  };
}
