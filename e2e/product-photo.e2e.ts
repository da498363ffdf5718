// compressProductPhoto in a real browser: the canvas, the JPEG encoder and the steps it tries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './harness';
import { drawPng, loadPhotoModule } from './product-photo-page';

type PhotoApi = { compressProductPhoto: (f: Blob) => Promise<string> };
/**
 * In the page this name resolves to the window.photo that loadPhotoModule sets; here it only gives
 * the callbacks passed to page.evaluate a type.
 */
declare const photo: PhotoApi;

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
  await loadPhotoModule(page);
});
afterAll(() => browser?.close());

/** Compresses a drawn picture in the page; gives the result's size and its top-left pixel, or the failure. */
const squeeze = (args: { w: number; h: number; transparent?: boolean }) =>
  page.evaluate(
    async ({ w, h, transparent, draw }) => {
      // A function cannot be passed to the page, so drawPng arrives as source text. The
      // parentheses make it an expression, and the indirect eval runs it in global scope, so
      // drawPng may use nothing but its parameters and browser globals.
      const drawn = (await (0, eval)(`(${draw})`)(w, h, transparent)) as Blob;
      try {
        const url = await photo.compressProductPhoto(new File([drawn], 'box.png', { type: 'image/png' }));
        const img = new Image();
        img.src = url;
        await img.decode();
        const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight).getContext('2d')!;
        c.drawImage(img, 0, 0);
        // The first 23 characters are exactly the data URL's prefix, up to and including the comma
        // after base64.
        return {
          url: url.slice(0, 23),
          length: url.length,
          width: img.naturalWidth,
          height: img.naturalHeight,
          pixel: [...c.getImageData(0, 0, 1, 1).data],
        };
      } catch (e) {
        return { error: (e as { reason?: string }).reason };
      }
    },
    { ...args, draw: drawPng.toString() },
  );

describe('compressProductPhoto in Chromium', () => {
  it('tries a 4000 × 3000 photo at 900 × 675 first', async () => {
    const out = await squeeze({ w: 4000, h: 3000 });
    // 900 / 4000 is 0.225, and 3000 × 0.225 is 675, so the proportions are kept.
    expect(out).toMatchObject({ url: 'data:image/jpeg;base64,', width: 900, height: 675 });
    // This counts the characters of the whole data URL; base64 spends four on three bytes, so
    // 300,000 allow roughly 225,000 bytes of JPEG.
    expect((out as { length: number }).length).toBeLessThanOrEqual(300_000);
  });

  it('never enlarges a small picture', async () => {
    expect(await squeeze({ w: 300, h: 200 })).toMatchObject({ width: 300, height: 200 });
  });

  it('puts a transparent PNG on white', async () => {
    const out = (await squeeze({ w: 40, h: 40, transparent: true })) as { pixel: number[] };
    // JPEG is lossy, so white need not come back as exactly 255; the slice leaves out alpha.
    for (const channel of out.pixel.slice(0, 3)) expect(channel).toBeGreaterThan(245);
  });

  it.each([
    ['a 30 MB file is too big, before it is loaded', 'big', 'too-big'],
    ['a text file is not a photo', 'text', 'not-image'],
    ['a file that is not really a picture cannot be read', 'fake', 'unreadable'],
  ])('%s', async (_name, kind, reason) => {
    const got = await page.evaluate(async (k) => {
      // The big file holds nothing but zero bytes, which do not decode as a picture either, so
      // getting too-big instead of unreadable shows that size is checked first.
      const file =
        k === 'big'
          ? new File([new Uint8Array(30 * 1024 * 1024)], 'big.jpg', { type: 'image/jpeg' })
          : k === 'text'
            ? new File(['not a photo'], 'note.txt', { type: 'text/plain' })
            : new File(['not a photo'], 'fake.jpg', { type: 'image/jpeg' });
      try {
        await photo.compressProductPhoto(file);
        return 'no failure';
      } catch (e) {
        return (e as { reason?: string }).reason;
      }
    }, kind);
    expect(got).toBe(reason);
  });
});
