/*
 * Pins the pure rules behind the Jar: which change is worth a message, how favors, goals and plans
 * are worded, which ideas are offered, and how favors are sorted, shown and thanked. The functions
 * under test take the day, the moment or the seed as arguments, so the cases use fixed values and
 * need no fake clock. Most cases are table rows whose last entries are the expected results. The
 * counts for the idea table are written out by hand, so a change to the table must be matched
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  canThankFavor,
  cashedInText,
  clipText,
  favorGoalText,
  favorIdeaFits,
  favorIdeas,
  favorProgressMessage,
  favorSeenOf,
  favorStatus,
  firstSentence,
  isFavorShown,
  makePlan,
  pickFavorIdeas,
  pickFavorNews,
  planWords,
  sortFavors,
  type Favor,
  type FavorNewsItem,
} from './favors';

/**
 * A favor he gives and she earns, at 1 of 5. The change is spread last, so a case names just the
 * fields it is about.
 */
const fav = (id: string, change: Partial<FavorNewsItem> = {}): FavorNewsItem => ({
  id,
  partnerIds: ['him', 'her'],
  earnerId: 'her',
  title: 'Breakfast in bed',
  goal: { kind: 'noticed', count: 5 },
  progress: 1,
  ...change,
});

describe('pickFavorNews', () => {
  // The state last seen: a at 1 of 5, b at 3 of 5, and c, which he earns. Each row below is a
  // later list compared with it from her side.
  const before = favorSeenOf([fav('a'), fav('b', { progress: 3 }), fav('c', { earnerId: 'him' })]);
  // In the row for the nearer goal both favors rise, a to 2 and b to 4; b wins with 1 left against
  // 3. An unlocked a then beats that same b. The favor d is missing from the snapshot, so its
  // progress of 4 has nothing to be compared with and gives no news.
  it.each([
    ['nothing moved', [fav('a'), fav('b', { progress: 3 })], null],
    ['a rise', [fav('a', { progress: 2 }), fav('b', { progress: 3 })], 'a'],
    ['the nearer goal wins', [fav('a', { progress: 2 }), fav('b', { progress: 4 })], 'b'],
    ['an unlock beats progress', [fav('a', { unlockedAt: 1 }), fav('b', { progress: 4 })], 'a'],
    ['first of two unlocks', [fav('b', { unlockedAt: 1 }), fav('a', { unlockedAt: 1 })], 'b'],
    ['one he earns', [fav('c', { earnerId: 'him', progress: 4 })], null],
    ['a new favor', [fav('d', { progress: 4 })], null],
    ['a fall', [fav('b', { progress: 2 })], null],
  ] as const)('%s', (_, list, id) => {
    // A missing result becomes null, so the rows with and without news share one comparison.
    expect(pickFavorNews(before, list, 'her')?.id ?? null).toBe(id);
  });
  // Progress still climbs here from 1 to 5, but the favor was already unlocked in the snapshot, so
  // the rise counts for nothing.
  it('an unlock already seen is no news', () => {
    const seen = favorSeenOf([fav('a', { unlockedAt: 1 })]);
    expect(pickFavorNews(seen, [fav('a', { unlockedAt: 1, progress: 5 })], 'her')).toBeNull();
  });
});

describe('favorProgressMessage', () => {
  // The unlock wording wins whatever the progress. With one step left the count gives way to "one
  // more", as at 4 of 5 or 9 of 10. Progress past the goal is capped in the text: 7 against a goal
  // of 3 reads "3 of 3".
  it.each([
    [{ unlockedAt: 1 }, 'You earned “Breakfast in bed” 🔓 Cash it in from the Jar.'],
    [{ progress: 4 }, 'Sam noticed — one more for “Breakfast in bed”'],
    [{ progress: 2 }, 'Sam noticed — 2 of 5 toward “Breakfast in bed”'],
    [{ progress: 9, goal: { kind: 'logged', count: 10 } }, 'Logged — one more day for “Breakfast in bed”'],
    [{ progress: 3, goal: { kind: 'logged', count: 10 } }, 'Logged — day 3 of 10 toward “Breakfast in bed”'],
    [
      { progress: 1, goal: { kind: 'braided', count: 2 } },
      'You both showed up — one more day for “Breakfast in bed”',
    ],
    [
      { progress: 7, goal: { kind: 'braided', count: 3 } },
      'You both showed up — 3 of 3 toward “Breakfast in bed”',
    ],
  ] as const)('%o', (change, text) => {
    // The rows are deeply readonly because of as const, hence the cast to the factory's type.
    expect(favorProgressMessage(fav('a', change as Partial<FavorNewsItem>), 'Sam')).toBe(text);
  });
  it('clips a long title at a blank after its 20th character', () => {
    // The cut falls at the blank after "pancakes", leaving 35 characters and the ellipsis.
    expect(clipText('A slow Sunday morning with pancakes and the papers', 40)).toBe(
      'A slow Sunday morning with pancakes…',
    );
    // With no blank to cut at, the text is cut hard after 20 characters.
    expect(clipText('Supercalifragilisticexpialidocious-and-more-words', 40)).toBe('Supercalifragilistic…');
    // The limit itself still fits: 40 characters come back unchanged.
    expect(clipText('Exactly forty characters long, no cut!!!', 40)).toBe(
      'Exactly forty characters long, no cut!!!',
    );
  });
});

describe('favorIdeas', () => {
  it('holds the table’s counts, each text a line of 16 to 51 characters, unique per side', () => {
    // Counts the ideas of one group. The lists are compared as joined text, so their order is part
    // of the match, and a missing list counts as 'any' or 'none'.
    const row = (f: string, size: string, modes: string, phases: string) =>
      favorIdeas.filter(
        (i) =>
          i.for === f &&
          i.size === size &&
          (i.modes?.join(',') ?? 'any') === modes &&
          (i.phases?.join(',') ?? 'none') === phases,
      ).length;
    const table: [string, string, string, string, number][] = [
      ['her', 'small', 'any', 'none', 5],
      ['her', 'medium', 'any', 'none', 7],
      ['her', 'medium', 'cycle,pregnancy', 'none', 1],
      ['her', 'big', 'any', 'none', 1],
      ['her', 'big', 'any', 'luteal,menstrual', 1],
      ['her', 'big', 'cycle', 'none', 2],
      ['her', 'big', 'cycle,pregnancy', 'none', 1],
      ['her', 'small', 'cycle', 'menstrual', 1],
      ['her', 'small', 'cycle', 'menstrual,luteal', 1],
      ['her', 'medium', 'cycle', 'menstrual', 1],
      ['her', 'medium', 'cycle', 'follicular,ovulatory', 2],
      ['her', 'big', 'cycle', 'follicular', 1],
      ['her', 'medium', 'cycle', 'ovulatory', 1],
      ['her', 'small', 'cycle', 'luteal', 1],
      ['her', 'medium', 'cycle', 'luteal', 1],
      ['her', 'small', 'pregnancy', 'none', 1],
      ['her', 'medium', 'pregnancy', 'none', 3],
      ['her', 'big', 'pregnancy', 'none', 2],
      ['her', 'small', 'postpartum', 'none', 3],
      ['her', 'medium', 'postpartum', 'none', 2],
      ['her', 'big', 'postpartum', 'none', 1],
      ['him', 'small', 'any', 'none', 5],
      ['him', 'medium', 'any', 'none', 6],
      ['him', 'medium', 'cycle,pregnancy', 'none', 1],
      ['him', 'big', 'any', 'none', 1],
      ['him', 'big', 'cycle', 'none', 1],
      ['him', 'big', 'pregnancy', 'none', 1],
      ['him', 'small', 'postpartum', 'none', 1],
      ['him', 'medium', 'postpartum', 'none', 1],
      ['him', 'big', 'postpartum', 'none', 1],
    ];
    // The message names the group, since a bare wrong number would not tell which row failed.
    for (const [f, size, modes, phases, n] of table)
      expect(row(f, size, modes, phases), `${f} ${size} ${modes} ${phases}`).toBe(n);
    // Catches an idea in a group the table above does not list, which the counts by row would
    // miss.
    expect(favorIdeas).toHaveLength(57);
    for (const side of ['her', 'him']) {
      // Each side is checked apart, as a title is offered to one earner at a time.
      const texts = favorIdeas.filter((i) => i.for === side).map((i) => i.text);
      expect(new Set(texts).size).toBe(texts.length);
    }
    for (const i of favorIdeas)
      expect(i.text.length >= 16 && i.text.length <= 51 && !i.text.includes('\n')).toBe(true);
  });

  it('picks by seed, seed 0 as 1, fitting ideas first and taken titles out', () => {
    // No mode is passed, and the check on modes further down shows that the pick then works as in
    // cycle mode.
    const a = pickFavorIdeas({ earner: 'her', phase: 'menstrual' }, 0);
    expect(a).toEqual(pickFavorIdeas({ earner: 'her', phase: 'menstrual' }, 1));
    // Guards against a seed that is ignored: seed 2 must give a different order from seed 0.
    expect(a.map((i) => i.text)).not.toEqual(
      pickFavorIdeas({ earner: 'her', phase: 'menstrual' }, 2).map((i) => i.text),
    );
    // The four are her ideas that name the menstrual phase: the cozy day, the hot water bottle,
    // the comfort snack and the heating pad.
    const fits = a.filter((i) => favorIdeaFits(i, 'cycle', 'menstrual')).length;
    expect(fits).toBe(4);
    // The fitting ideas must fill the first four places, with the rest behind them.
    expect(a.slice(0, fits).every((i) => favorIdeaFits(i, 'cycle', 'menstrual'))).toBe(true);
    expect(a.every((i) => i.for === 'her' && (!i.modes || i.modes.includes('cycle')))).toBe(true);
    // Differs from the table's title in case, comma and exclamation mark, so it matches just when
    // both are normalized first.
    const taken = pickFavorIdeas({ earner: 'her', taken: ['i\u2019LL do the DISHES, tonight!'] }, 5);
    expect(taken.map((i) => i.text)).not.toContain('I’ll do the dishes tonight');
    // Exactly one idea goes missing. The lengths can be compared although phase and seed differ,
    // because those change the order and not the number.
    expect(taken).toHaveLength(a.length - 1);
  });

  it('fits pregnancy ideas only when cycle is not among their modes', () => {
    // The lists are matched as joined text again. If the table lost such a row, find would give
    // undefined and the test would fail at the call below.
    const both = favorIdeas.find((i) => i.modes?.join() === 'cycle,pregnancy')!;
    const preg = favorIdeas.find((i) => i.modes?.join() === 'pregnancy')!;
    expect(favorIdeaFits(both, 'pregnancy')).toBe(false);
    expect(favorIdeaFits(preg, 'pregnancy')).toBe(true);
  });
});

// Days are plain date strings. A weekend plan made on Wednesday, June 3 moves to Saturday, June 6,
// while one made on Saturday or Sunday keeps its own day; a plan for tonight keeps today.
describe('plans', () => {
  // 2026-06-06 is a Saturday.
  it.each([
    ['weekend', '2026-06-03', 'weekend', '2026-06-06'],
    ['weekend', '2026-06-06', 'weekend', '2026-06-06'],
    ['weekend', '2026-06-07', 'weekend', '2026-06-07'],
    ['tonight', '2026-06-03', 'tonight', '2026-06-03'],
  ] as const)('%s made on %s', (kind, today, k, day) =>
    expect(makePlan(kind, today)).toEqual({ kind: k, day }),
  );

  // A weekend plan stored with its Saturday is still on time on Sunday, June 7 and late from
  // Monday, June 8. A plan stored with the Sunday reads the same on that Monday. By June 14
  // another weekend has come, so the words name the Saturday instead. A plan for one day is late
  // from the next day on.
  it.each([
    [{ kind: 'weekend', day: '2026-06-06' }, '2026-06-07', 'this weekend', false],
    [{ kind: 'weekend', day: '2026-06-06' }, '2026-06-08', 'last weekend', true],
    [{ kind: 'weekend', day: '2026-06-07' }, '2026-06-08', 'last weekend', true],
    [{ kind: 'weekend', day: '2026-06-06' }, '2026-06-14', 'the weekend of Sat, Jun 6', true],
    [{ kind: 'tonight', day: '2026-06-07' }, '2026-06-08', 'last night', true],
    [{ kind: 'date', day: '2026-06-07' }, '2026-06-08', 'yesterday', true],
    [{ kind: 'date', day: '2026-06-09' }, '2026-06-08', 'tomorrow', false],
    [{ kind: 'tonight', day: '2026-06-08' }, '2026-06-08', 'tonight', false],
    [{ kind: 'date', day: '2026-06-20' }, '2026-06-08', 'Sat, Jun 20', false],
  ] as const)('%o on %s reads %s', (plan, today, words, late) => {
    expect(planWords(plan, today)).toEqual({ words, late });
  });

  // The second argument is true for the one who earned the favor, and the name is that of the
  // other person. The same plan reads "tonight" on its day and "last night", still owed, a day
  // later.
  it('words the cashed-in line for both sides', () => {
    const plan = { kind: 'tonight', day: '2026-06-07' } as const;
    expect(cashedInText({ plan }, true, 'Sam', '2026-06-07').text).toBe(
      'Cashed in for tonight — Sam owes you this one.',
    );
    expect(cashedInText({ plan }, false, 'Ada', '2026-06-08')).toEqual({
      text: 'Ada cashed it in for last night — still owed.',
      late: true,
    });
    // Without a plan there is no day to word, so the line stays short.
    expect(cashedInText({}, false, 'Ada', '2026-06-08').text).toBe('Ada cashed it in.');
  });
});

describe('favor states and lists', () => {
  // A locked favor he gives and she earns; the cases below spread timestamps or progress over it.
  const base: Favor = {
    giverId: 'him',
    earnerId: 'her',
    partnerIds: ['him', 'her'],
    title: 't',
    goal: { kind: 'logged', count: 5 },
    progress: 0,
  };
  const day = 86_400_000;
  // Far enough from zero that the cases can subtract several days and still have a positive
  // timestamp.
  const now = 100 * day;

  // The furthest step wins: delivered stands without the earlier timestamps, and redeemed beats
  // unlocked. A null counts like a missing timestamp, leaving the favor locked.
  it('derives the status from the timestamps alone', () => {
    expect(favorStatus({ deliveredAt: 1 })).toBe('delivered');
    expect(favorStatus({ redeemedAt: 1, unlockedAt: 1 })).toBe('redeemed');
    expect(favorStatus({ unlockedAt: 1 })).toBe('unlocked');
    expect(favorStatus({ unlockedAt: null })).toBe('locked');
  });

  it('sorts by status, then progress share while locked, then the newest', () => {
    const list: Favor[] = [
      { ...base, id: 'l1', progress: 1 },
      { ...base, id: 'd', deliveredAt: 1, createdAt: 1 },
      { ...base, id: 'l2', progress: 4 },
      { ...base, id: 'u-old', unlockedAt: 1, createdAt: 1 },
      { ...base, id: 'r', redeemedAt: 1 },
      { ...base, id: 'u-new', unlockedAt: 1, createdAt: 2 },
    ];
    // Among the statuses, unlocked comes first, then redeemed, delivered and locked. Of the two
    // locked favors 4 of 5 precedes 1 of 5, and the later createdAt puts u-new before u-old.
    expect(sortFavors(list).map((f) => f.id)).toEqual(['u-new', 'u-old', 'r', 'd', 'l2', 'l1']);
  });

  // The last two entries of a row are whether thanks are possible and whether the favor shows. For
  // the earner both end together, between 6 and 8 days after delivery or as soon as thanks are
  // given. For the giver the thanks keep it in view: it still shows after 2 days and is gone after
  // 4.
  it.each([
    ['earner, delivered 6 days ago', { deliveredAt: now - 6 * day }, 'her', true, true],
    ['earner, delivered 8 days ago', { deliveredAt: now - 8 * day }, 'her', false, false],
    ['earner, thanked', { deliveredAt: now - day, thankedAt: now - day }, 'her', false, false],
    [
      'giver, thanked 2 days ago',
      { deliveredAt: now - 5 * day, thankedAt: now - 2 * day },
      'him',
      false,
      true,
    ],
    [
      'giver, thanked 4 days ago',
      { deliveredAt: now - 5 * day, thankedAt: now - 4 * day },
      'him',
      false,
      false,
    ],
    ['anyone, not delivered', { redeemedAt: now }, 'him', false, true],
  ] as const)('%s', (_, change, uid, thank, shown) => {
    const f = { ...base, ...change };
    expect(canThankFavor(f, uid, now)).toBe(thank);
    expect(isFavorShown(f, uid, now)).toBe(shown);
  });

  // The third argument is true when the earner reads the text, and the name is the other person's.
  // The same goal thus reads as moves Ada notices, or as moves of hers to notice.
  it('words goals with singulars for one', () => {
    expect(favorGoalText('noticed', 1, true, 'Ada')).toBe('1 move Ada notices');
    expect(favorGoalText('noticed', 5, false, 'Ada')).toBe("You notice 5 of Ada's moves");
    expect(favorGoalText('logged', 1, false, 'Ada')).toBe('Ada logs 1 day');
    expect(favorGoalText('braided', 3, true, 'Ada')).toBe('3 days you both show up');
  });
});

describe('firstSentence', () => {
  // A closing full stop is dropped but an exclamation mark is kept. A line break ends the sentence
  // too, and outer blanks are trimmed.
  it.each([
    ['Hello. More here.', 'Hello'],
    ['One line\nsecond line', 'One line'],
    ['Wow! Then more', 'Wow!'],
    ['  Ends with a stop.  ', 'Ends with a stop'],
  ])('%j gives %j', (text, out) => expect(firstSentence(text)).toBe(out));

  it('cuts a long first sentence at a blank between 60 and 119 characters', () => {
    // 26 × 5 + 4 = 134 characters with the one full stop at the very end, so there is no earlier
    // sentence end to stop at and the length limit must act.
    const long = `${'word '.repeat(26)}end.`;
    expect(long.length).toBeGreaterThan(120);
    const cut = firstSentence(long);
    expect(cut.endsWith('…')).toBe(true);
    // A cut after at most 119 characters leaves room for the ellipsis within 120.
    expect(cut.length).toBeLessThanOrEqual(120);
    expect(cut.length).toBeGreaterThan(60);
  });
});
