// Symptoms that come back at the same point around her period, found from her period starts and
// day logs, and the words that tell her (or him) the day before.
import { addDays, differenceInCalendarDays, startOfDay } from 'date-fns';
import type { SymptomPattern } from '../accounts/profile-types';

export type { SymptomPattern };

export const trackedSymptoms = [
  'cramps',
  'headache',
  'bloating',
  'breast_tenderness',
  'fatigue',
  'acne',
  'backache',
  'nausea',
  'cravings',
  'insomnia',
  'hot_flashes',
  'dizziness',
] as const;

export type TrackedSymptom = (typeof trackedSymptoms)[number];

export const symptomWords: Readonly<Record<TrackedSymptom, string>> = {
  cramps: 'cramps',
  headache: 'headaches',
  bloating: 'bloating',
  breast_tenderness: 'breast tenderness',
  fatigue: 'tiredness',
  acne: 'breakouts',
  backache: 'back pain',
  nausea: 'nausea',
  cravings: 'cravings',
  insomnia: 'trouble sleeping',
  hot_flashes: 'hot flashes',
  dizziness: 'dizziness',
};

export const herSymptomTips: Readonly<Record<TrackedSymptom, string>> = {
  cramps: 'Maybe keep a heating pad nearby.',
  headache: 'Water and an early night might help.',
  bloating: 'Comfy clothes tomorrow.',
  breast_tenderness: 'A softer bra might be kind.',
  fatigue: 'Go easy on tomorrow’s plans.',
  acne: 'Be gentle with yourself.',
  backache: 'A warm bath tonight could help.',
  nausea: 'Keep plain snacks close.',
  cravings: 'Have something you love on hand.',
  insomnia: 'Try winding down early tonight.',
  hot_flashes: 'Keep your room cool tonight.',
  dizziness: 'Drink water and take it slow.',
};

export const hisSymptomTips: Readonly<Record<TrackedSymptom, string>> = {
  cramps: 'A heating pad and a lighter load go a long way.',
  headache: 'Keep the evening quiet and water close.',
  bloating: 'Comfy plans tomorrow, and no food comments.',
  breast_tenderness: 'Gentle hugs only.',
  fatigue: 'Take something off her plate.',
  acne: 'Best move: don’t mention it.',
  backache: 'A back rub would land.',
  nausea: 'Plain snacks and ginger tea on hand.',
  cravings: 'Have her favorite snack in the house.',
  insomnia: 'Help the night wind down early.',
  hot_flashes: 'A cool room and light blankets.',
  dizziness: 'Water, snacks and an easy day.',
};

const pluralWords = new Set(['cramps', 'headache', 'acne', 'cravings', 'hot_flashes']);

function isTracked(key: string): key is TrackedSymptom {
  return (trackedSymptoms as readonly string[]).includes(key);
}

/** The symptom in words; an unknown key stands as itself with blanks for underscores. */
export function symptomWordsOf(symptom: string): string {
  return isTracked(symptom) ? symptomWords[symptom] : symptom.replace(/_/g, ' ');
}

/** "tend" for the symptoms worded in the plural, else "tends". */
export function symptomVerb(symptom: string): 'tend' | 'tends' {
  return pluralWords.has(symptom) ? 'tend' : 'tends';
}

export interface SymptomDay {
  date: Date | number;
  symptoms: readonly string[];
}

/**
 * Patterns from the period starts and day logs, best first. A period counts when it began at least
 * 3 days ago and at least 3 of the days −7 to 2 around it were logged.
 */
export function findSymptomPatterns(
  periodStarts: readonly (Date | number)[],
  logs: readonly SymptomDay[],
  now: Date | number,
  max = 3,
): SymptomPattern[] {
  const offsetsBySymptom = new Map<TrackedSymptom, number[]>();
  let counted = 0;
  for (const start of periodStarts) {
    if (differenceInCalendarDays(now, start) < 3) continue;
    const window = new Map<number, readonly string[]>();
    for (const log of logs) {
      const offset = differenceInCalendarDays(log.date, start);
      if (offset >= -7 && offset <= 2) window.set(offset, log.symptoms);
    }
    if (window.size < 3) continue;
    counted += 1;
    const earliest = new Map<TrackedSymptom, number>();
    for (const [offset, symptoms] of window) {
      for (const s of symptoms) {
        if (!isTracked(s)) continue;
        const seen = earliest.get(s);
        if (seen === undefined || offset < seen) earliest.set(s, offset);
      }
    }
    for (const [s, offset] of earliest) {
      const list = offsetsBySymptom.get(s) ?? [];
      list.push(offset);
      offsetsBySymptom.set(s, list);
    }
  }

  const patterns: SymptomPattern[] = [];
  for (const [symptom, offsets] of offsetsBySymptom) {
    const n = offsets.length;
    if (n < 2 || n * 2 < counted) continue;
    const sorted = [...offsets].sort((a, b) => a - b);
    const typical = sorted[Math.floor((n - 1) / 2)]!;
    const near = sorted.filter((o) => Math.abs(o - typical) <= 1).length;
    // 60 % in whole numbers: near / n >= 0.6 without a rounding edge.
    if (near < 2 || near * 10 < n * 6) continue;
    patterns.push({ symptom, offset: typical, seen: n, of: counted });
  }
  patterns.sort((a, b) => b.seen * a.of - a.seen * b.of || b.seen - a.seen || a.offset - b.offset);
  return patterns.slice(0, max);
}

/** Same entries in the same order. */
export function sameSymptomPatterns(
  a: readonly SymptomPattern[] | null | undefined,
  b: readonly SymptomPattern[] | null | undefined,
): boolean {
  const x = a ?? [];
  const y = b ?? [];
  return (
    x.length === y.length &&
    x.every((p, i) => {
      const q = y[i]!;
      return p.symptom === q.symptom && p.offset === q.offset && p.seen === q.seen && p.of === q.of;
    })
  );
}

/** Patterns whose symptom tends to start tomorrow, from today's cycle day. */
export function patternsDueTomorrow(
  patterns: readonly SymptomPattern[],
  cycleDay: number,
  cycleLength: number,
): SymptomPattern[] {
  return patterns.filter((p) => (p.offset > 0 ? cycleDay === p.offset : cycleDay === cycleLength + p.offset));
}

/** The next day the pattern's symptom tends to start, today included, or null. */
export function nextPatternDate(
  pattern: SymptomPattern,
  periodStart: Date | number,
  cycleLength: number,
  now: Date | number,
): Date | null {
  const start = startOfDay(periodStart);
  const candidate = addDays(start, pattern.offset > 0 ? pattern.offset : cycleLength + pattern.offset);
  if (differenceInCalendarDays(candidate, now) >= 0) return candidate;
  return pattern.offset > 0 ? addDays(candidate, cycleLength) : null;
}

const ordinalDays = ['two', 'three'] as const;

/** When the symptom tends to start, in words; `whose` is "your" or "her". */
export function patternTimingText(offset: number, whose: string): string {
  if (offset < -1) return `about ${-offset} days before ${whose} period`;
  if (offset === -1) return `the day before ${whose} period`;
  if (offset === 0) return `on the first day of ${whose} period`;
  return `on day ${ordinalDays[offset >= 2 ? 1 : 0]} of ${whose} period`;
}
