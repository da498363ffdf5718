/*
 * Checks the built app from outside, partly through her browser and partly with plain fetch calls
 * to the same server. Together the tests cover the first screen, deep paths answered with the
 * page, the caching and security headers, and the message shown when the app's main chunk can't
 * load. The last test blocks that chunk in her browser, so it sets up its route and allowed errors
 * before it navigates.
 */
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';

describe('the app shell', () => {
  const e2e = useE2E();

  it('opens at / with its first screen and no accessibility violations', async () => {
    await e2e.her.goto('/');
    await expect.poll(() => e2e.her.page.getByRole('heading', { name: 'Corvalen' }).isVisible()).toBe(true);
    await e2e.her.checkA11y();
  });

  it('answers a deep path with the page', async () => {
    const res = await e2e.her.goto('/her/log');
    expect(res?.status()).toBe(200);
    expect(res?.headers()['content-type']).toContain('text/html');
    // fetch sends the HEAD request outside the browser; it must give the same status and type as
    // the GET.
    const head = await fetch(new URL('/her/log', e2e.server.url), { method: 'HEAD' });
    expect([head.status, head.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    await expect.poll(() => e2e.her.page.locator('#root').innerHTML()).not.toBe('');
  });

  it('sends the host headers for the page, hashed assets and picture folders', async () => {
    const page = await fetch(new URL('/', e2e.server.url));
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin-allow-popups');
    expect(page.headers.get('cross-origin-embedder-policy')).toBe('unsafe-none');
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("connect-src 'self'");

    const html = await page.text();
    // Asset names change with the build, so a real one is read from the page. The name changes
    // with the content, which is why a year's immutable caching (31,536,000 seconds) works.
    const asset = /\/assets\/[^"]+\.js/.exec(html)?.[0];
    expect(asset).toBeTruthy();
    const assetRes = await fetch(new URL(asset!, e2e.server.url));
    expect(assetRes.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');

    const icon = await fetch(new URL('/icons/logo.png', e2e.server.url));
    expect(icon.status).toBe(200);
    expect(icon.headers.get('cache-control')).toBe('public, max-age=604800, stale-while-revalidate=86400');

    // An unknown asset must be a 404, not the page that deep paths get.
    const missing = await fetch(new URL('/assets/nope.js', e2e.server.url));
    expect(missing.status).toBe(404);
  });

  it('shows the fatal start screen when the shell cannot load', async () => {
    const { page } = e2e.her;
    e2e.her.allowError(/Failed to load|Failed to fetch|net::ERR_FAILED|dynamically imported module/i);
    // The route must be in place before goto, or the chunk would load and the failure never
    // happen.
    await page.route(/\/assets\/App-[^/]+\.js$/, (route) => route.abort());
    await e2e.her.goto('/');
    const text = await page.locator('pre').textContent();
    expect(text).toMatch(/^Corvalen failed to start\n\[import\(\.\/App\)\]\n\n/);
    expect(text).toContain('TypeError');
  });
});
