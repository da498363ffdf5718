/*
 * Checks the reminder planner from its small text and phase helpers up to the full plan. The
 * helper suites pin one rule each, mostly around a 28-day cycle with a 5-day period, where the
 * next period is due on day 29. The last suite feeds a complete input through planReminders with a
 * fixed clock and compares ids, times and routes. Ids there are exact because each encodes the
 * day's offset from today and the kind of reminder, so a change of clock, horizon or slot order
 * moves the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { defaultNotificationPreferences } from '../../accounts/profile-defaults';
import {
  cycleReminderTexts as T,
  headsUpText,
  planReminders,
  pregnancyWeekReminders,
  reminderInQuietHours,
  reminderPhase,
  reminderTextForDay,
  type ReminderInput,
} from './reminders';

/**
 * The planner tests most flags with "=== true", so these cases also depend on the shared defaults
 * having the cycle and partner flags switched on.
 */
const on = { ...defaultNotificationPreferences, enabled: true };

// Each pair of rows straddles a boundary: day 5 is still bleeding and 6 is not, 13 and 14 split
// follicular from ovulatory, 16 and 17 split ovulatory from luteal.
describe('reminderPhase', () => {
  it.each([
    [5, 'menstrual'],
    [6, 'follicular'],
    [13, 'follicular'],
    [14, 'ovulatory'],
    [16, 'ovulatory'],
    [17, 'luteal'],
  ] as const)('L 28, P 5: day %i is %s', (day, phase) => {
    expect(reminderPhase(day, 28, 5)).toBe(phase);
  });
});

describe('reminderTextForDay, L 28 P 5', () => {
  // Forty days run well past the due day 29, so the comparison also proves that the late text
  // comes on day 32 alone and that no second cycle starts.
  const herDays = Array.from({ length: 40 }, (_, i) => i + 1).map((t) => [
    t,
    reminderTextForDay('her', t, 28, 5, on),
  ]);
  const hisDays = Array.from({ length: 40 }, (_, i) => i + 1).map((t) => [
    t,
    reminderTextForDay('him', t, 28, 5, on),
  ]);
  // Drops the days without a text, which leaves a map from day to text. An unexpected text on any
  // other day then fails toEqual as surely as a missing one.
  const only = (rows: (number | string | null)[][]) => Object.fromEntries(rows.filter(([, x]) => x));

  it('her texts follow the due day 29', () => {
    expect(only(herDays)).toEqual({
      6: "You've entered your Follicular phase 🌱",
      14: T.fertile,
      17: "You've entered your Luteal phase 🍂",
      27: T.herInTwoDays,
      28: T.herTomorrow,
      32: T.late,
    });
  });

  it('his texts: phases, the two days before, nothing when she is late', () => {
    expect(only(hisDays)).toEqual({
      6: "Her energy's rising — match her vibe! 🌱",
      14: "She's in her prime — date night time 🌟",
      17: 'PMS incoming — patience mode activated 🍂',
      27: T.hisInTwoDays,
      28: T.hisTomorrow,
    });
  });

  // With the fertile text off, day 14 falls back to the phase text, and gives null only when that
  // is off too. Day 28 has no such fallback: a refused period text leaves the day empty. The last
  // row shows that a partner flag does not touch her texts.
  it.each([
    ['her', 14, { fertileWindow: false }, "You've entered your Ovulatory phase 🌟"],
    ['her', 14, { fertileWindow: false, phaseChange: false }, null],
    ['her', 28, { periodPrediction: false }, null],
    ['her', 32, { periodPrediction: false }, null],
    ['him', 28, { partnerPeriodAlert: false }, null],
    ['him', 6, { partnerPhaseChange: false }, null],
    ['her', 6, { partnerPhaseChange: false }, "You've entered your Follicular phase 🌱"],
  ] as const)('%s day %i with %o', (role, t, change, text) => {
    expect(reminderTextForDay(role, t, 28, 5, { ...on, ...change })).toBe(text);
  });
});

describe('reminderInQuietHours', () => {
  // No zone in the string means it is read as local time, and the code under test reads local
  // hours, so the rows hold in any time zone.
  const at = (hm: string) => new Date(`2026-03-10T${hm}:00`);
  // The start minute is quiet and the end minute is not. A window may cross midnight, equal ends
  // make an empty window, and an unreadable or missing start means no quiet hours.
  it.each([
    ['07:59', '22:00', '08:00', true],
    ['08:00', '22:00', '08:00', false],
    ['22:00', '22:00', '08:00', true],
    ['23:30', '22:00', '08:00', true],
    ['21:59', '22:00', '08:00', false],
    ['13:00', '12:00', '14:00', true],
    ['14:00', '12:00', '14:00', false],
    ['09:00', '09:00', '09:00', false],
    ['09:00', 'soon', '10:00', false],
    ['09:00', undefined, '10:00', false],
  ])('%s in %s-%s: %s', (time, start, end, quiet) => {
    expect(reminderInQuietHours(at(time), { quietHoursStart: start, quietHoursEnd: end })).toBe(quiet);
  });
});

describe('headsUpText', () => {
  const p = (symptom: string) => ({ symptom, offset: -1, seen: 3, of: 3 });
  // The tip follows the first symptom only: bloating leads the three-symptom row, so its clothes
  // tip is used. An unknown symptom reads as its key with the underscore turned into a space, and
  // has no tip and no trailing blank.
  it.each([
    [
      'her',
      [p('cramps')],
      'Going by your last few cycles, your cramps tend to start tomorrow. Maybe keep a heating pad nearby.',
    ],
    [
      'him',
      [p('bloating')],
      'Going by her last few cycles, her bloating tends to start tomorrow. Comfy plans tomorrow, and no food comments.',
    ],
    [
      'her',
      [p('fatigue'), p('headache')],
      'Going by your last few cycles, your tiredness and headaches tend to start tomorrow. Go easy on tomorrow’s plans.',
    ],
    [
      'her',
      [p('bloating'), p('acne'), p('weird_thing')],
      'Going by your last few cycles, your bloating, breakouts and weird thing tend to start tomorrow. Comfy clothes tomorrow.',
    ],
    ['her', [p('weird_thing')], 'Going by your last few cycles, your weird thing tends to start tomorrow.'],
  ] as const)('%s %o', (role, due, text) => {
    expect(headsUpText(role, due)).toBe(text);
  });
});

describe('pregnancyWeekReminders', () => {
  it('has weeks 4 to 40 with bodies of 43 to 77 characters', () => {
    const weeks = Object.keys(pregnancyWeekReminders).map(Number);
    // Integer-like keys are listed in ascending order, so this proves there is no gap between 4
    // and 40, wherever a row stands in the source.
    expect(weeks).toEqual(Array.from({ length: 37 }, (_, i) => i + 4));
    for (const row of Object.values(pregnancyWeekReminders)) {
      // Spreading the string counts code points, where length would count UTF-16 units and take an
      // emoji as two or more.
      expect([...row.body].length).toBeGreaterThanOrEqual(43);
      expect([...row.body].length).toBeLessThanOrEqual(77);
    }
    expect(pregnancyWeekReminders[11]!.title).toBe('Week 11 — Growing Strong \u{1F34B}\u200D\u{1F7E9}');
  });
});

describe('planReminders', () => {
  // 10:00 local on a Tuesday: today's 09:00 is past.
  const now = new Date(2026, 2, 10, 10, 0);
  // The cycle starts 26 days before 10 March, which makes today day 27. Changes to her data belong
  // in the second argument: a "her" inside the first would replace the whole object, since it is
  // spread last.
  const base = (
    change: Partial<ReminderInput> = {},
    her: Partial<ReminderInput['her']> = {},
  ): ReminderInput => ({
    role: 'her',
    now,
    prefs: on,
    her: {
      mode: 'cycle',
      inLossSupport: false,
      cycle: { start: addDays(new Date(2026, 2, 10), -26), length: 28, periodLength: 5 },
      defaults: null,
      pregnancyStart: null,
      symptomPatterns: [],
      sharesInsights: false,
      ...her,
    },
    ...change,
  });

  it('plans her expected texts at 09:00 on days 27 and 28 and the late text on day 32', () => {
    // Today is day 27: its 09:00 has passed, so the first entry is tomorrow's.
    const plan = planReminders(base());
    expect(plan.slice(0, 2)).toEqual([
      { id: 70003, at: new Date(2026, 2, 11, 9, 0), title: 'Corvalen', body: T.herTomorrow, route: '/her' },
      { id: 70015, at: new Date(2026, 2, 15, 9, 0), title: 'Corvalen', body: T.late, route: '/her' },
    ]);
    // No roll-over into a next cycle: nothing after the late text.
    expect(plan).toHaveLength(2);
  });

  it('drops an entry at or before now', () => {
    const ids = (now: Date) => planReminders(base({ now })).map((e) => e.id);
    // One millisecond before 09:00 today's entry is kept as 70000; at exactly 09:00 it is dropped.
    // The other ids stay put, because they count days from today and not entries in the list.
    expect(ids(new Date(2026, 2, 10, 8, 59, 59, 999))).toEqual([70000, 70003, 70015]);
    expect(ids(new Date(2026, 2, 10, 9, 0))).toEqual([70003, 70015]);
  });

  // The last row relies on the default quiet hours covering 07:30; entries inside them are dropped
  // and not moved to a later time.
  it.each([
    ['notifications off', base({ prefs: { ...on, enabled: false } })],
    ['no preferences', base({ prefs: null })],
    ['postpartum', base({}, { mode: 'postpartum' })],
    ['loss support', base({}, { inLossSupport: true })],
    ['no cycle', base({}, { cycle: null })],
    ['reminder time in quiet hours', base({ prefs: { ...on, reminderTime: '07:30' } })],
  ])('%s: nothing', (_, input) => {
    expect(planReminders(input)).toEqual([]);
  });

  it('reads a bad reminder time part by part', () => {
    // The unreadable hour becomes 9 while the minutes stay 45. As 09:45 has passed today, the
    // first entry is tomorrow's; 20:00 in the next case is still ahead today.
    const plan = planReminders(base({ prefs: { ...on, reminderTime: 'xx:45' } }));
    expect(plan[0]!.at).toEqual(new Date(2026, 2, 11, 9, 45));
    expect(planReminders(base({ prefs: { ...on, reminderTime: '20:zz' } }))[0]!.at).toEqual(
      new Date(2026, 2, 10, 20, 0),
    );
  });

  it('plans the heads-up at 19:00 the evening before, for him only when she shares insights', () => {
    const patterns = [{ symptom: 'cramps', offset: -1, seen: 3, of: 3 }];
    // Day 27 today; cramps on day 28 (L − 1) means the heads-up fires tonight.
    const her = planReminders(base({}, { symptomPatterns: patterns }));
    expect(her[0]).toMatchObject({
      id: 70001,
      at: new Date(2026, 2, 10, 19, 0),
      title: 'Heads-up for tomorrow',
      route: '/her/insights',
    });
    // Ids advance by three a day, so the remainder by 3 tells the kind of reminder, and this
    // filter leaves the heads-ups alone.
    const his = (sharesInsights: boolean) =>
      planReminders(base({ role: 'him' }, { symptomPatterns: patterns, sharesInsights })).filter(
        (e) => e.id % 3 === 70001 % 3,
      );
    expect(his(false)).toEqual([]);
    expect(his(true)[0]).toMatchObject({ route: '/his/ideas', title: 'Heads-up for tomorrow' });
    expect(
      planReminders(base({ prefs: { ...on, headsUp: false } }, { symptomPatterns: patterns })).some(
        (e) => e.title === 'Heads-up for tomorrow',
      ),
    ).toBe(false);
  });

  it('plans the pregnancy week: 27 days in gives week 4 tomorrow as 70005; week 41 none', () => {
    const preg = (start: Date, role: 'her' | 'him' = 'her') =>
      planReminders(base({ role }, { mode: 'pregnancy', pregnancyStart: start, cycle: null }));
    // Day 28 of the count falls tomorrow, giving 70000 + 3 + 2. Weeks 5 and 6 follow at offsets 8
    // and 15; week 7, at offset 22, lies beyond the default 21 days.
    const plan = preg(addDays(new Date(2026, 2, 10), -27));
    expect(plan[0]).toEqual({
      id: 70005,
      at: new Date(2026, 2, 11, 9, 0),
      title: 'Week 4 — Taking Root 🌱',
      body: pregnancyWeekReminders[4]!.body,
      route: '/her/pregnancy',
    });
    expect(plan.map((e) => e.id)).toEqual([70005, 70026, 70047]);
    expect(preg(addDays(new Date(2026, 2, 10), -27), 'him')[0]).toMatchObject({
      title: "She's now 4 weeks! 💕",
      route: '/his/pregnancy',
    });
    // 40 weeks ago tomorrow: week 40 tomorrow, then 41 and 42, which have no row.
    expect(preg(addDays(new Date(2026, 2, 11), -280)).map((e) => e.title)).toEqual(['Week 40 — D-Day! 🎃']);
  });

  it('discreet mode keeps ids, times and routes', () => {
    const plan = planReminders(base({ prefs: { ...on, discreet: true } }));
    expect(plan.map((e) => [e.id, e.title, e.body, e.route])).toEqual([
      [70003, 'Corvalen', 'You have an update', '/her'],
      [70015, 'Corvalen', 'You have an update', '/her'],
    ]);
  });

  it('caps the horizon at 30 days', () => {
    const start = addDays(new Date(2026, 2, 10), -1);
    // Thirty days use offsets 0 to 29, so the highest possible id is 70000 + 87 + 2 = 70089.
    const plan = planReminders(base({ days: 90 }, { cycle: { start, length: 60, periodLength: 5 } }));
    expect(Math.max(...plan.map((e) => e.id))).toBeLessThanOrEqual(70089);
  });
});
