// Folding text into what the PDF's fonts can draw. Without embedded fonts that is the standard
// fonts' Latin-1; with them, whatever their character maps cover.

/** True for a code point the document's fonts draw. */
export type DrawsCodePoint = (codePoint: number) => boolean;

/** The punctuation the standard fonts lack, turned into what they have (steps 1 to 4). */
export function foldPunctuation(text: string): string {
  return text
    .replace(/[‘’]/g, "'")
    .replace(/[“”]/g, '"')
    .replace(/[–—]/g, '-')
    .replace(/…/g, '...')
    .replace(/•/g, '·');
}

export function latin1Draws(codePoint: number): boolean {
  return (codePoint >= 0x20 && codePoint <= 0x7e) || (codePoint >= 0xa0 && codePoint <= 0xff);
}

// Control and format characters (zero-width joiners, variation selectors' neighbours) never print.
const invisible = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}]/u;

/**
 * The text as the PDF draws it: punctuation folded, every character the fonts cannot draw removed
 * (the line feed stays) with the blank before it when a blank or a closing mark follows, so that
 * "Zoë 🌸, 2 weeks" prints "Zoë, 2 weeks"; runs of blanks made one and the ends trimmed.
 */
export function pdfText(text: string, draws: DrawsCodePoint = latin1Draws): string {
  let out = '';
  let dropped = false;
  for (const ch of foldPunctuation(text)) {
    if (ch === '\n') {
      out += ch;
      dropped = false;
      continue;
    }
    const cp = ch.codePointAt(0)!;
    if (cp > 0x7e && invisible.test(ch)) continue;
    if (cp < 0x20) continue;
    if (!draws(cp)) {
      dropped = true;
      continue;
    }
    if (dropped && /[\s,.;:!?)\]}»]/.test(ch)) out = out.replace(/ +$/, '');
    dropped = false;
    out += ch;
  }
  return out.replace(/ {2,}/g, ' ').trim();
}

/** Whether any character of the texts lies beyond Latin-1 and could be a letter for the fonts. */
export function needsWideFonts(texts: Iterable<string>): boolean {
  for (const text of texts)
    for (const ch of foldPunctuation(text)) {
      const cp = ch.codePointAt(0)!;
      if (cp > 0xff && !invisible.test(ch) && !/\p{Extended_Pictographic}/u.test(ch)) return true;
    }
  return false;
}
