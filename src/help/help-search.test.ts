/*
 * Pins down how the help search scores, matches and orders articles, how it cuts excerpts, and
 * which reader may see which item. Most search cases run on a small table built here, whose
 * wording decides the expected results. A few run on the real help topics, so changing titles or
 * keywords there can change their outcome.
 */
import { describe, expect, it } from 'vitest';
import { HouseIcon } from '../ui/icons';
import { helpTopics } from './help-content';
import { helpVisibleTo, searchHelp, searchSnippet, type HelpTopic } from './help-search';

/**
 * The cases below depend on these exact words: "the" occurs only in the lock article, and
 * "recovery" in the two others. The second topic sets its side on the topic, not on the article,
 * so it also covers that fallback.
 */
const topics: HelpTopic[] = [
  {
    id: 'privacy',
    title: 'Privacy & security',
    blurb: 'Keys and locks.',
    icon: HouseIcon,
    articles: [
      {
        id: 'recovery-key',
        title: 'Your recovery key',
        keywords: 'recovery spare backup',
        blocks: [
          { p: 'Keep your **recovery** key safe.' },
          { list: ['Recovery works offline.', 'Store it.'] },
        ],
      },
      { id: 'lock', title: 'App lock', keywords: 'pin', blocks: [{ p: 'A café’s PIN keeps the app shut.' }] },
    ],
  },
  {
    id: 'his-home',
    title: 'Your Home',
    blurb: 'His home.',
    icon: HouseIcon,
    for: 'him',
    articles: [
      {
        id: 'his-recovery',
        title: 'Recovery on his phone',
        keywords: 'recovery key',
        blocks: [{ p: 'His recovery key, recovery again, and recovery.' }],
      },
    ],
  },
];

describe('searchHelp', () => {
  // For a "her" reader the article on his side scores 4 less, 5.5 instead of 9.5, but stays in the
  // list and is flagged.
  it('scores title, keywords and occurrences: 9.5 on her side, 5.5 for the other', () => {
    const hits = searchHelp(topics, 'recovery', 'her');
    expect(hits.map((h) => [h.article.id, h.score, h.otherSide])).toEqual([
      ['recovery-key', 9.5, false],
      ['his-recovery', 5.5, true],
    ]);
    // Without a role neither article loses points, so both reach 9.5.
    expect(searchHelp(topics, 'recovery', null).map((h) => h.score)).toEqual([9.5, 9.5]);
  });

  // Each row holds a name, a query and the ids expected for a "him" reader. "recovery pin" finds
  // nothing although both words occur, because no single article has both.
  it.each([
    ['accents and apostrophes fold', 'cafes', ['lock']],
    ['both words must be found', 'recovery pin', []],
    ['two words together', 'pin app', ['lock']],
    ['one-letter words are dropped', 'a b', []],
    ['blanks only', ' \u00a0 ', []],
    ['a topic-title word matches each of its articles, in table order', 'privacy', ['recovery-key', 'lock']],
    ['common words are left out', 'where is my recovery', ['recovery-key', 'his-recovery']],
    ['a word matches where a word starts, not inside one', 'ecovery', []],
    ['a word matches the start of a longer one', 'recov', ['recovery-key', 'his-recovery']],
    ['a query of only common words keeps them', 'the', ['lock']],
  ])('%s', (_name, query, ids) => {
    // toEqual compares the order too, so the rows check the ranking as well as the matches.
    expect(searchHelp(topics, query, 'him').map((h) => h.article.id)).toEqual(ids);
  });
});

describe('searching the help itself', () => {
  it.each([
    ['delete my account', 'her', 'Deleting your account'],
    ['change my pin', 'her', 'App lock and discreet notifications'],
  ] as const)('"%s" (%s) finds "%s" first', (query, role, title) => {
    // The optional chaining turns an empty result into undefined, so the test fails on the
    // comparison rather than with a TypeError.
    expect(searchHelp(helpTopics, query, role)[0]?.article.title).toBe(title);
  });

  it('his "check in" finds his check-in articles before the app updates', () => {
    const titles = searchHelp(helpTopics, 'check in', 'him').map((h) => h.article.title);
    expect(titles[0]).toBe('Your moves for today');
    expect(titles.indexOf('Updating the app')).not.toBe(0);
  });
});

describe('searchSnippet', () => {
  // Makes n three-character words with blanks between, 4n - 1 characters in all: words(20) is 79
  // long and words(60) is 239.
  const words = (n: number) =>
    Array.from({ length: n }, (_, i) => `w${String(i).padStart(2, '0')}`).join(' ');
  it('starts at the text when the hit is at 40, after a blank with an ellipsis later', () => {
    // 39 letters and a blank put "target" at index 40, still near enough for the excerpt to begin
    // at the text's start.
    const text = `${'a'.repeat(39)} target ${words(40)}`;
    expect(searchSnippet(text, ['target']).startsWith('aaa')).toBe(true);
    // Here "target" is at index 80 and much text follows, so both ends are cut. The limit of 131
    // includes both ellipses.
    const later = `${words(20)} target ${words(40)}`;
    const snippet = searchSnippet(later, ['target']);
    expect(snippet.startsWith('\u2026')).toBe(true);
    expect(snippet.endsWith('\u2026')).toBe(true);
    expect(snippet.length).toBeLessThanOrEqual(131);
  });
  it('gives the first 120 characters without a body hit, and a text of exactly 130 with an ellipsis', () => {
    const long = words(60);
    expect(searchSnippet(long, ['zz'])).toBe(long.slice(0, 120));
    // 64 + 1 + 65 makes 130 characters, which is already cut, back to the blank. One character
    // less, 129, comes back whole.
    const exact = `${'b'.repeat(64)} ${'c'.repeat(65)}`;
    expect(searchSnippet(exact, ['bbb'])).toBe(`${'b'.repeat(64)}\u2026`);
    expect(searchSnippet(exact.slice(1), ['bbb'])).toBe(exact.slice(1));
  });
});

describe('helpVisibleTo', () => {
  it.each([
    ['her', undefined, true],
    ['her', 'him', false],
    ['him', 'him', true],
    [null, 'her', true],
  ] as const)('%s reading an item for %s', (role, side, seen) => {
    // An undefined side becomes an object without the for key, the form of an item meant for both.
    // The null row shows that a reader without a role sees sided items too.
    expect(helpVisibleTo(role, side ? { for: side } : {})).toBe(seen);
  });
});
