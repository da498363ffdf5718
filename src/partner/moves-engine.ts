// His moves of the day: candidates from her newest log, her special days, her repeating symptoms,
// the moves written from her log, what she noticed before, her personal tips and the phase pool,
// ranked with quotas per kind, a shuffle seeded by his uid and the day, and a repeat rule over his
// last 30 check-ins. Pure functions; the clock is always passed in.
import { addMonths, addYears, differenceInCalendarDays, startOfDay } from 'date-fns';
import { hashSeed, seededShuffle } from '../base/seeded-shuffle';
import {
  millisOf,
  nextPatternDate,
  phaseForDay,
  symptomVerb,
  symptomWordsOf,
  wantLabel,
  type PhaseName,
  type SymptomPattern,
} from '../cycle';
import {
  engineMoves,
  moodMoves,
  noteKeywordMoves,
  patternPrepMoves,
  phaseMoves,
  pregnancySymptomMoves,
  symptomMoves,
  wantMoves,
} from './move-tables';
import type { PhaseTips } from './tip-engine';
import { firstNameOf } from '../base/words';

export { hashSeed, seededShuffle };

export type MoveKind = 'ask' | 'soon' | 'written' | 'log' | 'noticed' | 'personal' | 'pool';

export interface Move {
  text: string;
  why?: string;
  /** Absent counts as `log`. */
  kind?: MoveKind;
}

export const moveQuotas: readonly (readonly [MoveKind, number])[] = [
  ['ask', 3],
  ['soon', 2],
  ['written', 3],
  ['log', 3],
  ['noticed', 1],
  ['personal', 2],
];
export const repeatExemptKinds: readonly MoveKind[] = ['ask', 'soon', 'written'];
const kindOrder: readonly MoveKind[] = ['ask', 'soon', 'written', 'log', 'noticed', 'personal', 'pool'];

export interface HistoryEntry {
  daysAgo: number;
  text: string;
  noticed: boolean;
}

export interface MoveHistory {
  recent: string[];
  noticed: string[];
  ignored: string[];
}

export const emptyHistory: MoveHistory = Object.freeze({
  recent: [],
  noticed: [],
  ignored: [],
}) as MoveHistory;

export function pickSeeded<T>(list: readonly T[], key: string): T | undefined {
  return list.length === 0 ? undefined : list[hashSeed(key) % list.length];
}

export const moveKey = (text: string) => text.trim().toLowerCase();
const kindOf = (m: Move): MoveKind => m.kind ?? 'log';

/**
 * The text cut to n 16-bit units with "…" when longer; a cut that would leave the first half of a
 * surrogate pair steps back one unit, so no character is split.
 */
export function clipMoveText(text: string, n: number): string {
  if (text.length <= n) return text;
  let cut = Math.max(0, n - 1);
  const last = text.charCodeAt(cut - 1);
  if (cut > 0 && last >= 0xd800 && last <= 0xdbff) cut -= 1;
  return `${text.slice(0, cut).trimEnd()}…`;
}

function dateOf(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const ms = millisOf(value);
  return Number.isFinite(ms) && ms !== 0 ? new Date(ms) : null;
}

/** "" for a log of today, " yesterday" for yesterday's, null for anything older or ahead. */
export function logDaySuffix(logDate: unknown, now: Date): string | null {
  const d = dateOf(logDate);
  if (!d) return null;
  const days = differenceInCalendarDays(now, d);
  return days === 0 ? '' : days === 1 ? ' yesterday' : null;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const listOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter(isText) : []);

export function movesFromWants(wants: unknown, talkAbout: unknown, suffix: string): Move[] {
  const out: Move[] = [];
  const topic = isText(talkAbout) ? talkAbout.trim() : '';
  if (topic)
    out.push({
      text: engineMoves.talkAbout(clipMoveText(topic, 60)),
      why: `She asked to talk about it${suffix}`,
      kind: 'ask',
    });
  for (const want of listOf(wants)) {
    if (want === 'talk' && topic) continue;
    const row = wantMoves[want];
    if (row) out.push({ text: row, why: `She asked: “${wantLabel(want)}”${suffix}`, kind: 'ask' });
    else if (want.trim())
      out.push({
        text: engineMoves.ownWords(clipMoveText(want.trim(), 50)),
        why: `She asked, in her own words${suffix}`,
        kind: 'ask',
      });
  }
  return out;
}

type Log = object | null | undefined;
const fieldsOf = (log: object) => log as Record<string, unknown>;

function rowMove(
  rows: Readonly<Record<string, { name: string; moves: readonly string[] }>>,
  key: string,
  seed: string,
) {
  const row = rows[key];
  const text = row ? pickSeeded(row.moves, seed + key) : undefined;
  return row && text ? { text, name: row.name } : null;
}

const lowEnergy = (log: Record<string, unknown>) =>
  typeof log.energy === 'number' && log.energy > 0 && log.energy <= 2 && !listOf(log.moods).includes('tired');

export function movesFromCycleLog(given: Log, now: Date, seed: string): Move[] {
  const log = given ? fieldsOf(given) : null;
  if (!log || !log.date) return [];
  const suffix = logDaySuffix(log.date, now);
  if (suffix === null) return [];
  const out = movesFromWants(log.wants, log.talkAbout, suffix);
  const add = (text: string, why: string) => out.push({ text, why: `${why}${suffix}`, kind: 'log' });
  const rating = log.partnerConnectionRating;
  if (typeof rating === 'number' && rating > 0 && rating <= 2)
    add(pickSeeded(engineMoves.connection, seed)!, 'She felt distant');
  for (const s of listOf(log.symptoms)) {
    const m = rowMove(symptomMoves, s, seed);
    if (m) add(m.text, `She logged ${m.name}`);
  }
  for (const mood of listOf(log.moods)) {
    const m = rowMove(moodMoves, mood, seed);
    if (m) add(m.text, `She felt ${m.name}`);
  }
  const ownMood = listOf(log.customMoods).find((w) => w.trim());
  if (ownMood) add(engineMoves.ownMood(clipMoveText(ownMood.trim(), 24)), 'Her word for the day');
  const note = isText(log.notes) ? log.notes.trim() : '';
  if (note) {
    for (const row of noteKeywordMoves.filter((r) => r.pattern.test(note)).slice(0, 2))
      add(pickSeeded(row.moves, seed + row.moves[0])!, 'From her note');
  }
  if (lowEnergy(log)) add(engineMoves.lowEnergy, 'Her energy was low');
  return out;
}

export function movesFromPregnancyLog(given: Log, now: Date, seed: string): Move[] {
  const log = given ? fieldsOf(given) : null;
  if (!log || !log.date) return [];
  const suffix = logDaySuffix(log.date, now);
  if (suffix === null) return [];
  const out = movesFromWants(log.wants, null, suffix);
  const add = (text: string, why: string) => out.push({ text, why: `${why}${suffix}`, kind: 'log' });
  const craving = isText(log.cravings) ? log.cravings.trim() : '';
  if (craving) add(engineMoves.craving(clipMoveText(craving, 30)), "She's craving it");
  for (const s of listOf(log.symptoms)) {
    if (s === 'cravings' && craving) continue;
    const m = rowMove(pregnancySymptomMoves, s, seed);
    if (m) add(m.text, `She logged ${m.name}`);
  }
  for (const mood of listOf(log.moods)) {
    const m = rowMove(moodMoves, mood, seed);
    if (m) add(m.text, `She felt ${m.name}`);
  }
  if (lowEnergy(log)) add(engineMoves.lowEnergy, 'Her energy was low');
  return out;
}

/** One special day as the engine reads it. */
export interface EventInput {
  title: string;
  type: string;
  recurring: string;
  date: unknown;
}

export const eventWindowDays = (type: string) => (type === 'anniversary' || type === 'birthday' ? 7 : 3);

/** The next date of a special day from today on, or null. Months and years are added to the stored date. */
export function nextEventDate(event: EventInput, now: Date): Date | null {
  const stored = dateOf(event.date);
  if (!stored) return null;
  const day = startOfDay(stored);
  const today = startOfDay(now);
  if (day >= today) return day;
  if (event.recurring === 'once') return null;
  const add = event.recurring === 'monthly' ? addMonths : addYears;
  // A first guess from the gap, then step on: each step is added to the stored date itself.
  const gap =
    event.recurring === 'monthly'
      ? (today.getFullYear() - day.getFullYear()) * 12 + today.getMonth() - day.getMonth()
      : today.getFullYear() - day.getFullYear();
  for (let n = Math.max(1, gap - 1); n < gap + 3; n++) {
    const next = startOfDay(add(day, n));
    if (next >= today) return next;
  }
  return null;
}

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const herWords = /\b(her|wife|girlfriend|fianc[ée]e?)\b/i;

function eventMove(type: string, label: string, days: number, whose: 'hers' | 'other'): string {
  if (type === 'anniversary') {
    if (days === 0) return 'Tell her what this year together meant to you';
    if (days === 1) return "Lock in tomorrow's anniversary plan tonight";
    if (days <= 4) return 'Get a card and write her something real';
    return 'Book something for your anniversary now';
  }
  if (type === 'birthday' && whose === 'hers') {
    if (days === 0) return 'Make today all about her';
    if (days === 1) return 'Wrap her gift and write the card tonight';
    if (days <= 4) return 'Plan her birthday: dinner, cake, the works';
    return 'Order her gift now so it arrives in time';
  }
  if (type === 'birthday') {
    if (days === 0) return `Make sure “${label}” gets a call or a card today`;
    return `Pick up a card or gift for “${label}”`;
  }
  if (days === 0) return `Ask her how you can help with “${label}” today`;
  return `Ask her how you can help get ready for “${label}”`;
}

export function movesFromEvents(
  events: readonly EventInput[],
  now: Date,
  names: { her?: string | null; him?: string | null },
): Move[] {
  const her = (firstNameOf(names.her) ?? '').toLowerCase();
  const him = (firstNameOf(names.him) ?? '').toLowerCase();
  const kept: { event: EventInput; days: number; index: number; next: Date }[] = [];
  events.forEach((event, index) => {
    const next = nextEventDate(event, now);
    if (!next) return;
    const days = differenceInCalendarDays(next, startOfDay(now));
    if (days >= 0 && days <= eventWindowDays(event.type)) kept.push({ event, days, index, next });
  });
  kept.sort((a, b) => a.days - b.days || a.index - b.index);
  const out: Move[] = [];
  for (const { event, days, next } of kept) {
    const title = (event.title ?? '').trim();
    let whose: 'hers' | 'other' = 'other';
    if (event.type === 'birthday') {
      const lower = title.toLowerCase();
      const hasHer = her !== '' && lower.includes(her);
      if (hasHer || herWords.test(title)) whose = 'hers';
      else if (him !== '' && lower.includes(him)) continue;
    }
    const label = clipMoveText(
      title || (event.type === 'anniversary' ? 'Your anniversary' : 'A special day'),
      40,
    );
    const why =
      days === 0
        ? `${label} is today`
        : days === 1
          ? `${label} is tomorrow`
          : days <= 6
            ? `${label} is on ${weekdays[next.getDay()]}`
            : `${label} is a week from today`;
    out.push({ text: eventMove(event.type, label, days, whose), why, kind: 'soon' });
  }
  return out;
}

export function movesFromPatterns(
  patterns: readonly SymptomPattern[] | null | undefined,
  cycleStart: Date | number | null | undefined,
  cycleLength: number,
  now: Date,
): Move[] {
  if (!patterns || cycleStart === null || cycleStart === undefined) return [];
  const out: Move[] = [];
  for (const p of patterns) {
    const text = patternPrepMoves[p.symptom];
    if (!text) continue;
    const next = nextPatternDate(p, cycleStart, cycleLength, now);
    if (!next) continue;
    const days = differenceInCalendarDays(next, now);
    if (days !== 1 && days !== 2) continue;
    const when = days === 1 ? 'tomorrow' : 'in two days';
    out.push({
      text,
      why: `Her ${symptomWordsOf(p.symptom)} ${symptomVerb(p.symptom)} to start ${when}`,
      kind: 'soon',
    });
  }
  return out;
}

export function moveHistory(entries: readonly HistoryEntry[]): MoveHistory {
  const past = entries.filter((e) => e.daysAgo >= 1).sort((a, b) => a.daysAgo - b.daysAgo);
  const noticed = past.filter((e) => e.noticed).map((e) => e.text);
  const recent = past.filter((e) => e.daysAgo <= 6).map((e) => e.text);
  const groups = new Map<string, { text: string; count: number; noticed: boolean }>();
  for (const e of past) {
    const k = moveKey(e.text);
    const g = groups.get(k);
    if (g) {
      g.count += 1;
      g.noticed ||= e.noticed;
    } else groups.set(k, { text: e.text, count: 1, noticed: e.noticed });
  }
  const ignored =
    noticed.length === 0
      ? []
      : [...groups.values()].filter((g) => g.count >= 2 && !g.noticed).map((g) => g.text);
  return { recent, noticed, ignored };
}

export interface RankInput {
  ideas?: readonly Move[];
  personal?: readonly string[];
  gestures?: readonly string[];
  dos?: readonly string[];
  seed?: string;
  history?: MoveHistory;
}

export function rankMoves(input: RankInput): Move[] {
  const seed = input.seed ?? '';
  const history = input.history ?? emptyHistory;
  const noticedKeys = new Set(history.noticed.map(moveKey));
  const repeatKeys = new Set([...history.recent, ...history.ignored].map(moveKey));
  const isRepeat = (m: Move) => !repeatExemptKinds.includes(kindOf(m)) && repeatKeys.has(moveKey(m.text));
  const noticedWhy = (text: string) =>
    noticedKeys.has(moveKey(text)) ? 'She noticed this before' : undefined;

  const seen = new Set<string>();
  const noticedTexts = history.noticed.filter((t) => !seen.has(moveKey(t)) && seen.add(moveKey(t)));
  const noticedMoves: Move[] = seededShuffle(noticedTexts, `${seed}:noticed`).map((text) => ({
    text,
    why: 'She noticed this before',
    kind: 'noticed',
  }));
  const personalMoves: Move[] = seededShuffle(input.personal ?? [], `${seed}:personal`).map((text) => ({
    text,
    why: noticedWhy(text) ?? "From what she's told you",
    kind: 'personal',
  }));
  const g = seededShuffle(input.gestures ?? [], `${seed}:g`);
  const d = seededShuffle(input.dos ?? [], `${seed}:d`);
  const poolMoves: Move[] = [];
  for (let i = 0; i < Math.max(g.length, d.length); i++) {
    for (const text of [g[i], d[i]]) {
      if (!text) continue;
      const why = noticedWhy(text);
      poolMoves.push(why ? { text, why, kind: 'pool' } : { text, kind: 'pool' });
    }
  }
  const all = [...(input.ideas ?? []), ...noticedMoves, ...personalMoves, ...poolMoves];
  const written = all.filter((m) => kindOf(m) === 'written').length;

  const head: Move[] = [];
  for (const [kind, quota] of moveQuotas) {
    const n = kind === 'log' ? Math.max(1, 3 - Math.min(written, 2)) : quota;
    head.push(...all.filter((m) => kindOf(m) === kind && !isRepeat(m)).slice(0, n));
  }
  const byKind = kindOrder.flatMap((k) => all.filter((m) => kindOf(m) === k));
  const rest = [...byKind.filter((m) => !isRepeat(m)), ...byKind.filter(isRepeat)];

  const kept = new Set<string>();
  const out: Move[] = [];
  for (const m of [...head, ...rest]) {
    const k = moveKey(m.text);
    if (!k || kept.has(k)) continue;
    kept.add(k);
    out.push(m);
  }
  return out;
}

const headsUp = /^heads up/i;

/** Her personal gestures and dos that the default tips of the phase lack, without the heads-up lines. */
export function personalTipLines(personal: PhaseTips, defaults: PhaseTips): string[] {
  const known = new Set([...defaults.gestures, ...defaults.dos]);
  return [...personal.gestures, ...personal.dos].filter((t) => !known.has(t) && !headsUp.test(t.trimStart()));
}

export function phaseMovesFor(phase: PhaseName): readonly string[] {
  return phaseMoves[phase];
}

export function shuffledMoves(texts: readonly string[], seed: string): Move[] {
  return seededShuffle(texts, seed).map((text) => ({ text }));
}

/** The seed of his moves of the day. */
export const daySeedOf = (uid: string | null | undefined, dayKey: string) => `${uid ?? ''}:${dayKey}`;

export interface StageInput {
  mode?: string | null;
  babyBirthDate?: unknown;
  cycleDefaults?: { averageCycleLength?: number | null; averagePeriodLength?: number | null } | null;
}

const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/** One line on where she is, for the written moves. */
export function herStageText(
  profile: StageInput | null | undefined,
  cycle: { startDate: unknown; cycleLength?: number | null; periodLength?: number | null } | null | undefined,
  pregnancy: { startDate: unknown } | null | undefined,
  now: Date,
): string | null {
  const birth = dateOf(profile?.babyBirthDate);
  if (profile?.mode === 'postpartum' && birth) {
    const d = differenceInCalendarDays(now, birth);
    return d < 14 ? `${d} days after giving birth` : `${Math.floor(d / 7)} weeks after giving birth`;
  }
  if (profile?.mode === 'pregnancy') {
    const start = dateOf(pregnancy?.startDate);
    return start ? `week ${Math.floor(differenceInCalendarDays(now, start) / 7)} of pregnancy` : 'pregnant';
  }
  const start = cycle ? dateOf(cycle.startDate) : null;
  if (!cycle || !start) return null;
  const L = positive(cycle.cycleLength)
    ? cycle.cycleLength
    : positive(profile?.cycleDefaults?.averageCycleLength)
      ? profile.cycleDefaults.averageCycleLength
      : 28;
  const P = positive(cycle.periodLength)
    ? cycle.periodLength
    : positive(profile?.cycleDefaults?.averagePeriodLength)
      ? profile.cycleDefaults.averagePeriodLength
      : 5;
  const n = differenceInCalendarDays(now, start) + 1;
  if (n < 1) return null;
  // Her period is due on day L + 1; from day L + 2 it is running late.
  if (n > L + 1) return `day ${n} of her cycle, her period is running late`;
  return `${phaseForDay(n, L, P).phase} phase, day ${n} of a ${L}-day cycle`;
}
