// The page writer both of our PDFs draw with: one running vertical position, every text folded
// to what the document's fonts draw.
import type { jsPDF } from 'jspdf';
import { pdfText } from './pdf-text';
import type { FontFamily, FontStyle, PdfFonts, TextRun } from './pdf-fonts';

export type Rgb = readonly [number, number, number];

export const pdfColors = {
  ink: [44, 38, 32],
  muted: [110, 98, 83],
  faint: [138, 127, 109],
  rule: [226, 215, 197],
  tile: [246, 241, 232],
  accent: [178, 121, 104],
  band: [236, 238, 224],
  cycleBar: [176, 101, 95],
} as const satisfies Record<string, Rgb>;

export const page = {
  width: 612,
  height: 792,
  margin: 54,
  contentWidth: 504,
  right: 558,
  bottom: 726,
  footerRule: 748,
  footerText: 761,
} as const;

export interface TextOptions {
  align?: 'left' | 'right' | 'center';
  charSpace?: number;
}

export interface StatTile {
  label: string;
  value: string;
  unit?: string;
  sub?: string;
}

/** A new Letter document in points, with the embedded fonts registered when there are any. */
export async function newLetterDoc(fonts: PdfFonts): Promise<jsPDF> {
  const { jsPDF } = await import('jspdf');
  const doc = new jsPDF({ unit: 'pt', format: 'letter', orientation: 'portrait', compress: true });
  fonts.register(doc);
  return doc;
}

export class ReportPdfWriter {
  y: number = page.margin;
  private current: { name: string; style: FontStyle } = { name: 'helvetica', style: 'normal' };

  constructor(
    readonly doc: jsPDF,
    readonly fonts: PdfFonts,
  ) {}

  fold(text: string): string {
    return pdfText(text, this.fonts.draws);
  }

  font(style: FontStyle, size: number, colour: Rgb = pdfColors.ink, family: FontFamily = 'helvetica') {
    this.current = { name: this.fonts.family(family), style };
    this.doc.setFont(this.current.name, style);
    this.doc.setFontSize(size);
    this.doc.setTextColor(colour[0], colour[1], colour[2]);
  }

  /** Each run with its font set while it is measured or drawn; the role's font is set again after. */
  private inRuns<T>(folded: string, each: (run: TextRun) => T): T[] {
    const runs = this.fonts.runs(folded);
    const out = runs.map((run) => {
      if (run.font) this.doc.setFont(run.font, 'normal');
      else this.doc.setFont(this.current.name, this.current.style);
      return each(run);
    });
    this.doc.setFont(this.current.name, this.current.style);
    return out;
  }

  private mixed(folded: string): boolean {
    const runs = this.fonts.runs(folded);
    return runs.length > 1 || runs[0]?.font != null;
  }

  private measure(folded: string, charSpace = 0): number {
    return this.inRuns(
      folded,
      (run) => this.doc.getTextWidth(run.text) + charSpace * [...run.text].length,
    ).reduce((a, b) => a + b, 0);
  }

  room(need: number) {
    if (this.y + need > page.bottom) {
      this.doc.addPage();
      this.y = page.margin;
    }
  }

  text(text: string, x: number, y: number, options: TextOptions = {}) {
    const folded = this.fold(text);
    if (folded === '') return;
    const charSpace = options.charSpace ?? 0;
    if (!this.mixed(folded)) {
      this.doc.text(folded, x, y, {
        ...(options.align ? { align: options.align } : {}),
        ...(charSpace ? { charSpace } : {}),
      });
      return;
    }
    // Runs in another font are drawn one after another, each as wide as its font says.
    const total = this.measure(folded, charSpace);
    let at = options.align === 'right' ? x - total : options.align === 'center' ? x - total / 2 : x;
    this.inRuns(folded, (run) => {
      this.doc.text(run.text, at, y, {
        ...(charSpace ? { charSpace } : {}),
        ...(run.rtl
          ? { isInputVisual: false, isOutputVisual: true, isInputRtl: true, isOutputRtl: false }
          : {}),
      });
      at += this.doc.getTextWidth(run.text) + charSpace * [...run.text].length;
    });
  }

  /** The folded text wrapped to a width in the current font (and its runs' fonts). */
  wrap(text: string, width: number): string[] {
    const folded = this.fold(text);
    if (folded === '') return [];
    if (!this.mixed(folded)) return this.doc.splitTextToSize(folded, width) as string[];
    const lines: string[] = [];
    for (const paragraph of folded.split('\n')) {
      let line = '';
      for (const word of paragraph.split(' ')) {
        const next = line === '' ? word : `${line} ${word}`;
        if (this.measure(next) <= width) {
          line = next;
          continue;
        }
        if (line !== '') lines.push(line);
        line = '';
        // A word wider than the line (Chinese and Japanese write without blanks) breaks anywhere.
        for (const ch of word) {
          if (line !== '' && this.measure(line + ch) > width) {
            lines.push(line);
            line = '';
          }
          line += ch;
        }
      }
      lines.push(line);
    }
    return lines;
  }

  width(text: string): number {
    return this.measure(this.fold(text));
  }

  fill(c: Rgb) {
    this.doc.setFillColor(c[0], c[1], c[2]);
  }

  line(x1: number, y1: number, x2: number, y2: number, c: Rgb, width: number) {
    this.doc.setDrawColor(c[0], c[1], c[2]);
    this.doc.setLineWidth(width);
    this.doc.line(x1, y1, x2, y2);
  }

  para(text: string, size = 10, colour: Rgb = pdfColors.ink, indent = 0, after = 4) {
    this.font('normal', size, colour);
    const lineHeight = size * 1.35;
    for (const line of this.wrap(text, page.contentWidth - indent)) {
      this.room(lineHeight);
      this.text(line, page.margin + indent, this.y + size);
      this.y += lineHeight;
    }
    this.y += after;
  }

  section(title: string) {
    this.room(48);
    this.y += 14;
    this.font('bold', 7.5, pdfColors.accent);
    this.text(title.toUpperCase(), page.margin, this.y + 7.5, { charSpace: 1.4 });
    this.y += 13;
    this.line(page.margin, this.y, page.right, this.y, pdfColors.rule, 0.6);
    this.y += 9;
  }

  bullet(text: string, dot: Rgb = pdfColors.accent) {
    this.room(14);
    this.fill(dot);
    this.doc.circle(57, this.y + 6.5, 1.8, 'F');
    this.para(text, 10, pdfColors.ink, 13, 2);
  }

  stats(tiles: readonly StatTile[]) {
    const w = (page.contentWidth - 10 * (tiles.length - 1)) / tiles.length;
    this.room(60);
    tiles.forEach((tile, i) => {
      const x = page.margin + i * (w + 10);
      this.fill(pdfColors.tile);
      this.doc.roundedRect(x, this.y, w, 60, 7, 7, 'F');
      this.font('bold', 6.8, pdfColors.faint);
      this.text(tile.label.toUpperCase(), x + 11, this.y + 15, { charSpace: 0.9 });
      this.font('bold', 21, pdfColors.ink, 'times');
      this.text(tile.value, x + 11, this.y + 39);
      const valueWidth = this.width(tile.value);
      if (tile.unit) {
        this.font('normal', 8.5, pdfColors.muted);
        this.text(tile.unit, x + 11 + valueWidth + 3, this.y + 39);
      }
      if (tile.sub) {
        this.font('normal', 7.5, pdfColors.faint);
        this.text(tile.sub, x + 11, this.y + 51);
      }
    });
    this.y += 66;
  }

  table(header: readonly string[] | null, rows: readonly (readonly string[])[], columns: readonly number[]) {
    this.room(30);
    if (header) {
      this.font('bold', 7, pdfColors.faint);
      header.forEach((cell, c) =>
        this.text(cell.toUpperCase(), page.margin + columns[c]!, this.y + 7, { charSpace: 0.8 }),
      );
      this.y += 14;
    }
    for (const row of rows) {
      this.font('normal', 9.5);
      const cells = row.map((cell, c) => {
        const next = columns[c + 1] ?? page.contentWidth;
        if (c === 0) this.font('bold', 9.5);
        const lines = this.wrap(cell, next - columns[c]! - 8);
        if (c === 0) this.font('normal', 9.5);
        return lines;
      });
      const height = Math.max(1, ...cells.map((l) => l.length)) * 12.5 + 5;
      this.room(height);
      cells.forEach((lines, c) => {
        if (c === 0) this.font('bold', 9.5, pdfColors.ink);
        else this.font('normal', 9.5, pdfColors.muted);
        lines.forEach((line, r) => this.text(line, page.margin + columns[c]!, this.y + 9.5 + r * 12.5));
      });
      this.y += height;
      this.line(page.margin, this.y - 2, page.right, this.y - 2, pdfColors.rule, 0.3);
    }
    this.y += 2;
  }
}
