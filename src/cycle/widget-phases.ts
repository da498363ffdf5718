// The phase tables the homes hand the home-screen widget, so the native side can tell the phase of
// any cycle day without phase math of its own. The bounds are the app's own (phaseForDay).
import type { WidgetPhase } from '../platform/native';
import { phaseBounds, phaseColorDefaults, phaseNames, phaseTable, type PhaseName } from './phase-mapper';

function whole(n: number, fallback: number): number {
  return Number.isFinite(n) && n >= 1 ? Math.round(n) : fallback;
}

function widgetPhases(
  cycleLength: number,
  periodLength: number,
  titleOf: (phase: PhaseName) => string,
): WidgetPhase[] {
  const length = whole(cycleLength, 28);
  const period = whole(periodLength, 5);
  const { lastFollicular, lastOvulatory } = phaseBounds(length);
  const lastDays: Record<PhaseName, number> = {
    menstrual: period,
    follicular: lastFollicular,
    ovulatory: lastOvulatory,
    luteal: length,
  };
  const rows: WidgetPhase[] = [];
  let firstDay = 1;
  for (const phase of phaseNames) {
    // A long period runs over the phases after it; they then have no days of their own.
    const lastDay = lastDays[phase];
    if (lastDay < firstDay) continue;
    rows.push({ phase, title: titleOf(phase), color: phaseColorDefaults[phase], firstDay, lastDay });
    firstDay = lastDay + 1;
  }
  return rows;
}

/** Her table: the phase names. Days past the cycle length are late, which the payload words itself. */
export function herWidgetPhases(cycleLength: number, periodLength: number): WidgetPhase[] {
  return widgetPhases(cycleLength, periodLength, (p) => phaseTable[p].phaseName);
}

/** His table: the nicknames his home titles her phase with. */
export function hisWidgetPhases(cycleLength: number, periodLength: number): WidgetPhase[] {
  return widgetPhases(cycleLength, periodLength, (p) => phaseTable[p].phaseNickname);
}
