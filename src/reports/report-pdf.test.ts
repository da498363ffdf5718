// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderReportPdf } from './report-pdf';
import { buildCycleReport, buildPregnancyReport, type CycleReportLog } from './report-builders';
import { diskFontSource, pdfItemsOf, pdfTextOf } from './test-fonts';

/**
 * Months are zero-based, so this is June 20, 2026 at nine in the morning. It is passed both to the
 * report builders and to renderReportPdf, which keeps ranges, day counts and file names the same
 * whenever the tests run.
 */
const today = new Date(2026, 5, 20, 9);
/**
 * Month is zero-based here too: at(5, 1) is June 1 at eight in the evening. A day past the month's
 * end rolls over, so at(4, 45) is June 14.
 */
const at = (m: number, d: number) => new Date(2026, m, d, 20);
/**
 * An empty day's log. The given fields are spread last, so they replace the blanks above them.
 */
const log = (date: Date, fields: Partial<CycleReportLog> = {}): CycleReportLog => ({
  date,
  flow: null,
  symptoms: [],
  customSymptoms: [],
  moods: [],
  customMoods: [],
  bbt: null,
  ovulationTest: null,
  notes: null,
  ...fields,
});

/**
 * One fixture for most tests: starts on April 1, April 29 and May 28, temperatures on June 1 to 3,
 * and one note a day from May 1 in the order given. The second cycle stores a length of 60, yet
 * the next start comes 29 days later, and 29 is what the report has to print. The open cycle
 * stands at day 24 on June 20.
 */
function cycleReport(name: string, notes: string[], months = 6) {
  return buildCycleReport({
    months,
    today,
    background: { name, age: 31, birthControl: 'pill', conditions: ['pcos'] },
    includeNotes: true,
    cycles: [
      { start: at(3, 1), cycleLength: 28, periodLength: 5, periodEnded: true, isActive: false },
      { start: at(3, 29), cycleLength: 60, periodLength: 5, periodEnded: true, isActive: false },
      { start: at(4, 28), cycleLength: 28, periodLength: null, periodEnded: false, isActive: true },
    ],
    logs: [
      ...[97.2, 97.4, 97.9].map((bbt, i) => log(at(5, 1 + i), { bbt, symptoms: ['cramps'] })),
      ...notes.map((n, i) => log(at(4, 1 + i), { notes: n, moods: ['happy'] })),
    ],
    defaultPeriodLength: 5,
  });
}

// Each test renders a real PDF with fonts from disk, then reads its text back with pdf.js, so the
// checks cover what a reader can extract and not the drawing calls.
describe('renderReportPdf', () => {
  it('writes a Latin-only report in the standard fonts, with title, footer on every page, sections', async () => {
    // The curly quotes and long dashes are there to be folded: the expected title has straight
    // quotes and the expected notes have plain hyphens. With 45 notes the report must also run
    // past one page.
    const { blob, fileName } = await renderReportPdf(
      cycleReport(
        'Ana “Nowak”',
        Array.from({ length: 45 }, (_, i) => `Note ${i} — a longer line of text`),
      ),
      { fonts: diskFontSource, now: today },
    );
    // The date in the name is the end of the report's range, not the moment of drawing.
    expect(fileName).toBe('corvalen-cycle-report-2026-06-20.pdf');
    const { text, title, pages } = await pdfTextOf(blob);
    expect(title).toBe('Cycle report - Ana "Nowak"');
    expect(pages).toBeGreaterThan(1);
    for (let i = 1; i <= pages; i++) expect(text).toContain(`Page ${i} of ${pages}`);
    for (const s of [
      'Cycle report',
      // Six months back from June run into last year: days carry their year.
      'readings from Jun 1, 2026 to Jun 3, 2026',
      'Jun 14, 2026\nNote 44',
      'Conditions she noted',
      'Pcos',
      '29 d',
      'day 24',
    ])
      expect(text).toContain(s);
    // Notes 44 down to 5 are the forty kept. The blank and hyphen after the number keep "Note 4 -"
    // from matching "Note 44 -".
    expect(text).toContain('Note 44 - a longer');
    expect(text).toContain('Note 5 -');
    expect(text).not.toContain('Note 4 -'); // only the 40 newest
    // Standard PDF fonts are named in the file without their data, which is what lets several
    // pages stay this small.
    expect(blob.size).toBeLessThan(60_000);
  });

  it('writes days without the year when the whole range lies in one year', async () => {
    const { blob } = await renderReportPdf(cycleReport('Ana', ['tired']), {
      fonts: diskFontSource,
      now: today,
    });
    expect((await pdfTextOf(blob)).text).toContain('May 1, 2026\ntired');
    // Three months back from June stays within 2026, so the short day form is used. "May 1"
    // directly followed by a line break cannot match the long form, which has the year in between.
    const { blob: spring } = await renderReportPdf(cycleReport('Ana', ['tired'], 3), {
      fonts: diskFontSource,
      now: today,
    });
    const { text } = await pdfTextOf(spring);
    expect(text).toContain('readings from Jun 1 to Jun 3');
    expect(text).toContain('May 1\ntired');
  });

  it('writes her Cyrillic, Polish and Greek words in the embedded fonts', async () => {
    // The name mixes Cyrillic and Latin, and the last note ends in an emoji. Only the Greek word
    // of that note is checked.
    const { blob } = await renderReportPdf(cycleReport('Анна Nowak', ['ból głowy', 'Ελένη 🌸']), {
      fonts: diskFontSource,
      now: today,
    });
    const { text, title } = await pdfTextOf(blob);
    expect(title).toBe('Cycle report - Анна Nowak');
    for (const s of ['Анна Nowak', 'ból głowy', 'Ελένη', 'From what Анна Nowak logged'])
      expect(text).toContain(s);
    // The bound is wider than for the Latin-only report because this file carries font data.
    expect(blob.size).toBeLessThan(200_000);
  });

  it('prints Hebrew and Arabic in their own fonts, right to left', async () => {
    const { blob } = await renderReportPdf(cycleReport('Анна שלום', ['مرحبا بالعالم and more']), {
      fonts: diskFontSource,
      now: today,
    });
    const { text } = await pdfTextOf(blob);
    expect(text).toContain('Анна');
    // Drawn in visual order, so a reader may give the letters either way round.
    expect(text.includes('שלום') || text.includes('םולש')).toBe(true);
    // Four Arabic characters in a row, either as base letters or as the joined presentation forms,
    // since extraction may give back either.
    expect(text).toMatch(/[\u0600-\u06FF\uFB50-\uFEFF]{4}/);
  });

  it('prints a Korean name, and an Arabic paragraph right aligned with its words in the order written', async () => {
    const arabic =
      'ذهبت اليوم إلى الطبيب وقال إن كل شيء على ما يرام، لكن علي أن أرتاح أكثر وأشرب الماء كثيرا خلال الأسبوع القادم حتى تتحسن حالتي وأعود إلى العمل.';
    // The notes fall on May 1, 2 and 3: a paragraph long enough to wrap, a line mixing Hebrew with
    // English, and a word written with vowel marks.
    const { blob } = await renderReportPdf(cycleReport('김지은', [arabic, 'שלום and עולם', 'مَرْحَبًا']), {
      fonts: diskFontSource,
      now: today,
    });
    const { text, title } = await pdfTextOf(blob);
    expect(title).toBe('Cycle report - 김지은');
    expect(text).toContain('From what 김지은 logged');
    const items = await pdfItemsOf(blob);
    // NFKC turns joined presentation forms back into base letters, so drawn words can be compared
    // with typed ones.
    const words = (s: string) => s.normalize('NFKC').split(/\s+/).filter(Boolean);
    // Keeps the items that hold Arabic and whose first word occurs in the paragraph, which leaves
    // out the separate vowel-marked note.
    const lines = items.filter(
      (i) => /[\u0600-\u06FF\uFB50-\uFEFF]/.test(i.str) && arabic.includes(words(i.str)[0]!),
    );
    expect(lines.length).toBeGreaterThan(1);
    // A Letter page is 612 points wide, so 558 leaves a 54-point right margin. Each line's right
    // edge must land within half a point of it.
    for (const line of lines) expect(line.x + line.width).toBeCloseTo(558, 0);
    // Taken line by line, the words must come out in the order typed. The closing full stop is
    // removed from the expected side, as the kept items are compared without it.
    expect(lines.flatMap((l) => words(l.str))).toEqual(words(arabic.replace(/\.$/, '')));
    // Its vowel marks are left out, so its letters join as in everyday writing.
    expect(text.normalize('NFKC')).toContain('مرحبا');
    // A right-to-left line reads from the right: its first word stands rightmost.
    const x = (s: string) => items.find((i) => i.str.includes(s))!.x;
    expect(x('שלום')).toBeGreaterThan(x('and'));
    expect(x('and')).toBeGreaterThan(x('עולם'));
  });

  it('prints Thai, Georgian, Armenian and Ethiopic; scripts it cannot shape are left out', async () => {
    const { blob } = await renderReportPdf(
      cycleReport('Priya प्रिया', ['ปวดหัว', 'გამარჯობა', 'Բարեւ', 'ሰላም']),
      { fonts: diskFontSource, now: today },
    );
    const { text, title } = await pdfTextOf(blob);
    // The Devanagari half of the name goes, and so does the blank before it.
    expect(title).toBe('Cycle report - Priya');
    for (const s of ['ปวดหัว', 'გამარჯობა', 'Բարեւ', 'ሰላም']) expect(text).toContain(s);
    expect(text).not.toMatch(/[\u0900-\u097F]/);
  });

  it('prints Chinese and Japanese, breaking a line without blanks anywhere', async () => {
    // Four copies of a sentence without a single blank, so wrapping on spaces alone would have
    // nowhere to break.
    const long = '今日は頭痛がひどくて、一日中ほとんど何もできなかった。'.repeat(4);
    const { blob } = await renderReportPdf(cycleReport('王芳', ['头痛', long]), {
      fonts: diskFontSource,
      now: today,
    });
    const { text, title } = await pdfTextOf(blob);
    expect(title).toBe('Cycle report - 王芳');
    expect(text).toContain('头痛');
    // Only the opening is checked, because a line break may fall inside any later phrase.
    expect(text).toContain('今日は頭痛');
    expect(blob.size).toBeLessThan(250_000);
  });

  // The name is a lone emoji, so folding leaves an empty string and nameOf falls back to "Me" in
  // the title and the footer alike.
  it('prints "Me" for a name with nothing left to draw', async () => {
    const { blob } = await renderReportPdf(
      buildPregnancyReport({
        range: 'all',
        today,
        background: { name: '😊', age: null, birthControl: null, conditions: [] },
        includeNotes: false,
        logs: [
          {
            date: at(5, 1),
            symptoms: [],
            moods: [],
            energy: 3,
            weight: 140,
            babyKicks: null,
            doctorAppointment: null,
            cravings: null,
            notes: null,
          },
          {
            date: at(5, 8),
            symptoms: [],
            moods: [],
            energy: 3,
            weight: 140,
            babyKicks: null,
            doctorAppointment: null,
            cravings: null,
            notes: null,
          },
        ],
        pregnancyStart: at(1, 1),
        dueDate: at(10, 8),
      }),
      { fonts: diskFontSource, now: today },
    );
    const { text, title } = await pdfTextOf(blob);
    expect(title).toBe('Pregnancy report - Me');
    expect(text).toContain('From what Me logged');
    // Both weights are 140, and a change of zero takes the plus sign.
    expect(text).toContain('(+0 lb)');
  });
});
