// The Jar's favor ideas, written as the giver's promise. Import-free: the server's fill draws on the
// same table when a partner has nothing left to earn.

export type FavorIdeaFor = 'her' | 'him';
/**
 * The first thing the table is grouped by, and part of what the tests count its rows by.
 */
export type FavorSize = 'small' | 'medium' | 'big';
export type LifeModeName = 'cycle' | 'pregnancy' | 'postpartum';
/**
 * Appears in ideas for her alone; the helper for his ideas takes no phases.
 */
export type FavorIdeaPhase = 'menstrual' | 'follicular' | 'ovulatory' | 'luteal';

/**
 * One line of the table. A missing modes or phases list sets no limit of that kind, which is not
 * the same as an empty list.
 */
export interface FavorIdea {
  for: FavorIdeaFor;
  size: FavorSize;
  text: string;
  /**
   * The tests expect an idea listing both cycle and pregnancy not to count as fitting pregnancy,
   * while one listing pregnancy alone does.
   */
  modes?: readonly LifeModeName[];
  phases?: readonly FavorIdeaPhase[];
}

/**
 * Turns one row into an idea per text, all sharing the same modes and phases arrays. The medium
 * row for follicular and ovulatory has two texts and gives two ideas. A null leaves the key out
 * altogether, so readers can test for its absence.
 */
const her = (
  size: FavorSize,
  modes: readonly LifeModeName[] | null,
  phases: readonly FavorIdeaPhase[] | null,
  texts: readonly string[],
): FavorIdea[] =>
  texts.map((text) => ({
    for: 'her',
    size,
    text,
    ...(modes ? { modes } : {}),
    ...(phases ? { phases } : {}),
  }));
/**
 * The same for ideas he earns, without the phases argument.
 */
const him = (size: FavorSize, modes: readonly LifeModeName[] | null, texts: readonly string[]): FavorIdea[] =>
  texts.map((text) => ({ for: 'him', size, text, ...(modes ? { modes } : {}) }));

/**
 * Holds 57 ideas, 39 for her and 18 for him, and the tests pin the count of each group. A new text
 * needs its count and the total raised there, must be 16 to 51 characters on one line, and may not
 * repeat within its side. The order inside a modes or phases list matters to those tests as well:
 * 'luteal', 'menstrual' and 'menstrual', 'luteal' are counted as separate groups.
 */
export const favorIdeas: readonly FavorIdea[] = [
  ...her('small', null, null, [
    'A long back rub, no rushing',
    'Your favorite coffee, brought to you',
    'I’ll do the dishes tonight',
    'A foot rub while we watch a show',
    'You pick the music all evening',
  ]),
  ...her('medium', null, null, [
    'Breakfast in bed, start to finish',
    'A night of your favorite takeout',
    'I’ll plan our next date night',
    'A whole evening with no chores for you',
    'A bubble bath, drawn and ready',
    'A handwritten letter, just for you',
    'Your pick of movie, no complaints',
  ]),
  ...her('medium', ['cycle', 'pregnancy'], null, ['A slow evening walk, at your pace']),
  ...her('big', null, null, ['A whole day planned around you']),
  ...her('big', null, ['luteal', 'menstrual'], ['A full cozy day: blankets, snacks, films']),
  ...her('big', ['cycle'], null, [
    'A surprise day trip somewhere new',
    'Dinner at the place you’ve been eyeing',
  ]),
  ...her('big', ['cycle', 'pregnancy'], null, ['A weekend morning to sleep in, all yours']),
  ...her('small', ['cycle'], ['menstrual'], ['A hot water bottle, warmed and waiting']),
  ...her('small', ['cycle'], ['menstrual', 'luteal'], ['Your comfort snack, restocked']),
  ...her('medium', ['cycle'], ['menstrual'], ['A heating pad and a slow back rub']),
  ...her(
    'medium',
    ['cycle'],
    ['follicular', 'ovulatory'],
    ['A new class or workout, together', 'A spontaneous night out dancing'],
  ),
  ...her('big', ['cycle'], ['follicular'], ['A hike and a picnic, all planned by me']),
  ...her('medium', ['cycle'], ['ovulatory'], ['A dressed-up dinner date']),
  ...her('small', ['cycle'], ['luteal'], ['A quiet night in, phones away']),
  ...her('medium', ['cycle'], ['luteal'], ['Your favorite dessert, homemade']),
  ...her('small', ['pregnancy'], null, ['A warm foot soak after a long day']),
  ...her('medium', ['pregnancy'], null, [
    'I’ll build the nursery furniture',
    'A prenatal massage, booked for you',
    'Every craving fetched, one whole day',
  ]),
  ...her('big', ['pregnancy'], null, [
    'A babymoon weekend, planned by me',
    'A maternity photo shoot, all arranged',
  ]),
  ...her('small', ['postpartum'], null, [
    'I’ll take the next night feed',
    'A hot meal you eat while it’s hot',
    'A long shower while I have the baby',
  ]),
  ...her('medium', ['postpartum'], null, [
    'A whole morning for you to sleep in',
    'A visit from friends, hosted by me',
  ]),
  ...her('big', ['postpartum'], null, ['A full day off while I have the baby']),
  ...him('small', null, [
    'A cold drink brought to you, no asking',
    'Your favorite snack, picked up for you',
    'A neck rub after work',
    'I’ll handle the dishes tonight',
    'You pick what we watch tonight',
  ]),
  ...him('medium', null, [
    'Your favorite dinner, cooked by me',
    'A game night of your choosing',
    'A lazy morning, breakfast included',
    'A night out with friends, guilt-free',
    'A full back massage, no rushing',
    'A love letter tucked in your bag',
  ]),
  ...him('medium', ['cycle', 'pregnancy'], ['A long walk together, your route']),
  ...him('big', null, ['A whole day to do exactly what you want']),
  ...him('big', ['cycle'], ['A surprise date, planned start to end']),
  ...him('big', ['pregnancy'], ['A weekend away before the baby comes']),
  ...him('small', ['postpartum'], ['A nap while I take the baby']),
  ...him('medium', ['postpartum'], ['A morning to sleep in, I’ve got the baby']),
  ...him('big', ['postpartum'], ['An afternoon out, just for you']),
];

/** Lower case, curly apostrophes straight, every other run of punctuation one blank. */
export function normalizeFavorTitle(title: string): string {
  // The order matters. Lower case comes first because the filter keeps just a to z, and
  // apostrophes are straightened before it or it would turn the curly ones into blanks. "i’LL do
  // the DISHES, tonight!" becomes "i'll do the dishes, tonight!", then the comma and the
  // exclamation mark turn into blanks, the double blank shrinks to one and the last is trimmed,
  // leaving "i'll do the dishes tonight".
  return title
    .toLowerCase()
    .replace(/[’‘]/g, "'")
    .replace(/[^a-z0-9' ]+/g, ' ')
    .replace(/ +/g, ' ')
    .trim();
}
