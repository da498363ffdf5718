/*
 * Checks the contraction list functions against hand-worked times, with `now` passed in as a fixed
 * number so that no result depends on the real clock. `at` and `every` build newest-first lists
 * from minute offsets, and those lists feed the statistics, the alert verdict and the edit checks.
 * The stored-list tests go through localStorage instead, cleared before each one because loading
 * also writes the pruned list back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  applyEdit,
  contractionStats,
  contractionsKey,
  intervalText,
  loadContractions,
  readAlertSetting,
  type Contraction,
} from './contractions';

const MIN = 60_000;
const T0 = Date.UTC(2026, 11, 26, 6, 0, 0);

/** Finished contractions `durationS` long starting at the given minutes after T0, newest first. */
function at(minutes: number[], durationS = 60): Contraction[] {
  return minutes
    .map((m) => ({ start: T0 + m * MIN, end: T0 + m * MIN + durationS * 1000, duration: durationS * 1000 }))
    .sort((a, b) => b.start - a.start);
}
/**
 * Minute offsets for `at`: every(5, 13) gives 0, 5, … 60, so thirteen starts span exactly an hour,
 * while twelve stop at 55.
 */
const every = (step: number, count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => from + i * step);

// The verdict uses the newest entries back to the first that started at least 60 minutes before
// the newest. With starts at 0 to 19 and 79, the cut falls at 19 (79 - 19 = 60), leaving two
// entries an hour apart and no alert, though the mean over the whole list, 79 / 20 = 3.95 minutes,
// would have passed.
describe('the 5-1-1 rule over the last hour', () => {
  it.each([
    ['13 of 60 s, 5 minutes apart', at(every(5, 13)), true, true],
    ['12 of them (55 minutes)', at(every(5, 12)), true, false],
    ['13 with the switch off', at(every(5, 13)), false, false],
    [
      'three in the morning, then thirteen 5 minutes apart',
      at([0, 40, 80, ...every(5, 13, 300)]),
      true,
      true,
    ],
    ['every 4.5 minutes over 65 minutes', at(every(4.5, 15)), true, true],
    ['every 7 minutes for two hours', at(every(7, 18)), true, false],
    ['twenty a minute apart, one an hour later', at([...every(1, 20), 79]), true, false],
    ['mean duration 59 s', at(every(5, 13), 59), true, false],
    ['a single finished entry', at([0]), true, false],
  ])('%s', (_name, list, alertOn, alert) => {
    expect(contractionStats(list, alertOn).alert).toBe(alert);
  });

  // Starts run from 0 to 360 minutes over 16 finished entries, so the mean interval is 360 / 15 =
  // 24 minutes. The entry at 400 has no duration yet and would shift both figures if counted.
  it('keeps the tiles over every finished entry and leaves the open one out', () => {
    const list = [
      { start: T0 + 400 * MIN, end: null, duration: null },
      ...at([0, 40, 80, ...every(5, 13, 300)]),
    ];
    const stats = contractionStats(list, true);
    expect(stats.count).toBe(16);
    expect(stats.meanInterval).toBe((360 * MIN) / 15);
    expect(stats.meanDuration).toBe(60_000);
  });
});

describe('intervals as minutes', () => {
  // The half minute is the border: 29 s rounds to 0 and reads "<1 min", 30 s rounds up to 1.
  it.each([
    [29_000, '<1 min'],
    [30_000, '1 min'],
    [5 * MIN, '5 min'],
  ])('%i ms reads %s', (ms, text) => expect(intervalText(ms)).toBe(text));
});

describe('the stored list', () => {
  beforeEach(() => localStorage.clear());
  const now = T0 + 13 * 60 * MIN;
  const store = (v: unknown) => localStorage.setItem(contractionsKey, JSON.stringify(v));

  it.each([
    ['an open entry 9 minutes old resumes', now - 9 * MIN, 1],
    ['an open entry 11 minutes old is dropped', now - 11 * MIN, 0],
  ])('%s', (_name, start, kept) => {
    store([{ start, end: null, duration: null }]);
    expect(loadContractions(now)).toHaveLength(kept);
  });

  // The start decides the age: the first entry began one second before the 12-hour limit and goes,
  // though it ended inside it. The open entry is recent enough to resume but is not the newest.
  it('drops entries past 12 hours, open entries behind the newest and entries without a numeric start', () => {
    store([
      { start: now - 12 * 60 * MIN - 1000, end: now - 12 * 60 * MIN + 59_000, duration: 60_000 },
      { start: now - 2 * MIN, end: null, duration: null },
      { start: now - MIN, end: now - 30_000, duration: 30_000, strength: 3 },
      { start: '5', end: 1 },
      null,
    ]);
    const list = loadContractions(now);
    expect(list).toEqual([{ start: now - MIN, end: now - 30_000, duration: 30_000, strength: 3 }]);
    expect(JSON.parse(localStorage.getItem(contractionsKey) ?? '')).toEqual(list);
  });

  // The first text fails to parse; the other two are valid JSON but no array.
  it.each([['{not json'], ['{"start":1}'], ['"text"']])('opens %s as an empty history', (raw) => {
    localStorage.setItem(contractionsKey, raw);
    expect(loadContractions(now)).toEqual([]);
  });

  it('reads a missing or odd alert switch as on', () => {
    expect(readAlertSetting()).toBe(true);
    localStorage.setItem('corvalen-511-alert', 'garbage');
    expect(readAlertSetting()).toBe(true);
    localStorage.setItem('corvalen-511-alert', 'false');
    expect(readAlertSetting()).toBe(false);
  });
});

describe('editing a finished entry', () => {
  const now = T0 + 30 * MIN;
  const list = at([10, 20]);
  const newest = T0 + 20 * MIN;
  // Checks run in this order: end against now, start against the 12-hour limit, then overlap. The
  // last row spans 10:30 to 11:30 after T0 and meets the entry that runs from 10:00 to 11:00.
  it.each([
    ['ending after now', { start: newest + 10 * MIN, duration: 60_000 }, 'That would end in the future'],
    [
      'older than 12 hours',
      { start: now - 13 * 60 * MIN, duration: 60_000 },
      'Must be within the last 12 hours',
    ],
    [
      'onto the previous entry',
      { start: T0 + 10 * MIN + 30_000, duration: 60_000 },
      'Overlaps another contraction',
    ],
  ])('refuses %s', (_name, edit, message) => {
    expect(applyEdit(list, newest, edit, now)).toEqual({ kind: 'error', message });
  });

  it('saves, keeps the old strength and sorts again', () => {
    const rated = list.map((e) => ({ ...e, strength: 2 as const }));
    const result = applyEdit(rated, newest, { start: T0 + 5 * MIN, duration: 90_000 }, now);
    // A refused edit makes this expression false, which fails the comparison.
    expect(result.kind === 'saved' && result.list.map((e) => [e.start, e.duration, e.strength])).toEqual([
      [T0 + 10 * MIN, 60_000, 2],
      [T0 + 5 * MIN, 90_000, 2],
    ]);
  });

  it('closes when the entry is gone', () => {
    expect(applyEdit(list, T0, { start: T0, duration: 1000 }, now)).toEqual({ kind: 'gone' });
  });
});
