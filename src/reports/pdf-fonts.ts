// The embedded fonts of our PDFs: Noto Sans and Noto Serif (SIL Open Font License), fetched only
// when a document holds letters beyond Latin-1 that they draw, and a Noto font of its own for each
// further script. Each is cut to the document's characters before jsPDF embeds it. Scripts whose
// letters change shape and order when joined (Devanagari and the other Indic scripts, Khmer,
// Myanmar, Tibetan, Mongolian) are left out: jsPDF draws one glyph a character, which would print
// them wrongly.
import type { jsPDF } from 'jspdf';
import { coverageOf } from './font-cmap';
import { makeSubsetter, type Subsetter } from './font-subset';
import { foldPunctuation, latin1Draws, needsWideFonts, type DrawsCodePoint } from './pdf-text';

export type FontFamily = 'helvetica' | 'times';
export type FontStyle = 'normal' | 'bold' | 'italic';
export type FontRole = `${FontFamily}-${FontStyle}`;
/** Scripts the Latin, Greek and Cyrillic fonts lack, drawn in a font of their own (one weight). */
export type FallbackScript =
  'hebrew' | 'arabic' | 'korean' | 'cjk' | 'thai' | 'georgian' | 'armenian' | 'ethiopic';

/** Where the font files and the subsetter come from: our origin in the app, the disk in tests. */
export interface FontSource {
  font(role: FontRole): Promise<Uint8Array>;
  fallback(script: FallbackScript): Promise<Uint8Array>;
  subsetter(): Promise<Uint8Array<ArrayBuffer>>;
}

/** A stretch of text in one font: the role's font (`font` null) or a script's fallback font. */
export interface TextRun {
  font: string | null;
  text: string;
}

/** The fonts a document draws with: the standard ones, or embedded ones in their roles. */
export interface PdfFonts {
  draws: DrawsCodePoint;
  embedded: boolean;
  /** The jsPDF font name that plays a role. */
  family(family: FontFamily): string;
  /** Registers the embedded fonts with a new document. */
  register(doc: jsPDF): void;
  /** The text cut into runs by font; one run of the role's font when no fallback is needed. */
  runs(text: string): TextRun[];
}

export const standardFonts: PdfFonts = {
  draws: latin1Draws,
  embedded: false,
  family: (f) => f,
  register: () => {},
  runs: (text) => [{ font: null, text }],
};

// Checked in this order: half-width Hangul sits inside the full-width forms.
const scriptRanges: Record<FallbackScript, RegExp> = {
  hebrew: /[\u0590-\u05FF\uFB1D-\uFB4F]/u,
  arabic: /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/u,
  korean: /[\u1100-\u11FF\u3130-\u318F\uA960-\uA97F\uAC00-\uD7FF\uFFA0-\uFFDC]/u,
  // Chinese characters, Japanese kana, and the punctuation and full-width forms Korean shares.
  cjk: /[\u3000-\u303F\u3040-\u30FF\u3100-\u312F\u31F0-\u31FF\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF\u{20000}-\u{2FA1F}]/u,
  thai: /[\u0E00-\u0E7F]/u,
  georgian: /[\u10A0-\u10FF\u1C90-\u1CBF\u2D00-\u2D2F]/u,
  armenian: /[\u0530-\u058F\uFB13-\uFB17]/u,
  ethiopic: /[\u1200-\u139F\u2D80-\u2DDF\uAB00-\uAB2F]/u,
};
// Korean text needs the Chinese font only for Chinese characters: its punctuation is in its own.
const sharedWithKorean = /[\u3000-\u303F\uFF00-\uFF9F\uFFE0-\uFFEF]/u;
const chineseOrKana =
  /[\u3040-\u30FF\u3100-\u312F\u31F0-\u31FF\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF\u{20000}-\u{2FA1F}]/u;
/** Scripts that need glyph shaping to print right: never drawn, so that nothing prints garbled. */
const shapedScripts = [
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Tibetan',
  'Myanmar',
  'Khmer',
  'Mongolian',
  'Javanese',
  'Balinese',
];
const needsShaping = new RegExp(`[${shapedScripts.map((s) => `\\p{Script=${s}}`).join('')}]`, 'u');
// Hebrew points and Arabic vowel marks sit where the font's positioning table puts them, which jsPDF
// does not read: left out, the letters print and join as everyday unpointed text.
const rightToLeftMark = /[\u0591-\u05C7\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u08D3-\u08FF]/u;
const mark = /\p{M}/u;
const fallbackNames: Record<FallbackScript, string> = {
  hebrew: 'NotoSansHebrew',
  arabic: 'NotoSansArabic',
  korean: 'NotoSansKR',
  cjk: 'NotoSansSC',
  thai: 'NotoSansThai',
  georgian: 'NotoSansGeorgian',
  armenian: 'NotoSansArmenian',
  ethiopic: 'NotoSansEthiopic',
};
// jsPDF turns Arabic letters into their joined presentation forms before it draws them.
const arabicForms: [number, number][] = [
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];
const neutral = /[\s\p{P}\p{S}\p{N}]/u;

interface Fallback {
  script: FallbackScript;
  name: string;
  covers: DrawsCodePoint;
  /** Whether a character is this font's to draw. */
  claims: (ch: string) => boolean;
}

/** The fallback scripts a text needs; Korean punctuation alone needs no Chinese font. */
function scriptsOf(all: string): FallbackScript[] {
  const scripts = (Object.keys(scriptRanges) as FallbackScript[]).filter((s) => scriptRanges[s].test(all));
  const korean = scripts.includes('korean');
  if (korean && scripts.includes('cjk') && !chineseOrKana.test(all))
    return scripts.filter((s) => s !== 'cjk');
  return scripts;
}

function claimsOf(script: FallbackScript, scripts: readonly FallbackScript[]): (ch: string) => boolean {
  const range = scriptRanges[script];
  if (script === 'korean' && !scripts.includes('cjk'))
    return (ch) => range.test(ch) || sharedWithKorean.test(ch);
  return (ch) => range.test(ch);
}

/**
 * Runs by font: letters of a fallback script go to its font, with the blanks, digits and marks
 * between two of them, so that a right-to-left phrase stays one run.
 */
function runsWith(text: string, fallbacks: readonly Fallback[]): TextRun[] {
  if (fallbacks.length === 0) return [{ font: null, text }];
  const chars = [...text];
  const owner = chars.map((ch) => fallbacks.find((f) => f.claims(ch)) ?? null);
  // A neutral character between two letters of one fallback script belongs to that script.
  for (let i = 0; i < chars.length; i++) {
    if (owner[i] || !neutral.test(chars[i]!)) continue;
    let j = i;
    while (j < chars.length && !owner[j] && neutral.test(chars[j]!)) j++;
    const before = owner[i - 1];
    const after = owner[j];
    if (before && before === after && chars.slice(i, j).every((c) => before.covers(c.codePointAt(0)!)))
      for (let k = i; k < j; k++) owner[k] = before;
    i = j - 1;
  }
  const runs: TextRun[] = [];
  chars.forEach((ch, i) => {
    const f = owner[i];
    const font = f ? f.name : null;
    const last = runs[runs.length - 1];
    if (last && last.font === font) last.text += ch;
    else runs.push({ font, text: ch });
  });
  return runs;
}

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
  const all = texts.map(foldPunctuation).join('\n');
  const scripts = scriptsOf(all);
  const [files, fallbackFiles] = await Promise.all([
    Promise.all(roles.map((role) => source.font(role))),
    Promise.all(scripts.map((script) => source.fallback(script))),
  ]);
  const covers = files.map(coverageOf);
  const primary: DrawsCodePoint = (cp) => covers.every((c) => c(cp));
  const fallbacks: Fallback[] = scripts.map((script, i) => ({
    script,
    name: fallbackNames[script],
    covers: coverageOf(fallbackFiles[i]!),
    claims: claimsOf(script, scripts),
  }));
  const draws: DrawsCodePoint = (cp) => {
    const ch = String.fromCodePoint(cp);
    if (needsShaping.test(ch) || (rightToLeftMark.test(ch) && mark.test(ch))) return false;
    if (primary(cp)) return true;
    return fallbacks.some((f) => f.claims(ch) && f.covers(cp));
  };
  const used = new Set<number>();
  for (let cp = 0x20; cp <= 0x7e; cp++) used.add(cp);
  for (const ch of all + all.toUpperCase()) {
    const cp = ch.codePointAt(0)!;
    if (draws(cp)) used.add(cp);
  }
  if (![...used].some((cp) => cp > 0xff)) return standardFonts;
  for (const cp of [0xb0, 0xb7]) used.add(cp);
  const subset = await subsetterOf(source);
  const cut = files.map((file) => base64Of(subset(file, used)));
  const fallbackCut = fallbacks.map((f, i) => {
    const mine = new Set([...used].filter((cp) => f.covers(cp)));
    if (f.script === 'arabic')
      for (const [a, b] of arabicForms) for (let cp = a; cp <= b; cp++) if (f.covers(cp)) mine.add(cp);
    return base64Of(subset(fallbackFiles[i]!, mine));
  });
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
      fallbacks.forEach((f, i) => {
        doc.addFileToVFS(`${f.name}.ttf`, fallbackCut[i]!);
        doc.addFont(`${f.name}.ttf`, f.name, 'normal', undefined, 'Identity-H');
      });
    },
    runs: (text) => runsWith(text, fallbacks),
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
