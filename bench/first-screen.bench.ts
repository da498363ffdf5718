// The first screen as a new user gets it from the built app (npm run build first): bytes on the wire
// for its scripts and the page, and first contentful paint against the load event, in headless
// Chromium. Median of ten fresh loads (nothing cached). Printed, never asserted.
import { launchChromium, startTestServer } from '../e2e/harness';

const server = await startTestServer();
const browser = await launchChromium();
try {
  const runs: { wire: number; raw: number; scripts: number; fcp: number; load: number }[] = [];
  for (let i = 0; i < 11; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(server.url, { waitUntil: 'load' });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    const m = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const scripts = res.filter((r) => r.name.endsWith('.js'));
      return {
        wire: scripts.reduce((n, r) => n + r.encodedBodySize, 0) + nav.encodedBodySize,
        raw: scripts.reduce((n, r) => n + r.decodedBodySize, 0) + nav.decodedBodySize,
        scripts: scripts.length,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
        load: nav.loadEventEnd,
      };
    });
    await context.close();
    if (i > 0) runs.push(m); // the first load warms the server up
  }
  const best = [...runs].sort((a, b) => a.fcp - b.fcp)[Math.floor(runs.length / 2)]!;
  console.log(
    `first screen: ${best.scripts} scripts and the page, ${(best.wire / 1024).toFixed(1)} KiB on the wire (${(best.raw / 1024).toFixed(1)} KiB unpacked)`,
  );
  console.log(
    `first contentful paint ${best.fcp.toFixed(0)} ms, load event ${best.load.toFixed(0)} ms (paint ${(best.fcp - best.load).toFixed(0)} ms after load)`,
  );
} finally {
  await browser.close();
  await server.close();
}
