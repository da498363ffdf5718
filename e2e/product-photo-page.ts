// Puts compressProductPhoto on a blank Chromium page as `window.photo`, compiled from its source.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import type { Page } from 'playwright-core';

const source = path.resolve(import.meta.dirname, '../src/gifts/product-photo.ts');

export async function loadPhotoModule(page: Page): Promise<void> {
  const { outputText } = ts.transpileModule(fs.readFileSync(source, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.CommonJS },
  });
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.evaluate(`(() => { const exports = {}; ${outputText}; window.photo = exports; })()`);
}

/** A PNG of the given size drawn in the page: a soft gradient with some detail, or all transparent. */
export const drawPng = (w: number, h: number, transparent = false): Promise<Blob> => {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d')!;
  if (!transparent) {
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, '#b27968');
    g.addColorStop(1, '#7e8c6a');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#fff';
    ctx.font = `${Math.round(h / 10)}px sans-serif`;
    ctx.fillText('Always Infinity', w / 10, h / 2);
  }
  return canvas.convertToBlob({ type: 'image/png' });
};
