// The embedded fonts and the subsetter read from the installed packages, for tests and benchmarks.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { FallbackScript, FontRole, FontSource } from './pdf-fonts';

/**
 * ES modules have no require of their own. This one is used only to resolve package paths, so the
 * files are found wherever the packages are installed.
 */
const require = createRequire(import.meta.url);

/**
 * The helvetica roles are served by Noto Sans and the times roles by Noto Serif. The Record type
 * makes a role without a file a type error.
 */
const files: Record<FontRole, string> = {
  'helvetica-normal': '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  'helvetica-bold': '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
  'helvetica-italic': '@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf',
  'times-normal': '@expo-google-fonts/noto-serif/400Regular/NotoSerif_400Regular.ttf',
  'times-bold': '@expo-google-fonts/noto-serif/700Bold/NotoSerif_700Bold.ttf',
  'times-italic': '@expo-google-fonts/noto-serif/400Regular_Italic/NotoSerif_400Regular_Italic.ttf',
};

/**
 * One regular weight per script, with no bold or italic. Chinese and Japanese share the cjk file.
 */
const fallbacks: Record<FallbackScript, string> = {
  hebrew: '@expo-google-fonts/noto-sans-hebrew/400Regular/NotoSansHebrew_400Regular.ttf',
  arabic: '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
  korean: '@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf',
  cjk: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  thai: '@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf',
  georgian: '@expo-google-fonts/noto-sans-georgian/400Regular/NotoSansGeorgian_400Regular.ttf',
  armenian: '@expo-google-fonts/noto-sans-armenian/400Regular/NotoSansArmenian_400Regular.ttf',
  ethiopic: '@expo-google-fonts/noto-sans-ethiopic/400Regular/NotoSansEthiopic_400Regular.ttf',
};

/**
 * Nothing is read until a font is asked for, and each call reads the file again. Wrapping the
 * Buffer in a new Uint8Array copies the bytes into an array of their own.
 */
export const diskFontSource: FontSource = {
  font: async (role) => new Uint8Array(fs.readFileSync(require.resolve(files[role]))),
  fallback: async (script) => new Uint8Array(fs.readFileSync(require.resolve(fallbacks[script]))),
  subsetter: async () =>
    new Uint8Array(fs.readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'))),
};

export interface PdfTextItem {
  str: string;
  /**
   * Counted from 1, as pdf.js does.
   */
  page: number;
  x: number;
  y: number;
  width: number;
}

/** The text items of a PDF with where they sit (points from the page's left, and from its top). */
export async function pdfItemsOf(blob: Blob): Promise<PdfTextItem[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // Each call takes fresh bytes from the blob, so the same blob can be passed to pdfItemsOf and
  // pdfTextOf one after the other.
  const data = new Uint8Array(await blob.arrayBuffer());
  const pdf = await pdfjs.getDocument({ data, isEvalSupported: false }).promise;
  const items: PdfTextItem[] = [];
  for (let page = 1; page <= pdf.numPages; page++) {
    const p = await pdf.getPage(page);
    // PDF measures y from the bottom of the page, so the height is needed to turn it round: on a
    // 792-point page, text at 700 is reported at 92.
    const height = p.getViewport({ scale: 1 }).height;
    // Items without a str are structure markers and not text; they are skipped along with runs of
    // blanks.
    for (const it of (await p.getTextContent()).items)
      if ('str' in it && it.str.trim() !== '')
        items.push({ str: it.str, page, x: it.transform[4], y: height - it.transform[5], width: it.width });
  }
  // Released once the needed values have been copied into plain objects.
  await pdf.destroy();
  return items;
}

/** The text of every page of a PDF, pages joined by a form feed, and its title. */
export async function pdfTextOf(blob: Blob): Promise<{ text: string; title: string; pages: number }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const data = new Uint8Array(await blob.arrayBuffer());
  // Text in the standard fonts has no font data in the file, so pdf.js is pointed at its own
  // copies. The trailing slash matters because file names are appended directly to this path.
  const pdf = await pdfjs.getDocument({
    data,
    isEvalSupported: false,
    standardFontDataUrl:
      path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + '/',
  }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    // A line break is added where pdf.js marks the end of a line, which is what lets a test look
    // for a date and its note as "May 1\ntired".
    pages.push(content.items.map((it) => ('str' in it ? it.str + (it.hasEOL ? '\n' : '') : '')).join(''));
  }
  const meta = await pdf.getMetadata();
  // A document without a title gives an empty string, not the word "undefined".
  const title = String((meta.info as { Title?: unknown }).Title ?? '');
  await pdf.destroy();
  return { text: pages.join('\f'), title, pages: pdf.numPages };
}
