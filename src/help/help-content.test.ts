/*
 * Holds the help table to a fixed outline and to the rules that the help pages and the search
 * depend on. `table` spells out each topic and article id in order with its side, so a change to
 * the guide has to be made in both places. The later cases check how many topics and articles each
 * side gets, the shape of ids, keywords and blocks, and the texts that are put together from build
 * settings. They read the real `helpTopics` and run the real search over it.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../platform/app-config';
import { helpTopics, helpVisibleTo, settingsPathPhrase } from './help-content';
import { articlePlainText, blockTexts, searchHelp } from './help-search';

// Topic id, its side, then its articles in reading order, an own side after a colon.
const table: [string, string, string[]][] = [
  ['start', 'both', ['how-it-works', 'signing-in', 'tours']],
  ['partner', 'both', ['link', 'codes', 'what-linking-shares', 'after-linking', 'pronouns:him', 'unpair']],
  ['home', 'her', ['on-home', 'layouts', 'period', 'predictions', 'sync-score']],
  ['log', 'her', ['daily-log', 'for-your-partner', 'private-fields', 'log-book', 'pregnancy-log']],
  ['calendar', 'her', ['cycle-calendar', 'special-days', 'pregnancy-calendar']],
  [
    'for-you',
    'her',
    ['journal', 'insights', 'compare', 'doctor-report', 'quizzes', 'export', 'quick-update'],
  ],
  ['his-home', 'him', ['her-day', 'todays-moves', 'read-the-room', 'his-calendar']],
  [
    'planning',
    'both',
    [
      'wishlist:her',
      'gifts:him',
      'family-lists',
      'dates',
      'events',
      'shopping-list',
      'period-products',
      'know-her:him',
      'commission',
    ],
  ],
  ['together', 'both', ['notes', 'the-line', 'read-the-room-her:her', 'jar', 'baby-names']],
  [
    'pregnancy',
    'both',
    [
      'start-pregnancy:her',
      'pregnancy-home:her',
      'his-pregnancy:him',
      'contractions:her',
      'registry-food:her',
      'baby-here:her',
    ],
  ],
  ['baby', 'both', ['fourth-trimester', 'feeding', 'sleep', 'diapers', 'cycle-again:her', 'get-help']],
  ['loss', 'both', ['what-changes', 'coming-back:her']],
  [
    'privacy',
    'both',
    [
      'encrypted',
      'sees',
      'recovery-key',
      'new-device',
      'lost-everything',
      'new-key',
      'backups:her',
      'app-lock',
      'delete',
      'policies',
    ],
  ],
  ['notifications', 'both', ['settings', 'hers:her', 'his:him', 'quiet-stretch']],
  ['settings', 'both', ['theme', 'widget', 'updates', 'feedback']],
  ['troubleshooting', 'both', ['cant-see', 'no-notifications', 'forgot-pin', 'reconnecting', 'still-stuck']],
];

/**
 * All articles in one list, without their topics. The lookups by id below rely on ids being unique
 * across the whole guide.
 */
const articles = helpTopics.flatMap((t) => t.articles);

describe('helpTopics', () => {
  // Turns the real table into the notation used above: a topic without a side becomes `both`, and
  // an article with its own side becomes `id:side`, as in `pronouns:him`.
  it('holds the topics and articles in order, with their sides', () => {
    expect(
      helpTopics.map((t) => [
        t.id,
        t.for ?? 'both',
        t.articles.map((a) => (a.for ? `${a.id}:${a.for}` : a.id)),
      ]),
    ).toEqual(table);
    expect(articles).toHaveLength(84);
    // A set drops repeats, so a size of 84 means that no id occurs twice, even in different
    // topics.
    expect(new Set(articles.map((a) => a.id)).size).toBe(84);
  });

  // He owns 1 topic with 4 articles, and 5 articles elsewhere are marked for him, so she is left
  // with 84 - 9 = 75. Her 4 topics hold 5 + 5 + 3 + 7 = 20 articles and 11 more are marked for her
  // elsewhere, so he is left with 84 - 31 = 53. A reader without a side gets everything.
  it.each([
    [null, 16, 84],
    ['her', 15, 84 - 9],
    ['him', 12, 84 - 31],
  ] as const)('a reader of side %s sees %i topics', (role, topics, own) => {
    expect(helpTopics.filter((t) => helpVisibleTo(role, t))).toHaveLength(topics);
    // Articles that are the reader's own side by their own side or their topic's.
    expect(
      helpTopics.flatMap((t) => t.articles.filter((a) => helpVisibleTo(role, t) && helpVisibleTo(role, a))),
    ).toHaveLength(own);
  });

  it('keeps the shapes the pages and the search rely on', () => {
    // One word followed by 2 to 12 more, so 3 to 13 in all, in lower-case letters and digits with
    // single spaces between them. Commas, hyphens, accents and capitals in a keyword line fail
    // here.
    const wordsOnly = /^[a-z0-9]+( [a-z0-9]+){2,12}$/;
    for (const topic of helpTopics) {
      // Letters and single hyphens only, so an id can stand in a path or a fragment without
      // needing any encoding.
      expect(topic.id).toMatch(/^[a-z]+(-[a-z]+)*$/);
      // A topic that belongs to one side settles the matter for its articles. One side is enough,
      // and a second one on an article could contradict it.
      if (topic.for) expect(topic.articles.every((a) => !a.for)).toBe(true);
      for (const a of topic.articles) {
        expect(a.id).toMatch(/^[a-z]+(-[a-z]+)*$/);
        // The second argument of `expect` puts the article id into the failure message, which a
        // loop over 84 articles would otherwise not reveal.
        expect(a.keywords, a.id).toMatch(wordsOnly);
        expect(a.blocks.length, a.id).toBeGreaterThanOrEqual(1);
        expect(a.blocks.length, a.id).toBeLessThanOrEqual(7);
        // The marker check works by counting pieces: `Tap **Save** now` splits at `**` into 3
        // pieces, an odd number, while a single unmatched marker would give 2. Text without
        // markers is 1 piece and passes.
        for (const block of a.blocks) {
          if ('steps' in block || 'list' in block) {
            // `blockTexts` yields one text per step or list entry, so this is the number of
            // entries. It must be from 2 to 6; a single one belongs in a paragraph.
            const n = blockTexts(block).length;
            expect(n >= 2 && n <= 6, a.id).toBe(true);
          }
          // Bold runs come in pairs; titles carry none.
          for (const text of blockTexts(block)) expect(text.split('**').length % 2, a.id).toBe(1);
        }
        // Nothing in a title is meant to be drawn as bold, so the asterisks would be there as
        // plain characters.
        expect(a.title).not.toContain('**');
      }
    }
  });

  // These two articles contain text built from settings each time it is read. The support address
  // must show up in the first, while the second must name the server as the place where feedback
  // is kept.
  it('puts the support address into the still-stuck article, and says where feedback is kept', () => {
    const address = appConfig().supportAddress;
    expect(articlePlainText(articles.find((a) => a.id === 'still-stuck')!)).toContain(address);
    const feedback = articlePlainText(articles.find((a) => a.id === 'feedback')!);
    expect(feedback).toContain('kept on this server for the people who run it');
    // No mailbox is set here: the prepared e-mail is not offered.
    expect(feedback).not.toContain('Email it instead');
    // Catches the address coming into the feedback article by another route than the mail
    // sentence.
    expect(feedback).not.toContain(address);
  });

  it('tells her the way to Settings in the articles that need it', () => {
    // The phrase is compared without its bold markers and in lower case, because the articles use
    // it at the start of a sentence with a capital T. It becomes `tap your picture at the top
    // right, then settings`.
    const plain = settingsPathPhrase.replace(/\*\*/g, '').toLowerCase();
    for (const id of ['link', 'export', 'start-pregnancy'])
      expect(articlePlainText(articles.find((a) => a.id === id)!).toLowerCase()).toContain(plain);
  });

  it('ranks the recovery key first for "recovery key"', () => {
    // Searches as her over the real guide, so new articles whose title or keywords mention
    // recovery or keys can change the outcome. The optional access lets an empty result fail the
    // comparison instead of throwing.
    expect(searchHelp(helpTopics, 'recovery key', 'her')[0]?.article.id).toBe('recovery-key');
  });
});
