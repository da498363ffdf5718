// Helpers that several browser roads share: light and dark pictures with an accessibility check,
// her walk through the vault's set-up screen, and a canvas camera.
import type { Page } from 'playwright-core';
import { saveScreenshot, type Phone, type TestServer } from './harness';

/**
 * Light and dark pictures of what the phone shows now at 412 × 915 (`<shot>-light`, `<shot>-dark`),
 * each checked for accessibility; `settleMs` lets a step fade finish before the first one.
 */
export async function lookLightAndDark(phone: Phone, shot: string, settleMs: number) {
  const page = phone.page;
  await page.setViewportSize({ width: 412, height: 915 });
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  await page.waitForTimeout(settleMs);
  await saveScreenshot(page, `${shot}-light`);
  await phone.checkA11y();
  await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
  await page.waitForTimeout(300);
  await saveScreenshot(page, `${shot}-dark`);
  await phone.checkA11y();
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
}

/** The signed-in user's uid as the page keeps it. */
export async function uidOnPage(page: Page): Promise<string> {
  const uid = await page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('corvalen-auth-session') ?? '{}') as { user?: { uid?: string } }).user
        ?.uid,
  );
  if (!uid) throw new Error('nobody is signed in on this page');
  return uid;
}

/** The theme in the signed-in user's profile, as the settings would set it; the page follows it live. */
export async function setProfileTheme(
  phone: Phone,
  server: TestServer,
  mode: 'light' | 'dark',
  uid?: string,
) {
  uid ??= await uidOnPage(phone.page);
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

/**
 * Light and dark pictures (`<shot>-light`, `<shot>-dark`) at 412 × 915 of a signed-in page, whose
 * theme follows the profile rather than the system; each checked for accessibility.
 */
export async function lookInProfileTheme(phone: Phone, server: TestServer, shot: string, settleMs: number) {
  const page = phone.page;
  await page.setViewportSize({ width: 412, height: 915 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The pointer rests off the content, so no hover look is judged.
  await page.mouse.move(1, 1);
  await setProfileTheme(phone, server, 'light');
  await page.waitForTimeout(settleMs);
  await saveScreenshot(page, `${shot}-light`);
  await phone.checkA11y();
  await setProfileTheme(phone, server, 'dark');
  await page.waitForTimeout(300);
  await saveScreenshot(page, `${shot}-dark`);
  await phone.checkA11y();
  await setProfileTheme(phone, server, 'light');
}

/** The recovery key as her set-up screen shows it, groups joined by "-". */
export async function keyOnScreen(page: Page): Promise<string> {
  const label = await page.getByRole('group', { name: /^Recovery key: / }).getAttribute('aria-label');
  return label!.replace('Recovery key: ', '').split(' ').join('-');
}

/** Goes through the vault's set-up screen from "Make my recovery key"; gives the key it showed. */
export async function makeRecoveryKey(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Make my recovery key' }).click();
  const key = await keyOnScreen(page);
  await page.getByRole('checkbox', { name: 'I’ve saved it somewhere safe' }).check();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Group 7 of your recovery key').fill(key.slice(-4));
  await page.getByRole('button', { name: 'Lock my entries' }).click();
  return key;
}

// Headless Chromium never answers a push subscription: the page's push manager hands out one that
// names a plain-http stand-in of a push service ('standin'), or one that never comes ('silent').
export const pushScript = (mode: string = 'standin') => {
  const sub = {
    endpoint: 'http://127.0.0.1:9/push-standin',
    options: { applicationServerKey: null },
    toJSON: () => ({
      endpoint: sub.endpoint,
      keys: { p256dh: 'BPpushStandInKey0123456789', auth: 'standInAuth01' },
    }),
    unsubscribe: async () => true,
  };
  PushManager.prototype.getSubscription = async () => null;
  PushManager.prototype.subscribe = (() =>
    mode === 'standin' ? Promise.resolve(sub) : new Promise(() => undefined)) as never;
};

// A phone's camera as a canvas that shows whatever picture the test puts in `__camera`.
export const cameraScript = () => {
  const w = window as unknown as { __camera?: string };
  navigator.mediaDevices.getUserMedia = async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1280;
    canvas.height = 720;
    const ctx = canvas.getContext('2d')!;
    const img = new Image();
    const draw = () => {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      if (w.__camera && img.src !== w.__camera) img.src = w.__camera;
      if (img.complete && img.naturalWidth) ctx.drawImage(img, 440, 160, 400, 400);
    };
    draw();
    setInterval(draw, 60);
    return canvas.captureStream(15);
  };
};
