// The figures of her home, as plain values: which state the page is in, the counts to her next
// period, the widget payload and the late card's dismissal. The page turns them into screen pieces.
import type { WidgetPayload } from '../../platform/native';
import { dayKeyOf } from '../../base/dates';
import { herWidgetPhases } from '../widget-phases';
import { counted } from '../../base/words';

/** "Good morning" before 12, "Good afternoon" before 18, else "Good evening". */
export function greetingForHour(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 18) return 'Good afternoon';
  return 'Good evening';
}

function positive(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0;
}

export interface HerLengths {
  cycleLength: number;
  periodLength: number;
  lutealLength: number;
}

export function herLengths(
  active: { cycleLength?: number | null; periodLength?: number | null } | null | undefined,
  defaults:
    | { averageCycleLength?: number; averagePeriodLength?: number; lutealPhaseLength?: number }
    | null
    | undefined,
): HerLengths {
  return {
    cycleLength: positive(active?.cycleLength)
      ? active.cycleLength
      : positive(defaults?.averageCycleLength)
        ? defaults.averageCycleLength
        : 28,
    periodLength: positive(active?.periodLength)
      ? active.periodLength
      : positive(defaults?.averagePeriodLength)
        ? defaults.averagePeriodLength
        : 5,
    lutealLength: positive(defaults?.lutealPhaseLength) ? defaults.lutealPhaseLength : 14,
  };
}

/** The next period is expected on cycle day L + 1, so that day counts 0. */
export function daysUntilNextPeriod(cycleLength: number, day: number): number {
  return cycleLength + 1 - day;
}

export interface NextPeriodFigure {
  big: string;
  unit: string;
  label: string;
  short: string;
}

export function nextPeriodFigure(daysUntil: number, daysLate: number): NextPeriodFigure {
  if (daysLate > 0)
    return {
      big: String(daysLate),
      unit: daysLate === 1 ? 'day late' : 'days late',
      label: 'Your period is late',
      short: `${counted(daysLate, 'day')} late`,
    };
  if (daysUntil > 0)
    return {
      big: String(daysUntil),
      unit: daysUntil === 1 ? 'day' : 'days',
      label: 'until your next period',
      short: `In ${counted(daysUntil, 'day')}`,
    };
  return { big: 'Today', unit: '', label: 'your period is due', short: 'Due today' };
}

/** The period button shows in the last three days before the due day, on it, and once the late card is put off. */
export function periodButtonDue(daysUntil: number, lateCardShown: boolean): boolean {
  return daysUntil <= 3 && !lateCardShown;
}

export const lateDismissedKey = 'qv-late-dismissed';

export function isLateDismissedToday(cycleId: string, now: Date, storage: Storage | null = safeStorage()) {
  try {
    return storage?.getItem(lateDismissedKey) === `${cycleId}:${dayKeyOf(now)}`;
  } catch {
    return false;
  }
}

/** Stores the dismissal; a storage that throws is ignored, the page's memory still hides the card. */
export function storeLateDismissed(cycleId: string, now: Date, storage: Storage | null = safeStorage()) {
  try {
    storage?.setItem(lateDismissedKey, `${cycleId}:${dayKeyOf(now)}`);
  } catch {
    // Nothing to keep it in.
  }
}

function safeStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export interface WidgetInputs {
  lossSupportSince: unknown;
  mode: unknown;
  active: { startDate: unknown } | null;
  startMillis: number | null;
  lengths: HerLengths;
}

export function herWidgetPayload({
  lossSupportSince,
  mode,
  active,
  startMillis,
  lengths,
}: WidgetInputs): WidgetPayload | null {
  if (lossSupportSince)
    return { kind: 'message', eyebrow: '', title: 'Go gently', line: 'Take all the time you need' };
  if (active && startMillis !== null && (mode ?? 'cycle') === 'cycle')
    return {
      kind: 'cycle',
      name: null,
      start: startMillis,
      cycleLength: lengths.cycleLength,
      periodLength: lengths.periodLength,
      phases: herWidgetPhases(lengths.cycleLength, lengths.periodLength),
      lateTitle: 'Your period is late',
      lateLine: 'Tap to log it or see options',
    };
  return null;
}

export type HerHomeState =
  | { kind: 'redirect'; to: '/his' | '/her/postpartum' | '/her/pregnancy' }
  | { kind: 'loading' }
  | { kind: 'loss' }
  | { kind: 'empty' }
  | { kind: 'home' };

/** The state of her home, in the order the page decides it (after the widget payload is sent). */
export function herHomeState(input: {
  role: unknown;
  mode: unknown;
  loading: boolean;
  lossSupportSince: unknown;
  hasActiveCycle: boolean;
  hasTodayPhase: boolean;
}): HerHomeState {
  // His phone holds her ring: her home would start periods in her couple state.
  if (input.role === 'him') return { kind: 'redirect', to: '/his' };
  if (input.mode === 'postpartum') return { kind: 'redirect', to: '/her/postpartum' };
  if (input.mode === 'pregnancy') return { kind: 'redirect', to: '/her/pregnancy' };
  if (input.loading) return { kind: 'loading' };
  if (input.lossSupportSince) return { kind: 'loss' };
  if (!input.hasActiveCycle || !input.hasTodayPhase) return { kind: 'empty' };
  return { kind: 'home' };
}

export const energyLabels = { low: 'Low', rising: 'Rising', peak: 'Peak', declining: 'Easing' } as const;
