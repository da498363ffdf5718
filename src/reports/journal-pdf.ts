// Her journal as a small book on Letter pages. Loaded only when she first asks for a PDF.
import { fontsFor, textsOf, type FontRole, type FontSource } from './pdf-fonts';
import { newLetterDoc, pdfColors, ReportPdfWriter } from './pdf-writer';
import {
  groupJournalByMonth,
  journalEntryHeading,
  journalFileName,
  journalSavedNote,
  journalSummaryLine,
  journalTitle,
  type JournalExportEntry,
} from './journal-export';

/**
 * Measures are in points: 66 + 480 + 66 fills the 612 of a Letter page. Body text stops at 728,
 * which leaves the footer's line at 758 free.
 */
const margin = 66;
const textWidth = 480;
const bottom = 728;
/**
 * Every family and style drawn below needs its role here, since only these are embedded when
 * standard fonts do not suffice.
 */
const journalRoles: FontRole[] = [
  'helvetica-normal',
  'helvetica-bold',
  'times-normal',
  'times-bold',
  'times-italic',
];

export async function renderJournalPdf(
  entries: readonly JournalExportEntry[],
  firstName: string | null | undefined,
  savedAt: Date,
  options: { fonts?: FontSource } = {},
): Promise<{ blob: Blob; fileName: string }> {
  const title = journalTitle(firstName);
  const note = journalSavedNote(savedAt);
  const fonts = await fontsFor(
    [title, ...textsOf(entries)],
    journalRoles,
    options.fonts ?? (await import('./font-urls')).webFontSource,
  );
  const doc = await newLetterDoc(fonts);
  const w = new ReportPdfWriter(doc, fonts);
  w.y = margin;
  // Starts a new page when `h` points no longer fit. It neither draws nor moves `y` otherwise, so
  // callers advance it themselves.
  const room = (h: number) => {
    if (w.y + h > bottom) {
      doc.addPage();
      w.y = margin;
    }
  };
  // Wrapping depends on the font in force, so the font is set before each call.
  const wrapped = (text: string) => w.wrapLines(text, textWidth);

  w.font('bold', 30, pdfColors.ink, 'times');
  w.text(title, margin, w.y + 26);
  w.y += 44;
  w.font('normal', 10, pdfColors.muted);
  w.text(journalSummaryLine(entries), margin, w.y);
  w.y += 15;
  w.font('normal', 8.5, pdfColors.faint);
  for (const line of wrapped(note)) {
    w.lineAt(line, margin, textWidth, w.y);
    w.y += 12;
  }
  w.line(margin, w.y + 4, 114, w.y + 4, pdfColors.accent, 1);
  w.y += 30;

  for (const group of groupJournalByMonth(entries)) {
    // Title and rule use 42 of these points, leaving 62 for the first entry, so a month title is
    // not stranded above a plain entry's heading and two lines (50).
    room(104);
    w.font('bold', 18, pdfColors.ink, 'times');
    w.text(group.title, margin, w.y + 14);
    w.y += 22;
    w.line(margin, w.y, margin + textWidth, w.y, pdfColors.rule, 0.6);
    w.y += 20;
    group.entries.forEach((entry, i) => {
      if (i > 0) w.y += 18;
      w.font('italic', 10.5, pdfColors.muted, 'times');
      const prompt = entry.prompt ? wrapped(`“${entry.prompt}”`) : [];
      w.font('normal', 12, pdfColors.ink, 'times');
      // A blank line becomes an empty list, drawn later as a 9 point gap.
      const paragraphs = entry.text
        .trim()
        .split('\n')
        .map((p) => (p.trim() === '' ? [] : wrapped(p)));
      const bodyLines = paragraphs.reduce((n, p) => n + p.length, 0);
      // Keeps the heading, the prompt and up to two body lines together: a one-line prompt with a
      // long body asks for 14 + 14 + 36 = 64. An empty text still counts as one line.
      room(14 + 14 * prompt.length + 18 * Math.max(1, Math.min(2, bodyLines)));

      const { when, label } = journalEntryHeading(entry);
      w.font('bold', 8, pdfColors.accent);
      const heading = when.toUpperCase();
      w.text(heading, margin, w.y + 8, { charSpace: 0.5 });
      if (label && w.fold(label) !== '') {
        const folded = w.fold(heading);
        // The width is taken while the bold font is still set. Letter spacing comes on top: 30
        // characters add 15 points, then 5 more as a gap.
        const x = margin + w.width(heading) + 0.5 * [...folded].length + 5;
        w.font('normal', 8, pdfColors.faint);
        w.text(`· ${label}`, x, w.y + 8);
      }
      w.y += 16;
      if (prompt.length > 0) {
        w.font('italic', 10.5, pdfColors.muted, 'times');
        for (const line of prompt) {
          room(14);
          w.lineAt(line, margin, textWidth, w.y + 10);
          w.y += 14;
        }
        w.y += 4;
      }
      w.font('normal', 12, pdfColors.ink, 'times');
      for (const lines of paragraphs) {
        if (lines.length === 0) {
          w.y += 9;
          continue;
        }
        for (const line of lines) {
          // Checked line by line, so a long entry runs over as many pages as it needs, 36 lines to
          // a full one.
          if (w.y + 18 > bottom) {
            doc.addPage();
            w.y = margin;
            w.font('normal', 12, pdfColors.ink, 'times');
          }
          w.lineAt(line, margin, textWidth, w.y + 12);
          w.y += 18;
        }
      }
    });
    w.y += 26;
  }

  // Footers come last because the page total is known only once everything is drawn.
  const count = doc.getNumberOfPages();
  for (let i = 1; i <= count; i++) {
    doc.setPage(i);
    w.font('normal', 8, pdfColors.faint);
    w.text(`${title} · ${i} of ${count}`, 306, 758, { align: 'center' });
  }
  doc.setProperties({ title: w.fold(title), creator: 'Corvalen' });
  return { blob: doc.output('blob'), fileName: journalFileName('pdf', savedAt) };
}
