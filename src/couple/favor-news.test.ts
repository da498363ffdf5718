/*
 * Checks which favor change is announced and the words used for it. Each case compares a list with
 * an earlier snapshot made by favorSeenOf, or words a single favor built from shared defaults.
 */
import { describe, expect, it } from 'vitest';
import { clipText, favorProgressMessage, favorSeenOf, pickFavorNews, type FavorNewsItem } from './favor-news';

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
  const before = favorSeenOf([fav('a'), fav('b', { progress: 3 }), fav('c', { earnerId: 'him' })]);
  // Progress scores as a share of the goal, so b at 4 of 5 (0.8) beats a at 2 of 5 (0.4), and an
  // unlock scores 2. Equal scores keep the earlier item in the list. A favor absent from the
  // snapshot is passed over.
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
    expect(pickFavorNews(before, list, 'her')?.id ?? null).toBe(id);
  });
  // The rise from 1 to 5 does not count either, because an unlocked favor is judged by its unlock
  // alone.
  it('an unlock already seen is no news', () => {
    const seen = favorSeenOf([fav('a', { unlockedAt: 1 })]);
    expect(pickFavorNews(seen, [fav('a', { unlockedAt: 1, progress: 5 })], 'her')).toBeNull();
  });
});

describe('favorProgressMessage', () => {
  // “One more” appears when exactly one is left, as at 4 of 5. Progress past the goal is capped,
  // so 7 of 3 reads “3 of 3”.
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
    expect(favorProgressMessage(fav('a', change as Partial<FavorNewsItem>), 'Sam')).toBe(text);
  });
  it('clips a long title at a blank after its 20th character', () => {
    // The first 39 characters end in “and”; the last blank is at index 35, past the half of 40, so
    // the cut falls there.
    expect(clipText('A slow Sunday morning with pancakes and the papers', 40)).toBe(
      'A slow Sunday morning with pancakes…',
    );
    // With no blank to cut at, the first 20 characters stay.
    expect(clipText('Supercalifragilisticexpialidocious-and-more-words', 40)).toBe('Supercalifragilistic…');
    expect(clipText('Exactly forty characters long, no cut!!!', 40)).toBe(
      'Exactly forty characters long, no cut!!!',
    );
  });
});
