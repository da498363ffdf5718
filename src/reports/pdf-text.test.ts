/*
 * Holds pdfText to exact output under two checks of what can be drawn: the default Latin-1 range,
 * and the character map of a font that diskFontSource supplies.
 */
import { describe, expect, it } from 'vitest';
import { pdfText } from './pdf-text';
import { coverageOf } from './font-cmap';
import { diskFontSource } from './test-fonts';

describe('pdfText', () => {
  it.each([
    ['‘quoted’ “twice”', `'quoted' "twice"`],
    ['a – b — c', 'a - b - c'],
    ['wait…', 'wait...'],
    ['• point', '· point'],
    ['97.6 °F', '97.6 °F'],
    ['happy 😊  day 👩‍❤️‍👨 ', 'happy day'],
    ['Zoë 🌸, 2 weeks old', 'Zoë, 2 weeks old'],
    ['line\nnext\ttab', 'line\nnexttab'],
    ['Анна łąka Ελένη', 'ka'],
  ])('standard fonts: %j', (input, output) => {
    expect(pdfText(input)).toBe(output);
  });

  it('with the embedded fonts keeps Cyrillic, Polish and Greek, and still drops emoji', async () => {
    const draws = coverageOf(await diskFontSource.font('helvetica-normal'));
    expect(pdfText('Анна, łąka и Ελένη 🌸 “ok”', draws)).toBe('Анна, łąka и Ελένη "ok"');
    // The map covers neither the Chinese characters nor the emoji, so only the blank between them
    // is left and trimming removes it.
    expect(pdfText('漢字 😊', draws)).toBe('');
  });
});
