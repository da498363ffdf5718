// The Line and Read the room: a day both of them showed up, her cycles cut into strands of days, and
// his morning call of her day scored against her log. Pure: plain values in, plain records out.
import { addDays, differenceInCalendarDays, format, startOfDay } from 'date-fns';
import { phaseForDay, type PhaseName } from '../cycle';
import { dayKeyOf } from '../base/dates';

/**
 * Her logged energy and moods are reduced to these same classes before comparing, so a call is
 * right only on an exact match of class.
 */
export type EnergyCall = 'low' | 'steady' | 'high';
export type MoodCall = 'bright' | 'mellow' | 'tender';

export interface RoomCall {
  energy: EnergyCall;
  mood: MoodCall;
}

export const energyCallOptions: readonly { value: EnergyCall; label: string }[] = [
  { value: 'low', label: 'Low' },
  { value: 'steady', label: 'Steady' },
  { value: 'high', label: 'High' },
];

export const moodCallOptions: readonly { value: MoodCall; label: string; hint: string }[] = [
  { value: 'bright', label: 'Bright', hint: 'Happy, social, loving' },
  { value: 'mellow', label: 'Mellow', hint: 'Calm, focused, tired' },
  { value: 'tender', label: 'Tender', hint: 'Sensitive, anxious, low' },
];

/**
 * Also the tie-break when the first mood named cannot settle it: the earlier class wins.
 */
const moodClassOrder: readonly MoodCall[] = ['bright', 'mellow', 'tender'];

export const moodCallClasses: Readonly<Record<MoodCall, readonly string[]>> = {
  bright: ['happy', 'energetic', 'confident', 'loving', 'social'],
  mellow: ['calm', 'focused', 'tired'],
  tender: ['sad', 'anxious', 'irritable', 'moody', 'sensitive', 'withdrawn'],
};

/**
 * The class lists turned round for lookup by mood. A word missing from them, such as one she typed
 * herself, finds nothing and so takes no part in the count.
 */
const classOfMood = new Map<string, MoodCall>(
  moodClassOrder.flatMap((c) => moodCallClasses[c].map((m) => [m, c] as const)),
);

export function energyCallLabel(value: EnergyCall): string {
  return energyCallOptions.find((o) => o.value === value)?.label ?? value;
}

export function moodCallLabel(value: MoodCall): string {
  return moodCallOptions.find((o) => o.value === value)?.label ?? value;
}

/**
 * Narrows a value of unknown shape. Both halves must be known options, so a call with only an
 * energy is refused; extra fields are tolerated.
 */
export function isRoomCall(v: unknown): v is RoomCall {
  if (!v || typeof v !== 'object') return false;
  const c = v as Record<string, unknown>;
  return (
    energyCallOptions.some((o) => o.value === c.energy) && moodCallOptions.some((o) => o.value === c.mood)
  );
}

/** What the engine needs of her log of one date. */
export interface LineHerDay {
  energy?: number | null;
  moods?: readonly string[] | null;
}

/**
 * The two fields are independent: a day can carry a call that gets scored while nothing was
 * noticed, and only the noticed flag feeds his strand.
 */
export interface LineHisDay {
  noticed: boolean;
  guess: RoomCall | null;
}

/**
 * Null in a half means her log gave nothing to compare, which is not the same as a wrong call.
 * Possible counts the halves that are not null, so it runs from 0 to 2, and called never exceeds
 * it.
 */
export interface RoomScore {
  energy: boolean | null;
  mood: boolean | null;
  called: number;
  possible: number;
}

/**
 * Missing, non-finite, zero and negative values give null, meaning nothing to check. Fractions
 * between 2 and 4 land on steady, so 2.5 and 3.9 are both steady.
 */
export function energyCallOf(energy: number | null | undefined): EnergyCall | null {
  if (typeof energy !== 'number' || !Number.isFinite(energy) || energy <= 0) return null;
  if (energy <= 2) return 'low';
  if (energy === 3) return 'steady';
  return energy >= 4 ? 'high' : 'steady';
}

/**
 * Takes the class with the most moods. On a tie the first mood named decides if its class is among
 * the leaders, otherwise the fixed order does: tired and happy give mellow, while an unlisted word
 * followed by calm and happy gives bright.
 */
export function moodCallOf(moods: readonly string[] | null | undefined): MoodCall | null {
  if (!moods || moods.length === 0) return null;
  const counts: Record<MoodCall, number> = { bright: 0, mellow: 0, tender: 0 };
  for (const m of moods) {
    const c = classOfMood.get(m);
    if (c) counts[c] += 1;
  }
  const top = Math.max(counts.bright, counts.mellow, counts.tender);
  // Moods were given but none is in a class, so the day cannot be scored for mood.
  if (top === 0) return null;
  const first = classOfMood.get(moods[0]!);
  if (first && counts[first] === top) return first;
  return moodClassOrder.find((c) => counts[c] === top) ?? null;
}

/**
 * Reduces her log to classes, then compares each half on its own. Energy 3 with no moods against a
 * steady, bright call gives energy true, mood null, and 1 of 1.
 */
export function scoreRoomCall(call: RoomCall, her: LineHerDay): RoomScore {
  const herEnergy = energyCallOf(her.energy);
  const herMood = moodCallOf(her.moods);
  const energy = herEnergy === null ? null : call.energy === herEnergy;
  const mood = herMood === null ? null : call.mood === herMood;
  // Drops only the nulls; a wrong half is false and must stay, or misses would vanish from the
  // possible count.
  const parts = [energy, mood].filter((p) => p !== null);
  return { energy, mood, possible: parts.length, called: parts.filter(Boolean).length };
}

/** His short result text. */
export function roomCallHeadline(s: RoomScore): string {
  if (s.possible === 0) return 'Nothing to check today';
  if (s.called === s.possible) return 'Called it';
  if (s.called === 0) return 'A surprise today';
  // Reached only when some but not all halves were right, which with two halves means exactly one,
  // so a miss on energy implies the mood was right.
  return s.energy === true ? 'Got the energy' : 'Got the mood';
}

/** Her side's headline, with his name. */
export function revealHeadline(s: RoomScore, partner: string): string {
  if (s.possible === 0) return `${partner} made a call`;
  if (s.called === s.possible) return `${partner} called it`;
  if (s.called === 0) return `You surprised ${partner} today`;
  return s.energy === true ? `${partner} read your energy` : `${partner} read your mood`;
}

export const fluencyRanks = ['Rookie', 'Regular', 'Fluent', 'Expert'] as const;
export type FluencyRank = (typeof fluencyRanks)[number];

/**
 * Strictest first, because the rank is the first step that fits; in the opposite order everyone
 * with 5 days would stop at Regular. Rookie has no step since it is what remains.
 */
export const fluencySteps: readonly { rank: FluencyRank; days: number; accuracy: number }[] = [
  { rank: 'Expert', days: 20, accuracy: 0.75 },
  { rank: 'Fluent', days: 10, accuracy: 0.6 },
  { rank: 'Regular', days: 5, accuracy: 0 },
];

export interface Fluency {
  rank: FluencyRank;
  days: number;
  called: number;
  possible: number;
  accuracy: number | null;
  next: string | null;
}

/**
 * Pools the scores into one rank and a hint towards the next. Accuracy is called over possible
 * across all days, so a day with two checks weighs twice as much as a day with one.
 */
export function fluencyOf(scores: readonly RoomScore[]): Fluency {
  // Days without anything to check are dropped first, so they neither help reach a step's day
  // count nor lower the accuracy.
  const kept = scores.filter((s) => s.possible > 0);
  const days = kept.length;
  const called = kept.reduce((n, s) => n + s.called, 0);
  const possible = kept.reduce((n, s) => n + s.possible, 0);
  const accuracy = possible > 0 ? called / possible : null;
  // Both conditions of a step must hold: 25 days at 0.7 miss Expert's 0.75 and land on Fluent, and
  // 4 perfect days are still Rookie.
  const rank = fluencySteps.find((s) => days >= s.days && (accuracy ?? 0) >= s.accuracy)?.rank ?? 'Rookie';
  // Past Expert the index runs off the list and gives undefined, which leaves the hint null.
  const nextRank = fluencyRanks[fluencyRanks.indexOf(rank) + 1];
  let next: string | null = null;
  if (nextRank) {
    // The lookup cannot miss: the next rank is never Rookie, and the other three each have a step.
    const step = fluencySteps.find((s) => s.rank === nextRank)!;
    // Missing days are named before missing accuracy. At 4 days the hint is one more day to
    // Regular; once the days suffice, only the percentage can be holding the rank back.
    const n = step.days - days;
    next =
      n > 0
        ? `${n} more ${n === 1 ? 'day' : 'days'} of calls to ${nextRank}`
        : `Get ${Math.round(step.accuracy * 100)}% right to reach ${nextRank}`;
  }
  return { rank, days, called, possible, accuracy, next };
}

export interface CycleSummaryInput {
  id: string;
  start: Date;
  cycleLength: number | null;
  periodLength: number | null;
  isActive: boolean;
}

export interface LineSpan {
  id: string;
  /** Local midnight of the start date. */
  start: Date;
  /** Days, at least 1. */
  length: number;
  periodLength: number;
  /** Only the newest cycle, and only while it is her current one. */
  active: boolean;
}

/**
 * One day of a span. Her and him are false both for a day ahead and for an unread one, so a reader
 * must check those flags before taking false as "did not".
 */
export interface LineDay {
  key: string;
  dayInCycle: number;
  phase: PhaseName;
  her: boolean;
  him: boolean;
  ahead: boolean;
  today: boolean;
  charm: boolean;
  /** Before the window that was read: neither logged nor not logged, and counted nowhere. */
  unread: boolean;
}

export interface LineStats {
  elapsed: number;
  logged: number;
  noticed: number;
  braided: number;
}

/**
 * The braided count is not capped at the target, so it can exceed it. Started tells a lap with no
 * braided days yet from one whose luteal days have not begun or were not read.
 */
export interface LutealLap {
  braided: number;
  target: number;
  met: boolean;
  started: boolean;
}

export interface CycleLine {
  span: LineSpan;
  days: LineDay[];
  stats: LineStats;
  lap: LutealLap;
  strongest: { phase: PhaseName; braided: number; days: number } | null;
  room: { called: number; possible: number; days: number };
  /** Some of its days lie before the window that was read, so its figures are not the whole cycle's. */
  partial: boolean;
}

export interface LineSummary {
  current: CycleLine | null;
  recaps: CycleLine[];
  fluency: Fluency;
}

/**
 * Counts of braided days within one span, not days of the cycle; gaps between them do not reset
 * the count.
 */
export const charmBraidCounts: readonly number[] = [3, 7, 14, 21, 28];
export const lutealLapTarget = 3;

/** Spans of cycles given newest start first, in the same order. */
export function cycleSpans(
  cycles: readonly CycleSummaryInput[],
  defaultCycleLength = 28,
  defaultPeriodLength = 5,
): LineSpan[] {
  return cycles.map((cycle, i) => {
    const start = startOfDay(cycle.start);
    // Newest first is a precondition: the entry before this one is taken as the cycle that ended
    // it. In any other order the distance would come out negative and collapse to one day.
    const newer = i > 0 ? cycles[i - 1] : undefined;
    // A cycle with a successor gets its real length from the two starts and its stored length is
    // ignored; only the newest uses the stored or default one. Two cycles on the same date give 0,
    // which the floor below raises to 1.
    const raw = newer
      ? differenceInCalendarDays(startOfDay(newer.start), start)
      : (cycle.cycleLength ?? defaultCycleLength);
    return {
      id: cycle.id,
      start,
      length: Math.max(1, raw),
      periodLength: cycle.periodLength ?? defaultPeriodLength,
      active: cycle.isActive && !newer,
    };
  });
}

type HerDays = ReadonlyMap<string, LineHerDay>;
type HisDays = ReadonlyMap<string, LineHisDay>;

/**
 * Needs both his call and her log on that date. The result can still have nothing possible, when
 * her log holds neither a usable energy nor a known mood.
 */
function roomScoreOn(key: string, her: HerDays, his: HisDays): RoomScore | null {
  const guess = his.get(key)?.guess;
  const day = her.get(key);
  return guess && day ? scoreRoomCall(guess, day) : null;
}

/**
 * The days of a span. Days before `since` (the first day key that was read) are unread: the
 * stores answered nothing for them, which says nothing about whether she logged.
 */
export function spanDays(
  span: LineSpan,
  her: HerDays,
  noticed: ReadonlySet<string>,
  now: Date,
  since?: string,
): LineDay[] {
  // The last day that counts as reached, with the start as day 1. A start in the future is held at
  // day 1, and a closed span is reached in full.
  const t = span.active
    ? Math.max(1, differenceInCalendarDays(startOfDay(now), span.start) + 1)
    : span.length;
  // An overdue current cycle grows past its planned length so that today is on the line: planned
  // 30 and on day 34 gives 34 days.
  const count = span.active ? Math.max(span.length, t) : span.length;
  const out: LineDay[] = [];
  let braided = 0;
  for (let i = 0; i < count; i++) {
    const d = i + 1;
    const key = dayKeyOf(addDays(span.start, i));
    const ahead = d > t;
    // Compares keys as text, which relies on day keys sorting in date order. The first read day
    // itself is not unread.
    const unread = !ahead && since !== undefined && key < since;
    const her$ = !ahead && !unread && her.has(key);
    const him = !ahead && !unread && noticed.has(key);
    let charm = false;
    // The count runs over the whole span, and unread days cannot add to it, so on a partly read
    // span the charms are counted from the first day read.
    if (her$ && him) {
      braided += 1;
      charm = charmBraidCounts.includes(braided);
    }
    // The phase is asked for with the planned length, not the grown count, so an overdue cycle
    // does not shift the phases of its earlier days.
    out.push({
      key,
      dayInCycle: d,
      phase: phaseForDay(d, span.length, span.periodLength).phase,
      her: her$,
      him,
      ahead,
      today: span.active && d === t,
      charm,
      unread,
    });
  }
  return out;
}

/**
 * Cycle order, which also decides ties for the strongest phase.
 */
const phaseOrder: readonly PhaseName[] = ['menstrual', 'follicular', 'ovulatory', 'luteal'];

/**
 * Turns one span into its days and all figures drawn from them. Every figure starts from the same
 * counted days, so stats, lap, strongest phase and calls agree on what was reached and read.
 */
export function lineOfSpan(span: LineSpan, her: HerDays, his: HisDays, now: Date, since?: string): CycleLine {
  const noticed = new Set([...his].filter(([, v]) => v.noticed).map(([k]) => k));
  const days = spanDays(span, her, noticed, now, since);
  const counted = days.filter((d) => !d.ahead && !d.unread);
  const both = (d: LineDay) => d.her && d.him;
  const stats: LineStats = {
    elapsed: counted.length,
    logged: counted.filter((d) => d.her).length,
    noticed: counted.filter((d) => d.him).length,
    braided: counted.filter(both).length,
  };
  const luteal = counted.filter((d) => d.phase === 'luteal');
  const lapBraided = luteal.filter(both).length;
  const lap: LutealLap = {
    braided: lapBraided,
    target: lutealLapTarget,
    met: lapBraided >= lutealLapTarget,
    started: luteal.length > 0,
  };
  let strongest: CycleLine['strongest'] = null;
  // Compares shares, not counts: 2 of 5 days (0.4) beats 3 of 9 (0.33). The strict comparison
  // keeps the earlier phase on a tie, and skipping phases without a braided day also avoids
  // dividing by an empty phase.
  for (const phase of phaseOrder) {
    const inPhase = counted.filter((d) => d.phase === phase);
    const k = inPhase.filter(both).length;
    if (k === 0) continue;
    if (!strongest || k / inPhase.length > strongest.braided / strongest.days)
      strongest = { phase, braided: k, days: inPhase.length };
  }
  // Days whose log gave nothing to check are left out, so the day count here covers scored days
  // only.
  const scores = counted
    .map((d) => roomScoreOn(d.key, her, his))
    .filter((s): s is RoomScore => s !== null && s.possible > 0);
  const room = {
    called: scores.reduce((n, s) => n + s.called, 0),
    possible: scores.reduce((n, s) => n + s.possible, 0),
    days: scores.length,
  };
  return { span, days, stats, lap, strongest, room, partial: days.some((d) => d.unread) };
}

/**
 * The current line, the recaps and his fluency. `since` is the first day key the caller read her
 * days and his check-ins from; without it every day counts as read.
 */
export function buildLine(
  spans: readonly LineSpan[],
  her: HerDays,
  his: HisDays,
  now: Date,
  since?: string,
): LineSummary {
  // Spans from the function above hold at most one active entry, the newest. When there is none,
  // nothing is excluded below and even the newest span becomes a recap.
  const active = spans.find((s) => s.active);
  const current = active ? lineOfSpan(active, her, his, now, since) : null;
  const recaps = spans.filter((s) => s !== active).map((s) => lineOfSpan(s, her, his, now, since));
  const scores: RoomScore[] = [];
  // Without a call of his there is nothing to score.
  for (let i = 0; i < (his.size > 0 ? 30 : 0); i++) {
    // Fluency covers today and the 29 days before it, whatever span they fall in, and does not
    // consult the first read day. A window start computed with a cap of at least 30 reaches back
    // far enough to cover them.
    const s = roomScoreOn(dayKeyOf(addDays(startOfDay(now), -i)), her, his);
    if (s) scores.push(s);
  }
  return { current, recaps, fluency: fluencyOf(scores) };
}

/**
 * Labels from the days actually drawn, so an overdue line ends on today while a current one still
 * within its length ends on its last planned day.
 */
export function spanRangeLabel(line: CycleLine): string {
  const first = line.days[0];
  const last = line.days[line.days.length - 1];
  const label = (d: LineDay | undefined) =>
    d ? format(addDays(line.span.start, d.dayInCycle - 1), 'MMM d') : '';
  return `${label(first)} – ${label(last)}`;
}

/** The recap's verdict by its share of braided days; none for a recap only partly read. */
export function recapVerdict(line: CycleLine): string | null {
  if (line.partial) return null;
  // Elapsed leaves out days ahead, so a running line is judged on what has passed; the floor of 1
  // guards the division. 7 of 28 is 0.25 and already earns the second text.
  const share = line.stats.braided / Math.max(1, line.stats.elapsed);
  if (share >= 0.5) return 'More braid than thread. That is a cycle to be proud of.';
  if (share >= 0.25) return 'A steady cord running through it. Keep the thread going.';
  if (line.stats.braided > 0) return 'A few braided days to build on — the next loop starts now.';
  return 'A quiet cycle. Every loop is a fresh start.';
}

/**
 * The first day key the Line reads: back to the reference start, at least 30 days and at most
 * `cap` days (60, or 120 for the full window) before today.
 */
export function lineWindowStart(today: Date, reference: Date | null, cap: number): string {
  // Whole days are compared, so the time of day of either argument does not move the window.
  const t = startOfDay(today);
  const floor = addDays(t, -cap);
  const ref = reference ? startOfDay(reference) : t;
  const thirty = addDays(t, -30);
  // The older of the reference and 30 days ago, then cut off at the cap. With a cap of 60, a start
  // 10 days ago gives 30 days back, one 45 days ago gives 45, and one 90 days ago gives 60. The
  // cap has the last word, so one below 30 would override the minimum.
  const earlier = ref < thirty ? ref : thirty;
  return dayKeyOf(earlier > floor ? earlier : floor);
}
