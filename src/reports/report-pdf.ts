// The doctor report as a US Letter PDF. Loaded only when she first saves a report.
import { format } from 'date-fns';
import { fontsFor, textsOf, type FontRole, type FontSource } from './pdf-fonts';
import { newLetterDoc, page, pdfColors, ReportPdfWriter, type StatTile } from './pdf-writer';
import {
  keyWords,
  symptomTimingText,
  type CycleReport,
  type DoctorReportData,
  type PregnancyReport,
  type ReportBackground,
} from './report-builders';
import { typicalRanges } from './report-ranges';
import { counted } from '../base/words';
import { nowDate } from '../base/clock';

export { pdfText } from './pdf-text';

/**
 * Both forms use local calendar time. The long one is also used where a day must stand on its own,
 * such as cycle starts, the due date and the prepared date.
 */
const long = (d: Date) => format(d, 'MMM d, yyyy');
const short = (d: Date) => format(d, 'MMM d');

/** Days within the report's range: with their year once the range runs over two years. */
export type DayLabel = (d: Date) => string;
/**
 * Only the years of the two ends are compared. December 2025 to June 2026 gives "Jun 1, 2026" for
 * each day, while March to June 2026 gives "Jun 1". Choosing once per report keeps its day labels
 * uniform.
 */
export const dayLabelFor = (from: Date, to: Date): DayLabel =>
  from.getFullYear() === to.getFullYear() ? short : long;
const dot = ' · ';
/**
 * The faces requested from fontsFor before drawing starts. The report title is set in bold times
 * and the other w.font calls here name no family. A new face used below has to be added to this
 * list to be requested.
 */
const reportRoles: FontRole[] = ['helvetica-normal', 'helvetica-bold', 'times-bold'];

export interface RenderOptions {
  /**
   * Left out, the web font source is imported on demand; tests pass one that reads from disk.
   */
  fonts?: FontSource;
  /** The moment of drawing, for "Prepared …". */
  now?: Date;
}

/**
 * The fallback applies after folding, so a name made only of characters that cannot be drawn also
 * becomes "Me". Header, footer and document title all take the name from here and therefore agree.
 */
function nameOf(w: ReportPdfWriter, background: ReportBackground): string {
  return w.fold(background.name) || 'Me';
}

/**
 * Like the other drawing functions, this one works down from the cursor w.y and leaves it below
 * what it drew. Two sub lines use 34 + 27 + 15 + 2 × 13 + 10 = 112 points. It asks for no room, so
 * it belongs at the top of a fresh page.
 */
export function drawReportHeader(
  w: ReportPdfWriter,
  title: string,
  name: string,
  subLines: readonly string[],
  now: Date,
) {
  w.font('bold', 7, pdfColors.faint);
  w.text('CORVALEN', page.margin, w.y + 7, { charSpace: 2.2 });
  w.font('normal', 7.5, pdfColors.faint);
  w.text(`Prepared ${long(now)}`, page.right, w.y + 7, { align: 'right' });
  w.y += 34;
  w.font('bold', 27, pdfColors.ink, 'times');
  w.text(title, page.margin, w.y);
  w.line(page.margin, w.y + 9, 96, w.y + 9, pdfColors.accent, 1.6);
  w.y += 27;
  w.font('normal', 11.5, pdfColors.ink);
  w.text(name, page.margin, w.y);
  w.y += 15;
  for (const line of subLines) {
    w.font('normal', 9.5, pdfColors.muted);
    w.text(line, page.margin, w.y);
    w.y += 13;
  }
  w.y += 10;
}

/**
 * Draws one row per cycle: start, length and period as text in the left 190 points, and a bar on a
 * shared day scale in the rest.
 */
export function drawCycleBars(w: ReportPdfWriter, report: CycleReport) {
  const x0 = page.margin + 190;
  const span = page.contentWidth - 190;
  // A finished cycle counts its length and the ongoing one its current day; with neither known the
  // value is 0.
  const valueOf = (r: CycleReport['cycles'][number]) =>
    r.length ?? (r.ongoing ? (report.current?.day ?? 0) : 0);
  // The scale covers at least 45 days, so the shaded typical band always fits and short cycles
  // don't fill the width. A 28-day bar then takes 28/45, about 62 percent, while a 60-day cycle
  // stretches the scale to 60.
  const scale = Math.max(45, ...report.cycles.map(valueOf));
  const at = (d: number) => x0 + (d / scale) * span;
  w.room(30);
  w.font('bold', 7, pdfColors.faint);
  w.text('STARTED', 54, w.y + 7, { charSpace: 0.8 });
  w.text('CYCLE', 132, w.y + 7, { charSpace: 0.8 });
  w.text('PERIOD', 182, w.y + 7, { charSpace: 0.8 });
  w.font('normal', 7, pdfColors.faint);
  w.text(`Typical ${typicalRanges.cycleMin}-${typicalRanges.cycleMax} days shaded`, page.right, w.y + 7, {
    align: 'right',
  });
  w.y += 14;
  for (const row of report.cycles) {
    // Room is asked for before w.y is read, so band, bar and text of a row all use the same
    // position.
    w.room(17);
    // The band goes down first, since later shapes cover earlier ones and the bar has to stay
    // visible on top of it.
    w.fill(pdfColors.band);
    w.doc.rect(
      at(typicalRanges.cycleMin),
      w.y,
      at(typicalRanges.cycleMax) - at(typicalRanges.cycleMin),
      14,
      'F',
    );
    w.fill(row.ongoing ? pdfColors.rule : pdfColors.cycleBar);
    // At least 2 points wide, so a row whose value is 0 still shows a mark.
    w.doc.roundedRect(x0, w.y + 4, Math.max(2, at(valueOf(row)) - x0), 6, 2, 2, 'F');
    w.font('bold', 9.5, pdfColors.ink);
    w.text(long(row.start), 54, w.y + 10);
    w.font('normal', 9.5, pdfColors.muted);
    // A known length prints as "29 d", an ongoing cycle as "day 24", and "day ?" remains when
    // there is no current day to show.
    const length =
      row.length !== null ? `${row.length} d` : report.current ? `day ${report.current.day}` : 'day ?';
    w.text(length, 132, w.y + 10);
    w.text(row.periodLength !== null ? `${row.periodLength} d` : '-', 182, w.y + 10);
    w.y += 17;
  }
  w.y += 4;
}

/**
 * Plots temperature against time and closes with a one-line caption. Fewer than three readings
 * draw nothing, not even the heading. Readings must be in date order, because the first and last
 * set the time axis and neighbours are joined by a line.
 */
export function drawBbtChart(w: ReportPdfWriter, report: CycleReport, day: DayLabel) {
  const readings = report.bbt;
  if (readings.length < 3) return;
  w.section('Basal body temperature');
  const temps = readings.map((r) => r.temp);
  const lowest = Math.min(...temps);
  const highest = Math.max(...temps);
  // The padding keeps the curve off the plot's edges and also keeps high - low above zero when all
  // temperatures are equal, which yOf divides by.
  const low = lowest - 0.2;
  const high = highest + 0.2;
  const first = readings[0]!.date.getTime();
  const last = readings[readings.length - 1]!.date.getTime();
  // At least one millisecond, so readings that share a single timestamp don't divide by zero in
  // xOf.
  const spanT = Math.max(1, last - first);
  const x0 = page.margin + 34;
  const width = 470;
  // Covers the 86-point plot, the step down to 94 and 22 points more for the caption. The top is
  // read only afterwards, so the plot hangs from the position w.room settles on.
  w.room(116);
  const top = w.y;
  // Placed by time, not by index, so days without a reading show as a longer stretch. June 1, 2
  // and 3 land at 0, 235 and 470 points.
  const xOf = (t: number) => x0 + ((t - first) / spanT) * width;
  // PDF drawing here counts y downwards, so the ratio is subtracted. For 97.2 to 97.9 the axis
  // runs from 97.0 to 98.1: 97.2 lies about 70 points below the top and 97.9 about 16.
  const yOf = (v: number) => top + 86 - ((v - low) / (high - low)) * 86;
  for (const v of [lowest, (lowest + highest) / 2, highest]) {
    w.line(x0, yOf(v), x0 + width, yOf(v), pdfColors.rule, 0.4);
    w.font('normal', 7, pdfColors.faint);
    w.text(v.toFixed(1), 54, yOf(v) + 2.5);
  }
  w.doc.setDrawColor(...pdfColors.accent);
  w.doc.setLineWidth(1.1);
  for (let i = 1; i < readings.length; i++) {
    const a = readings[i - 1]!;
    const b = readings[i]!;
    w.doc.line(xOf(a.date.getTime()), yOf(a.temp), xOf(b.date.getTime()), yOf(b.temp));
  }
  w.fill(pdfColors.accent);
  // Dots come after the line so they sit on top of it.
  for (const r of readings) w.doc.circle(xOf(r.date.getTime()), yOf(r.temp), 1.6, 'F');
  w.y += 94;
  w.para(
    `${readings.length} readings from ${day(readings[0]!.date)} to ${day(readings[readings.length - 1]!.date)}, ${lowest.toFixed(1)} to ${highest.toFixed(1)} °F.`,
    8.5,
    pdfColors.faint,
  );
}

/**
 * Rows are gathered first, so the heading appears only when there is something under it. A missing
 * or zero age and a birth control value of "none" add no row.
 */
export function drawHealthBackground(w: ReportPdfWriter, background: ReportBackground) {
  const rows: string[][] = [];
  if (background.age) rows.push(['Age', String(background.age)]);
  if (background.birthControl && background.birthControl !== 'none')
    rows.push(['Birth control', keyWords(background.birthControl)]);
  if (background.conditions.length > 0)
    rows.push(['Conditions she noted', background.conditions.map(keyWords).join(', ')]);
  if (rows.length === 0) return;
  w.section('Health background');
  w.table(null, rows, [0, 150]);
}

/**
 * Takes the first forty notes, which are the newest only because the list arrives newest first.
 */
export function drawHerNotes(w: ReportPdfWriter, notes: DoctorReportData['notes'], day: DayLabel) {
  if (notes.length === 0) return;
  w.section('Her notes');
  for (const note of notes.slice(0, 40)) {
    // The date takes 12 of these 26 points; the rest is for the start of the note, so a date isn't
    // left alone at the foot of a page.
    w.room(26);
    w.font('bold', 8.5, pdfColors.faint);
    w.text(day(note.date), 54, w.y + 8.5);
    w.y += 12;
    w.para(note.text, 9.5, pdfColors.ink, 0, 6);
  }
}

function drawMoods(w: ReportPdfWriter, moods: DoctorReportData['moods']) {
  if (moods.length === 0) return;
  w.section('Moods');
  w.para(moods.map((m) => `${m.label} ${m.days}`).join(dot), 10, pdfColors.muted);
}

/**
 * Draws the sections from top to bottom through the writer's shared cursor, so the order of the
 * calls is the order on paper. Optional sections test their own data and leave no heading behind
 * when it is empty.
 */
export function drawCycleReport(w: ReportPdfWriter, r: CycleReport, now: Date) {
  const day = dayLabelFor(r.from, r.to);
  const subLines = [`${long(r.from)} to ${long(r.to)}${dot}last ${r.months} months`];
  // The lateness clause is added only when late is above zero; without a current cycle the whole
  // line is dropped.
  if (r.current)
    subLines.push(
      `Current cycle: day ${r.current.day}${r.current.late > 0 ? `, ${counted(r.current.late, 'day')} past its expected length` : ''}`,
    );
  drawReportHeader(w, 'Cycle report', nameOf(w, r.background), subLines, now);
  const cs = r.cycleStats;
  const ps = r.periodStats;
  // There are always four tiles. Missing statistics print "-" rather than 0, averages are rounded
  // to whole days (28.5 becomes 29), and a range appears only from two values on, since with one
  // it would repeat the average.
  const tiles: StatTile[] = [
    cs
      ? {
          label: 'Average cycle',
          value: String(Math.round(cs.avg)),
          unit: 'days',
          sub: cs.count > 1 ? `range ${cs.min} to ${cs.max}` : '1 cycle',
        }
      : { label: 'Average cycle', value: '-', sub: 'needs 2 periods' },
    ps
      ? {
          label: 'Average period',
          value: String(Math.round(ps.avg)),
          unit: 'days',
          ...(ps.count > 1 ? { sub: `range ${ps.min} to ${ps.max}` } : {}),
        }
      : { label: 'Average period', value: '-' },
    { label: 'Cycles', value: String(cs?.count ?? 0), sub: 'completed' },
    { label: 'Days logged', value: String(r.daysLogged) },
  ];
  w.stats(tiles);
  w.section('Worth mentioning');
  // An empty list gets a sentence of its own, so the section never stands blank. The thresholds
  // are printed below in either case.
  if (r.flags.length === 0) w.para('Nothing outside the typical ranges in this period.', 10, pdfColors.ink);
  for (const flag of r.flags) w.bullet(flag);
  w.para(
    `Typical ranges used: cycles ${typicalRanges.cycleMin} to ${typicalRanges.cycleMax} days, periods up to ${typicalRanges.periodMax} days, cycle length varying by up to ${typicalRanges.spread} days.`,
    8,
    pdfColors.faint,
  );
  if (r.cycles.length > 0) {
    w.section('Cycles');
    drawCycleBars(w, r);
  }
  w.section('Symptoms');
  if (r.symptoms.length === 0) w.para('No symptoms logged in this period.', 10, pdfColors.muted);
  else
    w.table(
      ['Symptom', 'Days', 'When'],
      r.symptoms.map((s) => [s.label, String(s.days), symptomTimingText(s.offset, 'her') ?? '']),
      [0, 150, 200],
    );
  drawMoods(w, r.moods);
  w.section('Bleeding');
  w.para(`Heavy flow logged on ${counted(r.heavyDays, 'day')}.`, 10);
  w.para(
    r.bleedingBetween.length > 0
      ? `Bleeding or spotting between periods: ${r.bleedingBetween.map(day).join(', ')}.`
      : 'No bleeding or spotting logged between periods.',
    10,
  );
  drawBbtChart(w, r, day);
  if (r.ovulationPositive.length > 0) {
    w.section('Ovulation tests');
    w.para(`Positive on ${r.ovulationPositive.map(day).join(', ')}.`, 10);
  }
  drawHealthBackground(w, r.background);
  drawHerNotes(w, r.notes, day);
}

/**
 * Looked up by the report's range, so each range a pregnancy report can have needs its words here.
 */
const rangeWords = {
  all: 'the whole pregnancy so far',
  'two-weeks': 'last 2 weeks',
  'four-weeks': 'last 4 weeks',
};

/**
 * Follows the same pattern as the cycle report: header, tiles, then sections, with the optional
 * ones skipped when they have no data.
 */
export function drawPregnancyReport(w: ReportPdfWriter, r: PregnancyReport, now: Date) {
  const day = dayLabelFor(r.from, r.to);
  drawReportHeader(
    w,
    'Pregnancy report',
    nameOf(w, r.background),
    [
      `Week ${r.week} + ${r.daysIntoWeek}${dot}due ${long(r.dueDate)}`,
      `${long(r.from)} to ${long(r.to)}${dot}${rangeWords[r.range]}`,
    ],
    now,
  );
  w.stats([
    { label: 'Week', value: `${r.week}+${r.daysIntoWeek}` },
    { label: 'Due', value: short(r.dueDate) },
    { label: 'Days logged', value: String(r.daysLogged) },
    r.energyAvg !== null
      ? { label: 'Average energy', value: r.energyAvg.toFixed(1), unit: 'of 5' }
      : { label: 'Average energy', value: '-' },
  ]);
  w.section('Symptoms');
  if (r.symptoms.length === 0) w.para('No symptoms logged in this period.', 10, pdfColors.muted);
  else
    w.table(
      ['Symptom', 'Days'],
      r.symptoms.map((s) => [s.label, String(s.days)]),
      [0, 220],
    );
  drawMoods(w, r.moods);
  if (r.weights.length > 0) {
    w.section('Weight');
    const first = r.weights[0]!;
    const last = r.weights[r.weights.length - 1]!;
    if (r.weights.length >= 2) {
      // Rounded to a tenth to drop floating-point residue: 140.3 - 138.1 prints as 2.2. A loss
      // brings its own minus sign, so only zero and gains get a plus. First and last are the ends
      // of the list, so it has to be in date order.
      const change = Math.round((last.weight - first.weight) * 10) / 10;
      w.para(
        `${first.weight} lb on ${day(first.date)} to ${last.weight} lb on ${day(last.date)} (${change >= 0 ? '+' : ''}${change} lb).`,
        10,
      );
    } else w.para(`${first.weight} lb on ${day(first.date)}.`, 10);
  }
  if (r.kicks) {
    w.section('Kick counts');
    w.para(`Logged on ${counted(r.kicks.days, 'day')}, averaging ${r.kicks.avg}.`, 10);
  }
  if (r.appointments.length > 0) {
    w.section('Appointments she noted');
    w.table(
      ['Date', 'Note'],
      r.appointments.map((a) => [day(a.date), a.text]),
      [0, 90],
    );
  }
  if (r.cravings.length > 0) {
    w.section('Cravings');
    w.para(r.cravings.join(', '), 10, pdfColors.muted);
  }
  drawHealthBackground(w, r.background);
  drawHerNotes(w, r.notes, day);
}

/**
 * Gathers the report's texts, loads fonts for them, draws the body, then goes back over the pages
 * for the footers before writing the file out. The fonts must be ready first, because both the
 * document and the writer are built from them.
 */
export async function renderReportPdf(
  report: DoctorReportData,
  options: RenderOptions = {},
): Promise<{ blob: Blob; fileName: string }> {
  const now = options.now ?? nowDate();
  const fonts = await fontsFor(
    textsOf(report),
    reportRoles,
    options.fonts ?? (await import('./font-urls')).webFontSource,
  );
  const doc = await newLetterDoc(fonts);
  const w = new ReportPdfWriter(doc, fonts);
  if (report.kind === 'cycle') drawCycleReport(w, report, now);
  else drawPregnancyReport(w, report, now);
  const name = nameOf(w, report.background);
  // The total is known only once the body is drawn, which is why footers are a second pass and not
  // part of each new page. Pages are numbered from 1.
  const count = doc.getNumberOfPages();
  for (let i = 1; i <= count; i++) {
    doc.setPage(i);
    w.line(page.margin, page.footerRule, page.right, page.footerRule, pdfColors.rule, 0.5);
    // This one setting serves both footer texts below.
    w.font('normal', 7.5, pdfColors.faint);
    w.text(
      `From what ${name} logged in Corvalen. A summary to talk through, not a diagnosis.`,
      page.margin,
      page.footerText,
    );
    w.text(`Page ${i} of ${count}`, page.right, page.footerText, { align: 'right' });
  }
  const kind = report.kind === 'cycle' ? 'Cycle' : 'Pregnancy';
  doc.setProperties({
    title: `${kind} report - ${name}`,
    creator: 'Corvalen',
    subject: 'Self-logged summary for a clinician',
  });
  // The file is dated by the end of the report's range, as in
  // corvalen-cycle-report-2026-06-20.pdf, so the same report keeps its name when it is drawn again
  // later.
  return {
    blob: doc.output('blob'),
    fileName: `corvalen-${report.kind}-report-${format(report.to, 'yyyy-MM-dd')}.pdf`,
  };
}
