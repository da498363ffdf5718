// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  journalExportText,
  journalFileName,
  journalSummaryLine,
  journalTitle,
  stripEmoji,
  type JournalExportEntry,
} from './journal-export';
import { renderJournalPdf } from './journal-pdf';
import { diskFontSource, pdfTextOf } from './test-fonts';

/**
 * Entries default to no label, and since `extra` is spread last, a case can set a prompt or
 * override any default.
 */
const entry = (at: Date, text: string, extra: Partial<JournalExportEntry> = {}): JournalExportEntry => ({
  at,
  text,
  label: null,
  ...extra,
});
/**
 * Months count from zero, so 6 is July. Dates built from local parts and formatted in local time
 * give the same texts in every time zone.
 */
const saved = new Date(2025, 6, 1, 12);

describe('journal texts', () => {
  it.each([
    [[], 'No entries yet'],
    [
      [entry(new Date(2025, 2, 3, 9), 'a'), entry(new Date(2025, 2, 3, 21), 'b')],
      '2 entries · March 3, 2025',
    ],
    [
      [entry(new Date(2025, 5, 9), 'b'), entry(new Date(2025, 2, 3), 'a')],
      '2 entries · March 3 – June 9, 2025',
    ],
    [[entry(new Date(2024, 11, 30), 'a')], '1 entry · December 30, 2024'],
    [
      [entry(new Date(2024, 11, 30), 'a'), entry(new Date(2025, 0, 2), 'b')],
      '2 entries · December 30, 2024 – January 2, 2025',
    ],
  ])('summary %#', (entries, line) => {
    // The third case passes June before March and still reads March 3 – June 9, because the line
    // sorts the entries itself. The year is written twice only when the span crosses into a new
    // one.
    expect(journalSummaryLine(entries)).toBe(line);
  });

  it('names the title and files', () => {
    expect([journalTitle('Ana'), journalTitle(null)]).toEqual(['Ana’s journal', 'My journal']);
    expect(journalFileName('txt', saved)).toBe('journal-2025-07-01.txt');
  });

  it('strips emoji with the blank before them and their joined parts', () => {
    // Each match takes the blank before the emoji and leaves the one after, so words stay one
    // blank apart. The couple is several pictographs held together by joiners and a skin tone, and
    // goes as one match.
    expect(stripEmoji('so happy 😊 today 👩🏽‍❤️‍👨 ok ❤️')).toBe('so happy today ok');
  });

  it('writes the text copy by month, emoji and blank lines kept', () => {
    const text = journalExportText(
      [
        entry(new Date(2025, 2, 3, 9, 5), '  First 🌸\n\nsecond para ', {
          prompt: 'How are you?',
          label: 'Day 3 · Menstrual',
        }),
        entry(new Date(2025, 2, 4, 20, 0), 'Next'),
        entry(new Date(2025, 3, 1, 8, 0), 'April'),
      ],
      'Ana',
      saved,
    );
    // The dash stands only between entries of the same month. Before APRIL there are two blank
    // lines instead: one closes the last entry, the other opens the group.
    expect(text).toBe(
      [
        'Ana’s journal',
        '3 entries · March 3 – April 1, 2025',
        'Saved from Corvalen on July 1, 2025. Private: keep this copy somewhere only you can open.',
        '',
        '',
        'MARCH 2025',
        '==========',
        '',
        'Monday, March 3 · 9:05 AM · Day 3 · Menstrual',
        '“How are you?”',
        '',
        'First 🌸\n\nsecond para',
        '',
        '—',
        '',
        'Tuesday, March 4 · 8:00 PM',
        '',
        'Next',
        '',
        '',
        'APRIL 2025',
        '==========',
        '',
        'Tuesday, April 1 · 8:00 AM',
        '',
        'April\n',
      ].join('\n'),
    );
    // With no groups the opening block's trailing blank line is trimmed off, then one newline is
    // put back.
    expect(journalExportText([], null, saved)).toBe(
      'My journal\nNo entries yet\nSaved from Corvalen on July 1, 2025. Private: keep this copy somewhere only you can open.\n',
    );
  });
});

describe('renderJournalPdf', () => {
  it('draws Greek entries in the embedded fonts, a footer on every page, emoji left out', async () => {
    // Sixty lines at 18 points need 1080, more than the 662 a page offers, so the entry must break
    // across pages.
    const long = Array.from({ length: 60 }, (_, i) => `Line ${i} of a long entry.`).join('\n');
    const { blob, fileName } = await renderJournalPdf(
      [
        entry(new Date(2025, 2, 3, 9), 'Καλημέρα Ελένη 🌸', {
          prompt: 'What made you smile?',
          label: 'Zoë 🌸, 2 weeks old',
        }),
        entry(new Date(2025, 2, 5, 9), long),
      ],
      'Ana',
      saved,
      { fonts: diskFontSource },
    );
    expect(fileName).toBe('journal-2025-07-01.pdf');
    const { text, title, pages } = await pdfTextOf(blob);
    // The document title is folded, hence the straight apostrophe where the text copy has a curly
    // one.
    expect(title).toBe("Ana's journal");
    expect(pages).toBeGreaterThan(1);
    expect(text).toContain('Καλημέρα Ελένη');
    expect(text).not.toContain('🌸');
    // The emoji goes with the blank before it.
    expect(text).toContain('· Zoë, 2 weeks old');
    for (let i = 1; i <= pages; i++) expect(text).toContain(`· ${i} of ${pages}`);
  });

  it('with no entries holds the opening block and its footer', async () => {
    const { blob } = await renderJournalPdf([], null, saved, { fonts: diskFontSource });
    const { text, pages } = await pdfTextOf(blob);
    // No group is drawn, so no page is added, yet the footer loop still runs once.
    expect(pages).toBe(1);
    expect(text).toContain('No entries yet');
    expect(text).toContain('My journal · 1 of 1');
  });
});
