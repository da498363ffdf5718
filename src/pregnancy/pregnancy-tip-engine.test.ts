/*
 * Checks how survey answers change his trimester guide, and that building a changed guide leaves
 * the shared table as it was. Each row of the first test names a trimester, a partial profile and
 * its own check, and one body runs them all between two snapshots of the table. The second test
 * pins the list sizes and the wording form of the table itself. The lengths expected in the rows
 * are those base sizes plus the added lines, so a longer or shorter list in the table breaks both
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { pregnancyTips, pregnancyTipsFor } from './pregnancy-tip-engine';

describe('pregnancyTipsFor', () => {
  // The row without a profile compares with toBe, so it asks for the very same object from the
  // table and not an equal copy. The other rows look only at the parts their profile should move.
  it.each([
    [
      'no profile: the table itself',
      'second' as const,
      undefined,
      (t: ReturnType<typeof pregnancyTipsFor>) => expect(t).toBe(pregnancyTips.second),
    ],
    [
      'words: sticky notes first, the compliment second',
      'first' as const,
      { loveLanguage: 'words' },
      (t: ReturnType<typeof pregnancyTipsFor>) => {
        // The order matters here: both lines are put at the front one after the other, so the one
        // added last comes out first.
        expect(t.gestures.slice(0, 2)).toEqual([
          'Leave sticky notes with affirmations around the house',
          "Tell her she's the most beautiful pregnant woman you've ever seen",
        ]);
        // Five base gestures plus the two for words.
        expect(t.gestures).toHaveLength(7);
      },
    ],
    [
      'time: six dos with couple time first, five gestures',
      'first' as const,
      { loveLanguage: 'time' },
      (t: ReturnType<typeof pregnancyTipsFor>) => {
        expect(t.dos[0]).toBe('Schedule dedicated couple time — it gets rare after baby arrives');
        // The couple-time line goes to the dos, 5 + 1 = 6, and the gestures stay at five.
        expect([t.dos.length, t.gestures.length]).toEqual([6, 5]);
      },
    ],
    [
      'comfort foods go ahead of the love-language line; a pet peeve leads the donts',
      'second' as const,
      { loveLanguage: 'touch', comfortFoods: 'mango sorbet', petPeeves: 'loud chewing' },
      (t: ReturnType<typeof pregnancyTipsFor>) => {
        // The comfort food is added after the love-language line and so lands ahead of it.
        expect(t.gestures.slice(0, 2)).toEqual([
          'Keep mango sorbet stocked — cravings hit hard',
          'Gentle belly rubs, back massages, holding hands at appointments',
        ]);
        expect(t.donts[0]).toBe('🚫 Remember: "loud chewing"');
        expect(t.donts).toHaveLength(5);
      },
    ],
    [
      'space keeps the one-liner before the third trimester; empty texts add nothing',
      'second' as const,
      { comfortPreference: 'space', comfortFoods: '', petPeeves: '  ' },
      (t: ReturnType<typeof pregnancyTipsFor>) => {
        expect(t.oneLiner).toBe(pregnancyTips.second.oneLiner);
        // An empty string and one of two spaces both count as unanswered, so the base sizes 5 and
        // 4 remain.
        expect([t.gestures.length, t.donts.length]).toEqual([5, 4]);
      },
    ],
    [
      'space in the third, pampering anywhere',
      'third' as const,
      { comfortPreference: 'space' },
      (t: ReturnType<typeof pregnancyTipsFor>) => {
        expect(t.oneLiner).toBe("She needs her space but also needs to know you're there. Balance is key.");
        // Asked in the first trimester on purpose: pampering changes the line in any trimester,
        // while space needs the third.
        expect(pregnancyTipsFor('first', { comfortPreference: 'pampering' }).oneLiner).toBe(
          "Pamper mode: MAXIMUM. She's growing your baby — treat her like royalty.",
        );
      },
    ],
  ])('%s', (_name, trimester, profile, check) => {
    // The table is module state shared by every row. Comparing its JSON before and after catches a
    // line pushed into a base list instead of a copy.
    const before = JSON.stringify(pregnancyTips);
    check(pregnancyTipsFor(trimester, profile));
    expect(JSON.stringify(pregnancyTips)).toBe(before);
  });

  it('keeps the counts and forms of each trimester', () => {
    for (const t of Object.values(pregnancyTips)) {
      expect([t.dos.length, t.donts.length, t.gestures.length]).toEqual([5, 4, 5]);
      // The match is on a straight apostrophe, so a typographic one in the table would fail. It
      // holds for the table only: a personalised list can start with the pet-peeve line, which
      // opens with an emoji.
      expect(t.donts.every((d) => d.startsWith("Don't"))).toBe(true);
    }
  });
});
