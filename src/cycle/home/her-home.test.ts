/*
 * Checks the plain values behind her home page, with no rendering. The first suites take an hour
 * or a cycle day and compare the resulting words and counts; the dismissal suite runs against fake
 * storages, so a write through one function has to be readable through its partner. The last
 * suites feed the page state, the widget payload and the fallback lengths with small objects, and
 * several of those set two conditions at once to pin which one wins.
 */
import { describe, expect, it } from 'vitest';
import {
  daysUntilNextPeriod,
  greetingForHour,
  herHomeState,
  herLengths,
  herWidgetPayload,
  isLateDismissedToday,
  lateDismissedKey,
  nextPeriodFigure,
  periodButtonDue,
  storeLateDismissed,
} from './her-home';

/**
 * A fresh map on each call, so no test sees another's writes. A missing key gives null, as the
 * Storage interface demands, and not the undefined a Map returns.
 */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
    key: () => null,
    get length() {
      return m.size;
    },
  };
}
/**
 * Only the two methods the dismissal code calls exist here, hence the double cast. Both throw, as
 * a browser may do when storage is blocked.
 */
const throwing = {
  getItem: () => {
    throw new Error('blocked');
  },
  setItem: () => {
    throw new Error('blocked');
  },
} as unknown as Storage;

describe('greetingForHour', () => {
  it.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [17, 'Good afternoon'],
    [18, 'Good evening'],
    [23, 'Good evening'],
  ])('%i h: %s', (h, text) => expect(greetingForHour(h)).toBe(text));
});

describe('next period', () => {
  // L 28: due on day 29.
  const rows: [
    day: number,
    late: number,
    until: number,
    big: string,
    unit: string,
    short: string,
    button: boolean,
  ][] = [
    [25, 0, 4, '4', 'days', 'In 4 days', false],
    [26, 0, 3, '3', 'days', 'In 3 days', true],
    [28, 0, 1, '1', 'day', 'In 1 day', true],
    [29, 0, 0, 'Today', '', 'Due today', true],
    [30, 1, -1, '1', 'day late', '1 day late', true],
    [32, 3, -3, '3', 'days late', '3 days late', true],
  ];
  // The lateness is passed in apart from the countdown: day 32 gives 28 + 1 - 32 = -3, and the
  // figure shows the 3 from late, not the negative count. The second button check passes a shown
  // late card, which hides the button on every row.
  it.each(rows)('day %i (late %i)', (day, late, until, big, unit, short, button) => {
    expect(daysUntilNextPeriod(28, day)).toBe(until);
    const f = nextPeriodFigure(until, late);
    expect(f).toMatchObject({ big, unit, short });
    expect(periodButtonDue(until, false)).toBe(button);
    expect(periodButtonDue(until, true)).toBe(false);
  });

  it('labels the three cases', () => {
    expect(nextPeriodFigure(5, 0).label).toBe('until your next period');
    expect(nextPeriodFigure(0, 0).label).toBe('your period is due');
    expect(nextPeriodFigure(-2, 2).label).toBe('Your period is late');
  });
});

describe('late-card dismissal', () => {
  // Months count from 0 in the Date constructor, so 4 is May, matching the stored 2026-05-10.
  const now = new Date(2026, 4, 10, 9);
  const tomorrow = new Date(2026, 4, 11, 9);
  it('holds for that cycle on that day only', () => {
    const s = memoryStorage();
    expect(isLateDismissedToday('c1', now, s)).toBe(false);
    storeLateDismissed('c1', now, s);
    expect(s.getItem(lateDismissedKey)).toBe('c1:2026-05-10');
    expect(isLateDismissedToday('c1', now, s)).toBe(true);
    // One key holds one "cycle:day" string, so a different cycle or a different day fails the
    // comparison without anything being cleared.
    expect(isLateDismissedToday('c2', now, s)).toBe(false);
    expect(isLateDismissedToday('c1', tomorrow, s)).toBe(false);
  });
  it('reads a throwing storage as not dismissed and ignores the write', () => {
    expect(() => storeLateDismissed('c1', now, throwing)).not.toThrow();
    expect(isLateDismissedToday('c1', now, throwing)).toBe(false);
  });
});

describe('herHomeState', () => {
  // With no patch this gives 'home'; each row below overrides just the fields it is about.
  const base = {
    role: 'her',
    mode: 'cycle',
    loading: false,
    lossSupportSince: null,
    hasActiveCycle: true,
    hasTodayPhase: true,
  };
  // Rows with two fields fix the order of the checks: mode redirects come before loading and loss,
  // loading before loss, and loss before the empty state.
  it.each([
    [{ role: 'him' }, { kind: 'redirect', to: '/his' }],
    [
      { mode: 'postpartum', loading: true },
      { kind: 'redirect', to: '/her/postpartum' },
    ],
    [
      { mode: 'pregnancy', lossSupportSince: 1 },
      { kind: 'redirect', to: '/her/pregnancy' },
    ],
    [{ loading: true, lossSupportSince: 1 }, { kind: 'loading' }],
    [{ lossSupportSince: 1, hasActiveCycle: false }, { kind: 'loss' }],
    [{ hasActiveCycle: false }, { kind: 'empty' }],
    [{ hasTodayPhase: false }, { kind: 'empty' }],
    [{}, { kind: 'home' }],
  ])('%j gives %j', (patch, state) => {
    expect(herHomeState({ ...base, ...patch })).toEqual(state);
  });
});

describe('widget payload', () => {
  // The luteal length has no source here and falls back to 14.
  const lengths = herLengths({ cycleLength: 30, periodLength: 4 }, null);
  const active = { startDate: 0 };
  it('is the message while loss support is on, whatever the mode', () => {
    expect(
      herWidgetPayload({ lossSupportSince: 1, mode: 'pregnancy', active: null, startMillis: null, lengths }),
    ).toEqual({ kind: 'message', eyebrow: '', title: 'Go gently', line: 'Take all the time you need' });
  });
  it('is the nameless cycle payload in cycle mode, also for a cycle that starts tomorrow', () => {
    // The start comes from startMillis, one day after the active cycle's startDate of 0, and is
    // passed through without being compared to the clock.
    const p = herWidgetPayload({
      lossSupportSince: null,
      mode: 'cycle',
      active,
      startMillis: 86_400_000,
      lengths,
    });
    expect(p).toMatchObject({
      kind: 'cycle',
      name: null,
      start: 86_400_000,
      cycleLength: 30,
      periodLength: 4,
    });
    // The kind check narrows the union so that phases can be read; any other kind yields false and
    // fails the comparison with 4.
    expect(p?.kind === 'cycle' && p.phases.length).toBe(4);
  });
  it('is none without an active cycle or outside cycle mode', () => {
    expect(
      herWidgetPayload({ lossSupportSince: null, mode: 'cycle', active: null, startMillis: null, lengths }),
    ).toBeNull();
    // A start of 0 counts as present, since just null is refused, so the null result here is due
    // to the mode alone.
    expect(
      herWidgetPayload({ lossSupportSince: null, mode: 'pregnancy', active, startMillis: 0, lengths }),
    ).toBeNull();
  });
});

describe('small values', () => {
  it('falls back through the lengths', () => {
    expect(herLengths(null, null)).toEqual({ cycleLength: 28, periodLength: 5, lutealLength: 14 });
    expect(
      herLengths(null, { averageCycleLength: 31, averagePeriodLength: 6, lutealPhaseLength: 12 }),
    ).toEqual({
      cycleLength: 31,
      periodLength: 6,
      lutealLength: 12,
    });
  });
});
