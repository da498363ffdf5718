// Her last three finished cycles side by side, and the few sentences on what stands out.
import { addDays, differenceInCalendarDays, format, startOfDay } from 'date-fns';
import { periodLengthFromFlow, typicalRanges } from '../../reports';
import { moodLabelOf, symptomLabelOf } from '../log/log-labels';

export interface CompareCycle {
  start: Date;
  /**
   * Used just for a finished cycle with no later start; otherwise the distance to the next start
   * decides.
   */
  cycleLength: number | null;
  periodLength: number | null;
  /**
   * Until this is true, the stored period length is passed over in favour of the logged flow.
   */
  periodEnded: boolean;
  isActive: boolean;
}

/**
 * Only the date is required. An entry with nothing else in it still counts towards the days
 * logged.
 */
export interface CompareLog {
  date: Date;
  flow?: string | null;
  symptoms?: readonly string[];
  customSymptoms?: readonly string[];
  moods?: readonly string[];
  customMoods?: readonly string[];
  energy?: number | null;
}

export interface CycleSummary {
  start: Date;
  length: number;
  periodLength: number | null;
  /**
   * Counts log entries, so it equals days only if the caller passes one entry per day.
   */
  daysLogged: number;
  /**
   * Display labels, most frequent first and at most three. The patterns match them as plain text
   * between cycles.
   */
  topSymptoms: string[];
  topMoods: string[];
  avgEnergy: number | null;
}

export interface ComparisonPattern {
  glyph: string;
  text: string;
}

const shown = 3;
const topCount = 3;
/** In tenths, so 3.3 against 2.6 is 7 tenths exactly. */
const energyGapTenths = 7;

/**
 * Ties go to the item seen first. Counts are per mention, so an item listed twice in one log
 * counts twice.
 */
function topItems(lists: (readonly string[])[], max: number): string[] {
  const counts = new Map<string, number>();
  for (const list of lists) for (const item of list) counts.set(item, (counts.get(item) ?? 0) + 1);
  return [...counts.entries()]
    .map(([item, count], order) => ({ item, count, order }))
    .sort((a, b) => b.count - a.count || a.order - b.order)
    .slice(0, max)
    .map((x) => x.item);
}

/**
 * Ratings outside 1 to 5 are left out of both the sum and the count. Without a valid rating the
 * result is null, so a cycle with no ratings cannot pass for one with low energy.
 */
function averageEnergy(logs: readonly CompareLog[]): number | null {
  const values = logs
    .map((l) => l.energy)
    .filter((e): e is number => typeof e === 'number' && e >= 1 && e <= 5);
  if (values.length === 0) return null;
  const sum = values.reduce((a, b) => a + b, 0);
  // Tenths from the sum, so a mean such as 2.35 is not read as 2.3499….
  return Math.floor((sum * 10) / values.length + 0.5) / 10;
}

export function compareCycles(
  cycles: readonly CompareCycle[],
  logs: readonly CompareLog[],
): { cycles: CycleSummary[]; patterns: ComparisonPattern[] } {
  // Copied first, because sort works in place and the array belongs to the caller. The order
  // matters below: each cycle ends where the next one in the list starts.
  const sorted = [...cycles].sort((a, b) => a.start.getTime() - b.start.getTime());
  const summaries: CycleSummary[] = [];
  sorted.forEach((cycle, i) => {
    const start = startOfDay(cycle.start);
    const next = sorted[i + 1];
    const length = next
      ? differenceInCalendarDays(next.start, start)
      : cycle.isActive
        ? null
        : cycle.cycleLength;
    // Drops the running cycle, whose length is null, and also two cycles that start on the same
    // day, where the earlier in the list gets length 0. Written as `!(length > 0)`, the test
    // catches NaN as well.
    if (length === null || !(length > 0)) return;
    // Calendar days, not hours: a daylight-saving change must not move a late-evening log.
    const end = next ? startOfDay(next.start) : addDays(start, length);
    // The start is included and the end is not, so a log on the day the next cycle starts belongs
    // to that next cycle alone.
    const own = logs.filter((l) => l.date.getTime() >= start.getTime() && l.date.getTime() < end.getTime());
    const stored = cycle.periodLength;
    summaries.push({
      start,
      length,
      periodLength:
        cycle.periodEnded && stored !== null && stored !== 0 ? stored : periodLengthFromFlow(start, logs),
      daysLogged: own.length,
      topSymptoms: topItems(
        own.map((l) => [...(l.symptoms ?? []).map(symptomLabelOf), ...(l.customSymptoms ?? [])]),
        topCount,
      ),
      topMoods: topItems(
        own.map((l) => [...(l.moods ?? []).map(moodLabelOf), ...(l.customMoods ?? [])]),
        topCount,
      ),
      avgEnergy: averageEnergy(own),
    });
  });
  // Cut after the skipping above, so a cycle without a usable length does not take one of the
  // three places.
  const last = summaries.slice(-shown);
  return { cycles: last, patterns: last.length >= 2 ? comparisonPatterns(last) : [] };
}

/**
 * Needs at least one summary: on an empty list the `every` check passes and the first summary is
 * undefined. The sentences come out in a fixed order, and the one on length is there each time.
 */
export function comparisonPatterns(summaries: readonly CycleSummary[]): ComparisonPattern[] {
  const n = summaries.length;
  const out: ComparisonPattern[] = [];
  if (summaries.every((s) => s.daysLogged > 0)) {
    // Shared means in the top list of each summary, not merely logged in each cycle. If several
    // qualify, the ranking in the first summary decides which is named.
    const shared = summaries[0]!.topSymptoms.filter((sym) =>
      summaries.every((s) => s.topSymptoms.includes(sym)),
    );
    const first = shared[0];
    if (first !== undefined) {
      out.push({
        glyph: '🔁',
        text:
          n === 2
            ? `${first} showed up in both cycles, your most consistent symptom.`
            : `${first} showed up in all ${n} cycles, your most consistent symptom.`,
      });
    }
  }

  const lengths = summaries.map((s) => s.length);
  const shortest = Math.min(...lengths);
  const longest = Math.max(...lengths);
  const d = longest - shortest;
  let lengthText: string;
  // The branches run from narrow to wide, so each needs just its upper limit. Lengths of 25 and 32
  // differ by 7 and still read as usual; 26 and 34 differ by 8 and do not.
  if (d === 0) lengthText = `Every one ran ${longest} days.`;
  else if (d <= 2) lengthText = `Cycle length moved by ${d} day${d === 2 ? 's' : ''}, which is very regular.`;
  else if (d <= typicalRanges.spread)
    lengthText = `Cycle length moved by ${d} days (${shortest} to ${longest}), within the usual range.`;
  else
    lengthText = `Cycle length moved by ${d} days (${shortest} to ${longest}). Worth mentioning to your doctor if it keeps up.`;
  out.push({ glyph: '📏', text: lengthText });

  // Cycles without ratings are left out, and one rated cycle has nothing to be compared with.
  const rated = summaries.filter((s) => s.avgEnergy !== null);
  if (rated.length >= 2) {
    let low = rated[0]!;
    let high = rated[0]!;
    for (const s of rated) {
      // Strictly lower, so of two equally low cycles the earlier in the list is named.
      if (s.avgEnergy! < low.avgEnergy!) low = s;
      if (s.avgEnergy! > high.avgEnergy!) high = s;
    }
    // Rounding each side to whole tenths first removes floating-point remainders: 3.2 against 2.6
    // is 32 - 26 = 6, which stays silent.
    if (Math.round(high.avgEnergy! * 10) - Math.round(low.avgEnergy! * 10) >= energyGapTenths) {
      out.push({
        glyph: '📉',
        text: `Energy was lowest in the cycle that started ${format(low.start, 'MMM d')}. Sleep or stress then might be part of it.`,
      });
    }
  }

  const long = summaries.filter(
    (s) => s.periodLength !== null && s.periodLength > typicalRanges.periodMax,
  ).length;
  if (long > 0) {
    out.push({
      glyph: '🩸',
      text: `${long === 1 ? 'One period' : `${long} periods`} lasted more than ${typicalRanges.periodMax} days.`,
    });
  }
  return out;
}
