// The two files a recovery key is kept in: a picture for the photo library and a one-page sheet.
import { format } from 'date-fns';
import type { jsPDF } from 'jspdf';
import { appConfig, type AppConfig } from '../platform/app-config';

export const KEY_FILE_TITLE = 'Corvalen recovery key';
export const SHEET_FILE_NAME = 'corvalen-recovery-key.pdf';

/** The product's web address for the picture's footer: the maker's site, else this server's; no scheme. */
export function productSiteAddress(config: AppConfig = appConfig()): string {
  // Just null or undefined moves on to the next choice. Where there is no location object the
  // result is an empty string.
  const site = config.makerSite ?? globalThis.location?.origin ?? '';
  // The scheme and trailing slashes come off; a port or an inner path stays.
  return site.replace(/^https?:\/\//, '').replace(/\/+$/, '');
}

/**
 * The dashes decide the layout: a key of seven groups gives seven cells, numbered from 1 in both
 * files.
 */
function groupsOf(text: string): string[] {
  return text.split('-');
}

// ---- the picture -------------------------------------------------------------------------------

const W = 1080;
const H = 1440;
const M = 96;
/**
 * 1080 - 2 * 96 = 888 px, the limit for wrapped text and the width of the key card.
 */
const TEXT_W = W - 2 * M;
const DISPLAY = `Georgia, 'Iowan Old Style', 'Times New Roman', serif`;
const SANS = `system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif`;
const MONO = `ui-monospace, 'SF Mono', Menlo, Consolas, monospace`;
const COLORS = {
  bg: '#F2ECE1',
  frame: '#E2D7C5',
  accent: '#B27968',
  muted: '#8A7F6D',
  ink: '#2C2620',
  soft: '#6E6253',
  card: '#FBF7F0',
  cardLine: 'rgba(178,121,104,0.35)',
};

/** What the picture draws with: the subset of a 2D canvas context it uses. */
export type PictureContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'beginPath'
  | 'roundRect'
  | 'fill'
  | 'stroke'
>;

/** Greedy wrap at single spaces; a word wider than the limit keeps a line of its own. */
export function wrapWords(measure: (text: string) => number, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    // The check for a started line keeps a too-wide first word from pushing an empty line ahead of
    // it. With a limit of 5 characters, "aa bb cc" breaks before "cc", as the joined text would be
    // 8 long.
    if (line && measure(next) > width) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  // The last line is still open when the loop ends; an empty text leaves none and gives an empty
  // list.
  if (line) lines.push(line);
  return lines;
}

/**
 * Lays down the path and leaves painting to the caller, who follows with fill or stroke.
 */
function roundedBox(ctx: PictureContext, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** Draws the whole picture; returns nothing, so tests can record what a context was asked to do. */
export function drawKeyPicture(
  ctx: PictureContext,
  text: string,
  him: boolean,
  made: Date,
  site: string,
): void {
  // Makes each y below the baseline of its text.
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = COLORS.bg;
  // Has to come first, since it covers the whole canvas.
  ctx.fillRect(0, 0, W, H);
  roundedBox(ctx, 36, 36, W - 72, H - 72, 28);
  ctx.strokeStyle = COLORS.frame;
  ctx.lineWidth = 3;
  ctx.stroke();

  ctx.textAlign = 'left';
  ctx.font = `600 52px ${DISPLAY}`;
  ctx.fillStyle = COLORS.accent;
  ctx.fillText('Corvalen', M, 136);
  ctx.textAlign = 'right';
  ctx.font = `700 24px ${SANS}`;
  ctx.fillStyle = COLORS.muted;
  ctx.fillText(`MADE ${format(made, 'MMM d, yyyy').toUpperCase()}`, W - M, 130);

  ctx.textAlign = 'left';
  ctx.font = `600 112px ${DISPLAY}`;
  ctx.fillStyle = COLORS.ink;
  ctx.fillText('Recovery key', M, 286);

  // Measures in whatever font is set at the time of the call, so the font must be set before each
  // wrapWords, or lines break at the wrong width.
  const measure = (t: string) => ctx.measureText(t).width;
  ctx.font = `400 36px ${SANS}`;
  ctx.fillStyle = COLORS.soft;
  const lead = him
    ? 'Opens what she shares with you on a new phone.'
    : 'Opens your Corvalen entries on a new phone.';
  let y = 356;
  const leadLines = wrapWords(measure, lead, TEXT_W);
  leadLines.forEach((line, i) => ctx.fillText(line, M, 356 + 50 * i));
  // The baseline of the last lead line, from which the card hangs. One line gives 356 and a card
  // top of 396; a second line moves both down by 50.
  y = 356 + 50 * (leadLines.length - 1);

  // The key card: rows of four, the last row of three left in its columns.
  const groups = groupsOf(text);
  const rows = Math.ceil(groups.length / 4);
  const top = y + 40;
  // Seven groups make two rows, so 72 + 2 * 168 = 408 px; the card grows with the number of rows.
  const cardH = 72 + 168 * rows;
  roundedBox(ctx, M, top, TEXT_W, cardH, 32);
  ctx.fillStyle = COLORS.card;
  ctx.fill();
  roundedBox(ctx, M + 14, top + 14, TEXT_W - 28, cardH - 28, 22);
  ctx.strokeStyle = COLORS.cardLine;
  ctx.lineWidth = 2;
  ctx.stroke();
  const colW = (TEXT_W - 72) / 4;
  ctx.textAlign = 'center';
  groups.forEach((group, i) => {
    const r = Math.floor(i / 4);
    // Columns are (888 - 72) / 4 = 204 px wide, so groups 1 and 5 both centre on 96 + 36 + 102 =
    // 234.
    const cx = M + 36 + colW * (i % 4) + colW / 2;
    ctx.font = `700 26px ${SANS}`;
    ctx.fillStyle = COLORS.muted;
    ctx.fillText(String(i + 1), cx, top + 90 + 168 * r);
    ctx.font = `700 64px ${MONO}`;
    ctx.fillStyle = COLORS.ink;
    ctx.fillText(group, cx, top + 172 + 168 * r);
  });

  ctx.textAlign = 'left';
  y = top + cardH + 90;
  // Counted from the key itself without its dashes, so the sentence below agrees with what is
  // drawn: seven groups of four say 28.
  const chars = text.replace(/-/g, '').length;
  const sections: [string, string][] = [
    [
      'When to use it',
      `Signed in on a new phone, Corvalen asks for your recovery key. Type these ${chars} characters.`,
    ],
    [
      'Keep this picture private',
      'It only works together with your Corvalen sign-in. Don’t post it or send it to anyone.',
    ],
  ];
  for (const [heading, body] of sections) {
    ctx.font = `700 34px ${SANS}`;
    ctx.fillStyle = COLORS.ink;
    ctx.fillText(heading, M, y);
    ctx.font = `400 32px ${SANS}`;
    ctx.fillStyle = COLORS.soft;
    const lines = wrapWords(measure, body, TEXT_W);
    lines.forEach((line, i) => ctx.fillText(line, M, y + 52 + 46 * i));
    // Leaves 46 + 34 = 80 px from the last body line to the next heading, however many lines the
    // body took.
    y += 52 + 46 * lines.length + 34;
  }

  ctx.textAlign = 'center';
  ctx.font = `700 24px ${SANS}`;
  ctx.fillStyle = COLORS.muted;
  ctx.fillText(site.toUpperCase(), W / 2, H - M + 10);
}

/**
 * Canvas text is painted once with the faces at hand and does not change when a font arrives
 * later, so loading is awaited first. A failure here does not stop the picture.
 */
async function fontsLoaded(): Promise<void> {
  try {
    const fonts = document.fonts;
    if (!fonts) return;
    await Promise.all([
      fonts.load(`600 52px ${DISPLAY}`),
      fonts.load(`400 36px ${SANS}`),
      fonts.load(`700 36px ${SANS}`),
    ]);
  } catch {
    // Drawn in whatever faces there are.
  }
}

/**
 * Waits for fonts, draws on a new canvas and encodes it as PNG. It rejects with 'no-canvas' or
 * 'no-image', so a caller can tell the two failures apart. Tests pass their own canvas factory.
 */
export async function recoveryKeyPicture(
  text: string,
  him: boolean,
  made: Date,
  makeCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
): Promise<{ file: Blob; fileName: string }> {
  await fontsLoaded();
  const canvas = makeCanvas();
  // Setting the size clears a canvas and resets its context, so it must come before any drawing.
  canvas.width = W;
  canvas.height = H;
  let ctx: CanvasRenderingContext2D | null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) throw new Error('no-canvas');
  drawKeyPicture(ctx, text, him, made, productSiteAddress());
  // toBlob reports a failed encoding by passing null to its callback; a throw is turned into the
  // same null, leaving one check for both.
  const file = await new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob(resolve, 'image/png');
    } catch {
      resolve(null);
    }
  });
  if (!file) throw new Error('no-image');
  return { file, fileName: `Corvalen recovery key ${format(made, 'yyyy-MM-dd')}.png` };
}

// ---- the sheet ---------------------------------------------------------------------------------

const PM = 66;
/**
 * With the 66 pt margin on both sides this fills the 612 pt width of a letter page.
 */
const PW = 480;
type Rgb = [number, number, number];
const SHEET = {
  ink: [44, 38, 32] as Rgb,
  secondary: [110, 98, 83] as Rgb,
  muted: [138, 127, 109] as Rgb,
  line: [214, 200, 178] as Rgb,
  accent: [178, 121, 104] as Rgb,
};

/** Text centred on x (or ending at x), with letter spacing counted in its width. */
function spacedText(
  pdf: jsPDF,
  text: string,
  x: number,
  y: number,
  space: number,
  align: 'left' | 'center' | 'right',
) {
  // A group of four at 2 pt spacing has three gaps, so 6 pt are added. Font and size must be set
  // before the call, since the width is measured with the current ones.
  const width = pdf.getTextWidth(text) + space * Math.max(0, text.length - 1);
  const left = align === 'center' ? x - width / 2 : align === 'right' ? x - width : x;
  pdf.text(text, left, y, { charSpace: space });
}

/**
 * Draws on the current page with fixed positions in points, so the PDF must be made with unit 'pt'
 * and letter format. `him` changes just the wording of the first section.
 */
export function drawKeySheet(pdf: jsPDF, text: string, him: boolean, made: Date): void {
  const color = (c: Rgb) => pdf.setTextColor(c[0], c[1], c[2]);
  pdf.setFont('times', 'bold');
  pdf.setFontSize(13);
  color(SHEET.accent);
  pdf.text('Corvalen', PM, 72);
  pdf.setFont('helvetica', 'normal');
  pdf.setFontSize(8.5);
  color(SHEET.muted);
  spacedText(pdf, `MADE ${format(made, 'MMMM d, yyyy').toUpperCase()}`, PM + PW, 72, 1, 'right');

  pdf.setFont('times', 'bold');
  pdf.setFontSize(30);
  color(SHEET.ink);
  pdf.text('Your recovery key', PM, 118);

  pdf.setDrawColor(...SHEET.line);
  pdf.setLineWidth(0.8);
  pdf.setLineDashPattern([4, 3], 0);
  pdf.roundedRect(PM - 10, 134, 500, 170, 14, 14, 'S');
  // Back to solid lines; otherwise the inner border and the rule at the foot would be dashed too.
  pdf.setLineDashPattern([], 0);
  pdf.setDrawColor(...SHEET.accent);
  pdf.setLineWidth(1.2);
  pdf.roundedRect(PM, 144, PW, 150, 10, 10, 'S');

  // The second row sits half a column in, centred under the first.
  groupsOf(text).forEach((group, i) => {
    const row = i < 4 ? 0 : 1;
    const col = row === 0 ? i : i - 4;
    // Columns are 120 pt wide. The first row centres on 126, 246, 366 and 486, the second on 186,
    // 306 and 426, and both average 306. Rows are fixed at two: an eighth group would centre on
    // 546, the right border itself.
    const cx = PM + 120 * col + 60 + (row === 1 ? 60 : 0);
    const baseline = row === 0 ? 196 : 258;
    pdf.setFont('courier', 'bold');
    pdf.setFontSize(24);
    color(SHEET.ink);
    spacedText(pdf, group, cx, baseline, 2, 'center');
    pdf.setFont('helvetica', 'bold');
    pdf.setFontSize(8);
    color(SHEET.muted);
    spacedText(pdf, String(i + 1), cx, baseline - 24, 0, 'center');
  });

  const sections: [string, string][] = [
    [
      'What it does',
      him
        ? 'With this key and your sign-in, a new phone opens what she shares with you in Corvalen. Corvalen can’t reset it for you, so keep it safe.'
        : 'With this key and your sign-in, a new phone opens everything you’ve logged in Corvalen. Corvalen can’t reset it for you, so keep it safe.',
    ],
    [
      'Where to keep it',
      'Somewhere private at home, in your photos, or in a password manager. It works together with your sign-in, so it’s best kept apart from your email.',
    ],
    [
      'How to use it',
      'Open Corvalen on the new phone, sign in, and choose “Use my recovery key instead”. Dashes and spaces don’t matter.',
    ],
    [
      'If you make a new one',
      'A new recovery key from Settings replaces this one, and then this sheet can go.',
    ],
  ];
  let y = 346;
  const lineHeight = 12.5 * 1.45;
  for (const [heading, body] of sections) {
    pdf.setFont('helvetica', 'bold');
    pdf.setFontSize(9);
    color(SHEET.accent);
    spacedText(pdf, heading.toUpperCase(), PM, y, 1.2, 'left');
    pdf.setFont('times', 'normal');
    pdf.setFontSize(12.5);
    color(SHEET.ink);
    // Wraps by the current font and size, so both are set before this line.
    const lines = pdf.splitTextToSize(body, PW) as string[];
    lines.forEach((line, i) => pdf.text(line, PM, y + 16 + lineHeight * i));
    // Puts the next heading 18 pt below the last body line. A body line is 12.5 * 1.45 = 18.125 pt
    // high.
    y += 16 + lineHeight * (lines.length - 1) + 18;
  }

  // Follows the text above, so longer sections push the handwriting line down the page.
  const lineY = y + 10 + 18;
  pdf.setDrawColor(...SHEET.line);
  pdf.setLineWidth(0.6);
  pdf.line(PM, lineY, PM + 260, lineY);
  pdf.setFont('helvetica', 'normal');
  pdf.setFontSize(8.5);
  color(SHEET.secondary);
  pdf.text('Your sign-in email or phone, by hand', PM, lineY + 14);
}

export async function recoveryKeySheetPdf(
  text: string,
  him: boolean,
  made: Date,
): Promise<{ file: Blob; fileName: string }> {
  // The import at the top is of types alone and leaves no code behind, so the PDF library is
  // loaded when a sheet is first made.
  const { jsPDF } = await import('jspdf');
  const pdf = new jsPDF({ unit: 'pt', format: 'letter' });
  pdf.setProperties({ title: KEY_FILE_TITLE });
  drawKeySheet(pdf, text, him, made);
  return { file: pdf.output('blob'), fileName: SHEET_FILE_NAME };
}
