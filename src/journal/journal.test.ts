/*
 * Checks the journal's functions without rendering anything: starter tables, paging, draft
 * reading, labels, month groups and offers. Most cases are table rows, each feeding one call and
 * its expected result. Dates whose value matters are built from local year, month and day parts,
 * the same way the functions read them. Some blocks use the real starter tables, so rewording a
 * starter can break a draft case here.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import {
  entryContextLabel,
  entryTimeLine,
  fillPromptNames,
  groupEntriesByMonth,
  holdsOnlyPrompt,
  journalContextOf,
  journalPrompts,
  matchPrompt,
  pickPromptPage,
  promptDayCounter,
  textAfterPrompt,
  timeOfDayWord,
  type JournalPrompt,
  type JournalPromptSet,
} from './journal';
import { journalOfferFor } from './journal-offers';

describe('journalPrompts', () => {
  // set: [starters, jar, wish, {partner}, {baby}]
  const table: [JournalPromptSet, number, number, number, number, number][] = [
    ['menstrual', 12, 2, 2, 0, 0],
    ['follicular', 12, 1, 2, 0, 0],
    ['ovulatory', 11, 2, 1, 1, 0],
    ['luteal', 12, 2, 1, 1, 0],
    ['general', 9, 1, 0, 0, 0],
    ['pregnancy', 12, 2, 1, 2, 0],
    ['postpartum', 12, 1, 0, 1, 2],
    ['loss', 8, 0, 0, 0, 0],
  ];
  // The counts are exact, so adding, removing or reflagging a starter means changing its row too.
  // A starter made with both counts once under jar and once under wish.
  it.each(table)('%s has its counts, flags and placeholders', (name, n, jar, wish, partner, baby) => {
    const set = journalPrompts[name];
    expect(set).toHaveLength(n);
    expect(set.filter((p) => p.jar)).toHaveLength(jar);
    expect(set.filter((p) => p.wish)).toHaveLength(wish);
    expect(set.filter((p) => p.text.includes('{partner}'))).toHaveLength(partner);
    expect(set.filter((p) => p.text.includes('{baby}'))).toHaveLength(baby);
    for (const p of set) {
      expect(p.text.length).toBeLessThan(70);
      expect(p.text).toMatch(/(:|…)$/);
      // matchPrompt returns the first starter the draft begins with. If one starter were the
      // beginning of another in its set, the shorter could be taken for the longer.
      for (const q of set) if (q !== p) expect(q.text.startsWith(p.text)).toBe(false);
    }
  });
  // On such a starter the link decides the offer: jar when a partner is linked, wish otherwise.
  it('puts the one wish of the ovulatory and luteal sets on a jar starter', () => {
    for (const name of ['ovulatory', 'luteal'] as const)
      expect(journalPrompts[name].find((p) => p.wish)?.jar).toBe(true);
  });
});

describe('pickPromptPage', () => {
  const setOf = (n: number): JournalPrompt[] => Array.from({ length: n }, (_, i) => ({ text: `${i + 1}:` }));
  // 1 January has day counter 1, so with four pages, reaching page 0 takes ((0 - 1) % 4 + 4) % 4 =
  // 3 taps.
  const day = new Date(2026, 0, 1);
  // Taps that bring the day's page to page p (0-based) of a set with `pages` pages.
  const tapsTo = (p: number, pages: number) => (((p - promptDayCounter(day)) % pages) + pages) % pages;
  // Each row holds the set size, the page asked for and the starters expected. With 11 starters
  // the last page begins at the tenth and has only two left, so it wraps round to the first.
  const cases: [number, number, string[]][] = [
    [12, 0, ['1:', '2:', '3:']],
    [12, 3, ['10:', '11:', '12:']],
    [12, 4, ['1:', '2:', '3:']],
    [11, 3, ['10:', '11:', '1:']],
    [8, 2, ['7:', '8:', '1:']],
    [3, 0, ['1:', '2:', '3:']],
  ];
  it.each(cases)('a set of %i on page %i', (n, page, shown) => {
    const pages = Math.ceil(n / 3);
    // A page number at or past the page count adds one full round of taps. For 12 starters and
    // page 4 that is 3 + 4 = 7 taps, and (1 + 7) % 4 lands on page 0 again.
    const taps = tapsTo(page % pages, pages) + (page >= pages ? pages : 0);
    expect(pickPromptPage(setOf(n), day, taps).map((p) => p.text)).toEqual(shown);
  });
  it('moves to another page on the next calendar day and shows nothing for an empty set', () => {
    const set = setOf(12);
    // With four pages, counter 1 starts at the fourth starter and counter 2 at the seventh, so the
    // two days cannot show the same page.
    expect(pickPromptPage(set, addDays(day, 1), 0)).not.toEqual(pickPromptPage(set, day, 0));
    expect(pickPromptPage([], day, 0)).toEqual([]);
  });
});

describe('reading the draft', () => {
  const set = journalPrompts.follicular;
  const starter = 'Something new I want to try:';
  // Each row holds the draft, the starter it should match, the text left after it and whether
  // nothing else was written. The lower-case row shows that matching is case-sensitive: the whole
  // line then counts as her own text.
  const cases: [string, string | null, string, boolean][] = [
    ['', null, '', true],
    [`  ${starter}   `, starter, '', true],
    [`${starter} pottery`, starter, 'pottery', false],
    [`something new I want to try: pottery`, null, 'something new I want to try: pottery', false],
    ['Just a day', null, 'Just a day', false],
  ];
  it.each(cases)('%j', (draft, matched, after, only) => {
    const m = matchPrompt(draft, set);
    expect(m?.text ?? null).toBe(matched);
    expect(textAfterPrompt(draft, m?.text)).toBe(after);
    expect(holdsOnlyPrompt(draft, set)).toBe(only);
  });
  it('fills the names, with stand-ins while unknown', () => {
    const p = { text: 'I wish {partner} knew {baby}:' };
    expect(fillPromptNames(p, null, null).text).toBe('I wish my partner knew the baby:');
    expect(fillPromptNames(p, 'Sam', 'Ivy').text).toBe('I wish Sam knew Ivy:');
  });
});

describe('context and labels', () => {
  const now = new Date(2026, 4, 10, 9, 0);
  // The arguments follow the order unpacked in the test body. Loss wins over a cycle with a valid
  // phase and day, postpartum without a birth date falls through to the cycle, and cycle day 0 is
  // not accepted as a day.
  it.each([
    [['cycle', new Date(), null, 'luteal', 20, null], 'loss'],
    [['pregnancy', null, null, 'luteal', 20, 14], 'pregnancy'],
    [['postpartum', null, new Date(2026, 4, 1), null, null, null], 'postpartum'],
    [['postpartum', null, null, 'follicular', 8, null], 'cycle'],
    [['cycle', null, null, 'follicular', 0, null], 'none'],
  ] as const)('journalContextOf %j', (args, kind) => {
    const [mode, loss, birth, phase, day, week] = args;
    expect(journalContextOf(mode, loss, birth, phase, day, week, now).kind).toBe(kind);
  });
  it('reads an entry of 00:30 on cycle day 12', () => {
    const at = new Date(2026, 4, 10, 0, 30);
    expect(entryTimeLine({ phase: 'follicular', cycleDay: 12 }, at, null)).toBe(
      '12:30 AM · Cycle day 12 · Follicular',
    );
  });
  it('keeps a postpartum entry at the age it was written', () => {
    // Twenty days before 3 January 2025 is 14 December 2024, which makes two full weeks at the
    // time of writing, however long ago that is now.
    const at = new Date(2025, 0, 3, 10, 0);
    expect(entryContextLabel({ phase: 'postpartum', babyDays: 20 }, at, 'Ivy')).toBe('Ivy, 2 weeks old');
    expect(entryContextLabel({ phase: 'postpartum', babyDays: 20 }, at, null)).toBe('Baby, 2 weeks old');
    expect(entryContextLabel({ phase: 'pregnancy', week: 9 }, at, null)).toBe('Week 9 of pregnancy');
    expect(entryContextLabel({ phase: 'pregnancy' }, at, null)).toBe('Pregnant');
    expect(entryContextLabel({ phase: 'loss' }, at, null)).toBeNull();
  });
  // The rows sit on the edges of the bands: 4:59 is still night, and each later row is the first
  // minute of its word.
  it.each([
    [4, 59, 'night'],
    [5, 0, 'morning'],
    [12, 0, 'afternoon'],
    [17, 0, 'evening'],
    [22, 0, 'night'],
  ] as const)('%i:%i is %s', (h, m, word) => {
    expect(timeOfDayWord(new Date(2026, 0, 1, h, m))).toBe(word);
  });
});

describe('groupEntriesByMonth', () => {
  // Months count from 0 here, so at(4, 9, 20) is 9 May at 20:00 and falls under the key 2026-05.
  const at = (m: number, d: number, h: number) => ({ createdAt: new Date(2026, m, d, h) });
  it('marks the newest entry of each day and starts a group per month', () => {
    // The entries run from newest to oldest, as the grouping expects. The one without a date is
    // left out and does not split the groups around it.
    const groups = groupEntriesByMonth([
      at(4, 9, 20),
      at(4, 9, 8),
      at(4, 7, 12),
      { createdAt: null },
      at(3, 30, 9),
    ]);
    expect(groups.map((g) => g.key)).toEqual(['2026-05', '2026-04']);
    expect(groups[0]!.items.map((i) => i.firstOfDay)).toEqual([true, false, true]);
    expect(groups[1]!.items.map((i) => i.firstOfDay)).toEqual([true]);
  });
});

describe('journalOfferFor', () => {
  const both = { text: 'An adventure:', jar: true, wish: true };
  const wish = { text: 'A place:', wish: true };
  const cycle = { kind: 'cycle', phase: 'ovulatory', cycleDay: 14 } as const;
  // The first two rows differ only in the link, which turns the same starter from a jar offer into
  // a wish. Loss suppresses the offer even for a starter with both flags.
  it.each([
    [both, cycle, true, 'jar'],
    [both, cycle, false, 'wish'],
    [wish, cycle, true, 'wish'],
    [both, { kind: 'loss' } as const, true, null],
    [{ text: 'Today:' }, cycle, true, null],
    [null, cycle, true, null],
  ] as const)('%j in %j, linked %s', (prompt, context, linked, kind) => {
    expect(journalOfferFor(prompt, 'Go to Lisbon. Soon.', context, linked)?.kind ?? null).toBe(kind);
  });
  it('proposes the first sentence, cut to 100 for a hint', () => {
    // The proposed text ends before the full stop, and the second sentence is dropped.
    expect(journalOfferFor(both, 'Go to Lisbon. Soon.', cycle, true)?.text).toBe('Go to Lisbon');
    const long = 'x'.repeat(150);
    expect(journalOfferFor(wish, long, cycle, true)?.text).toBe(`${'x'.repeat(50)}…`);
  });
});
