// The doctor report records: plain inputs in, one record out. No storage, no clock but `today`.
import { addDays, differenceInCalendarDays, startOfDay, subDays, subMonths } from 'date-fns';
import { patternTimingText } from '../cycle';
import { periodLengthFromFlow, typicalRanges } from './report-ranges';
import { counted } from '../base/words';

export type LabelTable = Readonly<Record<string, string>>;

export const cycleSymptomLabels: LabelTable = Object.freeze({
  cramps: 'Cramps',
  headache: 'Headaches',
  bloating: 'Bloating',
  breast_tenderness: 'Breast tenderness',
  fatigue: 'Fatigue',
  acne: 'Acne',
  backache: 'Back pain',
  nausea: 'Nausea',
  cravings: 'Cravings',
  insomnia: 'Trouble sleeping',
  hot_flashes: 'Hot flashes',
  dizziness: 'Dizziness',
});

export const pregnancySymptomLabels: LabelTable = Object.freeze({
  nausea: 'Nausea',
  vomiting: 'Vomiting',
  fatigue: 'Fatigue',
  heartburn: 'Heartburn',
  back_pain: 'Back pain',
  swelling: 'Swelling',
  insomnia: 'Trouble sleeping',
  braxton_hicks: 'Braxton Hicks',
  food_aversions: 'Food aversions',
  headache: 'Headaches',
  dizziness: 'Dizziness',
  constipation: 'Constipation',
  frequent_urination: 'Frequent urination',
  round_ligament_pain: 'Round ligament pain',
  shortness_of_breath: 'Shortness of breath',
  leg_cramps: 'Leg cramps',
  mood_swings: 'Mood swings',
  cravings: 'Cravings',
  breast_tenderness: 'Breast tenderness',
  congestion: 'Congestion',
});

export const moodLabels: LabelTable = Object.freeze({
  happy: 'Happy',
  calm: 'Calm',
  energetic: 'Energetic',
  confident: 'Confident',
  loving: 'Loving',
  sad: 'Sad',
  anxious: 'Anxious',
  irritable: 'Irritable',
  moody: 'Moody',
  sensitive: 'Sensitive',
  tired: 'Tired',
  focused: 'Focused',
  social: 'Social',
  withdrawn: 'Withdrawn',
});

/**
 * Spotting counts as bleeding here, so a spotting day outside the known periods is listed too. A
 * flow value that is not in this set is passed over.
 */
const bleedingFlows = new Set(['spotting', 'light', 'medium', 'heavy']);

/** A stored key as words: underscores as blanks, the first letter in upper case. */
export function keyWords(key: string): string {
  // Only the very first letter is raised, so 'leg_cramps' becomes 'Leg cramps'. An empty key stays
  // an empty string.
  const words = key.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * Looks only at the table's own keys, so a stored key such as 'constructor' cannot pick up an
 * inherited object member. A key the table lacks still gets a readable label through keyWords.
 */
export function labelOf(key: string, table: LabelTable): string {
  return Object.hasOwn(table, key) ? table[key]! : keyWords(key);
}

export interface ReportBackground {
  name: string;
  age: number | null;
  birthControl: string | null;
  conditions: string[];
}

export interface ReportCycle {
  start: Date;
  cycleLength: number | null;
  periodLength: number | null;
  periodEnded: boolean;
  isActive: boolean;
}

export interface CycleReportLog {
  date: Date;
  flow: string | null;
  symptoms: string[];
  customSymptoms: string[];
  moods: string[];
  customMoods: string[];
  bbt: number | null;
  ovulationTest: string | null;
  notes: string | null;
}

export interface PregnancyReportLog {
  date: Date;
  symptoms: string[];
  moods: string[];
  energy: number | null;
  weight: number | null;
  babyKicks: number | null;
  doctorAppointment: string | null;
  cravings: string | null;
  notes: string | null;
}

export interface ReportStats {
  avg: number;
  min: number;
  max: number;
  count: number;
}

export interface LabelCount {
  label: string;
  days: number;
  /**
   * Set only on cycle symptoms that match one of the input patterns; moods and pregnancy symptoms
   * go without it.
   */
  offset?: number;
}

export interface ReportCycleRow {
  start: Date;
  /**
   * Null for the ongoing cycle, and for a last cycle that is not active and has no stored length.
   */
  length: number | null;
  periodLength: number | null;
  ongoing: boolean;
}

export interface DatedText {
  date: Date;
  text: string;
}

export interface CycleReport {
  kind: 'cycle';
  from: Date;
  to: Date;
  months: number;
  background: ReportBackground;
  cycles: ReportCycleRow[];
  cycleStats: ReportStats | null;
  periodStats: ReportStats | null;
  daysLogged: number;
  /**
   * `day` is 1 on the day the cycle starts. `late` stays 0 until the expected length is passed, or
   * when no length can be expected.
   */
  current: { day: number; late: number } | null;
  symptoms: LabelCount[];
  moods: LabelCount[];
  heavyDays: number;
  bleedingBetween: Date[];
  bbt: { date: Date; temp: number }[];
  ovulationPositive: Date[];
  flags: string[];
  notes: DatedText[];
}

export type PregnancyRange = 'two-weeks' | 'four-weeks' | 'all';

export interface PregnancyReport {
  kind: 'pregnancy';
  from: Date;
  to: Date;
  range: PregnancyRange;
  background: ReportBackground;
  week: number;
  daysIntoWeek: number;
  dueDate: Date;
  daysLogged: number;
  symptoms: LabelCount[];
  moods: LabelCount[];
  energyAvg: number | null;
  weights: { date: Date; weight: number }[];
  kicks: { days: number; avg: number } | null;
  appointments: DatedText[];
  cravings: string[];
  notes: DatedText[];
}

export type DoctorReportData = CycleReport | PregnancyReport;

/** The mean to one decimal, from the sum so that 2.35 is not read as 2.3499…. */
function mean1(values: readonly number[]): number {
  const sum = values.reduce((a, b) => a + b, 0);
  // Adding 0.5 and flooring rounds halves up. For 28, 29 and 31 the sum is 88, 880 / 3 is 293.33,
  // the floor of 293.83 is 293, and the result is 29.3. An empty list would give NaN, so both
  // callers check for one first.
  return Math.floor((sum * 10) / values.length + 0.5) / 10;
}

/**
 * Returns null on an empty list, since Math.min and Math.max of nothing are infinities. Only the
 * average is rounded; min and max stay as given.
 */
export function reportStats(values: readonly number[]): ReportStats | null {
  if (values.length === 0) return null;
  return { avg: mean1(values), min: Math.min(...values), max: Math.max(...values), count: values.length };
}

/**
 * subMonths falls back to the last day of a shorter month, so three months before 31 May is the
 * end of February, at midnight. The loader of the cycle inputs uses this same function, which
 * keeps what is read in step with what is reported.
 */
export function reportStartDate(months: number, today: Date): Date {
  return startOfDay(subMonths(today, months));
}

/** Logs of the days from `from` through the day of `today`, oldest first. */
function logsInRange<T extends { date: Date }>(logs: readonly T[], from: Date, today: Date): T[] {
  // The end is the midnight after `today` and is itself excluded, so a log dated later today than
  // the time in `today` still counts.
  const end = startOfDay(addDays(today, 1)).getTime();
  // The filter makes a new array, so the sort leaves the caller's list in its order.
  return logs
    .filter((l) => l.date.getTime() >= from.getTime() && l.date.getTime() < end)
    .sort((a, b) => a.date.getTime() - b.date.getTime());
}

/**
 * Unlike keyWords, this leaves underscores alone, because it is meant for words typed by hand and
 * not for stored keys.
 */
const firstUpper = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** Each day's preset keys and own words as labels; a label counts once a day, case aside. */
export function countLabels(
  days: readonly (readonly [readonly string[], readonly string[]])[],
  table: LabelTable,
  limit: number,
): LabelCount[] {
  // Keyed by the label in lower case, while the entry keeps the first spelling met. The report
  // builders pass their days oldest first, so the earliest spelling is the one shown.
  const counts = new Map<string, LabelCount>();
  for (const [presets, own] of days) {
    const seen = new Set<string>();
    // Presets come before own words. With the preset 'cramps' and the own word ' cramps ' on one
    // day, both end as the key 'cramps' and the day counts once.
    const labels = [
      ...presets.map((k) => labelOf(k, table)),
      ...own
        .map((w) => w.trim())
        .filter((w) => w !== '')
        .map(firstUpper),
    ];
    for (const label of labels) {
      const key = label.toLocaleLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      const entry = counts.get(key);
      if (entry) entry.days += 1;
      else counts.set(key, { label, days: 1 });
    }
  }
  // Ties are ordered by label before the cut, so which labels fall past the limit does not depend
  // on the order of the logs.
  return [...counts.values()].sort((a, b) => b.days - a.days || byLabel(a.label, b.label)).slice(0, limit);
}

// Letters, digits, blanks and hyphens: the collator's order is that of their lower case (then lower
// case first), so a report of such labels draws without waking it (tens of ms in a new page).
const plainLabel = /^[A-Za-z0-9 -]*$/;

/** The collator's order of two labels. */
export function byLabel(a: string, b: string): number {
  // One label with any other character, such as an accent, sends the whole comparison to the
  // collator.
  if (!plainLabel.test(a) || !plainLabel.test(b)) return a.localeCompare(b);
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  if (x !== y) return x < y ? -1 : 1;
  // Here the two differ in case alone. Capitals have the smaller character codes, so the sign is
  // turned round to put 'acne' before 'Acne'.
  return a === b ? 0 : a < b ? 1 : -1;
}

export function symptomTimingText(offset: number | undefined | null, whose: string): string | null {
  // Tests for undefined and null by name because an offset of 0 is a real value and must still
  // give a text.
  if (offset === undefined || offset === null) return null;
  return `Usually starts ${patternTimingText(offset, whose)}`;
}

/**
 * Gives the notes newest first, the reverse of the logs it receives. Notes of blanks alone are
 * dropped, and the filter's new array keeps the sort from turning the caller's list round.
 */
function notesOf(logs: readonly { date: Date; notes: string | null }[], include: boolean): DatedText[] {
  if (!include) return [];
  return logs
    .filter((l) => typeof l.notes === 'string' && l.notes.trim() !== '')
    .map((l) => ({ date: l.date, text: (l.notes as string).trim() }))
    .sort((a, b) => b.date.getTime() - a.date.getTime());
}

export interface CycleReportInput {
  months: number;
  today: Date;
  background: ReportBackground;
  includeNotes: boolean;
  cycles: readonly ReportCycle[];
  logs: readonly CycleReportLog[];
  patterns?: readonly { symptom: string; offset: number }[] | null;
  /**
   * Used only to decide which days a period covers when neither the stored length nor the flow
   * gives one. The cycle rows keep null in that case, so this default never enters the period
   * statistics.
   */
  defaultPeriodLength: number;
}

/**
 * The stored length is taken only once the period has ended. Until then, or when none is stored,
 * the length comes from the flow logged from the cycle's start.
 */
function storedOrFlowPeriod(cycle: ReportCycle, logs: readonly CycleReportLog[]): number | null {
  return cycle.periodEnded && cycle.periodLength !== null
    ? cycle.periodLength
    : periodLengthFromFlow(cycle.start, logs);
}

/**
 * Works out rows from all given cycles first, then cuts them to the report's months and takes
 * statistics, the current cycle and flags from what is left. Period lengths are measured on the
 * full `logs`, not on `inRange`, so a period that began before the range can still be measured.
 */
export function buildCycleReport(input: CycleReportInput): CycleReport {
  const { months, today, logs } = input;
  const from = reportStartDate(months, today);
  const inRange = logsInRange(logs, from, today);
  // Copied before sorting because the input is read-only. Ascending order matters below, where the
  // next element is taken as the following cycle.
  const sorted = [...input.cycles].sort((a, b) => a.start.getTime() - b.start.getTime());

  const rows: ReportCycleRow[] = sorted.map((cycle, i) => {
    const next = sorted[i + 1];
    // A cycle marked active that has a later one after it is treated as finished, so at most the
    // last row can be ongoing.
    const ongoing = cycle.isActive && !next;
    // The gap between two starts wins over the stored length: starts on 3 and 31 January give 28
    // days. The stored length serves only a last cycle that is not ongoing.
    const length = ongoing
      ? null
      : next
        ? differenceInCalendarDays(next.start, cycle.start)
        : cycle.cycleLength;
    return { start: cycle.start, length, periodLength: storedOrFlowPeriod(cycle, logs), ongoing };
  });
  // Each row keeps its index in `sorted`, because after the cut its position in the kept list no
  // longer leads back to its source cycle.
  const keptIdx = rows.map((r, i) => [r, i] as const).filter(([r]) => r.start.getTime() >= from.getTime());
  const kept = keptIdx.map(([r]) => r);
  const cycleStats = reportStats(kept.flatMap((r) => (r.length === null ? [] : [r.length])));
  const periodStats = reportStats(kept.flatMap((r) => (r.periodLength === null ? [] : [r.periodLength])));

  let current: CycleReport['current'] = null;
  const ongoing = keptIdx.find(([r]) => r.ongoing);
  if (ongoing) {
    const [row, i] = ongoing;
    const day = differenceInCalendarDays(today, row.start) + 1;
    const expected = sorted[i]!.cycleLength ?? cycleStats?.avg ?? null;
    // The expected length is rounded to whole days first. With an average of 28.4, day 34 is 34 -
    // 28 = 6 days late, and day 20 gives 0 and not a negative number.
    const late = expected === null ? 0 : Math.max(0, day - Math.round(expected));
    current = { day, late };
  }

  // Bleeding between periods: the days no period (from two days before its start) covers.
  const considered = sorted.filter((c) => c.start.getTime() >= subDays(from, 45).getTime());
  const bleedingBetween: Date[] = [];
  // Without any cycle from 45 days before the range onwards there is nothing to be between, so no
  // bleeding is listed. Those 45 days are there so that a period begun before the range can cover
  // its first days.
  if (considered.length > 0) {
    const spans = considered.map((c) => ({
      start: c.start,
      p: storedOrFlowPeriod(c, logs) ?? input.defaultPeriodLength,
    }));
    // Bleeding before the first considered period is left out, as no earlier period is known that
    // it could follow.
    const first = startOfDay(considered[0]!.start).getTime();
    for (const log of inRange) {
      if (!log.flow || !bleedingFlows.has(log.flow)) continue;
      if (startOfDay(log.date).getTime() < first) continue;
      const covered = spans.some(({ start, p }) => {
        const offset = differenceInCalendarDays(log.date, start);
        // The end is inclusive. A period of 5 days starting on the 10th covers the 8th to the
        // 15th, and bleeding on the 16th is the first to be listed.
        return offset >= -2 && offset <= p;
      });
      if (!covered) bleedingBetween.push(log.date);
    }
  }

  const symptoms = countLabels(
    inRange.map((l) => [l.symptoms, l.customSymptoms] as const),
    cycleSymptomLabels,
    12,
  ).map((s) => {
    // Patterns carry symptom keys while the counts carry labels, so both are compared as
    // lower-case labels. The pattern 'breast_tenderness' finds 'Breast tenderness' this way.
    const pattern = input.patterns?.find(
      (p) => labelOf(p.symptom, cycleSymptomLabels).toLocaleLowerCase() === s.label.toLocaleLowerCase(),
    );
    return pattern ? { ...s, offset: pattern.offset } : s;
  });
  const moods = countLabels(
    inRange.map((l) => [l.moods, l.customMoods] as const),
    moodLabels,
    8,
  );

  const completed = kept.flatMap((r) => (r.length === null ? [] : [r.length]));
  const flags: string[] = [];
  const short = completed.filter((l) => l < typicalRanges.cycleMin).length;
  if (short > 0) flags.push(`${counted(short, 'cycle')} shorter than ${typicalRanges.cycleMin} days`);
  const long = completed.filter((l) => l > typicalRanges.cycleMax).length;
  if (long > 0) flags.push(`${counted(long, 'cycle')} longer than ${typicalRanges.cycleMax} days`);
  // Needs at least three known lengths. Lengths of 26, 28 and 35 differ by 9 days, which is
  // flagged only if 9 is above the typical spread.
  if (cycleStats && cycleStats.count >= 3 && cycleStats.max - cycleStats.min > typicalRanges.spread)
    flags.push(
      `Cycle length varied by ${cycleStats.max - cycleStats.min} days (${cycleStats.min} to ${cycleStats.max})`,
    );
  const longPeriods = kept.filter(
    (r) => r.periodLength !== null && r.periodLength > typicalRanges.periodMax,
  ).length;
  if (longPeriods > 0)
    flags.push(`${counted(longPeriods, 'period')} lasted more than ${typicalRanges.periodMax} days`);
  if (bleedingBetween.length > 0)
    flags.push(`Bleeding or spotting logged on ${counted(bleedingBetween.length, 'day')} between periods`);
  // Starts at a full week: with 28 days expected, day 34 is 6 late and raises nothing, day 35 is 7
  // late and does.
  if (current && current.late >= 7)
    flags.push(`Current cycle is ${current.late} days past its expected length`);

  // Rows go out newest first, from a copy because reverse works in place, while temperatures and
  // positive tests stay oldest first. A temperature counts only strictly between 90 and 105, so a
  // reading of 36.6 is left out.
  return {
    kind: 'cycle',
    from,
    to: today,
    months,
    background: input.background,
    cycles: [...kept].reverse(),
    cycleStats,
    periodStats,
    daysLogged: inRange.length,
    current,
    symptoms,
    moods,
    heavyDays: inRange.filter((l) => l.flow === 'heavy').length,
    bleedingBetween,
    bbt: inRange
      .filter((l) => l.bbt !== null && l.bbt > 90 && l.bbt < 105)
      .map((l) => ({ date: l.date, temp: l.bbt as number })),
    ovulationPositive: inRange.filter((l) => l.ovulationTest === 'positive').map((l) => l.date),
    flags,
    notes: notesOf(inRange, input.includeNotes),
  };
}

export interface PregnancyReportInput {
  range: PregnancyRange;
  today: Date;
  background: ReportBackground;
  includeNotes: boolean;
  logs: readonly PregnancyReportLog[];
  pregnancyStart: Date;
  dueDate: Date;
}

export function buildPregnancyReport(input: PregnancyReportInput): PregnancyReport {
  const { range, today } = input;
  const startDay = startOfDay(input.pregnancyStart);
  let from = startDay;
  // A short range never reaches back before the pregnancy: on its tenth day 'two-weeks' starts at
  // the pregnancy's first day, the same as 'all'.
  if (range !== 'all') {
    const back = startOfDay(subDays(today, range === 'two-weeks' ? 14 : 28));
    if (back.getTime() > startDay.getTime()) from = back;
  }
  const inRange = logsInRange(input.logs, from, today);
  // A start date after `today` is held at 0, giving week 0 and day 0. Otherwise 60 days split into
  // 8 full weeks and 4 days.
  const since = Math.max(0, differenceInCalendarDays(today, input.pregnancyStart));

  // An energy of 0 is treated as not given and stays out of the average, whereas a kick count of 0
  // below is a real count and pulls its average down.
  const energies = inRange.flatMap((l) => (l.energy !== null && l.energy > 0 ? [l.energy] : []));
  const kickCounts = inRange.flatMap((l) => (l.babyKicks !== null && l.babyKicks >= 0 ? [l.babyKicks] : []));
  const cravings: string[] = [];
  // Kept across all days, so a craving is listed once, in the spelling and at the place of its
  // earliest log. 'Pickles, ice cream; pickles' gives 'Pickles' and 'Ice cream'.
  const seen = new Set<string>();
  for (const log of inRange) {
    for (const piece of (log.cravings ?? '').split(/[,;\n\r]/)) {
      const text = piece.trim();
      if (text === '' || seen.has(text.toLocaleLowerCase())) continue;
      seen.add(text.toLocaleLowerCase());
      cravings.push(firstUpper(text));
    }
  }

  // These logs have no own words, so countLabels gets an empty second list for each day.
  // Appointments stay oldest first, while the notes run newest first.
  return {
    kind: 'pregnancy',
    from,
    to: today,
    range,
    background: input.background,
    week: Math.floor(since / 7),
    daysIntoWeek: since % 7,
    dueDate: input.dueDate,
    daysLogged: inRange.length,
    symptoms: countLabels(
      inRange.map((l) => [l.symptoms, []] as const),
      pregnancySymptomLabels,
      12,
    ),
    moods: countLabels(
      inRange.map((l) => [l.moods, []] as const),
      moodLabels,
      8,
    ),
    energyAvg: energies.length ? mean1(energies) : null,
    weights: inRange
      .filter((l) => l.weight !== null && l.weight > 0)
      .map((l) => ({ date: l.date, weight: l.weight as number })),
    kicks: kickCounts.length
      ? {
          days: kickCounts.length,
          avg: Math.round(kickCounts.reduce((a, b) => a + b, 0) / kickCounts.length),
        }
      : null,
    appointments: inRange
      .filter((l) => typeof l.doctorAppointment === 'string' && l.doctorAppointment.trim() !== '')
      .map((l) => ({ date: l.date, text: (l.doctorAppointment as string).trim() })),
    cravings: cravings.slice(0, 10),
    notes: notesOf(inRange, input.includeNotes),
  };
}
