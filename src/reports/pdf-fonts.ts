// The embedded fonts of our PDFs: Noto Sans and Noto Serif (SIL Open Font License), fetched only
// when a document holds letters beyond Latin-1 that they draw. Each is cut to the document's
// characters before jsPDF embeds it.
import type { jsPDF } from 'jspdf';
import { coverageOf } from './font-cmap';
import { makeSubsetter, type Subsetter } from './font-subset';
import { foldPunctuation, latin1Draws, needsWideFonts, type DrawsCodePoint } from './pdf-text';

export type FontFamily = 'helvetica' | 'times';
export type FontStyle = 'normal' | 'bold' | 'italic';
export type FontRole = `${FontFamily}-${FontStyle}`;

/** Where the font files and the subsetter come from: our origin in the app, the disk in tests. */
export interface FontSource {
  font(role: FontRole): Promise<Uint8Array>;
  subsetter(): Promise<Uint8Array<ArrayBuffer>>;
}

/** The fonts a document draws with: the standard ones, or embedded ones in their roles. */
export interface PdfFonts {
  draws: DrawsCodePoint;
  embedded: boolean;
  /** The jsPDF font name that plays a role. */
  family(family: FontFamily): string;
  /** Registers the embedded fonts with a new document. */
  register(doc: jsPDF): void;
}

export const standardFonts: PdfFonts = {
  draws: latin1Draws,
  embedded: false,
  family: (f) => f,
  register: () => {},
};

const embeddedNames: Record<FontFamily, string> = { helvetica: 'NotoSans', times: 'NotoSerif' };

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

// One subsetter per source: compiling the WebAssembly once is enough for every document.
const subsetters = new WeakMap<FontSource, Promise<Subsetter>>();

function subsetterOf(source: FontSource): Promise<Subsetter> {
  let p = subsetters.get(source);
  if (!p) {
    p = source.subsetter().then(makeSubsetter);
    subsetters.set(source, p);
    p.catch(() => subsetters.delete(source));
  }
  return p;
}

/**
 * The fonts for a document whose texts are given: the standard fonts when everything is Latin-1
 * (or nothing beyond it can be drawn), else the embedded fonts of the given roles, each cut to
 * the characters of the texts (in either case) and printable ASCII.
 */
export async function fontsFor(
  texts: readonly string[],
  roles: readonly FontRole[],
  source: FontSource,
): Promise<PdfFonts> {
  if (!needsWideFonts(texts)) return standardFonts;
  const files = await Promise.all(roles.map((role) => source.font(role)));
  const covers = files.map(coverageOf);
  const draws: DrawsCodePoint = (cp) => covers.every((c) => c(cp));
  const used = new Set<number>();
  for (let cp = 0x20; cp <= 0x7e; cp++) used.add(cp);
  for (const text of texts) {
    const folded = foldPunctuation(text);
    for (const ch of folded + folded.toUpperCase()) {
      const cp = ch.codePointAt(0)!;
      if (draws(cp)) used.add(cp);
    }
  }
  if (![...used].some((cp) => cp > 0xff)) return standardFonts;
  for (const cp of [0xb0, 0xb7]) used.add(cp);
  const subset = await subsetterOf(source);
  const cut = files.map((file) => base64Of(subset(file, used)));
  return {
    draws,
    embedded: true,
    family: (f) => embeddedNames[f],
    register: (doc) => {
      roles.forEach((role, i) => {
        const [family, style] = role.split('-') as [FontFamily, FontStyle];
        const file = `${embeddedNames[family]}-${style}.ttf`;
        doc.addFileToVFS(file, cut[i]!);
        doc.addFont(file, embeddedNames[family], style, undefined, 'Identity-H');
      });
    },
  };
}

/** Every text value of a record, however deep. */
export function textsOf(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const v of value) textsOf(v, out);
  else if (value && typeof value === 'object' && !(value instanceof Date))
    for (const v of Object.values(value)) textsOf(v, out);
  return out;
}
