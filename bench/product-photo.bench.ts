// compressProductPhoto of a 12-megapixel photo (4000 × 3000) in headless Chromium: the time from the
// file to the stored JPEG, median of seven runs after a warm-up. Printed, never asserted; the goal
// here is under 1.5 s.
import { launchChromium } from '../e2e/harness';
import { drawPng, loadPhotoModule } from '../e2e/product-photo-page';

declare const photo: { compressProductPhoto: (f: Blob) => Promise<string> };

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await loadPhotoModule(page);
  const runs = await page.evaluate(async (draw) => {
    // A photo-like picture: noise over a gradient, so the encoder has real detail to work through.
    const base = (await (0, eval)(`(${draw})`)(4000, 3000)) as Blob;
    const bitmap = await createImageBitmap(base);
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const noise = ctx.getImageData(0, 0, 4000, 3000);
    for (let i = 0; i < noise.data.length; i += 4) {
      const n = (Math.random() - 0.5) * 40;
      for (let c = i; c < i + 3; c++) noise.data[c] = noise.data[c]! + n;
    }
    ctx.putImageData(noise, 0, 0);
    const file = new File([await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })], 'box.jpg', {
      type: 'image/jpeg',
    });
    const times: { ms: number; length: number }[] = [];
    for (let i = 0; i < 8; i++) {
      const t = performance.now();
      const url = await photo.compressProductPhoto(file);
      times.push({ ms: performance.now() - t, length: url.length });
    }
    return { times: times.slice(1), bytes: file.size };
  }, drawPng.toString());
  const sorted = [...runs.times].sort((a, b) => a.ms - b.ms);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  console.log(
    `compressProductPhoto, 4000 × 3000 JPEG of ${(runs.bytes / 1024 / 1024).toFixed(1)} MB: median ${median.ms.toFixed(0)} ms (fastest ${sorted[0]!.ms.toFixed(0)} ms, slowest ${sorted.at(-1)!.ms.toFixed(0)} ms), result ${median.length.toLocaleString('en-US')} characters; goal under 1,500 ms`,
  );
} finally {
  await browser.close();
}
