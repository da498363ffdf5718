/*
 * Finds help articles for a typed query by plain word matching. searchHelp cuts the query into
 * words, keeps the articles in which each of them begins some word of the topic title, article
 * title, keywords or body, then scores and sorts them. Query and texts go through the same
 * normalizeSearchText, so case, accents and apostrophes make no difference on either side.
 * Articles meant for the other side are flagged and ranked lower, not dropped.
 */
import type { IconComponent } from '../ui/icons';

export type HelpSide = 'her' | 'him';

export type HelpBlock =
  { p: string } | { steps: string[] } | { list: string[] } | { tip: string } | { note: string };

export interface HelpArticle {
  id: string;
  title: string;
  keywords?: string;
  for?: HelpSide;
  blocks: HelpBlock[];
}

export interface HelpTopic {
  id: string;
  title: string;
  blurb: string;
  icon: IconComponent;
  for?: HelpSide;
  articles: HelpArticle[];
}

export interface HelpSearchHit {
  topic: HelpTopic;
  article: HelpArticle;
  snippet: string;
  score: number;
  otherSide: boolean;
}

/** True when the item is for both sides, for this reader's side, or no side is known yet. */
export function helpVisibleTo(role: HelpSide | null, item: { for?: HelpSide }): boolean {
  return !item.for || role === null || item.for === role;
}

/**
 * NFKD splits an accented letter into its base letter and a mark, and the marks are then removed:
 * "Café’s" becomes "cafes". Apostrophes go too, which is why commonWords holds "im".
 */
export function normalizeSearchText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/['\u2019]/g, '');
}

/** The texts of a block, found by its kind in the order p, steps, list, tip, else note. */
export function blockTexts(block: HelpBlock): string[] {
  if ('p' in block) return [block.p];
  if ('steps' in block) return block.steps;
  if ('list' in block) return block.list;
  if ('tip' in block) return [block.tip];
  return [block.note];
}

/**
 * The ** marks are taken out so that they don't show up in a snippet.
 */
export function articlePlainText(article: HelpArticle): string {
  return article.blocks.flatMap(blockTexts).join(' ').replace(/\*\*/g, '');
}

export function articleSearchText(article: HelpArticle): string {
  return `${article.title} ${article.keywords ?? ''} ${articlePlainText(article)}`;
}

/** Words too common to tell articles apart; a query of only these keeps them. */
const commonWords = new Set(
  (
    'an and are at be by can do does for from get how im in into is it its me my of off on or ' +
    'out so the this to up what when where which who why will with you your'
  ).split(' '),
);

const isWordChar = (c: string | undefined) => c !== undefined && /[\p{L}\p{N}]/u.test(c);

/** Where the word begins a word of the text (after a non-letter or at the start), from `from` on. */
function wordStart(text: string, word: string, from = 0): number {
  // A match inside a word is passed over: "art" in "start art" is found at 2, after a "t", so the
  // loop goes on and returns 6. Only the beginning is checked, so "sleep" also finds "sleeping".
  for (let at = text.indexOf(word, from); at !== -1; at = text.indexOf(word, at + 1)) {
    if (!isWordChar(text[at - 1])) return at;
  }
  return -1;
}

const hasWord = (text: string, word: string) => wordStart(text, word) !== -1;

function occurrences(haystack: string, word: string): number {
  let count = 0;
  for (let at = wordStart(haystack, word); at !== -1; at = wordStart(haystack, word, at + word.length))
    count += 1;
  return count;
}

/** The query's words: normalised, longer than one character, common words left out. */
export function searchWords(query: string): string[] {
  const words = normalizeSearchText(query)
    .split(/\s+/u)
    .filter((w) => w.length > 1);
  const telling = words.filter((w) => !commonWords.has(w));
  return telling.length > 0 ? telling : words;
}

export function searchSnippet(plain: string, words: string[]): string {
  const normal = normalizeSearchText(plain);
  // A word may have matched only in a title or the keywords. With no hit in the body, the snippet
  // is simply its opening.
  const hits = words.map((w) => wordStart(normal, w)).filter((i) => i !== -1);
  if (hits.length === 0) return plain.slice(0, 120);
  const p = Math.min(...hits);
  // Steps back about 40 characters for context and starts after a space: with p at 100, it looks
  // for the last space at or before 60.
  const blank = plain.lastIndexOf(' ', Math.max(0, p - 40));
  const start = blank === -1 ? 0 : blank + 1;
  let window = plain.slice(start, start + 130);
  // A full window may stop in the middle of a word, so it goes back to the last space before the
  // ellipsis.
  if (window.length === 130) {
    const cut = window.lastIndexOf(' ');
    window = `${cut === -1 ? window : window.slice(0, cut)}\u2026`;
  }
  return start > 0 ? `\u2026${window}` : window;
}

export function searchHelp(
  topics: readonly HelpTopic[],
  query: string,
  role: HelpSide | null,
): HelpSearchHit[] {
  const words = searchWords(query);
  if (words.length === 0) return [];
  const hits: HelpSearchHit[] = [];
  for (const topic of topics) {
    const topicTitle = normalizeSearchText(topic.title);
    for (const article of topic.articles) {
      const haystack = normalizeSearchText(`${topic.title} ${articleSearchText(article)}`);
      // Every word must be found, but they may sit in different fields, the topic title included.
      if (!words.every((w) => hasWord(haystack, w))) continue;
      const title = normalizeSearchText(article.title);
      const keywords = article.keywords ? normalizeSearchText(article.keywords) : null;
      let score = 0;
      for (const w of words) {
        if (hasWord(title, w)) score += 5;
        if (keywords && hasWord(keywords, w)) score += 3;
        if (hasWord(topicTitle, w)) score += 1;
        // Capped at three so that repetition can't outweigh a title: a word once in the title and
        // twice in the body gives 5 + 1.5.
        score += 0.5 * Math.min(3, occurrences(haystack, w));
      }
      const otherSide = !helpVisibleTo(role, topic) || !helpVisibleTo(role, article);
      // The score may fall below zero (0.5 - 4 = -3.5) and the article is still listed.
      if (otherSide) score -= 4;
      hits.push({
        topic,
        article,
        snippet: searchSnippet(articlePlainText(article), words),
        score,
        otherSide,
      });
    }
  }
  // Array sort is stable: equal scores keep table order.
  return hits.sort((a, b) => b.score - a.score);
}
