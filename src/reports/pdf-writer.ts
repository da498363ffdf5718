// The page writer both of our PDFs draw with: one running vertical position, every text folded
// to what the document's fonts draw.
import type { jsPDF } from 'jspdf';
import { startsRightToLeft, visualOrder } from './pdf-bidi';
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
  /** The paragraph's direction; by default the text's own first letter decides. */
  rtl?: boolean;
}

/** A wrapped line and the direction of the paragraph it belongs to. */
export interface PdfLine {
  text: string;
  rtl: boolean;
}

/** A stretch drawn in one font and one direction, at its place from the left of the line. */
interface Piece {
  font: string | null;
  /** In the order written (a right-to-left piece's brackets already mirrored). */
  text: string;
  rtl: boolean;
  /** Its first character's place in the line as written. */
  first: number;
  x: number;
  width: number;
}

const rightToLeftLetters = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
// What jsPDF is told of a piece: left to right as it stands, or right to left to be turned around.
const asDrawn = { isInputVisual: true, isOutputVisual: true, isInputRtl: false, isOutputRtl: false };
const turned = { isInputVisual: false, isOutputVisual: true, isInputRtl: true, isOutputRtl: false };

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

  /** Text in the role's font alone, left to right: jsPDF draws it in one go. */
  private plain(folded: string): boolean {
    if (rightToLeftLetters.test(folded)) return false;
    const runs = this.fonts.runs(folded);
    return runs.length === 1 && runs[0]!.font == null;
  }

  private measure(folded: string, charSpace = 0): number {
    return this.inRuns(
      folded,
      (run) => this.doc.getTextWidth(run.text) + charSpace * [...run.text].length,
    ).reduce((a, b) => a + b, 0);
  }

  /**
   * The line cut into pieces of one font and direction, placed left to right in the order the
   * bidirectional rules give. A right-to-left piece keeps the order written: jsPDF joins its Arabic
   * letters (which needs their neighbours as written) and then turns it around.
   */
  private pieces(folded: string, rtl: boolean, charSpace: number): Piece[] {
    const chars: string[] = [];
    const fonts: (string | null)[] = [];
    for (const run of this.fonts.runs(folded))
      for (const ch of run.text) {
        chars.push(ch);
        fonts.push(run.font);
      }
    const pieces: Piece[] = [];
    for (const v of visualOrder(chars, rtl)) {
      const last = pieces[pieces.length - 1];
      const font = fonts[v.index]!;
      const rtlPiece = v.level % 2 === 1;
      if (last && last.font === font && last.rtl === rtlPiece) {
        last.text = rtlPiece ? v.char + last.text : last.text + v.char;
        last.first = Math.min(last.first, v.index);
      } else pieces.push({ font, text: v.char, rtl: rtlPiece, first: v.index, x: 0, width: 0 });
    }
    let x = 0;
    for (const p of pieces) {
      this.doc.setFont(p.font ?? this.current.name, p.font ? 'normal' : this.current.style);
      p.x = x;
      p.width = this.doc.getTextWidth(p.text) + charSpace * [...p.text].length;
      x += p.width;
    }
    this.doc.setFont(this.current.name, this.current.style);
    return pieces;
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
    if (this.plain(folded)) {
      this.doc.text(folded, x, y, {
        ...(options.align ? { align: options.align } : {}),
        ...(charSpace ? { charSpace } : {}),
      });
      return;
    }
    const pieces = this.pieces(folded, options.rtl ?? startsRightToLeft(folded), charSpace);
    const total = pieces.reduce((sum, p) => sum + p.width, 0);
    const left = options.align === 'right' ? x - total : options.align === 'center' ? x - total / 2 : x;
    // Drawn in the order written, each at its place: a reader copying the text gets it as written.
    for (const p of [...pieces].sort((a, b) => a.first - b.first)) {
      this.doc.setFont(p.font ?? this.current.name, p.font ? 'normal' : this.current.style);
      this.doc.text(p.text, left + p.x, y, {
        ...(p.rtl ? turned : asDrawn),
        ...(charSpace ? { charSpace } : {}),
      });
    }
    this.doc.setFont(this.current.name, this.current.style);
  }

  /** A wrapped line at the left edge, or at the right one for a right-to-left paragraph. */
  lineAt(line: PdfLine, left: number, width: number, y: number) {
    if (line.rtl) this.text(line.text, left + width, y, { align: 'right', rtl: true });
    else this.text(line.text, left, y, { rtl: false });
  }

  /** The folded text wrapped to a width in the current font (and its runs' fonts). */
  wrap(text: string, width: number): string[] {
    return this.wrapLines(text, width).map((l) => l.text);
  }

  /** The folded text wrapped to a width, each line with its paragraph's direction. */
  wrapLines(text: string, width: number): PdfLine[] {
    const folded = this.fold(text);
    if (folded === '') return [];
    if (this.plain(folded))
      return (this.doc.splitTextToSize(folded, width) as string[]).map((t) => ({ text: t, rtl: false }));
    const lines: PdfLine[] = [];
    for (const paragraph of folded.split('\n')) {
      const rtl = startsRightToLeft(paragraph);
      const push = (t: string) => lines.push({ text: t, rtl });
      let line = '';
      for (const word of paragraph.split(' ')) {
        const next = line === '' ? word : `${line} ${word}`;
        if (this.measure(next) <= width) {
          line = next;
          continue;
        }
        if (line !== '') push(line);
        line = '';
        // A word wider than the line (Chinese and Japanese write without blanks) breaks anywhere.
        for (const ch of word) {
          if (line !== '' && this.measure(line + ch) > width) {
            push(line);
            line = '';
          }
          line += ch;
        }
      }
      push(line);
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
    const width = page.contentWidth - indent;
    for (const line of this.wrapLines(text, width)) {
      this.room(lineHeight);
      this.lineAt(line, page.margin + indent, width, this.y + size);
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
      const widthOf = (c: number) => (columns[c + 1] ?? page.contentWidth) - columns[c]! - 8;
      const cells = row.map((cell, c) => {
        if (c === 0) this.font('bold', 9.5);
        const lines = this.wrapLines(cell, widthOf(c));
        if (c === 0) this.font('normal', 9.5);
        return lines;
      });
      const height = Math.max(1, ...cells.map((l) => l.length)) * 12.5 + 5;
      this.room(height);
      cells.forEach((lines, c) => {
        if (c === 0) this.font('bold', 9.5, pdfColors.ink);
        else this.font('normal', 9.5, pdfColors.muted);
        lines.forEach((line, r) =>
          this.lineAt(line, page.margin + columns[c]!, widthOf(c), this.y + 9.5 + r * 12.5),
        );
      });
      this.y += height;
      this.line(page.margin, this.y - 2, page.right, this.y - 2, pdfColors.rule, 0.3);
    }
    this.y += 2;
  }
}
