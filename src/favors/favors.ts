// The Jar's favors as plain logic: states, goals, the idea pick, plans and their words, order,
// visibility and the progress news the shell toasts.
import { seededShuffle } from '../base/seeded-shuffle';
import {
  favorIdeas,
  normalizeFavorTitle,
  type FavorIdea,
  type FavorIdeaFor,
  type FavorIdeaPhase,
  type FavorSize,
  type LifeModeName,
} from './favor-ideas';

export { favorIdeas, normalizeFavorTitle, type FavorIdea, type FavorSize, type LifeModeName };

export type FavorGoalKind = 'noticed' | 'logged' | 'braided';
export type FavorStatus = 'locked' | 'unlocked' | 'redeemed' | 'delivered';
export type FavorPlanKind = 'tonight' | 'weekend' | 'date';
export type Role = 'her' | 'him';

export interface FavorPlan {
  kind: FavorPlanKind;
  day: string;
}

/** A time as the favor documents hold it: a timestamp (anything with toMillis), ms, or nothing. */
export type TimeValue = { toMillis(): number } | number | null | undefined;

export interface Favor {
  id?: string;
  giverId: string;
  earnerId: string;
  partnerIds: string[];
  title: string;
  goal: { kind: FavorGoalKind; count: number };
  progress: number;
  createdAt?: TimeValue;
  unlockedAt?: TimeValue;
  redeemedAt?: TimeValue;
  deliveredAt?: TimeValue;
  wishId?: string | null;
  auto?: boolean;
  plan?: FavorPlan;
  thanks?: string;
  thankedAt?: TimeValue;
}

/**
 * Reads any stored time as milliseconds, or null when there is none. A number passes only when
 * finite, and a string gives null even if it looks like a date, so callers can take null as "no
 * usable time".
 */
export function msOf(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v instanceof Date) return v.getTime();
  if (typeof v === 'object' && typeof (v as { toMillis?: unknown }).toMillis === 'function')
    return (v as { toMillis(): number }).toMillis();
  return null;
}

/**
 * Null and undefined both count as unset, so a favor saved with `unlockedAt: null` reads the same
 * as one without the field.
 */
const isSet = (v: unknown) => v !== null && v !== undefined;

/**
 * The status isn't stored but derived from which times are set, latest stage first. A favor with
 * `deliveredAt` is delivered even if `redeemedAt` was never written, so the order of these checks
 * matters.
 */
export function favorStatus(f: Pick<Favor, 'unlockedAt' | 'redeemedAt' | 'deliveredAt'>): FavorStatus {
  if (isSet(f.deliveredAt)) return 'delivered';
  if (isSet(f.redeemedAt)) return 'redeemed';
  if (isSet(f.unlockedAt)) return 'unlocked';
  return 'locked';
}

export function favorGoalKinds(earnerRole: Role): readonly FavorGoalKind[] {
  return earnerRole === 'him' ? ['noticed', 'braided'] : ['logged', 'braided'];
}

export const favorGoalCounts: readonly number[] = [3, 5, 7, 10, 14];
export const defaultFavorGoalCounts: Readonly<Record<FavorGoalKind, number>> = {
  noticed: 5,
  logged: 7,
  braided: 10,
};

/**
 * Each row runs small, medium, big, the order `sizeIndex` points into: a medium `logged` favor
 * takes index 1, so 7. Every number here is also one of `favorGoalCounts`; keep it so when
 * changing either.
 */
const countsBySize: Readonly<Record<FavorGoalKind, readonly [number, number, number]>> = {
  noticed: [3, 5, 10],
  logged: [5, 7, 14],
  braided: [3, 7, 10],
};
const sizeIndex: Readonly<Record<FavorSize, 0 | 1 | 2>> = { small: 0, medium: 1, big: 2 };

export function favorGoalCount(kind: FavorGoalKind, size: FavorSize): number {
  return countsBySize[kind][sizeIndex[size]];
}

export function favorGoalKindText(kind: FavorGoalKind, name: string): { label: string; sub: string } {
  switch (kind) {
    case 'noticed':
      return { label: 'Moves you notice', sub: `Each time you tap Noticed on one of ${name}'s moves` };
    case 'logged':
      return { label: 'Days logged', sub: `Each day ${name} logs how she feels` };
    default:
      return { label: 'Days you both show up', sub: 'A log and a noticed move on the same day' };
  }
}

export function favorGoalText(kind: FavorGoalKind, count: number, earnerView: boolean, name: string): string {
  const moves = count === 1 ? 'move' : 'moves';
  const days = count === 1 ? 'day' : 'days';
  switch (kind) {
    case 'noticed':
      return earnerView ? `${count} ${moves} ${name} notices` : `You notice ${count} of ${name}'s ${moves}`;
    case 'logged':
      return earnerView ? `Log ${count} ${days}` : `${name} logs ${count} ${days}`;
    default:
      return `${count} ${days} you both show up`;
  }
}

// ---- ideas ----

export function favorIdeaFits(idea: FavorIdea, mode: LifeModeName, phase?: FavorIdeaPhase | null): boolean {
  // In cycle mode only the phase decides, so without a known phase no idea fits and the shuffled
  // order stands.
  if (mode === 'cycle') return !!phase && !!idea.phases?.includes(phase);
  // Outside cycle mode an idea fits only if it names the mode and leaves out `cycle`. One that
  // lists both may still be offered, but isn't put first.
  return !!idea.modes?.includes(mode) && !idea.modes.includes('cycle');
}

export interface FavorIdeaOptions {
  earner: FavorIdeaFor;
  mode?: LifeModeName;
  phase?: FavorIdeaPhase | null;
  taken?: readonly string[];
}

/** The ideas to offer, those that fit first; the same seed and inputs give the same order. */
export function pickFavorIdeas(options: FavorIdeaOptions, seed: number): FavorIdea[] {
  const mode = options.mode ?? 'cycle';
  // Taken titles and idea texts go through the same normalizing, so the two are compared in the
  // same form.
  const taken = new Set((options.taken ?? []).map(normalizeFavorTitle));
  // An idea without `modes` is open in every mode; one with them must list the current one.
  const open = favorIdeas.filter(
    (i) =>
      i.for === options.earner &&
      (!i.modes || i.modes.includes(mode)) &&
      !taken.has(normalizeFavorTitle(i.text)),
  );
  // Makes the seed an unsigned 32-bit whole number and never zero: -1 becomes 4294967295, while 0,
  // 0.5 and NaN all become 1.
  const s = seed >>> 0 || 1;
  const shuffled = seededShuffle(open, s);
  const fits = shuffled.filter((i) => favorIdeaFits(i, mode, options.phase));
  // Both halves keep their shuffled order and together hold each open idea once, so fitting only
  // moves ideas forward and drops none.
  return [...fits, ...shuffled.filter((i) => !fits.includes(i))];
}

export const favorPhaseWords: Readonly<Record<FavorIdeaPhase, string>> = {
  menstrual: 'period',
  follicular: 'follicular days',
  ovulatory: 'ovulation days',
  luteal: 'luteal days',
};

export function favorIdeasHeading(
  mode: LifeModeName,
  phase: FavorIdeaPhase | null | undefined,
  name: string,
) {
  // The two modes come before the phase, so a phase passed along with them is ignored.
  if (mode === 'pregnancy') return 'Picked for the pregnancy';
  if (mode === 'postpartum') return 'Picked for the newborn weeks';
  if (phase) return `Picked for ${name}’s ${favorPhaseWords[phase]}`;
  return `Ideas for ${name}`;
}

// ---- day keys, worked on the calendar date itself ----

function utcOf(key: string): number {
  // Expects a year-month-day key and doesn't check it. `Date.UTC` counts months from 0, hence `m -
  // 1`. Working in UTC keeps every day at 86,400,000 ms, so clock changes can't shift a key.
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d);
}

function keyOfUtc(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  // The zero padding is more than looks: `planWords` compares keys as strings, which follows the
  // calendar only while months and days have two digits.
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function shiftDayKey(key: string, days: number): string {
  // Month ends and leap days come out of the date arithmetic: "2024-02-28" shifted by 2 gives
  // "2024-03-01".
  return keyOfUtc(utcOf(key) + days * 86_400_000);
}

/** Calendar days from `a` to `b` (negative when `b` is earlier). */
export function dayKeysBetween(a: string, b: string): number {
  return Math.round((utcOf(b) - utcOf(a)) / 86_400_000);
}

/**
 * Sunday is 0 and Saturday 6, which `makePlan` and `planEndDay` count on.
 */
export function weekdayOfKey(key: string): number {
  return new Date(utcOf(key)).getUTCDay();
}

export function isSundayKey(key: string): boolean {
  return weekdayOfKey(key) === 0;
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Sat, Jun 7". */
export function shortDayLabel(key: string): string {
  const d = new Date(utcOf(key));
  return `${weekdays[d.getUTCDay()]}, ${months[d.getUTCMonth()]} ${d.getUTCDate()}`;
}

// ---- plans ----

export function makePlan(kind: FavorPlanKind, today: string, pickedDay?: string | null): FavorPlan {
  if (kind === 'tonight') return { kind, day: today };
  if (kind === 'weekend') {
    const w = weekdayOfKey(today);
    // A weekend plan is held by its first remaining day. On a Wednesday `w` is 3, so the day moves
    // 3 ahead to Saturday; on a Sunday it stays today rather than jumping six days to the next
    // Saturday.
    return { kind, day: w === 0 || w === 6 ? today : shiftDayKey(today, 6 - w) };
  }
  // An empty picked day falls back to today, just as a missing one does.
  return { kind, day: pickedDay || today };
}

export function planEndDay(plan: FavorPlan): string {
  // A weekend plan held on Saturday runs through Sunday. One made on Sunday already ends that day,
  // as does any other kind of plan.
  return plan.kind === 'weekend' && weekdayOfKey(plan.day) === 6 ? shiftDayKey(plan.day, 1) : plan.day;
}

export function planWords(plan: FavorPlan, today: string): { words: string; late: boolean } {
  const end = planEndDay(plan);
  // The keys compare as plain strings. A plan is late only from the day after its end, so it still
  // counts as on time throughout its last day.
  const late = today > end;
  if (late) {
    // With a weekend of Sat, Jun 7 the end is Sunday the 8th. Through Saturday the 14th, 6 days
    // on, it is "last weekend"; from the 15th the date is spelled out, since "last weekend" could
    // then mean a later one.
    if (plan.kind === 'weekend')
      return {
        words: dayKeysBetween(end, today) <= 6 ? 'last weekend' : `the weekend of ${shortDayLabel(plan.day)}`,
        late,
      };
    if (plan.day === shiftDayKey(today, -1))
      return { words: plan.kind === 'tonight' ? 'last night' : 'yesterday', late };
    return { words: shortDayLabel(plan.day), late };
  }
  // Comes before the day checks, so a weekend plan reads "this weekend" even when its Saturday is
  // today or tomorrow.
  if (plan.kind === 'weekend') return { words: 'this weekend', late };
  if (plan.day === today) return { words: plan.kind === 'tonight' ? 'tonight' : 'today', late };
  if (plan.day === shiftDayKey(today, 1)) return { words: 'tomorrow', late };
  return { words: shortDayLabel(plan.day), late };
}

export function cashedInText(
  favor: Pick<Favor, 'plan'>,
  earnerView: boolean,
  name: string,
  today: string,
): { text: string; late: boolean } {
  // Without a plan there is no day to pass, so the favor is never late.
  if (!favor.plan)
    return {
      text: earnerView ? `Cashed in — ${name} owes you this one.` : `${name} cashed it in.`,
      late: false,
    };
  const { words, late } = planWords(favor.plan, today);
  if (earnerView)
    return {
      text: late
        ? `Cashed in for ${words} — ${name} still owes you.`
        : `Cashed in for ${words} — ${name} owes you this one.`,
      late,
    };
  return {
    text: late ? `${name} cashed it in for ${words} — still owed.` : `${name} cashed it in for ${words}.`,
    late,
  };
}

// ---- order and visibility ----

const statusRank: Readonly<Record<FavorStatus, number>> = {
  unlocked: 0,
  redeemed: 1,
  delivered: 2,
  locked: 3,
};
/**
 * A missing, zero or negative count becomes 1, which keeps the divisions by it in `sortFavors` and
 * `pickFavorNews` from dividing by zero.
 */
const countOf = (f: { goal?: { count?: unknown } }) =>
  typeof f.goal?.count === 'number' && f.goal.count > 0 ? f.goal.count : 1;
const progressOf = (f: { progress?: unknown }) =>
  typeof f.progress === 'number' && Number.isFinite(f.progress) ? f.progress : 0;

/**
 * Returns a new array and leaves the given one as it was, because `map` builds the pairs that get
 * sorted.
 */
export function sortFavors<T extends Favor>(list: readonly T[]): T[] {
  return list
    .map((f, i) => ({ f, i }))
    .sort((a, b) => {
      const sa = favorStatus(a.f);
      const sb = favorStatus(b.f);
      if (sa !== sb) return statusRank[sa] - statusRank[sb];
      // Locked favors go by share of the goal, nearest first: 4 of 5 (0.8) comes before 5 of 10
      // (0.5). The other groups go newest first, and a favor without a readable creation time
      // counts as 0 and lands last in its group.
      const d =
        sa === 'locked'
          ? progressOf(b.f) / countOf(b.f) - progressOf(a.f) / countOf(a.f)
          : (msOf(b.f.createdAt) ?? 0) - (msOf(a.f.createdAt) ?? 0);
      // Ties fall back to the place in the input, so equal favors keep their order.
      return d !== 0 ? d : a.i - b.i;
    })
    .map((x) => x.f);
}

/**
 * Seven days, the time the earner has to give thanks after delivery.
 */
const WEEK_MS = 604_800_000;
/**
 * Three days, the time a thanked favor stays in view for its giver.
 */
const THREE_DAYS_MS = 259_200_000;

/**
 * The status only asks whether `deliveredAt` is present, so the separate null check covers a value
 * `msOf` can't read. The window is open-ended at its limit: exactly seven days after delivery it
 * is already closed.
 */
export function canThankFavor(f: Favor, uid: string, now: number): boolean {
  const delivered = msOf(f.deliveredAt);
  return (
    favorStatus(f) === 'delivered' &&
    f.earnerId === uid &&
    !isSet(f.thankedAt) &&
    delivered !== null &&
    now - delivered < WEEK_MS
  );
}

/**
 * Until delivery both partners see the favor. After it, the earner keeps it only while thanks can
 * still be given, and the giver sees it again for three days once thanks arrive. In between, the
 * giver doesn't see it.
 */
export function isFavorShown(f: Favor, uid: string, now: number): boolean {
  if (favorStatus(f) !== 'delivered') return true;
  if (canThankFavor(f, uid, now)) return true;
  const thanked = msOf(f.thankedAt);
  return f.giverId === uid && thanked !== null && now - thanked < THREE_DAYS_MS;
}

/**
 * Takes any user's id: called with the partner's id, it counts the locked favors that `uid` can
 * earn from them.
 */
export function lockedGivenCount(list: readonly Favor[], uid: string): number {
  return list.filter((f) => f.giverId === uid && favorStatus(f) === 'locked').length;
}

// ---- news ----

/** What the shell's toasts need of a favor. */
export interface FavorNewsItem {
  id: string;
  partnerIds?: readonly string[];
  earnerId?: string;
  title?: string;
  goal?: { kind?: FavorGoalKind | (string & {}); count?: number };
  progress?: number;
  unlockedAt?: unknown;
}

/** Favor id to its last known progress and whether it was unlocked. */
export type FavorSeen = ReadonlyMap<string, { progress: number; unlocked: boolean }>;

export function favorSeenOf(list: readonly FavorNewsItem[]): FavorSeen {
  return new Map(list.map((f) => [f.id, { progress: progressOf(f), unlocked: isSet(f.unlockedAt) }]));
}

/** The favor the user earns that moved since `previous`: an unlock first, then the nearest its goal. */
export function pickFavorNews(
  previous: FavorSeen,
  list: readonly FavorNewsItem[],
  uid: string,
): FavorNewsItem | null {
  let best: FavorNewsItem | null = null;
  let bestScore = -Infinity;
  for (const f of list) {
    const before = previous.get(f.id);
    // A favor missing from the earlier snapshot is skipped, so one seen for the first time brings
    // no news, even if it is already unlocked.
    if (!before || f.earnerId !== uid) continue;
    let score: number;
    if (isSet(f.unlockedAt)) {
      if (before.unlocked) continue;
      // 2 puts a fresh unlock above any locked favor within its goal, whose share is at most 1.
      score = 2;
    } else {
      // Only a rise counts; the same or a lower progress says nothing.
      if (!(progressOf(f) > before.progress)) continue;
      score = progressOf(f) / countOf(f);
    }
    // The strict comparison leaves a tie with whichever favor comes first in the list.
    if (score > bestScore) {
      best = f;
      bestScore = score;
    }
  }
  return best;
}

function cutAtBlank(text: string, max: number): string {
  // One character is held back for the closing "…".
  const cut = text.slice(0, max - 1);
  const blank = cut.lastIndexOf(' ');
  // A blank in the first half, or none at all, would leave too little or nothing, so the text is
  // then cut at half of `max`. With 40, a blank at 30 keeps 30 characters, while one unbroken
  // 60-letter word keeps 20.
  const end = blank >= max / 2 ? blank : Math.floor(max / 2);
  return `${cut.slice(0, end).trim()}…`;
}

/** At most `max` characters: a longer text is cut back to a blank in its second half and ends in "…". */
export function clipText(text: string, max = 40): string {
  return text.length <= max ? text : cutAtBlank(text, max);
}

/** The first sentence or line of a text, without its final full stop, cut to `max`. */
export function firstSentence(text: string, max = 120): string {
  const t = text.trim();
  // A mark ends the sentence only with whitespace after it, so "3.5" stays whole. A line break
  // ends it without any mark.
  const end = /[.!?](?=\s)|\r?\n/.exec(t);
  const first = (
    end ? t.slice(0, end[0].startsWith('\n') || end[0].startsWith('\r') ? end.index : end.index + 1) : t
  ).trim();
  // Only a full stop is dropped; "!" and "?" stay, as they carry meaning.
  if (first.length <= max) return first.endsWith('.') ? first.slice(0, -1) : first;
  return cutAtBlank(first, max);
}

export function favorProgressMessage(favor: FavorNewsItem, name: string): string {
  const title = `“${clipText((favor.title ?? '').trim(), 40)}”`;
  if (isSet(favor.unlockedAt)) return `You earned ${title} 🔓 Cash it in from the Jar.`;
  const count = countOf(favor);
  // Progress past the goal is capped, so 6 of 5 reads as 5 of 5.
  const done = Math.min(progressOf(favor), count);
  const last = count - done === 1;
  switch (favor.goal?.kind) {
    case 'logged':
      return last ? `Logged — one more day for ${title}` : `Logged — day ${done} of ${count} toward ${title}`;
    case 'braided':
      return last
        ? `You both showed up — one more day for ${title}`
        : `You both showed up — ${done} of ${count} toward ${title}`;
    // Covers `noticed` and also a missing or unknown kind, which the loose type of `goal.kind`
    // allows.
    default:
      return last
        ? `${name} noticed — one more for ${title}`
        : `${name} noticed — ${done} of ${count} toward ${title}`;
  }
}
