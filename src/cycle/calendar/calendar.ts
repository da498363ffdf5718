// Her calendar's month: the grid, each day's cycle day and marks, the chance of conception on a day
// with intimacy, and the phase guide of the explainer. Everything is projected from the active cycle.
import { addDays, endOfMonth, endOfWeek, startOfDay, startOfMonth, startOfWeek } from 'date-fns';
import { dayKeyOf } from '../../base/dates';
import { phaseForDay, projectCycleDay, type PhaseName } from '../phase-mapper';
import { recentDayOf, logPathFor } from '../log/log-book';

/**
 * Sunday comes first, as in the rows of monthGridDays; the two orders have to change together.
 */
export const weekdayShort = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;

/** Sunday of the week of the 1st through Saturday of the week of the last day: 4 to 6 rows. */
export function monthGridDays(month: Date): Date[] {
  // startOfWeek gets no options, so date-fns uses its default week start, Sunday. For August 2026
  // that makes the first cell 26 July.
  const first = startOfWeek(startOfMonth(month));
  const last = startOfDay(endOfWeek(endOfMonth(month)));
  const days: Date[] = [];
  // Both ends are local midnights, so the closing Saturday is included. addDays steps by calendar
  // day and keeps midnight across a clock change, where adding 24 hours would drift by an hour. It
  // also returns a new Date, so the cells don't share one object.
  for (let d = first; d <= last; d = addDays(d, 1)) days.push(d);
  return days;
}

export interface CalendarCycle {
  /** Local midnight of the active cycle's first day; without it nothing is projected. */
  start: Date | null;
  /**
   * All three lengths are counted in days.
   */
  cycleLength: number;
  periodLength: number;
  lutealLength: number;
}

export type IntimacyType = 'protected' | 'condom' | 'unprotected' | 'withdrawal' | 'non_piv' | 'other';

export interface DayIntimacy {
  intimacy: boolean;
  /**
   * A plain string and not IntimacyType, so a value outside that union can arrive here;
   * conceptionChanceOf answers it with its default case.
   */
  intimacyType: string | null;
}

export type ChanceLevel = 'high' | 'moderate' | 'low';
export interface ConceptionChance {
  level: ChanceLevel;
  label: string;
}

export const chanceColors: Readonly<Record<ChanceLevel, string>> = {
  high: 'var(--color-menstrual)',
  moderate: 'var(--color-ovulatory)',
  low: 'var(--color-follicular)',
};

/**
 * Turns one day's intimacy into a level and a label, or null when there is nothing to show. The
 * level picks the colour in chanceColors, and two results may share a level with different labels,
 * as withdrawal and an unknown type do.
 */
export function conceptionChanceOf(
  intimacy: DayIntimacy | null | undefined,
  fertile: boolean,
): ConceptionChance | null {
  // Covers a day without an entry as well as an entry whose flag is false, whatever its type says.
  if (!intimacy?.intimacy) return null;
  const type = intimacy.intimacyType;
  // Outside the window unprotected is the sole type that gets a label; withdrawal, for example,
  // gives null.
  if (!fertile) return type === 'unprotected' ? { level: 'low', label: 'Low risk' } : null;
  switch (type) {
    case 'unprotected':
      return { level: 'high', label: 'High likelihood' };
    case 'withdrawal':
      return { level: 'moderate', label: 'Moderate risk' };
    case 'protected':
    case 'condom':
      return { level: 'low', label: 'Low risk' };
    // Listed by name so that they give no chance; without these cases they would fall into the
    // default and read as a possible risk.
    case 'non_piv':
    case 'other':
      return null;
    // Intimacy with no type, or with one not listed above, is taken as moderate inside the window
    // rather than dropped.
    default:
      return { level: 'moderate', label: 'Possible risk' };
  }
}

export interface CalendarDay {
  date: Date;
  key: string;
  /** Null without an active cycle: no cycle is made up from nothing. */
  cycleDay: number | null;
  /**
   * Null exactly when cycleDay is null.
   */
  phase: PhaseName | null;
  fertile: boolean;
  predictedPeriod: boolean;
  logged: boolean;
  chance: ConceptionChance | null;
}

/**
 * Builds one grid cell. The day key finds the log and intimacy entries, the active cycle gives the
 * cycle day, and the phase, fertile mark and predicted period all derive from that same day, so
 * they can't disagree about where in the cycle the cell lies.
 */
export function calendarDayOf(
  date: Date,
  cycle: CalendarCycle,
  now: Date,
  logged: ReadonlySet<string>,
  intimacy: ReadonlyMap<string, DayIntimacy>,
): CalendarDay {
  const key = dayKeyOf(date);
  // Logged is known without a cycle, so it is kept in the early return below. The chance is not,
  // because it depends on the fertile window.
  const base = { date, key, logged: logged.has(key) };
  if (!cycle.start)
    return { ...base, cycleDay: null, phase: null, fertile: false, predictedPeriod: false, chance: null };
  // A length of zero or less is raised to 1, so the projection and the phase lookup get a length
  // of at least one day.
  const L = Math.max(1, cycleLength(cycle));
  // The current moment matters here: an overdue cycle counts on up to today and the day after
  // starts again at 1. Due on day 29 and now on day 32, today is 32 and tomorrow is 1.
  const c = projectCycleDay(cycle.start, date, L, now).cycleDay;
  const u = L - cycle.lutealLength;
  // Both ends count. With length 28 and luteal length 14, u is 14 and the window is days 9 to 15;
  // overdue days lie beyond u + 1 and are not fertile.
  const fertile = c >= u - 5 && c <= u + 1;
  return {
    ...base,
    cycleDay: c,
    phase: phaseForDay(c, L, cycle.periodLength).phase,
    fertile,
    // Only days after the current moment: today is never a predicted-period day.
    predictedPeriod: c >= 1 && c <= cycle.periodLength && startOfDay(date) > now,
    chance: conceptionChanceOf(intimacy.get(key), fertile),
  };
}

function cycleLength(cycle: CalendarCycle): number {
  return cycle.cycleLength;
}

/**
 * The kind tells the cases apart. A past day without a log is none and a day still ahead is
 * nothing, so the two can be worded differently though neither has a link.
 */
export type LogLine =
  | { kind: 'log'; to: string; text: string }
  | { kind: 'edit'; to: string; text: string }
  | { kind: 'read'; to: string; key: string }
  | { kind: 'none' }
  | { kind: 'nothing' };

/** What the day detail offers: log or edit today and yesterday, read an older log, nothing ahead. */
export function logLineOf(key: string, logged: boolean, now: Date): LogLine {
  const recent = recentDayOf(key, now);
  if (recent) {
    // recent is the word for today or yesterday, and it serves both the path and the label.
    const to = logPathFor(recent);
    return logged
      ? { kind: 'edit', to, text: `Logged ${recent} · Edit` }
      : { kind: 'log', to, text: `Log ${recent}` };
  }
  // Checked before the comparison with today, so a logged day older than yesterday gets its link
  // into the book.
  if (logged) return { kind: 'read', to: `/her/log/book?d=${key}`, key };
  // Keys are written year, month, day with leading zeros, so comparing them as text compares the
  // dates.
  return key > dayKeyOf(now) ? { kind: 'nothing' } : { kind: 'none' };
}

export interface PhaseGuide {
  phase: PhaseName;
  emoji: string;
  nickname: string;
  name: string;
  /**
   * Fixed wording for a 28-day cycle. It doesn't follow her own lengths, whereas the phase of a
   * calendar cell does.
   */
  duration: string;
  color: string;
  whatsHappening: string;
  howYouFeel: string;
  bestActions: string;
}

/**
 * PhaseExplainer draws its buttons in this order, falls back to the first entry and uses phase as
 * the React key, so keep the list in cycle order, filled, and with one entry per phase.
 */
export const cyclePhaseGuide: readonly PhaseGuide[] = [
  {
    phase: 'menstrual',
    emoji: '🌙',
    nickname: 'The Cozy Cave',
    name: 'Menstrual Phase',
    duration: 'Days 1–5',
    color: 'var(--color-menstrual)',
    whatsHappening:
      'Estrogen and progesterone are at their lowest, so the lining of your uterus sheds. Your body is using energy to let go and start a new cycle.',
    howYouFeel:
      'You may feel tired, crampy or more inward than usual. Low back aches, bloating and a wish to stay in are all common.',
    bestActions:
      'Rest without guilt and keep plans light. Warmth, gentle walks or stretching, and iron-rich food like leafy greens and beans can help.',
  },
  {
    phase: 'follicular',
    emoji: '🌱',
    nickname: 'The Fresh Start',
    name: 'Follicular Phase',
    duration: 'Days 6–13',
    color: 'var(--color-follicular)',
    whatsHappening:
      'Rising estrogen ripens a few follicles in your ovaries, and one of them gets ready to release an egg. The lining of your uterus starts to build again.',
    howYouFeel:
      'Energy and mood tend to lift day by day. You may feel curious, social and ready for something new.',
    bestActions:
      'Start projects, try a new workout or plan something fun. Fresh food and more movement suit this climb well.',
  },
  {
    phase: 'ovulatory',
    emoji: '☀️',
    nickname: 'The Glow Up',
    name: 'Ovulatory Phase',
    duration: 'Days 14–16',
    color: 'var(--color-ovulatory)',
    whatsHappening:
      'A surge of luteinising hormone releases the egg, with estrogen at its peak. This is when pregnancy is most likely.',
    howYouFeel:
      'Many feel confident, talkative and at their most energetic now. You may notice clearer, stretchy discharge and a higher sex drive.',
    bestActions:
      'Book the big conversations, dates and social plans now. Hard workouts feel easier; keep drinking water.',
  },
  {
    phase: 'luteal',
    emoji: '🍂',
    nickname: 'The Nesting Phase',
    name: 'Luteal Phase',
    duration: 'Days 17–28',
    color: 'var(--color-luteal)',
    whatsHappening:
      'Progesterone rises to keep the lining ready, then both hormones fall if no pregnancy begins. That drop brings on your next period.',
    howYouFeel:
      'Energy slowly winds down, and PMS may bring cravings, bloating, tender breasts or a shorter fuse toward the end.',
    bestActions:
      'Wrap up tasks, keep evenings cosy and sleep well. Steady meals with complex carbs and magnesium-rich food can ease the dip.',
  },
];
