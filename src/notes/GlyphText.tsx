// Typed text with its emoji drawn as glyphs, like every other emoji on screen; the rest stays text.
import { Fragment } from 'react';
import { Glyph } from '../ui/Glyph';

const pictographic = /\p{Extended_Pictographic}/u;
// Made at the first text, not as the app loads: the browser's text data is slow to wake in a new page.
let segmenter: Intl.Segmenter | null = null;

/** The text in runs: plain text, or one emoji (a whole grapheme, joined sequences included). */
export function glyphRuns(text: string): { text: string; emoji: boolean }[] {
  const runs: { text: string; emoji: boolean }[] = [];
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of segmenter.segment(text)) {
    const emoji = pictographic.test(segment);
    const last = runs[runs.length - 1];
    if (!emoji && last && !last.emoji) last.text += segment;
    else runs.push({ text: segment, emoji });
  }
  return runs;
}

export function GlyphText({ text, size = 18 }: { text: string; size?: number }) {
  return (
    <>
      {glyphRuns(text).map((r, i) =>
        r.emoji ? (
          <Glyph key={i} e={r.text} size={size} alt={r.text} />
        ) : (
          <Fragment key={i}>{r.text}</Fragment>
        ),
      )}
    </>
  );
}
