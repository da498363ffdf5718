// The phone's own reminders for the next weeks: cycle texts, the evening heads-up and the weekly
// pregnancy note. Pure: `now` is the only clock; the hook and the scheduling live in useLocalReminders.
import { addDays, differenceInCalendarDays, startOfDay } from 'date-fns';
import type {
  CycleDefaults,
  LifeMode,
  NotificationPreferences,
  SymptomPattern,
} from '../../accounts/profile-types';
import {
  herSymptomTips,
  hisSymptomTips,
  patternsDueTomorrow,
  symptomVerb,
  symptomWordsOf,
} from '../../cycle/heads-up';
import { phaseBounds, type PhaseName } from '../../cycle/phase-mapper';
import { REMINDER_ID_MIN } from '../../base/planned-reminders';
import { minuteInQuietHours } from '../../base/quiet-hours';

/**
 * Whose phone the plan is for. The role picks the wording, the preference flags and the routes;
 * the cycle data is hers in both cases.
 */
export type ReminderRole = 'her' | 'him';
/**
 * Any flag may be missing. A missing flag counts as off, except headsUp, which is off only when it
 * is exactly false.
 */
export type ReminderPrefs = Partial<NotificationPreferences> | null | undefined;

export interface ReminderEntry {
  /**
   * Relative to the day of planning, not tied to a date: the entry for 11 March is offset 1 when
   * planned on the 10th and offset 0 when planned on the 11th.
   */
  id: number;
  at: Date;
  title: string;
  body: string;
  route: string;
}

export interface ReminderInput {
  role: ReminderRole;
  now: Date | number;
  prefs: ReminderPrefs;
  /**
   * Counts today as the first day. Missing, zero, negative or non-finite values fall back to
   * DEFAULT_DAYS; larger ones are cut to MAX_DAYS.
   */
  days?: number;
  her: {
    mode: LifeMode | undefined;
    inLossSupport: boolean;
    /**
     * The start is day 1 of the cycle. A length that is missing or not positive is taken from the
     * defaults below, then from a fixed number.
     */
    cycle: { start: Date | number; length?: number | null; periodLength?: number | null } | null;
    defaults: Partial<CycleDefaults> | null | undefined;
    pregnancyStart: Date | number | null;
    symptomPatterns: readonly SymptomPattern[] | null | undefined;
    /**
     * Matters for his heads-up only; his period and phase texts do not depend on it.
     */
    sharesInsights: boolean;
  };
}

const DEFAULT_DAYS = 21;
/**
 * Also bounds the id range: 30 days of three slots end at REMINDER_ID_MIN + 89. Raising it widens
 * the block of ids in use.
 */
const MAX_DAYS = 30;
const TITLE = 'Corvalen';
const HEADS_UP_TITLE = 'Heads-up for tomorrow';
const DISCREET_BODY = 'You have an update';

/** The phase of a cycle day, on the same bounds as the phase shown on her home. */
export function reminderPhase(day: number, cycleLength: number, periodLength: number): PhaseName {
  const { lastFollicular, lastOvulatory } = phaseBounds(cycleLength);
  // The period test comes first, so a long period wins over the other phases: with length 28 and
  // period 15, day 14 is still menstrual and day 16 is ovulatory.
  if (day <= periodLength) return 'menstrual';
  if (day <= lastFollicular) return 'follicular';
  if (day <= lastOvulatory) return 'ovulatory';
  return 'luteal';
}

/**
 * Menstrual has no entry because its start is announced by the period texts instead. The Exclude
 * type makes the caller rule that phase out before the lookup.
 */
const herPhaseTexts: Record<Exclude<PhaseName, 'menstrual'>, string> = {
  follicular: "You've entered your Follicular phase 🌱",
  ovulatory: "You've entered your Ovulatory phase 🌟",
  luteal: "You've entered your Luteal phase 🍂",
};
const hisPhaseTexts: Record<Exclude<PhaseName, 'menstrual'>, string> = {
  follicular: "Her energy's rising — match her vibe! 🌱",
  ovulatory: "She's in her prime — date night time 🌟",
  luteal: 'PMS incoming — patience mode activated 🍂',
};

/**
 * The wording states "3 days", "tomorrow" and "2 days" outright, so it has to change together with
 * the day arithmetic in reminderTextForDay.
 */
export const cycleReminderTexts = {
  late: 'Your period is 3 days late. Tap to log it, or see your options.',
  herTomorrow: 'Your period is expected tomorrow. Take care of yourself 🌸',
  herInTwoDays: 'Your period is expected in 2 days. Time to prep! 🌸',
  hisTomorrow: 'Her period is expected tomorrow — comfort mode incoming 🩸',
  hisInTwoDays: 'Her period is expected in 2 days — time to stock up on comfort snacks 🩸',
  fertile: 'Your fertile window is open 🌟',
} as const;

/**
 * The cycle text of day t. Her next period is due on day L + 1, so "tomorrow" is day L and the
 * late text comes three days after the due day.
 */
export function reminderTextForDay(
  role: ReminderRole,
  t: number,
  cycleLength: number,
  periodLength: number,
  prefs: ReminderPrefs,
): string | null {
  // Without preferences each "=== true" test below fails, and the result is null for any day.
  const p = prefs ?? {};
  const her = role === 'her';
  const due = cycleLength + 1;
  // Past the expected length no new cycle is assumed. For length 28, day 32 gives 32 − 29 = 3 and
  // the late text; days 29 to 31 and 33 onwards give nothing, and he gets nothing at all.
  if (t > cycleLength) {
    return her && t - due === 3 && p.periodPrediction === true ? cycleReminderTexts.late : null;
  }
  const ahead = due - t;
  // Days 27 and 28 of a 28-day cycle. This branch returns in every case, so a switched-off period
  // text leaves the day empty and a phase change falling on it is not announced.
  if (ahead === 1 || ahead === 2) {
    if (her) {
      if (p.periodPrediction !== true) return null;
      return ahead === 1 ? cycleReminderTexts.herTomorrow : cycleReminderTexts.herInTwoDays;
    }
    if (p.partnerPeriodAlert !== true) return null;
    return ahead === 1 ? cycleReminderTexts.hisTomorrow : cycleReminderTexts.hisInTwoDays;
  }
  const phase = reminderPhase(t, cycleLength, periodLength);
  // The first ovulatory day, 14 for length 28. It replaces the phase text of the same day; with
  // the flag off the code goes on to that text. When the period runs past this day the phase is
  // menstrual and no fertile text appears.
  if (
    her &&
    p.fertileWindow === true &&
    phase === 'ovulatory' &&
    t === phaseBounds(cycleLength).lastFollicular + 1
  ) {
    return cycleReminderTexts.fertile;
  }
  // A phase is announced on its first day only, found by comparing with the day before: 17 is
  // luteal while 16 is ovulatory. Day 1 has no earlier day in this cycle to compare with.
  if (t > 1 && phase !== 'menstrual' && reminderPhase(t - 1, cycleLength, periodLength) !== phase) {
    if (her) return p.phaseChange === true ? herPhaseTexts[phase] : null;
    return p.partnerPhaseChange === true ? hisPhaseTexts[phase] : null;
  }
  return null;
}

export function reminderInQuietHours(at: Date, prefs: ReminderPrefs): boolean {
  // Quiet hours are compared in minutes since local midnight, so 07:59 becomes 479. Seconds are
  // ignored.
  return minuteInQuietHours(
    at.getHours() * 60 + at.getMinutes(),
    prefs?.quietHoursStart,
    prefs?.quietHoursEnd,
  );
}

/** The day's reminder time: "09:00" when empty, and a part that is not a number falls back alone. */
function reminderClock(value: unknown): { h: number; m: number } {
  if (typeof value !== 'string' || value.trim() === '') return { h: 9, m: 0 };
  // The empty defaults cover a value without a colon: "20" leaves the minutes unreadable and gives
  // 20:00.
  const [hs = '', ms = ''] = value.split(':');
  const h = Number.parseInt(hs, 10);
  const m = Number.parseInt(ms, 10);
  return {
    h: Number.isInteger(h) && h >= 0 && h <= 23 ? h : 9,
    m: Number.isInteger(m) && m >= 0 && m <= 59 ? m : 0,
  };
}

/** Local wall-clock time on a day, so a daylight-saving change keeps the hour. */
function atTime(day: Date, h: number, m: number): Date {
  // setHours changes its Date in place. Without the copy, the day shared by the slots of one loop
  // step would be altered.
  const d = new Date(day);
  d.setHours(h, m, 0, 0);
  return d;
}

/**
 * Two words give "a and b", three give "a, b and c", with no comma before "and".
 */
function joinWords(words: string[]): string {
  if (words.length <= 1) return words[0] ?? '';
  if (words.length === 2) return `${words[0]} and ${words[1]}`;
  return `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

/** The heads-up text for the patterns due tomorrow, or null without any. */
export function headsUpText(role: ReminderRole, due: readonly SymptomPattern[]): string | null {
  const first = due[0];
  if (!first) return null;
  const words = joinWords(due.map((p) => symptomWordsOf(p.symptom)));
  // Several symptoms take the plural verb. A single one needs its own: "cramps tend" but "bloating
  // tends".
  const verb = due.length > 1 ? 'tend' : symptomVerb(first.symptom);
  const tips = (role === 'her' ? herSymptomTips : hisSymptomTips) as Record<string, string | undefined>;
  // One tip only, from the first pattern, so the order of the due list decides which advice is
  // shown. The closing trim removes the blank left when there is none.
  const tip = tips[first.symptom] ?? '';
  const whose = role === 'her' ? 'your' : 'her';
  return `Going by ${whose} last few cycles, ${whose} ${words} ${verb} to start tomorrow. ${tip}`.trim();
}

/**
 * Rejects null, NaN, infinity, zero and negatives in one test, so a damaged profile value moves on
 * to its fallback instead of reaching the day arithmetic.
 */
function positive(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0;
}

/**
 * Walks the days from today and offers up to three kinds of entry for each: cycle text, heads-up
 * and pregnancy week. All go through keep, which filters and numbers them. The result is ordered
 * by day and then by kind, not strictly by time: with a reminder time of 20:00, the cycle text
 * stands before the 19:00 heads-up of the same day.
 */
export function planReminders(input: ReminderInput): ReminderEntry[] {
  const prefs = input.prefs;
  if (!prefs || prefs.enabled !== true) return [];
  const { her, role } = input;
  const now = typeof input.now === 'number' ? input.now : input.now.getTime();
  // 90 becomes 30 and 2.7 becomes 2, while 0 or a missing value gives 21.
  const n = Math.min(positive(input.days) ? Math.floor(input.days) : DEFAULT_DAYS, MAX_DAYS);
  const home = role === 'her' ? '/her' : '/his';
  const clock = reminderClock(prefs.reminderTime);
  const today = startOfDay(now);
  const entries: ReminderEntry[] = [];
  // Each day owns three ids, so kinds and days cannot collide: offset 5 with slot 0 is the minimum
  // plus 15. An entry that is dropped leaves its id unused and the others do not shift.
  const keep = (i: number, slot: number, at: Date, title: string, body: string, route: string) => {
    // An entry due exactly now counts as past. One inside quiet hours is skipped for good, not
    // postponed.
    if (at.getTime() <= now || reminderInQuietHours(at, prefs)) return;
    entries.push({ id: REMINDER_ID_MIN + 3 * i + slot, at, title, body, route });
  };

  const cycleOn = her.mode === 'cycle' && !her.inLossSupport && her.cycle !== null;
  // Her current cycle's own length comes first, then her averages, then 28; the period length
  // below follows the same path and ends at 5.
  const length = positive(her.cycle?.length)
    ? her.cycle.length
    : positive(her.defaults?.averageCycleLength)
      ? her.defaults.averageCycleLength
      : 28;
  const period = positive(her.cycle?.periodLength)
    ? her.cycle.periodLength
    : positive(her.defaults?.averagePeriodLength)
      ? her.defaults.averagePeriodLength
      : 5;
  const patterns = her.symptomPatterns ?? [];
  // On unless switched off, unlike the weekly note below, which needs an explicit true. For him it
  // also needs her consent to share insights.
  const headsUpOn = prefs.headsUp !== false && (role === 'her' || her.sharesInsights) && patterns.length > 0;
  const weeklyOn =
    her.mode === 'pregnancy' && her.pregnancyStart !== null && prefs.pregnancyWeeklyUpdate === true;

  for (let i = 0; i < n; i++) {
    const day = addDays(today, i);
    if (cycleOn && her.cycle) {
      // The start date itself is day 1, hence the + 1. Calendar days are counted, so the hour of
      // the start does not matter. A start in the future gives zero or less and is skipped below.
      const t = differenceInCalendarDays(day, her.cycle.start) + 1;
      if (t >= 1) {
        const text = reminderTextForDay(role, t, length, period, prefs);
        if (text) keep(i, 0, atTime(day, clock.h, clock.m), TITLE, text, home);
        // No heads-up after the expected last day: the pattern days are placed against a due date,
        // and once that has passed there is none to count from.
        if (headsUpOn && t <= length) {
          // Patterns are looked up for the day after t, which is why this entry goes out at 19:00
          // whatever the reminder time is. Quiet hours can still drop it.
          const body = headsUpText(role, patternsDueTomorrow(patterns, t, length));
          if (body)
            keep(
              i,
              1,
              atTime(day, 19, 0),
              HEADS_UP_TITLE,
              body,
              role === 'her' ? '/her/insights' : '/his/ideas',
            );
        }
      }
    }
    // The second null test repeats part of weeklyOn so that TypeScript accepts the date below.
    if (weeklyOn && her.pregnancyStart !== null) {
      const d = differenceInCalendarDays(day, startOfDay(her.pregnancyStart));
      const week = d / 7;
      // Only whole weeks after the start reach the table: 28 days give week 4. The start day
      // itself, days within a week and weeks without a row, such as 41, give no entry.
      const row = d > 0 && d % 7 === 0 ? pregnancyWeekReminders[week] : undefined;
      if (row) {
        const at = atTime(day, clock.h, clock.m);
        // She sees the week's own title; he gets one built from the number. The body is the same
        // for both.
        if (role === 'her') keep(i, 2, at, row.title, row.body, '/her/pregnancy');
        else keep(i, 2, at, `She's now ${week} weeks! 💕`, row.body, '/his/pregnancy');
      }
    }
  }

  // Done last, on copies, so discreet mode hides the wording of every kind, pregnancy titles
  // included, without changing which entries exist, their ids, times or routes.
  if (prefs.discreet === true) {
    return entries.map((e) => ({ ...e, title: TITLE, body: DISCREET_BODY }));
  }
  return entries;
}

export interface WeekReminder {
  title: string;
  body: string;
}

/**
 * Two symbols tied by a zero-width joiner, shown as one where the font knows the pair. The escapes
 * keep the invisible joiner from being lost in editing.
 */
const lime = '\u{1F34B}\u200D\u{1F7E9}';

/** Weeks 4 to 40 of a pregnancy: what is happening, told to her. */
export const pregnancyWeekReminders: Readonly<Record<number, WeekReminder>> = {
  4: {
    title: 'Week 4 — Taking Root 🌱',
    body: 'Your baby is settling in. A tiny cluster of cells has found its home.',
  },
  5: {
    title: 'Week 5 — Heart Begins 💓',
    body: 'Your baby’s heart is starting to form this week. Rest when you can.',
  },
  6: {
    title: 'Week 6 — Tiny Heartbeat 💗',
    body: 'A tiny heartbeat has begun. You might feel more tired than usual.',
  },
  7: {
    title: 'Week 7 — Berry Baby 🫐',
    body: 'Your baby is about the size of a blueberry, with little limb buds.',
  },
  8: {
    title: 'Week 8 — Little Raspberry 🍓',
    body: 'Fingers and toes are forming. Small meals can help with nausea.',
  },
  9: {
    title: 'Week 9 — Officially a Fetus! 🍒',
    body: 'Your baby is now called a fetus, and tiny muscles are forming.',
  },
  10: {
    title: 'Week 10 — Tiny Kicks 🍓',
    body: 'Your baby is making small moves, far too tiny for you to feel yet.',
  },
  11: {
    title: `Week 11 — Growing Strong ${lime}`,
    body: 'Your baby’s bones are starting to harden. Keep sipping water.',
  },
  12: {
    title: 'Week 12 — First Milestone! 🍇',
    body: 'The first trimester is nearly done. Many find the nausea eases now.',
  },
  13: {
    title: 'Welcome to Second Trimester! 🍋',
    body: 'Your energy may come back this trimester. Your baby has fingerprints.',
  },
  14: {
    title: 'Week 14 — Golden Phase 🍑',
    body: 'Many feel their best now. Your baby can squint and make faces.',
  },
  15: {
    title: 'Week 15 — Sensing Light 🍎',
    body: 'Your baby can sense light through your belly, even with eyes closed.',
  },
  16: {
    title: 'Week 16 — First Flutters 🥑',
    body: 'You may feel first flutters soon, like bubbles low in your belly.',
  },
  17: {
    title: 'Week 17 — Building Reserves 🧅',
    body: 'Your baby is putting on fat to stay warm. A good week to rest more.',
  },
  18: {
    title: 'Week 18 — First Kicks 🫑',
    body: 'Those flutters may turn into kicks. Your baby can hear sounds now.',
  },
  19: {
    title: 'Week 19 — Halfway There! 🥭',
    body: 'You are nearly halfway. Your baby’s senses are growing fast.',
  },
  20: {
    title: 'Week 20 — Halfway Mark! 🍌',
    body: 'Halfway there! Your baby is about the length of a banana.',
  },
  21: {
    title: 'Week 21 — Active Baby 🥕',
    body: 'Your baby is busy, with kicks and rolls you may notice more often.',
  },
  22: {
    title: 'Week 22 — Growing Fast 🎃',
    body: 'Your baby is growing fast and starting to look like a newborn.',
  },
  23: {
    title: 'Week 23 — Hearing Your World 🥭',
    body: 'Your baby can hear your voice now. Talk or sing when you like.',
  },
  24: {
    title: 'Week 24 — Viability Milestone! 🍈',
    body: 'A big milestone. Your baby’s lungs are building toward breathing.',
  },
  25: {
    title: 'Week 25 — Recognizing You 🥔',
    body: 'Your baby may know your voice and turn toward it when you speak.',
  },
  26: {
    title: 'Week 26 — Eyes Open! 🌿',
    body: 'Your baby’s eyes are starting to open. Your back may ache more now.',
  },
  27: {
    title: 'Week 27 — Sleep Cycles 🥬',
    body: 'Your baby now sleeps and wakes in cycles. Rest on your side.',
  },
  28: {
    title: 'Third Trimester! 🍼',
    body: 'Welcome to the third trimester. Your baby can blink and dream.',
  },
  29: {
    title: 'Week 29 — Getting Stronger 🎃',
    body: 'Kicks are getting stronger. Count them once a day if you like.',
  },
  30: {
    title: 'Week 30 — Rapid Growth 🥬',
    body: 'Your baby is gaining weight fast. Heartburn can be common now.',
  },
  31: {
    title: 'Week 31 — Five Senses! 🥥',
    body: 'All five senses are working. Your baby can taste what you eat.',
  },
  32: {
    title: 'Week 32 — Nesting Mode 🍈',
    body: 'You might feel the urge to get things ready. Your baby is practising breaths.',
  },
  33: {
    title: 'Week 33 — Almost Ready 🍍',
    body: 'Your baby’s bones are hardening, though the skull stays soft.',
  },
  34: {
    title: 'Week 34 — Head Down 🍈',
    body: 'Your baby may turn head down this week. Lots of rest helps you.',
  },
  35: {
    title: 'Week 35 — Running Out of Room 🍈',
    body: 'Space is tight in there, so moves may feel more like rolls now.',
  },
  36: {
    title: 'Week 36 — The Drop 🥬',
    body: 'Your baby may drop lower. Breathing can feel easier for you.',
  },
  37: {
    title: 'Week 37 — Early Term! 🥬',
    body: 'Your baby is early term now. A good time to pack your hospital bag.',
  },
  38: {
    title: 'Week 38 — Any Day Now 🌱',
    body: 'Any day now. Your baby is practising sucking and gripping.',
  },
  39: {
    title: 'Week 39 — Full Term! 🍉',
    body: 'Your baby is full term. Rest and let yourself be looked after.',
  },
  40: {
    title: 'Week 40 — D-Day! 🎃',
    body: 'Your due date is here. Your baby will come when they are ready.',
  },
};
