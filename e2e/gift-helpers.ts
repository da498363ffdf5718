// Helpers of the gift and shopping roads: pictures in the profile's light and dark theme.
import fs from 'node:fs';
import path from 'node:path';
import { saveScreenshot, type Phone, type TestServer } from './harness';

const shots = path.join(import.meta.dirname, 'artifacts', 'i24');

/** The profile's theme, as the settings would set it; the page follows it live. */
export async function setThemeOf(server: TestServer, phone: Phone, uid: string, mode: 'light' | 'dark') {
  await server.app.docstore.commit(
    null,
    { writes: [{ kind: 'update', path: ['users', uid], fields: [['themePreferences.mode', mode]] }] },
    undefined,
    true,
  );
  await phone.page.waitForFunction(
    (d) => document.documentElement.classList.contains('dark') === d,
    mode === 'dark',
  );
}

/** Light and dark pictures at 412 × 915 in e2e/artifacts/i24, each checked for accessibility. */
export async function lookBoth(server: TestServer, phone: Phone, uid: string, name: string) {
  fs.mkdirSync(shots, { recursive: true });
  const page = phone.page;
  await page.setViewportSize({ width: 412, height: 915 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.waitForTimeout(500);
  await saveScreenshot(page, `i24/${name}-light`);
  await phone.checkA11y();
  await setThemeOf(server, phone, uid, 'dark');
  await page.waitForTimeout(300);
  await saveScreenshot(page, `i24/${name}-dark`);
  await phone.checkA11y();
  await setThemeOf(server, phone, uid, 'light');
}
