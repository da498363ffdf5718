/*
 * Starts servers with different environment settings and fetches their pages over HTTP, to check
 * which settings reach the browser and which stay on the server. The settings are read back from
 * the `corvalen-config` meta tag of the served page. The health-data route is checked both with a
 * maker's site and without one. All servers share one temporary static folder, which is removed
 * only after they have closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing';

/**
 * Made while the module loads, so the folder is there before the first server starts. The page
 * holds no config tag of its own: one found in a response was put there by the server.
 */
const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-static-'));
fs.writeFileSync(
  path.join(staticDir, 'index.html'),
  '<!doctype html><html><head><title>x</title></head><body></body></html>',
);
const servers: TestBackend[] = [];
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  fs.rmSync(staticDir, { recursive: true, force: true });
});

async function start(env: Record<string, string>) {
  const s = await startTestBackend({ env: { CORVALEN_STATIC_DIR: staticDir, ...env } });
  servers.push(s);
  return s;
}

/**
 * The pattern stops at the first double quote, so it relies on quotes inside the value being
 * escaped. Only decimal references are decoded, as `&#60;` to `<`; a named one such as `&quot;`
 * would stay and break the parse. Without the tag `JSON.parse` throws and the test fails.
 */
function configOf(html: string): unknown {
  const m = /<meta name="corvalen-config" content="([^"]*)">/.exec(html);
  const decoded = (m?.[1] ?? '').replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)));
  return JSON.parse(decoded);
}

describe('the page settings and the health-data notice', () => {
  it('hands the page the maker settings, escaped, under the strict script policy', async () => {
    const s = await start({
      CORVALEN_MAKER_NAME: 'Brook & "Sons" <Ltd>',
      CORVALEN_TERMS_JURISDICTION: 'Oregon',
      CORVALEN_SUPPORT_ADDRESS: 'help@brook.example',
      CORVALEN_MAKER_SITE: 'https://brook.example/',
    });
    // The static folder has no file for `/her/log`, so a deep link must get the same page with the
    // same settings.
    for (const route of ['/', '/her/log']) {
      const res = await fetch(new URL(route, s.url));
      expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
      const html = await res.text();
      expect(html).not.toContain('<Ltd>');
      expect(configOf(html)).toMatchObject({
        makerName: 'Brook & "Sons" <Ltd>',
        termsJurisdiction: 'Oregon',
        supportAddress: 'help@brook.example',
        makerSite: 'https://brook.example',
      });
    }
    // With a maker's site the notice lives there, not here.
    expect(configOf(await (await fetch(new URL('/health-data', s.url))).text())).toMatchObject({
      makerName: 'Brook & "Sons" <Ltd>',
    });
  });

  it('hands the page the shop-link settings, never a retailer’s cart key', async () => {
    const s = await start({
      CORVALEN_WALMART_ENABLED: '1',
      CORVALEN_AFFILIATE_KEY: 'redirect-key',
      CORVALEN_AFFILIATE_ENDPOINT: 'https://redirect.example.net',
      CORVALEN_INSTACART_SEARCH_URL: 'https://shop.example.com/s?k={q}',
      CORVALEN_WALMART_CART_ENDPOINT: 'https://cart.example.com/api',
      CORVALEN_WALMART_CART_ENDPOINT_KEY: 'cart-secret',
    });
    const html = await (await fetch(new URL('/', s.url))).text();
    // The affiliate key is expected in the page, unlike the cart key. `shop.example.com` is the
    // host of the search address and is listed although `instacartEnabled` is false.
    expect(configOf(html)).toMatchObject({
      shop: {
        walmartEnabled: true,
        instacartEnabled: false,
        affiliateKey: 'redirect-key',
        affiliateEndpoint: 'https://redirect.example.net',
        walmartHost: 'www.walmart.com',
        retailerLinkHosts: ['www.walmart.com', 'shop.example.com'],
      },
    });
    expect(html).not.toContain('cart-secret');
    expect(html).not.toContain('cart.example.com');
  });

  it.each([
    [{}, undefined],
    [{ CORVALEN_WRITE_MOVES_URL: 'https://writer.example.com/ideas' }, 'writer.example.com'],
    [
      { CORVALEN_WRITE_MOVES_URL: 'https://writer.example.com/ideas', CORVALEN_WRITE_MOVES_NAME: ' Quill ' },
      'Quill',
    ],
  ])('names the writer of his ideas to her consent card: %o', async (env, writer) => {
    // The key is set in all three cases, so the first shows that a key without an address names no
    // writer. An address alone gives its host, and a given name wins over it, trimmed from ' Quill
    // ' to 'Quill'.
    const s = await start({ ...env, CORVALEN_WRITE_MOVES_KEY: 'writer-secret' });
    const html = await (await fetch(new URL('/', s.url))).text();
    expect((configOf(html) as { movesWriter?: string }).movesWriter).toBe(writer);
    expect(html).not.toContain('writer-secret');
  });

  // A site that is not https is refused at start (the settings' tests); without one the server has its own notice.
  it.each<Record<string, string>>([{}, { CORVALEN_MAKER_SITE: '' }])(
    "serves its own notice without a maker's site: %o",
    async (env) => {
      const s = await start(env);
      const page = await (await fetch(new URL('/', s.url))).text();
      expect(configOf(page)).toMatchObject({
        makerSite: null,
        makerName: 'the operator of this Corvalen server',
      });
      const res = await fetch(new URL('/health-data', s.url));
      expect(res.status).toBe(200);
      // This policy blocks everything but a style matching the hash, so the notice has to work
      // without scripts.
      expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'none'; style-src 'sha256-/);
      const html = await res.text();
      expect(html).toContain('<h1>Health data notice</h1>');
      expect(html).not.toContain('<script');
    },
  );
});
