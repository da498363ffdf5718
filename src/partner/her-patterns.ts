// What her own answers and logs say about her, for his ideas page: a pure rule table.
import { addDays, differenceInCalendarDays, format, startOfDay } from 'date-fns';
import type { AboutMeProfile, GiftProfile, PersonalProfile, SymptomPattern } from '../accounts/profile-types';
import {
  hisSymptomTips,
  nextPatternDate,
  patternTimingText,
  phaseForDay,
  symptomVerb,
  symptomWordsOf,
  type PhaseName,
} from '../cycle';

/**
 * The kind of input a rule drew on: 'pattern' covers both her symptom patterns and the counts over
 * her logs, 'recent' quotes a single log.
 */
export type InsightSource = 'about_me' | 'personalize' | 'gift' | 'pattern' | 'recent';

export interface PatternInsight {
  emoji: string;
  title: string;
  body: string;
  source: InsightSource;
  /**
   * Lower comes first. Keys may repeat, and then the order of creation decides.
   */
  sortKey: number;
}

export const insightSymptomWords: Readonly<Record<string, string>> = {
  cramps: 'cramps',
  headache: 'headaches',
  bloating: 'bloating',
  breast_tenderness: 'breast tenderness',
  fatigue: 'fatigue',
  acne: 'breakouts',
  backache: 'back pain',
  nausea: 'nausea',
  cravings: 'cravings',
  insomnia: 'insomnia',
  hot_flashes: 'hot flashes',
  dizziness: 'dizziness',
};

export const insightPhaseWords: Readonly<Record<PhaseName, string>> = {
  menstrual: 'her period',
  follicular: 'her follicular phase',
  ovulatory: 'ovulation',
  luteal: 'PMS week',
};

/**
 * A symptom key without an entry is shown as it stands.
 */
const wordsOf = (key: string) => insightSymptomWords[key] ?? key;

/** One of her day logs as the rules read it. */
export interface InsightLog {
  /** Local midnight of the log's day. */
  date: Date;
  moods?: readonly string[] | null;
  customMoods?: readonly string[] | null;
  symptoms?: readonly string[] | null;
  /**
   * Only numbers above 0 enter the average; 0 counts as no answer.
   */
  energy?: number | null;
  notes?: string | null;
}

export interface HerPatternInputs {
  aboutMe?: AboutMeProfile | null;
  personal?: PersonalProfile | null;
  gift?: GiftProfile | null;
  /** Newest date first. */
  logs: readonly InsightLog[];
  /**
   * These share one sort key, so they are listed in the order given here.
   */
  symptomPatterns?: readonly SymptomPattern[] | null;
  /**
   * Without it the symptom patterns lose their next date and all rules that count over the logs
   * are skipped.
   */
  cycleStart?: Date | null;
  cycleLength: number;
  periodLength: number;
  now: Date;
}

/** Logs older than this many days before now say nothing about her lately. */
export const recentLogDays = 35;

/**
 * Blank text counts as absent, so an answer of spaces makes no insight.
 */
const present = (s: unknown): s is string => typeof s === 'string' && s.trim().length > 0;

/**
 * A log's cycle day. Logs before the current start are placed as if the cycles before it had the same
 * length; logs on or after it keep their real day, so the late days of a long cycle stay luteal rather
 * than wrapping round into a period that has not come.
 */
export function insightCycleDay(logDate: Date, cycleStart: Date, cycleLength: number): number {
  const days = differenceInCalendarDays(logDate, cycleStart);
  if (days >= 0) return days + 1;
  // `%` keeps the minus sign in JavaScript, so the length is added before a second `%`: one day
  // before the start at length 28 goes -1, 27, day 28. A length of 0 would give NaN, so callers
  // must pass at least 1.
  return (((days % cycleLength) + cycleLength) % cycleLength) + 1;
}

/**
 * Tallies keys in a Map, whose iteration follows first insertion; `top` relies on that order for
 * its tie rule.
 */
class Counter {
  private counts = new Map<string, number>();
  add(key: string) {
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }
  /** The most counted key with at least `min`; ties go to the key counted first. */
  top(min: number): [string, number] | null {
    let best: [string, number] | null = null;
    // The strict `>` keeps the earlier key on equal counts; `>=` would hand ties to the later one.
    for (const [key, n] of this.counts) if (n >= min && (!best || n > best[1])) best = [key, n];
    return best;
  }
}

function whenWords(date: Date, now: Date): string {
  const n = differenceInCalendarDays(now, date);
  // A date after `now` also reads as today.
  if (n <= 0) return 'today';
  if (n === 1) return 'yesterday';
  return `${n} days ago`;
}

function cutNote(text: string): string {
  const t = text.trim();
  if (t.length <= 200) return t;
  // 199 characters plus the ellipsis keep the result within 200, and `trimEnd` avoids a gap before
  // the ellipsis.
  return `${t.slice(0, 199).trimEnd()}…`;
}

/**
 * Each rule pushes through `add` and one sort at the end sets the order, so the position of a
 * block matters only between equal keys. A missing input silences its own rules and leaves the
 * others alone. The caller's arrays are not changed, since filtering and sorting work on copies.
 */
export function herPatternInsights(inputs: HerPatternInputs): PatternInsight[] {
  const { aboutMe, personal, gift, symptomPatterns, cycleStart, now } = inputs;
  // Protects the modulo in `insightCycleDay` from a length of 0 or less.
  const L = Math.max(1, inputs.cycleLength);
  const P = inputs.periodLength;
  // Starting at midnight keeps a log from exactly 35 days ago whatever the hour: with `now` at 20
  // March 2027, 09:00, the window opens on 13 February at 00:00.
  const windowStart = startOfDay(addDays(now, -recentLogDays));
  const logs = inputs.logs.filter((l) => l.date >= windowStart);
  const out: PatternInsight[] = [];
  const add = (sortKey: number, emoji: string, title: string, body: string, source: InsightSource) =>
    out.push({ sortKey, emoji, title, body, source });
  // A questionnaire that is not complete says nothing, even where fields are filled in; the
  // personal answers have no such gate. TypeScript also narrows `aboutMe` and `gift` through these
  // two constants.
  const aboutMeDone = !!aboutMe?.complete;
  const giftDone = !!gift?.complete;

  if (aboutMeDone && present(aboutMe.hotButtons))
    add(10, '💢', 'What shuts her down', aboutMe.hotButtons.trim(), 'about_me');
  if (personal?.pmsSeverity === 'severe')
    add(
      11,
      '⚠️',
      'PMS hits her hard',
      'She rated her PMS as severe — extra patience during her luteal phase makes a real difference.',
      'personalize',
    );
  if (aboutMeDone && present(aboutMe.stressSupport))
    add(12, '🫂', 'How to support her when stressed', aboutMe.stressSupport.trim(), 'about_me');
  if (personal && present(personal.petPeeves))
    add(13, '🚫', 'Her #1 pet peeve', personal.petPeeves.trim(), 'personalize');
  if (personal && personal.commonPmsSymptoms?.length)
    add(
      14,
      '🌡️',
      'Her usual PMS symptoms',
      personal.commonPmsSymptoms.slice(0, 4).map(wordsOf).join(', '),
      'personalize',
    );

  for (const p of symptomPatterns ?? []) {
    const title = `Her ${symptomWordsOf(p.symptom)} ${symptomVerb(p.symptom)} to start ${patternTimingText(p.offset, 'her')}`;
    let body = `Around ${p.seen} of her last ${p.of} periods.`;
    // The date sentence is left out when there is no cycle start or no next date comes back.
    const next = cycleStart ? nextPatternDate(p, cycleStart, L, now) : null;
    if (next) body += ` Next likely ${format(next, 'EEE, MMM d')}.`;
    // The cast allows a lookup by any symptom string; one without a tip gives undefined and adds
    // no sentence.
    const tip = (hisSymptomTips as Readonly<Record<string, string>>)[p.symptom];
    if (tip) body += ` ${tip}`;
    add(15, '🔔', title, body, 'pattern');
  }

  // Sorted so that `find` yields the newest match, both for the note and for her own mood words. A
  // blank note is passed over in favour of an older one with text.
  const byDate = [...logs].sort((a, b) => b.date.getTime() - a.date.getTime());
  const noted = byDate.find((l) => present(l.notes));
  if (noted)
    add(16, '📓', `What she journaled ${whenWords(noted.date, now)}`, cutNote(noted.notes!), 'recent');

  // The two preferences exclude each other and share key 18; any other value adds nothing.
  if (personal?.comfortPreference === 'space')
    add(
      18,
      '🌿',
      'When she feels off, give her space',
      'She told us she prefers some alone time when low — let her come to you.',
      'personalize',
    );
  else if (personal?.comfortPreference === 'closeness')
    add(
      18,
      '🤗',
      "She wants you close when she's low",
      'Stay near, even silently — your presence is the comfort.',
      'personalize',
    );
  if (aboutMeDone && present(aboutMe.idealDate))
    add(20, '💫', 'Her ideal date', aboutMe.idealDate.trim(), 'about_me');
  if (aboutMeDone && present(aboutMe.comfortActivities))
    add(22, '🔋', 'What recharges her', aboutMe.comfortActivities.trim(), 'about_me');

  const ownWords = byDate.find((l) => (l.customMoods?.length ?? 0) > 0);
  if (ownWords)
    add(
      24,
      '💭',
      'Her own word for how she felt recently',
      ownWords
        .customMoods!.slice(0, 3)
        .map((w) => `"${w}"`)
        .join(', '),
      'recent',
    );
  if (giftDone && present(gift.wishlist)) add(25, '🎁', "She's been eyeing", gift.wishlist, 'gift');
  if (giftDone && present(gift.avoidGifts)) add(26, '🚷', "Don't get her these", gift.avoidGifts, 'gift');

  // Five logs inside the window are required, not five overall. The cycle start is required too,
  // because each log is placed in a phase before it is counted.
  if (logs.length >= 5 && cycleStart) {
    const allSymptoms = new Counter();
    const phaseSymptoms = { menstrual: new Counter(), luteal: new Counter() };
    const lutealMoods = new Counter();
    let energySum = 0;
    let energyCount = 0;
    // Runs in the caller's order, not `byDate`; with newest first, as the input asks, a tie goes
    // to the key seen in the more recent log.
    for (const log of logs) {
      // A late day keeps its real number, such as 36 in a cycle of 28, so its symptoms do not land
      // in the period tally.
      const phase = phaseForDay(insightCycleDay(log.date, cycleStart, L), L, P).phase;
      for (const s of log.symptoms ?? []) {
        allSymptoms.add(s);
        if (phase === 'menstrual' || phase === 'luteal') phaseSymptoms[phase].add(s);
      }
      if (phase === 'luteal') for (const m of log.moods ?? []) lutealMoods.add(m);
      if (typeof log.energy === 'number' && log.energy > 0) {
        energySum += log.energy;
        energyCount++;
      }
    }
    // Two mentions suffice within one phase, while the overall symptom below needs three. The same
    // symptom can therefore appear under both key 29 and key 30.
    const mood = lutealMoods.top(2);
    if (mood)
      add(
        28,
        '🌙',
        `She tends to feel ${mood[0]} in ${insightPhaseWords.luteal}`,
        'Pattern from her recent logs — heads up before PMS week hits.',
        'pattern',
      );
    const periodSymptom = phaseSymptoms.menstrual.top(2);
    if (periodSymptom)
      add(
        29,
        '🩸',
        `On ${insightPhaseWords.menstrual}, she usually gets ${wordsOf(periodSymptom[0])}`,
        'From her own logs — be ready with what helps.',
        'pattern',
      );
    const most = allSymptoms.top(3);
    if (most)
      add(
        30,
        '📊',
        'Her most logged symptom',
        `She's noted ${wordsOf(most[0])} ${most[1]} times in the last few weeks.`,
        'pattern',
      );
    // Four ratings are needed, however many logs there are. Both limits are inclusive, and an
    // average between them, such as 3.5, adds nothing.
    if (energyCount >= 4) {
      const avg = energySum / energyCount;
      if (avg <= 2)
        add(
          32,
          '⚡',
          'Her recent energy',
          "She's been running low — energy averaging under 2/5 lately.",
          'pattern',
        );
      else if (avg >= 4)
        add(32, '⚡', 'Her recent energy', "Her energy's been high lately — averaging over 4/5.", 'pattern');
    }
  }

  // The highest key in use, so this line closes the list whenever it appears.
  if (aboutMeDone && present(aboutMe.bucketList))
    add(35, '🌟', "Things she's dreaming of", aboutMe.bucketList.trim(), 'about_me');

  // Array sort is stable: equal keys keep the order they were made in.
  return out.sort((a, b) => a.sortKey - b.sortKey);
}
