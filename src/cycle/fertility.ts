// How likely pregnancy is today, from her cycle alone, and the words for her and for him.
import { addDays } from 'date-fns';
import { daysLateOf, projectCycleDay, type DateLike, type PhaseName } from './phase-mapper';
import { counted } from '../base/words';

/**
 * Listed in the order fertilityLevel tests them, so where two ranges overlap the one further left
 * wins.
 */
export type FertilityLevel = 'late' | 'peak' | 'fertile' | 'period' | 'approaching' | 'lower';
/**
 * Changes only the guidance sentence; level, title and badge come out the same for all three
 * intents.
 */
export type ConceptionIntent = 'ttc' | 'avoiding' | 'neutral';
export type Perspective = 'self' | 'partner';

/**
 * The day counts turn negative once their day has passed: with ovulation on day 14, cycle day 16
 * gives daysToOvulation −2 and daysToFertileStart −7.
 */
export interface FertilityResult {
  level: FertilityLevel;
  cycleDay: number;
  daysToOvulation: number;
  daysToFertileStart: number;
  daysLate: number;
  ovulationDate: Date;
  /**
   * First and last day of the window, both included and the peak days with them: cycle days 9 to
   * 15 when ovulation is on day 14.
   */
  fertileStart: Date;
  fertileEnd: Date;
}

/** A stored intent, with anything missing or unknown read as neutral. */
export function intentOf(value: unknown): ConceptionIntent {
  return value === 'ttc' || value === 'avoiding' ? value : 'neutral';
}

/**
 * The level of a cycle day. Ovulation falls on day u = L − luteal; while the period is overdue
 * (from day L + 2) the day keeps counting and the level is late.
 */
export function fertilityLevel(
  cycleStart: DateLike,
  cycleLength: number,
  periodLength: number,
  lutealLength: number,
  now: DateLike,
): FertilityResult {
  // Both lengths are floored at 1, so a length of 0 still leaves day 1 able to count as a period
  // day. u has no floor: it reaches zero or below once the luteal length is as long as the cycle.
  const L = Math.max(1, cycleLength);
  const P = Math.max(1, periodLength);
  const u = L - lutealLength;
  const { cycleDay: d, anchor } = projectCycleDay(cycleStart, now, L, now);
  const daysLate = daysLateOf(cycleStart, L, now);
  let level: FertilityLevel;
  // The order decides overlaps. With L = 28, luteal 14 and P = 5, u is 14: period on days 1–5,
  // approaching 7–8, fertile 9–12 and 15, peak 13–14, and the rest, day 6 included, lower. With L
  // = 21, u is 7 and the window opens on day 2, so only day 1 reads as period; testing the period
  // first would hide the fertile days 2–5.
  if (daysLate > 0) level = 'late';
  else if (d === u || d === u - 1) level = 'peak';
  else if (d >= u - 5 && d <= u + 1) level = 'fertile';
  else if (d >= 1 && d <= P) level = 'period';
  else if (d >= u - 7 && d <= u - 6) level = 'approaching';
  else level = 'lower';
  // The anchor counts as cycle day 1, so day n falls on anchor + n − 1. For u = 14 that puts
  // ovulation at anchor + 13 and the window from anchor + 8 to anchor + 14.
  return {
    level,
    cycleDay: d,
    daysToOvulation: u - d,
    daysToFertileStart: u - 5 - d,
    daysLate,
    ovulationDate: addDays(anchor, u - 1),
    fertileStart: addDays(anchor, u - 6),
    fertileEnd: addDays(anchor, u),
  };
}

export interface LevelLook {
  phase: PhaseName;
  icon: 'droplet' | 'moon' | 'sprout' | 'flower' | 'sparkles' | 'hourglass';
  self: string;
  partner: string;
  /**
   * Shown to both readers unchanged, so it has to avoid "your" and "her".
   */
  sub: string;
}

const less = 'Pregnancy is less likely right now';

export const fertilityLooks: Readonly<Record<FertilityLevel, LevelLook>> = {
  period: {
    phase: 'menstrual',
    icon: 'droplet',
    self: 'On your period',
    partner: 'On her period',
    sub: less,
  },
  lower: {
    phase: 'luteal',
    icon: 'moon',
    self: 'Lower chance today',
    partner: 'Lower chance of pregnancy',
    sub: less,
  },
  approaching: {
    phase: 'follicular',
    icon: 'sprout',
    self: 'Fertile window approaching',
    partner: 'Her fertile window is approaching',
    sub: 'Chance of pregnancy is rising',
  },
  fertile: {
    phase: 'follicular',
    icon: 'flower',
    self: 'Fertile window',
    partner: "She's in her fertile window",
    sub: 'Higher chance of pregnancy',
  },
  peak: {
    phase: 'ovulatory',
    icon: 'sparkles',
    self: 'Peak fertility',
    partner: "She's at peak fertility",
    sub: 'Highest chance of pregnancy',
  },
  late: {
    phase: 'luteal',
    icon: 'hourglass',
    self: 'Your period is late',
    partner: 'Her cycle is running long',
    sub: 'Stress, travel and illness can all shift a cycle',
  },
};

type GuidanceRow = Readonly<Record<ConceptionIntent, string>>;

/**
 * Four rows serve six levels; guidanceRow does the folding. The Record types make a missing row or
 * intent a type error.
 */
const herGuidance: Readonly<Record<'late' | 'best' | 'approaching' | 'low', GuidanceRow>> = {
  late: {
    ttc: 'Hoping? A home test is most accurate from now on.',
    avoiding: 'A home pregnancy test can tell you for sure.',
    neutral: 'If there is a chance you are pregnant, a home test can tell you.',
  },
  best: {
    ttc: 'Best days to try to conceive.',
    avoiding: 'Use protection to avoid pregnancy.',
    neutral: 'Trying? Best window. Avoiding? Use protection.',
  },
  approaching: {
    ttc: 'Not your best window to conceive yet.',
    avoiding: 'Higher-chance days coming — be ready with protection.',
    neutral: 'Higher-chance days are coming up.',
  },
  low: {
    ttc: 'Not your best window to conceive yet.',
    avoiding: 'Lower risk — but never zero.',
    neutral: 'Trying? Not your window. Avoiding? Stay careful.',
  },
};

/**
 * One sentence for all three intents, so a late cycle reads the same to him whatever her intent
 * is.
 */
const hisLate = 'Cycles vary. Let her share news in her own time.';
const hisGuidance: Readonly<Record<'late' | 'best' | 'approaching' | 'low', GuidanceRow>> = {
  late: { ttc: hisLate, avoiding: hisLate, neutral: hisLate },
  best: {
    ttc: 'Best days to try together.',
    avoiding: 'Use protection to avoid pregnancy.',
    neutral: 'Best days to try together — or use protection.',
  },
  approaching: {
    ttc: 'Not the best window yet.',
    avoiding: 'Higher-chance days are coming — be ready.',
    neutral: 'Higher-chance days are coming up.',
  },
  low: {
    ttc: 'Not the best window yet.',
    avoiding: 'Lower risk — but never zero.',
    neutral: 'Lower chance today — still possible.',
  },
};

/**
 * Peak and fertile share the best row; period and lower share the low one. A level added to
 * FertilityLevel would fall into low without a type error, so extend this by hand.
 */
function guidanceRow(level: FertilityLevel): 'late' | 'best' | 'approaching' | 'low' {
  if (level === 'late' || level === 'approaching') return level;
  return level === 'peak' || level === 'fertile' ? 'best' : 'low';
}

/**
 * The intent goes through intentOf, so null, undefined or an unknown stored string picks the
 * neutral column instead of indexing to undefined.
 */
export function fertilityGuidance(
  level: FertilityLevel,
  intent: ConceptionIntent | null | undefined,
  perspective: Perspective,
): string {
  const table = perspective === 'self' ? herGuidance : hisGuidance;
  return table[guidanceRow(level)][intentOf(intent)];
}

export interface FertilityTexts {
  title: string;
  sub: string;
  guidance: string;
}

export function fertilityTexts(
  level: FertilityLevel,
  intent: ConceptionIntent | null | undefined,
  perspective: Perspective,
): FertilityTexts {
  const look = fertilityLooks[level];
  return {
    title: perspective === 'self' ? look.self : look.partner,
    sub: look.sub,
    guidance: fertilityGuidance(level, intent, perspective),
  };
}

/**
 * Expects a result from fertilityLevel, whose level already limits which day counts can occur in
 * each case below. For a late cycle he gets the plain cycle day, while she gets the number of days
 * late.
 */
export function fertilityBadgeText(
  result: FertilityResult,
  periodLength: number,
  perspective: Perspective = 'self',
): string {
  const { level, cycleDay, daysToOvulation, daysToFertileStart, daysLate } = result;
  switch (level) {
    case 'late':
      return perspective === 'self' ? `${counted(daysLate, 'day')} late` : `Cycle day ${cycleDay}`;
    case 'period':
      // The clamp matters only if this periodLength is shorter than the one the level was computed
      // with: day 5 shown against a length of 4 reads "Period day 4".
      return `Period day ${Math.min(Math.max(1, cycleDay), Math.max(1, periodLength))}`;
    case 'peak':
      return daysToOvulation >= 1 ? 'Ovulation likely tomorrow' : 'Ovulation likely today';
    case 'fertile':
      // Peak days are taken out before this level, so the count is 2 to 5 ahead of ovulation, or
      // −1 on the day after it, which gets the plain wording.
      return daysToOvulation > 0 ? `Peak in ${counted(daysToOvulation, 'day')}` : 'In your fertile window';
    case 'approaching':
      return `Window starts in ${counted(Math.max(0, daysToFertileStart), 'day')}`;
    case 'lower':
      // Lower days lie at least 8 days before ovulation or at least 2 after it, so the sign alone
      // tells which side of the window she is on.
      return daysToOvulation >= 0
        ? `Ovulation in ${counted(daysToOvulation, 'day')}`
        : `Ovulation was ${Math.abs(daysToOvulation)}d ago`;
  }
}
